import { promises as fsp, type Stats } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { isBelow } from './paths';
import { sendError } from './http';
import {
  BUILD_INDEX,
  ENCODINGS,
  isCompressible,
  type BuildIndex,
  type EncodingName,
} from './staticFiles';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/x-font-type1',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Named by content: a new build gives the file a new name, so it never changes under one. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Anything else may change with a build: the browser asks again, and mostly hears 304. */
export const REVALIDATE = 'no-cache';

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file of `dist` that a URL path names, or null when it names none, leaves `dist`, or names
 * what is not served: a source map (they hold the sources, and a developer who wants them reads
 * them from the build folder) or anything below a name that begins with "." (the build's notes).
 */
export function staticFileFor(distDir: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const relative = decoded === '/' ? 'index.html' : decoded.replace(/^\/+/, '');
  const top = path.resolve(distDir);
  const file = path.resolve(top, relative);
  if (!isBelow(file, top)) return null;
  if (path.extname(file).toLowerCase() === '.map') return null;
  if (
    path
      .relative(top, file)
      .split(path.sep)
      .some((part) => part.startsWith('.'))
  )
    return null;
  return file;
}

/** The codings the client takes, best first (RFC 9110 §12.5.3); "identity" is always taken. */
export function acceptedEncodings(header: string | undefined): EncodingName[] {
  if (!header) return [];
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [token = '', ...params] = part.trim().split(';');
    const name = token.trim().toLowerCase();
    if (!name) continue;
    const q = params.map((p) => p.trim().toLowerCase()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const any = weights.get('*') ?? 0;
  const weightOf = (name: string): number =>
    weights.get(name) ?? (name === 'gzip' ? weights.get('x-gzip') : undefined) ?? any;
  return ENCODINGS.map((encoding) => encoding.name)
    .filter((name) => weightOf(name) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a)); // stable: br first among equals
}

/** True when a conditional request's validators say the client's copy is current. */
export function isNotModified(req: IncomingMessage, etag: string, mtime: Date): boolean {
  const match = req.headers['if-none-match'];
  if (match !== undefined) {
    // Weak comparison: a cache may hand the tag back marked weak.
    return match
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === '*' || tag === etag);
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(mtime.getTime() / 1000) * 1000 <= since;
}

/** The build's list of content-hashed files, read again whenever the build rewrites it. */
const hashedByBuild = new Map<string, { mtimeMs: number; hashed: ReadonlySet<string> }>();

async function hashedFiles(distDir: string): Promise<ReadonlySet<string>> {
  const indexFile = path.join(distDir, BUILD_INDEX);
  const stats = await fsp.stat(indexFile).catch(() => null);
  if (!stats) return new Set();
  const known = hashedByBuild.get(distDir);
  if (known?.mtimeMs === stats.mtimeMs) return known.hashed;
  let hashed: ReadonlySet<string> = new Set();
  try {
    const index = JSON.parse(await fsp.readFile(indexFile, 'utf8')) as Partial<BuildIndex>;
    if (Array.isArray(index.hashed)) hashed = new Set(index.hashed);
  } catch {
    // a build half written: nothing counts as hashed until it is whole
  }
  hashedByBuild.set(distDir, { mtimeMs: stats.mtimeMs, hashed });
  return hashed;
}

interface Representation {
  handle: FileHandle;
  stats: Stats;
  encoding: EncodingName | null;
}

/**
 * The file as the client takes it best: a compressed copy written by the build when there is
 * one as new as the file, else the file itself.
 */
async function pickRepresentation(
  req: IncomingMessage,
  file: string,
  handle: FileHandle,
  stats: Stats,
): Promise<Representation> {
  if (!isCompressible(file)) return { handle, stats, encoding: null };
  for (const name of acceptedEncodings(req.headers['accept-encoding'])) {
    const ending = ENCODINGS.find((encoding) => encoding.name === name)?.ending ?? '';
    const copy = await fsp.open(file + ending, 'r').catch(() => null);
    if (!copy) continue;
    const copyStats = await copy.stat().catch(() => null);
    if (copyStats?.isFile() && copyStats.mtimeMs >= stats.mtimeMs) {
      await handle.close().catch(() => undefined);
      return { handle: copy, stats: copyStats, encoding: name };
    }
    await copy.close().catch(() => undefined);
  }
  return { handle, stats, encoding: null };
}

/** Sends one file of the built app; the app's own files hold no user data. */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  distDir: string,
  pathname: string,
): Promise<void> {
  const file = staticFileFor(distDir, pathname);
  let handle: FileHandle | null = null;
  try {
    if (file) handle = await fsp.open(file, 'r');
  } catch {
    handle = null;
  }
  if (!file || !handle) {
    sendError(res, 404, 'not found');
    return;
  }
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) {
      sendError(res, 404, 'not found');
      return;
    }
    const relative = path.relative(path.resolve(distDir), file).split(path.sep).join('/');
    const cacheControl = (await hashedFiles(distDir)).has(relative) ? IMMUTABLE : REVALIDATE;
    const picked = await pickRepresentation(req, file, handle, stats);
    handle = picked.handle;
    const suffix = picked.encoding ? `-${picked.encoding}` : '';
    // One tag per file version and coding, as a strong tag must be.
    const etag = `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}${suffix}"`;
    const headers: Record<string, string | number> = {
      'Cache-Control': cacheControl,
      ETag: etag,
      'Last-Modified': stats.mtime.toUTCString(),
      ...(isCompressible(file) ? { Vary: 'Accept-Encoding' } : {}),
    };
    if (isNotModified(req, etag, stats.mtime)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const size = picked.stats.size;
    res.writeHead(200, {
      ...headers,
      'Content-Type': contentTypeOf(file),
      'Content-Length': size,
      ...(picked.encoding ? { 'Content-Encoding': picked.encoding } : {}),
    });
    if (req.method === 'HEAD' || size === 0) {
      res.end();
      return;
    }
    const stream = handle.createReadStream({ start: 0, end: size - 1, autoClose: true });
    handle = null;
    await pipeline(stream, res).catch(() => undefined); // the client went away
  } finally {
    await handle?.close().catch(() => undefined);
  }
}
