// How a document is opened: its bytes fetched (by ranges from the host, or from a local file)
// and handed to pdf.js on a worker. An opening may start before the viewer that shows the
// document exists (at the tap on its tile), and be taken over by it.
import { localFileParams } from './blobTransport';
import { openAt, RANGE_CHUNK_SIZE, takeEarly } from '../fetch';
import { pdfjsDataUrl, pdfjsLib } from './pdfjs';
import { DocumentRangeTransport, type TransportEvents } from './rangeTransport';
import type { WorkerLease } from './workerPool';

type PDFDocumentLoadingTask = pdfjsLib.PDFDocumentLoadingTask;

/**
 * The largest canvas a page gets; beyond it pdf.js zooms the canvas by CSS and draws a detail
 * canvas for the part in view. Phones with little memory get less.
 */
export function maxCanvasPixels(): number {
  const memory = (navigator as Navigator & { deviceMemory?: number }).deviceMemory;
  return memory !== undefined && memory <= 4 ? 8 * 1024 * 1024 : 16 * 1024 * 1024;
}

/** Where pdf.js reads a document's bytes: a range transport, or the whole of a small file. */
type DocumentBytesParams =
  { readonly data: Uint8Array } | { readonly range: DocumentRangeTransport };

/** How a document is opened from its bytes; the same for the helper copy. */
export function documentParams(
  bytes: DocumentBytesParams,
  worker: pdfjsLib.PDFWorker,
): Exclude<
  Parameters<typeof pdfjsLib.getDocument>[0],
  string | URL | ArrayBuffer | ArrayBufferView | undefined
> {
  return {
    ...bytes,
    worker,
    cMapUrl: pdfjsDataUrl('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: pdfjsDataUrl('standard_fonts'),
    wasmUrl: pdfjsDataUrl('wasm'),
    // CMYK colours (fills and shadings too, not only images) converted as pdf.js's viewer does.
    iccUrl: pdfjsDataUrl('iccs'),
    rangeChunkSize: RANGE_CHUNK_SIZE,
    // Images beyond the canvas limit are decoded smaller (a 600 dpi scan is 35 MP).
    canvasMaxAreaInBytes: maxCanvasPixels() * 4,
    isEvalSupported: false,
    // XFA forms drawn as pdf.js's viewer draws them (else only their "Please wait" page shows);
    // their scripts are never run, as pdf.js's scripting stays off.
    enableXfa: true,
  };
}

/**
 * The bytes of the document at `source` as pdf.js takes them; `signal` ends their reading,
 * and `events` hears of a later read that fails, and of the whole file's reading.
 */
export async function documentBytes(
  source: string | Blob,
  signal: AbortSignal,
  events: TransportEvents,
): Promise<DocumentBytesParams> {
  if (typeof source !== 'string') return localFileParams(source, RANGE_CHUNK_SIZE, events);
  const bytes = await (takeEarly(source, signal) ?? openAt(source, signal));
  // All of it in one message: a range transport would make the worker ask the main thread
  // for each part, and every such round trip waits for the main thread, slow on a phone.
  if (bytes.whole) return { data: await bytes.whole() };
  return { range: new DocumentRangeTransport(bytes, events, RANGE_CHUNK_SIZE) };
}

/** What the viewer that shows the document hears of its opening. */
export interface OpeningEvents {
  /** pdf.js asks for the password; `answer` takes it, or an Error to give up. */
  password(answer: (value: string | Error) => void, reason: number): void;
  /** A read after the first one was refused: pdf.js would wait for those bytes for ever. */
  readFailed(error: unknown): void;
  /** pdf.js reads the whole file: how much of it is in, from 0 to 1. */
  progress(part: number): void;
}

type Held =
  | {
      readonly kind: 'password';
      readonly answer: (value: string | Error) => void;
      readonly reason: number;
    }
  | { readonly kind: 'failure'; readonly error: unknown };

/**
 * One document's opening on one worker. What pdf.js asks (a password) and a failed later read
 * are held until a viewer listens, then passed on.
 */
export class DocumentOpening {
  readonly source: string | Blob;
  readonly lease: WorkerLease<pdfjsLib.PDFWorker>;
  /** pdf.js's loading task, once the bytes are in. */
  task: PDFDocumentLoadingTask | null = null;
  /** The loading task has resolved or failed. */
  settled = false;
  /** Resolves with the loading task once it is made; rejects when the bytes cannot be had. */
  readonly started: Promise<PDFDocumentLoadingTask>;
  readonly #abort = new AbortController();
  #events: OpeningEvents | null = null;
  #held: Held[] = [];
  #transport: DocumentRangeTransport | null = null;
  /** The latest progress, passed on when a viewer listens. */
  #progress: number | null = null;

  constructor(source: string | Blob, lease: WorkerLease<pdfjsLib.PDFWorker>) {
    this.source = source;
    this.lease = lease;
    this.started = this.#start();
    // Heard by the viewer that takes the opening over.
    this.started.catch(() => undefined);
  }

  async #start(): Promise<PDFDocumentLoadingTask> {
    const signal = this.#abort.signal;
    const bytes = await documentBytes(this.source, signal, {
      failed: (error) => this.#pass({ kind: 'failure', error }),
      progress: (part) => {
        this.#progress = part;
        if (!signal.aborted) this.#events?.progress(part);
      },
    });
    signal.throwIfAborted();
    if ('range' in bytes) this.#transport = bytes.range;
    const task = pdfjsLib.getDocument(documentParams(bytes, this.lease.worker));
    task.onPassword = (answer: (value: string | Error) => void, reason: number) =>
      this.#pass({ kind: 'password', answer, reason });
    const settle = () => {
      this.settled = true;
      this.#transport?.opened();
    };
    task.promise.then(settle, settle);
    this.task = task;
    return task;
  }

  /** The viewer that shows the document hears of it from now on. */
  listen(events: OpeningEvents): void {
    this.#events = events;
    const held = this.#held;
    this.#held = [];
    for (const item of held) this.#pass(item);
    if (this.#progress !== null) events.progress(this.#progress);
  }

  /** The document waits for its bytes: the first ones, or a range pdf.js asked for. */
  get waitsForBytes(): boolean {
    if (this.#abort.signal.aborted) return false;
    return this.task === null || (this.#transport?.readsPending ?? 0) > 0;
  }

  /** Whether pdf.js is waiting for a password that nobody has given yet. */
  get waitsForPassword(): boolean {
    return this.#held.some((item) => item.kind === 'password');
  }

  /** Stops the reading of the bytes; the loading task, if made, is the owner's to destroy. */
  abort(): void {
    this.#abort.abort();
  }

  #pass(item: Held): void {
    const events = this.#events;
    if (this.#abort.signal.aborted) return;
    if (!events) {
      this.#held.push(item);
      return;
    }
    if (item.kind === 'password') events.password(item.answer, item.reason);
    else events.readFailed(item.error);
  }
}
