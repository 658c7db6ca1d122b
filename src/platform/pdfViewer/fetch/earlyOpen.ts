// A document's first request goes out as the reader is pushed, not once it is drawn (drawing
// the reader takes a while on a slow phone); the session that shows the document takes the
// answer over. No pdf.js here.
import { documentFetch, documentStreamFetch } from './documentFetch';
import { openHostDocument, RANGE_CHUNK_SIZE, type DocumentBytes } from './hostDocument';

/**
 * An opening nobody took over by then is closed: the reader never came, or the gate before it
 * showed something for a while, and a file changed meanwhile should open as it is now.
 */
const UNCLAIMED_MS = 3000;

/**
 * The one opening started ahead of its viewer: kept for its address until it is taken over,
 * until another document opens early, or for a while; then closed.
 */
export class EarlySlot<T> {
  readonly #close: (value: T) => void;
  #held: {
    readonly url: string;
    readonly value: T;
    readonly timer: ReturnType<typeof setTimeout>;
  } | null = null;

  constructor(close: (value: T) => void) {
    this.#close = close;
  }

  /** Starts `open` for `url`, unless that is under way already; the previous one is closed. */
  hold(url: string, open: () => T): void {
    if (this.#held?.url === url) return;
    this.#drop();
    this.#held = { url, value: open(), timer: setTimeout(() => this.#drop(), UNCLAIMED_MS) };
  }

  /** The opening of `url`, now the caller's; null when there is none. */
  take(url: string): T | null {
    const held = this.#held;
    if (held?.url !== url) return null;
    clearTimeout(held.timer);
    this.#held = null;
    return held.value;
  }

  #drop(): void {
    const held = this.#held;
    if (!held) return;
    clearTimeout(held.timer);
    this.#held = null;
    this.#close(held.value);
  }
}

interface EarlyBytes {
  readonly opened: Promise<DocumentBytes>;
  readonly abort: AbortController;
}

const early = new EarlySlot<EarlyBytes>(({ abort }) => abort.abort());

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
    streamFetch: documentStreamFetch(),
  });
}

/**
 * Starts opening the document at `url`, unless that is under way already; only the latest
 * early opening is kept.
 */
export function openEarly(url: string): void {
  early.hold(url, () => {
    const abort = new AbortController();
    const opened = openAt(url, abort.signal);
    // Heard by the session that takes it over.
    opened.catch(() => undefined);
    return { opened, abort };
  });
}

/**
 * The early opening of `url`, now owned by the caller: `signal` ends it and its later reads.
 * Null when there is none.
 */
export function takeEarly(url: string, signal: AbortSignal): Promise<DocumentBytes> | null {
  if (signal.aborted) return null;
  const taken = early.take(url);
  if (!taken) return null;
  signal.addEventListener('abort', () => taken.abort.abort(), { once: true });
  return taken.opened;
}
