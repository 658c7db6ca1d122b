// Where the document's requests are made: on a worker of their own when the browser has
// workers, else on the page.
import { fetchOver } from './fetchPort';
import FetchWorker from './fetchWorker.ts?worker';

let offThread: typeof fetch | null = null;
let unavailable = false;

/** Starts the worker ahead of the first document (it costs a little the first time). */
export function prepareDocumentFetch(): void {
  // The browser's own library reads local files: nothing is asked of a host there.
  if (import.meta.env.MODE === 'web') return;
  if (offThread || unavailable) return;
  try {
    const worker = new FetchWorker();
    const port = fetchOver(worker);
    offThread = port.fetch;
    // A worker that cannot start (a blocked script) or that broke leaves the requests to the
    // page; those under way fail as a host that did not answer.
    worker.addEventListener('error', () => {
      port.fail('The document requests stopped.');
      offThread = null;
      unavailable = true;
    });
  } catch {
    unavailable = true;
  }
}

/** The `fetch` that the document's bytes are read with. */
export function documentFetch(): typeof fetch {
  prepareDocumentFetch();
  return offThread ?? ((input, init) => fetch(input, init));
}
