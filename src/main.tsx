import { createRoot } from 'react-dom/client';
import { MyApp } from './myApp';
import { beginHomeStartUp } from './screens/mainScreen';

/**
 * The longest the first render waits for the host's first answer. It takes a few milliseconds;
 * handled before React's first render (one long task at a phone's speed), the file list's
 * request is out while the first frame is drawn, instead of after it.
 */
const FIRST_ANSWER_WAIT_MS = 50;

/** Starts the interface with the root view, and nothing else. */
export function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root');
  const asked = beginHomeStartUp();
  let rendered = false;
  const render = (): void => {
    if (rendered) return;
    rendered = true;
    clearTimeout(timer);
    // No StrictMode: its double effects would double the home screen's start-up requests.
    createRoot(container).render(<MyApp />);
  };
  const timer = setTimeout(render, FIRST_ANSWER_WAIT_MS);
  void asked.then(render);
}

main();
