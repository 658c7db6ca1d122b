/*
 * Runs a host server on a free loopback port over a temporary library and a small built app, and
 * checks its answers from the client's side. One server, started in `beforeAll` and closed in
 * `afterAll`, serves nearly every case; the stalled-client test starts its own because it needs
 * shorter limits. Ordinary cases go through `hostRequest`, while those that need malformed,
 * unfinished or very large requests write to a socket themselves. Refusals are checked by status
 * and, where a document could leak, by the absence of its bytes.
 */
import { promises as fsp } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canReadRoots } from './channel';
import { createHostServer, type HostServer } from './server';
import { hostRequest, rawExchange, type Reply } from './testRequest';
import { libraryTree, makeTempDir, writeTree } from './testTree';

const TOKEN = 'test-token';
const SECRET = 'SECRET-BYTES-OUTSIDE-THE-LIBRARY';
/** 4 KiB whose every byte tells its position, so a wrong slice shows. */
const DOC = Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 251));

/**
 * Set in `beforeAll`, after the case tables have been built, so a table that needs a path or the
 * port holds a function which the test calls later.
 */
let base: string;
let lib: string;
let host: HostServer;
const consoleLines: string[] = [];

function request(method: string, target: string, headers: Record<string, string> = {}) {
  return hostRequest(host.port, method, target, headers);
}

const withToken = { 'X-Pagelark-Token': TOKEN };
const documentPath = (file: string): string => `/api/document?path=${encodeURIComponent(file)}`;
/**
 * Given headers replace the token header rather than add to it, so a cookie case is judged by its
 * cookie alone.
 */
const call = (method: string, headers: Record<string, string> = withToken): Promise<Reply> =>
  request('POST', `/api/app/${method}`, headers);
const json = (reply: Reply): unknown => JSON.parse(reply.body.toString('utf8'));

beforeAll(async () => {
  base = await makeTempDir('pagelark-server-');
  lib = path.join(base, 'lib');
  // The app lies in `dist` beside `lib`, so a target such as `/..%2Flib%2Fdoc.pdf` would name a
  // real document if the server followed it out of `dist`.
  await writeTree(base, {
    ...libraryTree(DOC, SECRET),
    'dist/index.html': '<!doctype html><title>Pagelark</title>',
    'dist/assets/app.js': 'console.log(1)',
    'dist/assets/app.css': 'body{}',
    'dist/pdfjs/wasm/openjpeg.wasm': 'wasm',
    'dist/pdfjs/cmaps/UniJIS-UCS2-H.bcmap': 'bcmap',
  });
  host = await createHostServer({
    roots: [lib],
    token: TOKEN,
    distDir: path.join(base, 'dist'),
    port: 0,
    appId: 'org.example.reader',
    log: (line) => consoleLines.push(line),
  });
});

afterAll(async () => {
  // Closing first keeps requests from reading the tree while it is being removed.
  await host.close();
  await fsp.rm(base, { recursive: true, force: true });
});

describe('requests that are not the app', () => {
  const docTarget = (): string => documentPath(path.join(lib, 'doc.pdf'));
  // The server checks Host first, then the page's origin, then the token. The Host and origin
  // cases carry the right token, so their 421 or 403 can come only from the check they name.
  it.each<[string, string, () => string, Record<string, string>, number]>([
    ['no token', 'GET', docTarget, {}, 401],
    ['a wrong token header', 'GET', docTarget, { 'X-Pagelark-Token': 'guess' }, 401],
    ['a channel call with no token', 'POST', () => '/api/app/loadFile', {}, 401],
    ['a foreign Host', 'GET', docTarget, { ...withToken, Host: 'evil.example:80' }, 421],
    ['a foreign Host on the port', 'GET', docTarget, { ...withToken, Host: 'evil.example' }, 421],
    [
      'a page of another origin',
      'GET',
      docTarget,
      { ...withToken, Origin: 'http://127.0.0.1:1' },
      403,
    ],
    [
      'a page of another site',
      'GET',
      docTarget,
      { ...withToken, 'Sec-Fetch-Site': 'cross-site' },
      403,
    ],
  ])('refuses %s', async (_name, method, target, headers, status) => {
    const reply = await request(method, target(), headers);
    expect(reply.status).toBe(status);
    // The first 64 bytes of `DOC` count from 0 to 63, a run that no error text would hold by
    // chance.
    expect(reply.body.includes(DOC.subarray(0, 64))).toBe(false);
    expect(reply.body.toString('utf8')).not.toContain(path.join(lib, 'doc.pdf'));
  });

  it('checks the Host of even the health check and the app', async () => {
    // Neither target asks for a token, so the Host check has to come before any routing.
    for (const target of ['/healthz', '/']) {
      expect((await request('GET', target, { Host: 'evil.example' })).status).toBe(421);
    }
    const ok = await request('GET', '/healthz', { Host: `localhost:${host.port}` });
    expect([ok.status, ok.body.toString()]).toEqual([200, 'ok']);
  });
});

describe('a request that never ends', () => {
  /** Sends the head and a first piece of a body that is never finished; yields all it got back. */
  function unfinished(head: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(host.port, '127.0.0.1', () => {
        socket.write(`${head}\r\nHost: 127.0.0.1:${host.port}\r\n${tokenHeader}\r\n\r\nfirst`);
      });
      let received = '';
      socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
      // Settles only when the connection closes: a server that answered 413 but kept the socket
      // open would fail the test by timing out.
      socket.on('close', () => resolve(received));
      socket.on('error', reject);
    });
  }
  // Declared below the function that uses it, which works because `unfinished` runs only once the
  // tests do.
  const tokenHeader = `X-Pagelark-Token: ${TOKEN}`;

  // A body is announced by a length or by a transfer encoding, and each way has a case. The
  // document read shows that the refusal does not depend on the verb or the route.
  it.each([
    ['a long body', 'POST /api/app/loadAds HTTP/1.1\r\nContent-Length: 100000000'],
    ['an endless chunked body', 'POST /api/app/loadFile HTTP/1.1\r\nTransfer-Encoding: chunked'],
    ['a body on a document read', 'GET /api/document?path=%2F HTTP/1.1\r\nContent-Length: 9999'],
  ])('is refused and its connection closed: %s', async (_name, head) => {
    const received = await unfinished(head);
    expect(received).toMatch(/^HTTP\/1\.1 413 /);
    expect(received).toContain('{"error":"request body not allowed"}');
  });
});

describe('token cookie', () => {
  it('trades the token in the address for a strict cookie that opens the channel', async () => {
    const reply = await request('GET', `/?token=${TOKEN}`);
    expect(reply.status).toBe(303);
    expect(reply.headers.location).toBe('/');
    const cookie = reply.headers['set-cookie']?.[0] ?? '';
    // Both sides are sorted because the order of cookie attributes carries no meaning. The port in
    // the name keeps hosts on different ports from overwriting each other's cookie, since browsers
    // do not separate cookies by port.
    expect(cookie.split('; ').sort()).toEqual(
      ['HttpOnly', 'Path=/', 'SameSite=Strict', `pagelark_token_${host.port}=${TOKEN}`].sort(),
    );
    // Only the `name=value` part goes back, as a browser would send it, and behind another cookie,
    // so the token has to be found among several.
    const answer = await call('loadAds', { Cookie: `theme=dark; ${cookie.split(';')[0] ?? ''}` });
    expect(json(answer)).toEqual({ value: true });
  });

  it.each<[string, () => string]>([
    ['a wrong token in its cookie', () => `pagelark_token_${host.port}=guess`],
    // a host on another port sets a cookie of its own name, which this one must not accept
    ["the token under another port's cookie", () => `pagelark_token_${host.port + 1}=${TOKEN}`],
  ])('refuses %s', async (_name, cookie) => {
    const reply = await call('loadAds', { Cookie: cookie() });
    expect(reply.status).toBe(401);
  });

  it('refuses a wrong token in the address and sets no cookie', async () => {
    const reply = await request('GET', '/?token=guess');
    expect(reply.status).toBe(403);
    expect(reply.headers['set-cookie']).toBeUndefined();
  });
});

describe('channel "app"', () => {
  it.each<[string, unknown]>([
    ['getPermissionStorage', true],
    ['loadAds', true],
    ['rate', true],
  ])('answers %s', async (method, value) => {
    const reply = await call(method);
    expect(reply.status).toBe(200);
    expect(json(reply)).toEqual({ value });
  });

  it('lists the PDF files by name, scanning afresh at each call', async () => {
    // The order goes by file name and ignores folder and case: `inner.pdf` falls between `doc.pdf`
    // and `shortcut.pdf` although it lies in `sub`, and `Upper.PDF` comes last, where plain
    // character codes would put it first.
    const listed = (await call('loadFile').then(json)) as { value: string[] };
    expect(listed.value).toEqual(
      ['doc.pdf', 'sub/inner.pdf', 'shortcut.pdf', 'Upper.PDF'].map((name) => path.join(lib, name)),
    );
    const added = path.join(lib, 'added.pdf');
    await fsp.writeFile(added, DOC);
    try {
      expect(((await call('loadFile').then(json)) as { value: string[] }).value).toContain(added);
    } finally {
      // Removed even when the check fails, so the other tests find the library as it was.
      await fsp.rm(added);
    }
  });

  it('prints the store page on "rate" and fetches nothing', async () => {
    // Emptied in place because the array is shared by the whole file, and an earlier `rate` call
    // has already left its line there.
    consoleLines.length = 0;
    await call('rate');
    expect(consoleLines).toHaveLength(1);
    expect(consoleLines[0]).toContain(
      'https://play.google.com/store/apps/details?id=org.example.reader',
    );
  });

  // `constructor` exists on every plain object, so a careless lookup would find something to call.
  // The verb is checked before the name, hence 405 for a GET of a method that exists.
  it.each<[string, string, string, number, unknown]>([
    ['an unknown method', 'POST', 'share', 404, { error: 'unknown method' }],
    ['a name from the prototype', 'POST', 'constructor', 404, { error: 'unknown method' }],
    ['another verb', 'GET', 'loadFile', 405, { error: expect.any(String) }],
  ])('refuses %s', async (_name, verb, method, status, body) => {
    const reply = await request(verb, `/api/app/${method}`, withToken);
    expect(reply.status).toBe(status);
    expect(json(reply)).toEqual(body);
  });

  it.each<[string, (dir: string) => string[], boolean]>([
    ['a readable folder', (dir) => [dir], true],
    // one bad root must not hide the others
    ['a readable folder and a missing one', (dir) => [path.join(dir, 'missing'), dir], true],
    ['only a missing folder', (dir) => [path.join(dir, 'missing')], false],
    ['only a file in place of a folder', (dir) => [path.join(dir, 'doc.pdf')], false],
    ['no folder at all', () => [], false],
  ])('grants the storage permission for %s: %s', async (_name, roots, granted) => {
    expect(await canReadRoots(roots(lib))).toBe(granted);
  });
});

describe('the built app', () => {
  it.each<[string, string]>([
    ['/', 'text/html; charset=utf-8'],
    ['/assets/app.js', 'text/javascript; charset=utf-8'],
    ['/assets/app.css', 'text/css; charset=utf-8'],
    ['/pdfjs/wasm/openjpeg.wasm', 'application/wasm'],
    ['/pdfjs/cmaps/UniJIS-UCS2-H.bcmap', 'application/octet-stream'],
  ])('serves %s as %s without a token, under a strict policy', async (target, type) => {
    const reply = await request('GET', target);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['content-security-policy']).toContain("connect-src 'self'");
    // `'wasm-unsafe-eval'` lets the page compile WebAssembly without also allowing `eval` on
    // strings.
    expect(reply.headers['content-security-policy']).toContain(
      "script-src 'self' 'wasm-unsafe-eval'",
    );
  });

  // In turn: no such file, a folder, an encoded slash, encoded dots, a NUL character, and an
  // escape cut short, which `decodeURIComponent` throws on.
  it.each([
    '/missing.js',
    '/assets',
    '/..%2Flib%2Fdoc.pdf',
    '/%2e%2e/%2e%2e/lib/doc.pdf',
    '/%00',
    '/%E0%A4%A',
  ])('finds nothing at %s', async (target) => {
    const reply = await request('GET', target);
    expect([400, 404]).toContain(reply.status);
    expect(reply.body.includes(DOC.subarray(0, 64))).toBe(false);
  });
});

describe('HTTP details, over a raw socket', () => {
  // Ends with a line break, so each case can append header lines; the test itself adds the last
  // header and the blank line.
  const head = (): string => `Host: 127.0.0.1:${host.port}\r\nX-Pagelark-Token: ${TOKEN}\r\n`;
  const docTarget = (): string => documentPath(path.join(lib, 'doc.pdf'));
  const cookies = (count: number, size: number): string =>
    Array.from({ length: count }, (_, i) => `site${i}=${'v'.repeat(size)}`).join('; ');

  // A null body means that only the status line is checked. Range ends are inclusive, so 0-5 is
  // six bytes, `subarray(0, 6)`. The cap is 1,048,576 bytes: 30 cookies of 3900 make about 117,000
  // and pass, 300 of 4000 make 1,200,000 and get 431.
  it.each<[string, () => string, RegExp, Buffer | null]>([
    [
      'two Host headers',
      () => `GET /healthz HTTP/1.1\r\n${head()}Host: 127.0.0.1:${host.port}\r\n`,
      /^HTTP\/1\.1 400 /,
      null,
    ],
    [
      'CONNECT',
      () => `CONNECT 127.0.0.1:${host.port} HTTP/1.1\r\n${head()}`,
      /^HTTP\/1\.1 405 /,
      null,
    ],
    [
      'a range with a blank after "="',
      () => `GET ${docTarget()} HTTP/1.1\r\n${head()}Range: bytes= 0-5\r\n`,
      /^HTTP\/1\.1 206 [^]*\r\nContent-Range: bytes 0-5\/4096\r\n/,
      DOC.subarray(0, 6),
    ],
    [
      // what a page elsewhere on 127.0.0.1 can leave in every request to every port
      '30 cookies of 3.9 KB',
      () => `GET ${docTarget()} HTTP/1.1\r\n${head()}Cookie: ${cookies(30, 3900)}\r\n`,
      /^HTTP\/1\.1 200 /,
      DOC,
    ],
    [
      'headers past the cap',
      () => `GET /healthz HTTP/1.1\r\n${head()}Cookie: ${cookies(300, 4000)}\r\n`,
      /^HTTP\/1\.1 431 /,
      null,
    ],
  ])('answers %s', async (_name, request, status, body) => {
    const reply = await rawExchange(host.port, `${request()}Connection: close\r\n\r\n`);
    // Latin-1 turns each byte into one character, so an index found in the text is also the byte
    // offset in `reply`; UTF-8 would shift it on binary bodies.
    const text = reply.toString('latin1');
    expect(text).toMatch(status);
    if (body) expect(reply.subarray(text.indexOf('\r\n\r\n') + 4).equals(body)).toBe(true);
  });
});

describe('clients that stall', () => {
  it('closes a client that stops halfway through its headers when the limit says', async () => {
    const limits = { headersTimeout: 1000, requestTimeout: 2000 };
    const slow = await createHostServer({
      roots: [lib],
      token: TOKEN,
      distDir: path.join(base, 'dist'),
      port: 0,
      log: () => {},
      requestLimits: limits,
    });
    try {
      const socket = net.connect(slow.port, '127.0.0.1');
      const opened = await new Promise<number>((resolve) =>
        socket.once('connect', () => resolve(performance.now())),
      );
      // The last header line is never ended, so the headers stay incomplete and the 1000 ms limit
      // applies, not the 2000 ms one for the whole request.
      socket.write(`GET /healthz HTTP/1.1\r\nHost: 127.0.0.1:${slow.port}\r\nX-Half: `);
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
      const closedAfter = await new Promise<number>((resolve) =>
        socket.once('close', () => resolve(performance.now() - opened)),
      );
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      // Node checks its connections every 30 s unless told: the limit would mean 1-30 s.
      expect(closedAfter).toBeGreaterThanOrEqual(limits.headersTimeout - 50);
      // The server checks at a tenth of the shorter limit, here every 100 ms, so closing is due by
      // about 1100 ms; 1500 leaves room for a slow machine.
      expect(closedAfter).toBeLessThan(limits.headersTimeout * 1.5);
    } finally {
      await slow.close();
    }
  }, 5000);
});
