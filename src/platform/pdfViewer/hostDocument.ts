// The bytes of a document that the host serves by HTTP range requests, always of one version
// of the file: the first answer names the version (its ETag), and every later request asks for
// that version only (If-Match), so a file replaced, truncated or removed while it is open is
// refused (412, 404, 416...) instead of mixing bytes of two files. No pdf.js here.
import type { ViewerFailure } from './types';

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
  /** Its first bytes, read when it was opened (the whole file when it is small). */
  readonly initialData: Uint8Array;
  /** The bytes [begin, end) of the version that was opened. */
  read(begin: number, end: number): Promise<Uint8Array>;
}

/** The size of the first request and of pdf.js's range requests. */
export const RANGE_CHUNK_SIZE = 256 * 1024;

export interface OpenOptions {
  /** How much the first request asks for. */
  readonly firstBytes: number;
  /**
   * The size of the chunks pdf.js reads by. Its next request is for the file's last chunk
   * (the cross-reference table), so that chunk is asked for as soon as the file's size is
   * known, beside the rest of the first answer, instead of one round trip later.
   */
  readonly chunkSize?: number;
  /** Aborts every request, the first one and later reads. */
  readonly signal: AbortSignal;
  readonly fetch?: typeof fetch;
}

const CONTENT_RANGE = /^bytes (\d+)-(\d+)\/(\d+)$/;

/** What the viewer says when the file went wrong after its first request. */
function changedStatus(status: number): boolean {
  return status === 404 || status === 403 || status === 410 || status === 412 || status === 416;
}

async function body(response: Response): Promise<Uint8Array> {
  return new Uint8Array(await response.arrayBuffer());
}

/** The bytes [begin, last] of one version of the file. */
type RangeRead = (begin: number, last: number) => Promise<Uint8Array>;

interface Version {
  readonly url: string;
  readonly request: typeof fetch;
  readonly signal: AbortSignal;
  /** The ETag of the first answer; without one, no later read can be checked against it. */
  readonly tag: string | null;
  readonly length: number;
}

/** Reads ranges of `version` only; any other answer is refused. */
function rangeReader({ url, request, signal, tag, length }: Version): RangeRead {
  return async (begin, last) => {
    let response: Response;
    try {
      response = await request(url, {
        headers: { Range: `bytes=${begin}-${last}`, ...(tag ? { 'If-Match': tag } : {}) },
        signal,
        cache: 'no-store',
      });
    } catch (error) {
      if (signal.aborted) throw error;
      throw new DocumentReadError('unreadable', `The host did not answer: ${String(error)}`);
    }
    if (response.status !== 206) {
      throw new DocumentReadError(
        changedStatus(response.status) ? 'changed' : 'unreadable',
        `The host answered ${response.status} for bytes ${begin}-${last}.`,
      );
    }
    const range = CONTENT_RANGE.exec(response.headers.get('Content-Range') ?? '');
    if (!range || Number(range[1]) !== begin || Number(range[3]) !== length) {
      throw new DocumentReadError('changed', 'The file is no longer the one that was opened.');
    }
    let bytes: Uint8Array;
    try {
      bytes = await body(response);
    } catch (error) {
      if (signal.aborted) throw error;
      // Cut short: the file was truncated while it was sent.
      throw new DocumentReadError('changed', `The file could not be read: ${String(error)}`);
    }
    if (bytes.length !== last - begin + 1) {
      throw new DocumentReadError('changed', 'The file is no longer the one that was opened.');
    }
    return bytes;
  };
}

/**
 * `read`, with the file's last chunk asked for at once: the first read of bytes within it
 * takes that answer (or its failure) instead of asking again.
 */
function withLastChunkAhead(
  read: RangeRead,
  length: number,
  firstBytes: number,
  chunkSize: number,
): RangeRead {
  // The whole file came with the first answer.
  if (length <= firstBytes) return read;
  const begin = Math.floor((length - 1) / chunkSize) * chunkSize;
  let ahead: Promise<Uint8Array> | null = read(begin, length - 1);
  // Heard by the read that takes it; a document closed before that has no use for it.
  ahead.catch(() => undefined);
  return (from, last) => {
    if (!ahead || from < begin) return read(from, last);
    const chunk = ahead;
    ahead = null;
    if (from === begin && last === length - 1) return chunk;
    return chunk.then((bytes) => bytes.slice(from - begin, last - begin + 1));
  };
}

export async function openHostDocument(url: string, options: OpenOptions): Promise<DocumentBytes> {
  const request = options.fetch ?? ((input, init) => fetch(input, init));
  const { signal, firstBytes, chunkSize } = options;
  let first: Response;
  try {
    first = await request(url, {
      headers: { Range: `bytes=0-${firstBytes - 1}` },
      signal,
      cache: 'no-store',
    });
  } catch (error) {
    if (signal.aborted) throw error;
    throw new DocumentReadError('unreadable', `The host did not answer: ${String(error)}`);
  }

  const tag = first.headers.get('ETag');
  if (first.status === 206) {
    const range = CONTENT_RANGE.exec(first.headers.get('Content-Range') ?? '');
    if (!range || Number(range[1]) !== 0) {
      throw new DocumentReadError('unreadable', 'The host sent a range it was not asked for.');
    }
    const length = Number(range[3]);
    if (length === 0) throw new DocumentReadError('empty', 'The file is empty.');
    let read = rangeReader({ url, request, signal, tag, length });
    // Before the rest of the first answer is in: its size and version are known already.
    if (chunkSize) read = withLastChunkAhead(read, length, firstBytes, chunkSize);
    const initialData = await body(first);
    return { length, initialData, read: (begin, end) => read(begin, Math.min(end, length) - 1) };
  }
  if (first.status === 200) {
    const initialData = await body(first);
    const { length } = initialData;
    if (length === 0) throw new DocumentReadError('empty', 'The file is empty.');
    const read = rangeReader({ url, request, signal, tag, length });
    return { length, initialData, read: (begin, end) => read(begin, Math.min(end, length) - 1) };
  }
  if (first.status === 416) {
    // Asked from byte 0: only an empty file has no such range.
    throw new DocumentReadError('empty', 'The file is empty.');
  }
  throw new DocumentReadError(
    first.status === 404 ? 'missing' : 'unreadable',
    `The host answered ${first.status}.`,
  );
}
