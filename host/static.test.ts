/*
 * Runs the real host server on a free port over a temporary build folder and checks its answers
 * through HTTP: which coding is sent, what a browser may cache, when a 304 suffices and which
 * files stay hidden. The setup hook writes the tree, makes the compressed copies, writes the index
 * and only then starts the server. `base`, `dist` and `host` are filled there and only read by the
 * tests, so the tests do not depend on each other's order.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHostServer, type HostServer } from './server';
import { precompress } from './staticBuild';
import { BUILD_INDEX } from './staticFiles';
import { hostRequest, type Reply } from './testRequest';
import { makeTempDir, writeTree } from './testTree';

const TOKEN = 'static-test-token';
/**
 * A URL path, hence the leading slash. The build index lists paths relative to `dist` without it,
 * which is why the setup slices off the first character.
 */
const HASHED = '/assets/app-Ab_c12-9.js';
/** Text long enough to be worth compressing. */
const SCRIPT = Array.from({ length: 200 }, (_, i) => `console.log("line ${i}");`).join('\n');
/**
 * Spelled out rather than imported, so changing the server's constant makes the caching test fail.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

let base: string;
let dist: string;
let host: HostServer;

/**
 * Reads `host.port` at call time, so it works only once `beforeAll` has started the server.
 */
function request(target: string, headers: Record<string, string> = {}, method = 'GET') {
  return hostRequest(host.port, method, target, headers);
}

function decoded(reply: Reply): string {
  const coding = reply.headers['content-encoding'];
  if (coding === 'br') return zlib.brotliDecompressSync(reply.body).toString('utf8');
  if (coding === 'gzip') return zlib.gunzipSync(reply.body).toString('utf8');
  return reply.body.toString('utf8');
}

beforeAll(async () => {
  base = await makeTempDir('pagelark-static-');
  dist = path.join(base, 'dist');
  // `lib` lies beside `dist`, so the document is reachable through `roots` but not as a static
  // file. The map and the hidden script contain "secret.ts", the text the last test looks for in
  // the replies. The picture is 4096 equal bytes, which would shrink well, so sending it plain
  // shows that its type decides.
  await writeTree(base, {
    'dist/index.html': `<!doctype html><title>Pagelark</title>${'<!-- padding -->'.repeat(100)}`,
    [`dist${HASHED}`]: SCRIPT,
    [`dist${HASHED}.map`]: '{"version":3,"sources":["secret.ts"]}',
    'dist/assets/images/picture.png': Buffer.alloc(4096, 7),
    'dist/assets/small.css': 'body{}',
    'dist/stale.js': SCRIPT,
    'dist/assets/.hidden.js': 'secret.ts',
    'lib/doc.pdf': `%PDF-1.4 ${'0'.repeat(4000)}`,
  });
  await precompress(dist);
  // The map is listed as hashed on purpose: being in the index must not get it served.
  await fsp.writeFile(
    path.join(dist, BUILD_INDEX),
    JSON.stringify({ hashed: [HASHED.slice(1), 'assets/app-Ab_c12-9.js.map'] }),
  );
  // A compressed copy older than its file (a file rewritten after the build) must not be sent.
  const later = new Date(Date.now() + 60_000);
  await fsp.utimes(path.join(dist, 'stale.js'), later, later);
  host = await createHostServer({
    roots: [path.join(base, 'lib')],
    token: TOKEN,
    distDir: dist,
    port: 0,
    log: () => undefined,
  });
});

// The server closes before its folder is removed; `close` cuts off connections still open after
// two seconds, so this cannot hang on one.
afterAll(async () => {
  await host.close();
  await fsp.rm(base, { recursive: true, force: true });
});

describe('compression', () => {
  // An undefined coding means no Content-Encoding header. A name's own weight beats "*": with `*,
  // br;q=0` brotli has 0 and drops out, while gzip inherits 1. With `*` alone both weigh 1, and
  // the stable sort keeps brotli first.
  it.each<[string, string | undefined, string | undefined]>([
    ['both codings', 'gzip, deflate, br', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['gzip preferred by weight', 'br;q=0.5, gzip', 'gzip'],
    ['brotli refused', 'br;q=0, gzip;q=0.8', 'gzip'],
    ['anything', '*', 'br'],
    ['anything but brotli', '*, br;q=0', 'gzip'],
    ['identity only', 'identity', undefined],
    ['no header', undefined, undefined],
  ])('answers %s (%s) with %s, whole', async (_name, accept, coding) => {
    const reply = await request(HASHED, accept === undefined ? {} : { 'Accept-Encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Expected for uncompressed replies too: the header follows the file's type, not the coding
    // picked, or a cache could hand one client's coding to another.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decoded(reply)).toBe(SCRIPT);
    if (coding) expect(reply.body.length).toBeLessThan(SCRIPT.length / 2);
  });

  it.each<[string, string]>([
    ['a file too small to gain', '/assets/small.css'],
    ['an image', '/assets/images/picture.png'],
    ['a file newer than its compressed copy', '/stale.js'],
  ])('sends %s as it is', async (_name, target) => {
    const reply = await request(target, { 'Accept-Encoding': 'br, gzip' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toEqual(await fsp.readFile(path.join(dist, target)));
  });

  it('answers HEAD with the compressed length and no body', async () => {
    const get = await request(HASHED, { 'Accept-Encoding': 'br' });
    const head = await request(HASHED, { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(head.headers['content-length']).toBe(String(get.body.length));
    expect(head.body.length).toBe(0);
  });

  // The token header is needed because paths under `/api` answer 401 without it. Bytes 0 to 7
  // inclusive are eight bytes, exactly "%PDF-1.4"; a coding would make those offsets point
  // elsewhere.
  it('never compresses a document, and keeps its ranges', async () => {
    const file = path.join(base, 'lib/doc.pdf');
    const reply = await request(`/api/document?path=${encodeURIComponent(file)}`, {
      'X-Pagelark-Token': TOKEN,
      'Accept-Encoding': 'gzip, br',
      Range: 'bytes=0-7',
    });
    expect(reply.status).toBe(206);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString('latin1')).toBe('%PDF-1.4');
  });
});

describe('caching', () => {
  it.each<[string, string, string]>([
    ['a content-hashed asset', HASHED, IMMUTABLE],
    ['index.html', '/', 'no-cache'],
    ['a file copied under its own name', '/assets/images/picture.png', 'no-cache'],
  ])('lets the browser keep %s: %s', async (_name, target, cacheControl) => {
    const reply = await request(target);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    // Size and modification time in hex. These requests ask for no coding; a compressed reply
    // would add a suffix such as `-br` and miss this pattern.
    expect(reply.headers.etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    expect(reply.headers['last-modified']).toBeDefined();
  });

  it('tags each coding apart, as a strong tag must', async () => {
    // Size and time in the tag come from the original file for each coding, so the suffix alone
    // tells the three apart.
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(async (coding) => {
        const reply = await request(HASHED, { 'Accept-Encoding': coding });
        return reply.headers.etag;
      }),
    );
    expect(new Set(tags).size).toBe(3);
  });

  // The date row relies on the server rounding the file's time down to whole seconds, as the
  // header carries no fractions: a file changed at 10.4 s is sent as 10 s and must still match. An
  // unreadable date parses to NaN and counts as no condition.
  it.each<[string, (etag: string, modified: string) => Record<string, string>, number]>([
    ['its tag', (etag) => ({ 'If-None-Match': etag }), 304],
    ['its tag marked weak', (etag) => ({ 'If-None-Match': `W/${etag}` }), 304],
    ['its tag among others', (etag) => ({ 'If-None-Match': `"other", ${etag}` }), 304],
    ['any tag', () => ({ 'If-None-Match': '*' }), 304],
    ['another tag', () => ({ 'If-None-Match': '"other"' }), 200],
    ['its date', (_etag, modified) => ({ 'If-Modified-Since': modified }), 304],
    ['an earlier date', () => ({ 'If-Modified-Since': 'Mon, 01 Jan 2001 00:00:00 GMT' }), 200],
    [
      'its date but another tag (the tag decides)',
      (_etag, modified) => ({ 'If-None-Match': '"other"', 'If-Modified-Since': modified }),
      200,
    ],
    ['a date that is no date', () => ({ 'If-Modified-Since': 'yesterday' }), 200],
  ])('answers index.html asked with %s by %s', async (_name, conditions, status) => {
    const first = await request('/');
    const etag = first.headers.etag ?? '';
    const modified = first.headers['last-modified'] ?? '';
    const reply = await request('/', conditions(etag, modified));
    expect(reply.status).toBe(status);
    if (status === 304) {
      expect(reply.body.length).toBe(0);
      expect(reply.headers.etag).toBe(etag);
      expect(reply.headers['cache-control']).toBe('no-cache');
    } else {
      expect(reply.body).toEqual(first.body);
    }
  });

  it('leaves the channel uncached', async () => {
    const reply = await request('/healthz');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers.etag).toBeUndefined();
  });
});

describe('what is never served', () => {
  // All three exist on disk, so a 404 here comes from the server's refusal, not from a missing
  // file.
  it.each([`${HASHED}.map`, `/${BUILD_INDEX}`, '/assets/.hidden.js'])(
    'finds nothing at %s',
    async (target) => {
      const reply = await request(target);
      expect(reply.status).toBe(404);
      expect(reply.body.toString('utf8')).not.toContain('secret.ts');
    },
  );
});
