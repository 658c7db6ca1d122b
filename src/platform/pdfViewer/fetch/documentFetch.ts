// Where the document's requests are made: on a worker of their own when the browser has
// workers, else on the page.
import { fetchOver, type PortFetch } from './fetchPort';
import FetchWorker from './fetchWorker.ts?worker';
import { wholeFetch, type WholeFetch } from './wholeFetch';

let offThread: Pick<PortFetch, 'fetch' | 'stream'> | null = null;
let unavailable = false;

/** Starts the worker ahead of the first document (it costs a little the first time). */
export function prepareDocumentFetch(): void {
  // The browser's own library reads local files: nothing is asked of a host there.
  if (import.meta.env.MODE === 'web') return;
  if (offThread || unavailable) return;
  try {
    const worker = new FetchWorker();
    const port = fetchOver(worker);
    offThread = port;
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

/** What the document's first bytes and its ranges are read with. */
export function documentFetch(): WholeFetch {
  prepareDocumentFetch();
  return offThread?.fetch ?? wholeFetch((input, init) => fetch(input, init));
}

/**
 * The `fetch` that the rest of a document is streamed with (when pdf.js must read it whole):
 * read on the worker too, so that the page's main thread only passes large blocks on to pdf.js
 * (reading a body there costs it about three times as much at a phone's speed).
 */
export function documentStreamFetch(): typeof fetch {
  prepareDocumentFetch();
  return offThread?.stream ?? ((input, init) => fetch(input, init));
}
