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

export interface OpenOptions {
  /** How much the first request asks for. */
  readonly firstBytes: number;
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

export async function openHostDocument(url: string, options: OpenOptions): Promise<DocumentBytes> {
  const request = options.fetch ?? ((input, init) => fetch(input, init));
  const { signal } = options;
  let first: Response;
  try {
    first = await request(url, {
      headers: { Range: `bytes=0-${options.firstBytes - 1}` },
      signal,
      cache: 'no-store',
    });
  } catch (error) {
    if (signal.aborted) throw error;
    throw new DocumentReadError('unreadable', `The host did not answer: ${String(error)}`);
  }

  let length: number;
  let initialData: Uint8Array;
  if (first.status === 206) {
    const range = CONTENT_RANGE.exec(first.headers.get('Content-Range') ?? '');
    if (!range || Number(range[1]) !== 0) {
      throw new DocumentReadError('unreadable', 'The host sent a range it was not asked for.');
    }
    length = Number(range[3]);
    initialData = await body(first);
  } else if (first.status === 200) {
    initialData = await body(first);
    length = initialData.length;
  } else if (first.status === 416) {
    // Asked from byte 0: only an empty file has no such range.
    throw new DocumentReadError('empty', 'The file is empty.');
  } else {
    throw new DocumentReadError(
      first.status === 404 ? 'missing' : 'unreadable',
      `The host answered ${first.status}.`,
    );
  }
  if (length === 0) throw new DocumentReadError('empty', 'The file is empty.');
  const version = first.headers.get('ETag');

  return {
    length,
    initialData,
    async read(begin, end) {
      const last = Math.min(end, length) - 1;
      let response: Response;
      try {
        response = await request(url, {
          headers: {
            Range: `bytes=${begin}-${last}`,
            ...(version ? { 'If-Match': version } : {}),
          },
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
    },
  };
}
