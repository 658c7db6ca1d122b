// A document's first request goes out as the reader is pushed, not once it is drawn (drawing
// the reader takes a while on a slow phone); the session that shows the document takes the
// answer over. No pdf.js here.
import { documentFetch } from './documentFetch';
import { openHostDocument, RANGE_CHUNK_SIZE, type DocumentBytes } from './hostDocument';

interface EarlyOpening {
  readonly url: string;
  readonly opened: Promise<DocumentBytes>;
  readonly abort: AbortController;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * An opening nobody took over by then is dropped: the reader never came, or the gate before it
 * showed something for a while, and a file changed meanwhile should open as it is now.
 */
const UNCLAIMED_MS = 3000;

let early: EarlyOpening | null = null;

function drop(): void {
  if (!early) return;
  clearTimeout(early.timer);
  early.abort.abort();
  early = null;
}

/**
 * The first request asks for this much: pdf.js reads the whole file in the end, and a page
 * tree spread over the file (as many writers leave it) needs most of it before the first
 * page; asked for in one request, a file up to that size comes whole, in one answer (off the
 * main thread, see documentFetch.ts). More would hold the first page of a large file back
 * behind bytes it may not need.
 */
const FIRST_BYTES = 2 * 1024 * 1024;

/** How a document at `url` is opened, early or not. */
export function openAt(url: string, signal: AbortSignal): Promise<DocumentBytes> {
  return openHostDocument(url, {
    firstBytes: FIRST_BYTES,
    // A larger file: its last chunk too (where pdf.js reads first after the start).
    readAhead: { chunkSize: RANGE_CHUNK_SIZE, bytes: 0 },
    signal,
    fetch: documentFetch(),
  });
}

/**
 * Starts opening the document at `url`, unless that is under way already; only the latest
 * early opening is kept.
 */
export function openEarly(url: string): void {
  if (early?.url === url) return;
  drop();
  const abort = new AbortController();
  const opened = openAt(url, abort.signal);
  // Heard by the session that takes it over.
  opened.catch(() => undefined);
  early = { url, opened, abort, timer: setTimeout(drop, UNCLAIMED_MS) };
}

/**
 * The early opening of `url`, now owned by the caller: `signal` ends it and its later reads.
 * Null when there is none.
 */
export function takeEarly(url: string, signal: AbortSignal): Promise<DocumentBytes> | null {
  if (!early || early.url !== url || signal.aborted) return null;
  const { opened, abort, timer } = early;
  clearTimeout(timer);
  early = null;
  signal.addEventListener('abort', () => abort.abort(), { once: true });
  return opened;
}
