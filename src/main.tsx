import { createRoot } from 'react-dom/client';
import { MyApp } from './myApp';

/** Starts the interface with the root view, and nothing else. */
export function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root');
  // No StrictMode: its double effects would double the home screen's start-up requests.
  createRoot(container).render(<MyApp />);
}

main();
