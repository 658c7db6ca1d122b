// The bytes of a document that the host serves by HTTP range requests, always of one version
// of the file: the first answer names the version (its ETag), and every later request asks for
// that version only (If-Match), so a file replaced, truncated or removed while it is open is
// refused (412, 404, 416...) instead of mixing bytes of two files. No pdf.js here.
import { reportHostAccess, TOKEN_REFUSED_STATUS } from '../../hostAccess';
import type { ViewerFailure } from '../types';
import { joined } from './joined';
import { wholeFetch, type WholeAnswer, type WholeFetch } from './wholeFetch';

export { joined };

/** Why the bytes of a document cannot be had; `failure` is what the viewer says. */
export class DocumentReadError extends Error {
  override readonly name = 'DocumentReadError';
  constructor(
    readonly failure: ViewerFailure,
    message: string,
  ) {
    super(message);
  }
}

export interface DocumentBytes {
  /** The size of the file in bytes. */
  readonly length: number;
  /**
   * Its first bytes, read when it was opened (the whole file when it is small): the buffer that
   * came, of these bytes only, so that pdf.js takes it to its worker without a copy.
   */
  readonly initialData: Uint8Array;
  /** The bytes [begin, end) of the version that was opened. */
  read(begin: number, end: number): Promise<Uint8Array>;
  /**
   * The whole file, when all of it is in or asked for already (it came with the first answer,
   * or it is read ahead); null when the rest is to be read by ranges. Called once at most.
   */
  readonly whole: (() => Promise<Uint8Array>) | null;
  /**
   * The bytes from `begin` to the end of that version, as they arrive (for reading the whole
   * file, as pdf.js's own loading streams a URL).
   */
  stream(begin: number): PartReader;
}

/** The parts of a stream of bytes, one after another (lighter than a stream of streams). */
export interface PartReader {
  /** The next part; done at the end. Rejects as a range read does. */
  read(): Promise<{ readonly done: true } | { readonly done: false; readonly value: Uint8Array }>;
  /** No more parts are wanted. */
  cancel(): void;
}

/** The size of the first request and of pdf.js's range requests. */
export const RANGE_CHUNK_SIZE = 256 * 1024;

/**
 * pdf.js reads a document by chunks: after its first bytes it asks for the last chunk (where
 * the cross-reference table is), then for those that hold the page tree, and later for all the
 * rest, one at a time. Each of those is a round trip through the slow main thread of a phone;
 * asked for at once they come in together.
 */
export interface ReadAhead {
  /** The size of the chunks pdf.js reads by. */
  readonly chunkSize: number;
  /** The chunks within this many bytes from the start are asked for, besides the last one. */
  readonly bytes: number;
}

export interface OpenOptions {
  /** How much the first request asks for. */
  readonly firstBytes: number;
  /** Chunks asked for as soon as the file's size is known, beside the rest of the first answer. */
  readonly readAhead?: ReadAhead;
  /** Aborts every request, the first one and later reads. */
  readonly signal: AbortSignal;
  /** What the first bytes and the ranges are read with. */
  readonly fetch?: WholeFetch;
  /** What the rest of a file is streamed with: a body that arrives in parts. */
  readonly streamFetch?: typeof fetch;
}

const CONTENT_RANGE = /^bytes (\d+)-(\d+)\/(\d+)$/;

/** What the viewer says when the file went wrong after its first request. */
function changedStatus(status: number): boolean {
  return status === 404 || status === 403 || status === 410 || status === 412 || status === 416;
}

/** What a refusal says, `otherwise` for any other status; the host's answer is passed on. */
function failureOfStatus(status: number, otherwise: ViewerFailure): ViewerFailure {
  const refused = status === TOKEN_REFUSED_STATUS;
  reportHostAccess(!refused);
  return refused ? 'refused' : otherwise;
}

/** The bytes [begin, last] of one version of the file. */
type RangeRead = (begin: number, last: number) => Promise<Uint8Array>;

/** A GET of the host: its answer whole, or with the body as it arrives. */
type Ask<A extends WholeAnswer | Response> = (
  url: string,
  init: { readonly headers: Record<string, string>; readonly signal: AbortSignal },
) => Promise<A>;

interface Version {
  readonly url: string;
  readonly request: WholeFetch;
  readonly signal: AbortSignal;
  /** The ETag of the first answer; without one, no later read can be checked against it. */
  readonly tag: string | null;
  readonly length: number;
}

/** Asks for the bytes [begin, last] of `version`; an answer of another version is refused. */
async function askRange<A extends WholeAnswer | Response>(
  { url, signal, tag, length }: Version,
  request: Ask<A>,
  begin: number,
  last: number,
): Promise<A> {
  let response: A;
  try {
    response = await request(url, {
      headers: { Range: `bytes=${begin}-${last}`, ...(tag ? { 'If-Match': tag } : {}) },
      signal,
    });
  } catch (error) {
    if (signal.aborted) throw error;
    throw new DocumentReadError('unreadable', `The host did not answer: ${String(error)}`);
  }
  if (response.status !== 206) {
    throw new DocumentReadError(
      failureOfStatus(response.status, changedStatus(response.status) ? 'changed' : 'unreadable'),
      `The host answered ${response.status} for bytes ${begin}-${last}.`,
    );
  }
  const range = CONTENT_RANGE.exec(response.headers.get('Content-Range') ?? '');
  if (!range || Number(range[1]) !== begin || Number(range[3]) !== length) {
    throw new DocumentReadError('changed', 'The file is no longer the one that was opened.');
  }
  return response;
}

/** A body that ended early, or failed while it was sent: the file was truncated meanwhile. */
function cutShort(signal: AbortSignal, error: unknown): unknown {
  if (signal.aborted) return error;
  return new DocumentReadError('changed', `The file could not be read: ${String(error)}`);
}

/** Reads ranges of `version` only; any other answer is refused. */
function rangeReader(version: Version): RangeRead {
  return async (begin, last) => {
    const response = await askRange(version, version.request, begin, last);
    let bytes: Uint8Array;
    try {
      bytes = await response.bytes();
    } catch (error) {
      throw cutShort(version.signal, error);
    }
    if (bytes.length !== last - begin + 1) {
      throw new DocumentReadError('changed', 'The file is no longer the one that was opened.');
    }
    return bytes;
  };
}

/** Streams the rest of `version` from a byte on, checked as a range read is. */
function rangeStreamer(
  version: Version,
  streamRequest: typeof fetch,
): (begin: number) => PartReader {
  const { length, signal } = version;
  const request: Ask<Response> = (url, init) => streamRequest(url, { ...init, cache: 'no-store' });
  const changed = () =>
    new DocumentReadError('changed', 'The file is no longer the one that was opened.');
  return (begin) => {
    let body: Promise<ReadableStreamDefaultReader<Uint8Array>> | null = null;
    let cancelled = false;
    let left = length - begin;
    const open = async () => {
      const response = await askRange(version, request, begin, length - 1);
      if (!response.body) throw new DocumentReadError('unreadable', 'The host sent no body.');
      return response.body.getReader();
    };
    return {
      async read() {
        if (cancelled) return { done: true };
        body ??= open();
        const reader = await body;
        let part: ReadableStreamReadResult<Uint8Array>;
        try {
          part = await reader.read();
        } catch (error) {
          throw cutShort(signal, error);
        }
        if (part.done) {
          if (left !== 0) throw changed();
          return { done: true };
        }
        left -= part.value.length;
        if (left < 0) throw changed();
        return { done: false, value: part.value };
      },
      cancel() {
        cancelled = true;
        void body?.then((reader) => reader.cancel()).catch(() => undefined);
      },
    };
  };
}

interface ChunksAhead {
  readonly read: RangeRead;
  /** Every byte after the first answer is among the chunks asked for. */
  readonly coversFile: boolean;
}

/**
 * `read`, with some chunks asked for at once, in parallel: the file's last one, then those of
 * its first `ahead.bytes`. A later read within chunks asked for ahead takes their answers (or
 * their failure) instead of asking again.
 */
function withChunksAhead(
  read: RangeRead,
  length: number,
  firstBytes: number,
  ahead: ReadAhead,
): ChunksAhead {
  // The whole file came with the first answer.
  if (length <= firstBytes) return { read, coversFile: true };
  const { chunkSize } = ahead;
  const count = Math.ceil(length / chunkSize);
  const pending = new Map<number, Promise<Uint8Array>>();
  const askFor = (index: number) => {
    const chunk = read(index * chunkSize, Math.min((index + 1) * chunkSize, length) - 1);
    // Heard by the read that takes it; a document closed before that has no use for it.
    chunk.catch(() => undefined);
    pending.set(index, chunk);
  };
  askFor(count - 1);
  const lastAhead = Math.min(count - 2, Math.floor(ahead.bytes / chunkSize) - 1);
  const firstAhead = Math.ceil(firstBytes / chunkSize);
  for (let index = firstAhead; index <= lastAhead; index++) askFor(index);
  // The chunks join the first answer without a gap only when it ends on a chunk's edge.
  const coversFile =
    firstBytes % chunkSize === 0 && Math.max(lastAhead, firstAhead - 1) >= count - 2;

  const aheadRead: RangeRead = (from, last) => {
    const first = Math.floor(from / chunkSize);
    const chunks: Promise<Uint8Array>[] = [];
    for (let index = first; index <= Math.floor(last / chunkSize); index++) {
      const chunk = pending.get(index);
      if (chunk) chunks.push(chunk);
      // Asked for now, these bytes are not wanted again.
      pending.delete(index);
    }
    if (chunks.length <= Math.floor(last / chunkSize) - first) return read(from, last);
    const begin = first * chunkSize;
    return Promise.all(chunks).then((answers) => {
      const bytes = joined(answers);
      return from === begin && bytes.length === last - from + 1
        ? bytes
        : bytes.slice(from - begin, last - begin + 1);
    });
  };
  return { read: aheadRead, coversFile };
}

/** pdf.js asks for [begin, end), past the end at the last chunk; a range read names its last byte. */
function documentBytes(
  length: number,
  initialData: Uint8Array,
  read: RangeRead,
  coversFile: boolean,
  stream: (begin: number) => PartReader,
): DocumentBytes {
  const rest = () => read(initialData.length, length - 1);
  return {
    length,
    initialData,
    stream,
    read: (begin, end) => read(begin, Math.min(end, length) - 1),
    whole: !coversFile
      ? null
      : initialData.length >= length
        ? () => Promise.resolve(initialData)
        : () => rest().then((bytes) => joined([initialData, bytes])),
  };
}

export async function openHostDocument(url: string, options: OpenOptions): Promise<DocumentBytes> {
  const request = options.fetch ?? wholeFetch((input, init) => fetch(input, init));
  const { signal, firstBytes, readAhead } = options;
  const streamRequest = options.streamFetch ?? ((input, init) => fetch(input, init));
  let first: WholeAnswer;
  try {
    first = await request(url, { headers: { Range: `bytes=0-${firstBytes - 1}` }, signal });
  } catch (error) {
    if (signal.aborted) throw error;
    throw new DocumentReadError('unreadable', `The host did not answer: ${String(error)}`);
  }

  const tag = first.headers.get('ETag');
  if (first.status === 206 || first.status === 200) reportHostAccess(true);
  if (first.status === 206) {
    const range = CONTENT_RANGE.exec(first.headers.get('Content-Range') ?? '');
    if (!range || Number(range[1]) !== 0) {
      throw new DocumentReadError('unreadable', 'The host sent a range it was not asked for.');
    }
    const length = Number(range[3]);
    if (length === 0) throw new DocumentReadError('empty', 'The file is empty.');
    // A host may send less than was asked for.
    const firstEnd = Number(range[2]) + 1;
    const version: Version = { url, request, signal, tag, length };
    const ranges = rangeReader(version);
    const stream = rangeStreamer(version, streamRequest);
    // Before the rest of the first answer is in: its size and version are known already.
    const { read, coversFile } = readAhead
      ? withChunksAhead(ranges, length, firstEnd, readAhead)
      : { read: ranges, coversFile: length <= firstEnd };
    const initialData = await first.bytes();
    if (initialData.length !== firstEnd) {
      // Cut short: the file was truncated while it was sent.
      throw new DocumentReadError('changed', 'The file is no longer the one that was opened.');
    }
    return documentBytes(length, initialData, read, coversFile, stream);
  }
  if (first.status === 200) {
    const initialData = await first.bytes();
    const { length } = initialData;
    if (length === 0) throw new DocumentReadError('empty', 'The file is empty.');
    const version: Version = { url, request, signal, tag, length };
    const read = rangeReader(version);
    const stream = rangeStreamer(version, streamRequest);
    return documentBytes(length, initialData, read, true, stream);
  }
  if (first.status === 416) {
    // Asked from byte 0: only an empty file has no such range.
    throw new DocumentReadError('empty', 'The file is empty.');
  }
  throw new DocumentReadError(
    failureOfStatus(first.status, first.status === 404 ? 'missing' : 'unreadable'),
    `The host answered ${first.status}.`,
  );
}
