import { constants, promises as fsp, type Stats } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { sendError } from './http';
import { isListable } from './paths';
import { parseRange } from './range';
import { resolveRoots } from './scan';

export type DocumentLookup =
  { ok: true; handle: FileHandle; stats: Stats } | { ok: false; status: number; error: string };

const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0) | (constants.O_NOFOLLOW ?? 0);

function refuse(status: number, error: string): DocumentLookup {
  return { ok: false, status, error };
}

/** A failed look at the file, told truly: gone is 404, not allowed is 403. */
function refuseFor(error: unknown): DocumentLookup {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'EACCES' || code === 'EPERM') return refuse(403, 'the host may not read this file');
  if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'ELOOP') {
    return refuse(404, 'no such document');
  }
  return refuse(500, 'the document could not be opened');
}

/** Where an open descriptor really points, when the system can say (Linux). */
async function openedPath(handle: FileHandle): Promise<string | null> {
  try {
    return await fsp.readlink(`/proc/self/fd/${handle.fd}`);
  } catch {
    return null;
  }
}

/**
 * Opens a document the scan could list: a regular PDF file below a root, both as asked and
 * after resolving links. The checks run again on the opened descriptor, so a file swapped in
 * after the path was checked is not served. O_NONBLOCK keeps a FIFO swapped in after that check
 * from blocking the open.
 */
export async function openDocument(
  requested: string | null,
  roots: readonly string[],
): Promise<DocumentLookup> {
  if (!requested) return refuse(400, 'missing path');
  if (requested.includes('\0')) return refuse(400, 'malformed path');
  if (
    !path.isAbsolute(requested) ||
    path.normalize(requested) !== requested ||
    requested.split('/').includes('..')
  ) {
    return refuse(403, 'path not allowed');
  }
  const resolved = await resolveRoots(roots);
  const realRoots = resolved.map((root) => root.real);
  const allTops = resolved.flatMap((root) => [root.walked, root.real]);
  if (!isListable(requested, allTops)) return refuse(403, 'not a document of the library');

  let real: string;
  try {
    real = await fsp.realpath(requested);
  } catch (error) {
    return refuseFor(error);
  }
  if (!isListable(real, realRoots)) return refuse(403, 'not a document of the library');
  // Opening a FIFO or a device has effects of its own (a waiting writer goes on, a device
  // wakes up), so only a regular file is opened; the descriptor is checked again below.
  try {
    if (!(await fsp.stat(real)).isFile()) return refuse(403, 'not a document of the library');
  } catch (error) {
    return refuseFor(error);
  }

  let handle: FileHandle;
  try {
    handle = await fsp.open(real, OPEN_FLAGS);
  } catch (error) {
    return refuseFor(error);
  }
  try {
    const stats = await handle.stat();
    const opened = stats.isFile() ? await openedPath(handle) : null;
    if (!stats.isFile() || (opened !== null && !isListable(opened, realRoots))) {
      await handle.close();
      return refuse(403, 'not a document of the library');
    }
    return { ok: true, handle, stats };
  } catch (error) {
    await handle.close().catch(() => undefined);
    return refuseFor(error);
  }
}

/**
 * The version of a document that a reader names in `If-Match`: size, modification time (to
 * the microsecond) and file identity, so a file replaced, truncated or rewritten since the
 * reader's first request is told apart.
 */
function documentVersion(stats: Stats): string {
  const micros = Math.round(stats.mtimeMs * 1000);
  return `"${stats.size.toString(16)}-${micros.toString(16)}-${stats.ino.toString(16)}"`;
}

/**
 * Whether a request's `If-Match` lets it have the current version: absent, "*", or one of the
 * versions it lists. A reader that named another version must not get bytes of this one.
 */
function versionMatches(ifMatch: string | undefined, current: string): boolean {
  if (ifMatch === undefined) return true;
  const listed = ifMatch.split(',').map((tag) => tag.trim());
  return listed.includes('*') || listed.includes(current);
}

/**
 * Passes `expected` bytes through and fails when the source ends sooner (the file was cut
 * short while it was sent): the pipeline then destroys the connection, so the client learns at
 * once, rather than waiting for bytes the Content-Length promised.
 */
function exactly(expected: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      done(null, chunk);
    },
    flush(done) {
      done(seen < expected ? new Error(`the file ended after ${seen} of ${expected} bytes`) : null);
    },
  });
}

/**
 * Answers a request for the document at `requested` (a path of the library below `roots`): the
 * whole file or the one range asked for, only of the version the reader names, never cached.
 */
export async function sendDocument(
  req: IncomingMessage,
  res: ServerResponse,
  requested: string | null,
  roots: readonly string[],
): Promise<void> {
  const lookup = await openDocument(requested, roots);
  if (!lookup.ok) return sendError(res, lookup.status, lookup.error);
  const { handle, stats } = lookup;
  let streaming = false;
  try {
    const size = stats.size;
    const etag = documentVersion(stats);
    const lastModified = stats.mtime.toUTCString();
    if (!versionMatches(req.headers['if-match'], etag)) {
      // The reader holds bytes of another version: mixing them would draw garbage.
      return sendError(res, 412, 'the document has changed', { ETag: etag });
    }
    const ifRange = req.headers['if-range'];
    const range =
      ifRange === undefined || ifRange === etag || ifRange === lastModified
        ? parseRange(req.headers.range, size)
        : ({ kind: 'full' } as const);
    const headers = {
      'Accept-Ranges': 'bytes',
      'Content-Type': 'application/pdf',
      'Cache-Control': 'no-store',
      ETag: etag,
      'Last-Modified': lastModified,
    };
    if (range.kind === 'unsatisfiable') {
      return sendError(res, 416, 'range not satisfiable', {
        ...headers,
        'Content-Range': `bytes */${size}`,
      });
    }
    const [start, end] = range.kind === 'partial' ? [range.start, range.end] : [0, size - 1];
    res.writeHead(range.kind === 'partial' ? 206 : 200, {
      ...headers,
      'Content-Length': end - start + 1,
      ...(range.kind === 'partial' ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
    });
    if (req.method === 'HEAD' || end < start) {
      res.end();
      return;
    }
    streaming = true;
    const stream = handle.createReadStream({ start, end, autoClose: true });
    // Fails when the reader cancels or the file shrinks; either way the connection is gone.
    await pipeline(stream, exactly(end - start + 1), res).catch(() => undefined);
  } finally {
    if (!streaming) await handle.close().catch(() => undefined);
  }
}
