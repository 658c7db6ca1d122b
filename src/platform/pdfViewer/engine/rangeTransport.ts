// pdf.js's range transport over a document's bytes (served by the host, or a local file): the
// ranges pdf.js asks for, as it asks for them, so a large document shows its first page
// without being read whole. But when pdf.js has to read the whole file (a damaged one whose
// cross-reference table is gone: it looks for it backwards from the end, one chunk per round
// trip, and then indexes every object), the rest of the file is streamed to it from the
// front in large blocks, as pdf.js's own loading streams a URL, and the part read is told.
import { joined, type PartReader } from '../fetch';
import { pdfjsLib } from './pdfjs';

export interface TransportSource {
  readonly length: number;
  /** The first bytes, read already. */
  readonly initialData: Uint8Array;
  /** The bytes [begin, end); `end` may pass the end of the file. */
  read(begin: number, end: number): Promise<Uint8Array>;
  /** The bytes from `begin` to the end of the file, as they arrive. */
  stream(begin: number): PartReader;
}

export interface TransportEvents {
  /** A read failed: pdf.js would wait for those bytes for ever. */
  failed(error: unknown): void;
  /** While the whole file is read: how much of it is in, from 0 to 1. */
  progress?(part: number): void;
}

/**
 * A range this large that the stream has not reached yet: pdf.js asks for all it lacks at once,
 * and the stream stops short of reading it a second time.
 */
const LARGE_RANGE = 4 * 1024 * 1024;
/**
 * Small stream parts (a local file's, 64 KB or so) are handed to pdf.js gathered in blocks of
 * this size: each hand-over is a message to its worker and one back, on the busy main thread.
 * A host's parts come joined already by the fetch worker, and a part this large passes as it
 * is (a copy here would cost the main thread more than the messages it saves).
 */
const STREAM_BLOCK = 1024 * 1024;
/** How often the part read is told at most. */
const PROGRESS_EVERY_MS = 250;
/**
 * pdf.js asking for this many ranges in a row, each just below the one before, is looking
 * backwards through the file (for the "startxref" that a damaged file has lost).
 */
const BACKWARD_RUN = 2;

const STARTXREF = new TextEncoder().encode('startxref');

/** Whether `bytes` hold `word`. */
function holds(bytes: Uint8Array, word: Uint8Array): boolean {
  const [first] = word;
  for (let at = bytes.indexOf(first ?? 0); at >= 0; at = bytes.indexOf(first ?? 0, at + 1)) {
    if (at + word.length > bytes.length) return false;
    if (word.every((byte, index) => bytes[at + index] === byte)) return true;
  }
  return false;
}

export class DocumentRangeTransport extends pdfjsLib.PDFDataRangeTransport {
  readonly #source: TransportSource;
  readonly #events: TransportEvents;
  #aborted = false;
  #pending = 0;
  /** Where the last range pdf.js asked for began, and how many came in a row below it. */
  #lastBegin = -1;
  #backward = 0;
  #opened = false;
  /** The stream of the whole file: the next byte to stream, once it has started. */
  #streamAt: number | null = null;
  #streamReader: PartReader | null = null;
  /** Bytes in pdf.js's hands, for the progress, and the part last told. */
  #received: number;
  #toldPart = -1;
  #toldAt = -Infinity;
  /** pdf.js takes the first bytes' buffer away (to its worker): their length is kept here. */
  readonly #initialLength: number;
  /** The file's last chunk, asked for at once; pdf.js's own request for it takes it. */
  #tail: { readonly begin: number; readonly bytes: Promise<Uint8Array> } | null = null;

  /** `chunkSize`: the size of the chunks pdf.js asks for (its `rangeChunkSize`). */
  constructor(source: TransportSource, events: TransportEvents, chunkSize: number) {
    // Not done after its first bytes: the rest may be streamed (see above).
    super(source.length, source.initialData, false);
    this.#source = source;
    this.#events = events;
    this.#initialLength = source.initialData.length;
    this.#received = this.#initialLength;
    // pdf.js asks for the file's last chunk first: it is asked for now, and looked at.
    const tailBegin = Math.floor((source.length - 1) / chunkSize) * chunkSize;
    if (tailBegin >= this.#initialLength) {
      const tail = source.read(tailBegin, source.length);
      this.#tail = { begin: tailBegin, bytes: tail };
      tail.then(
        (bytes) => this.#lookAtEnd(bytes),
        () => undefined,
      );
    }
  }

  /**
   * The file's end, where pdf.js looks for "startxref" first: without it, pdf.js looks further
   * back, and then through the whole file, so the stream starts at once.
   */
  #lookAtEnd(bytes: Uint8Array): void {
    if (this.#aborted || this.#opened || this.#streamAt !== null) return;
    if (!holds(bytes, STARTXREF)) this.#stream();
  }

  /** Reads under way: the ranges pdf.js waits for, and the stream of the whole file. */
  get readsPending(): number {
    return this.#pending + (this.#streamReader ? 1 : 0);
  }

  /**
   * pdf.js has opened the document (or given up): ranges asked for from now on one below the
   * other are pages read backwards (a user scrolling up), not a search for the file's end.
   */
  opened(): void {
    this.#opened = true;
  }

  override requestDataRange(begin: number, end: number): void {
    this.#watchPattern(begin, end);
    const streamAt = this.#streamAt;
    if (streamAt !== null && begin >= streamAt && end - begin >= LARGE_RANGE) this.#stopStream();
    this.#pending++;
    const tail = this.#tail;
    const taken = tail && tail.begin === begin && end >= this.#source.length ? tail.bytes : null;
    if (taken) this.#tail = null;
    (taken ?? this.#source.read(begin, end)).then(
      (chunk) => {
        this.#pending--;
        if (this.#aborted) return;
        if (end >= this.#source.length) this.#lookAtEnd(chunk);
        const bytes = chunk.length;
        this.onDataRange(begin, chunk);
        this.#count(bytes);
      },
      (error: unknown) => {
        this.#pending--;
        if (!this.#aborted) this.#events.failed(error);
      },
    );
  }

  override abort(): void {
    this.#aborted = true;
    this.#stopStream();
  }

  #stopStream(): void {
    const reader = this.#streamReader;
    this.#streamReader = null;
    reader?.cancel();
  }

  #watchPattern(begin: number, end: number): void {
    if (this.#opened) return;
    const below = this.#lastBegin >= 0 && end === this.#lastBegin;
    this.#lastBegin = begin;
    this.#backward = below ? this.#backward + 1 : 0;
    if (this.#backward + 1 >= BACKWARD_RUN && this.#streamAt === null) this.#stream();
  }

  /** Streams the file from the end of its first bytes to its end. */
  #stream(): void {
    this.#streamAt = this.#initialLength;
    this.#count(0);
    const reader = this.#source.stream(this.#initialLength);
    this.#streamReader = reader;
    let parts: Uint8Array[] = [];
    let gathered = 0;
    const pass = () => {
      const block = joined(parts);
      parts = [];
      gathered = 0;
      this.onDataProgressiveRead(block);
      this.#streamAt = (this.#streamAt as number) + block.length;
      this.#count(block.length);
    };
    const deliver = async () => {
      for (;;) {
        const part = await reader.read();
        // Stopped (the bytes left come by a range), or the document is closed.
        if (this.#streamReader !== reader) return;
        if (part.done) break;
        parts.push(part.value);
        gathered += part.value.length;
        if (gathered >= STREAM_BLOCK) pass();
      }
      if (gathered > 0) pass();
      this.#streamReader = null;
      this.onDataProgressiveDone();
    };
    deliver().catch((error: unknown) => {
      if (!this.#aborted && this.#streamReader === reader) this.#events.failed(error);
    });
  }

  #count(bytes: number): void {
    this.#received += bytes;
    if (this.#streamAt === null) return;
    // Told by whole hundredths, and not more often than the eye follows: each telling redraws
    // the bar, on the main thread that hands the bytes over.
    const part = Math.min(100, Math.floor((this.#received / this.#source.length) * 100)) / 100;
    const now = performance.now();
    if (part === this.#toldPart || (part < 1 && now - this.#toldAt < PROGRESS_EVERY_MS)) return;
    this.#toldPart = part;
    this.#toldAt = now;
    this.#events.progress?.(part);
  }
}
