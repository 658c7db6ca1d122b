import { createRoot } from 'react-dom/client';
import { MyApp } from './myApp';
import { HomeStartUp } from './screens/homeStartUp';

/**
 * Starts the interface with the root view. The home screen's requests go out first, outside
 * any render, so the host and the store answer while the first frame is built.
 */
export function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root');
  // The page's one run: nothing ends it before the page goes.
  const run = new AbortController();
  const startUp = new HomeStartUp(run.signal);
  createRoot(container).render(<MyApp startUp={startUp} />);
}

main();
