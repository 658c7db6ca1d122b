import { promises as fsp } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canReadRoots } from './channel';
import { createHostServer, type HostServer } from './server';
import { hostRequest, type Reply } from './testRequest';
import { makeTempDir, writeTree } from './testTree';

const TOKEN = 'test-token';
const SECRET = 'SECRET-BYTES-OUTSIDE-THE-LIBRARY';
/** 4 KiB whose every byte tells its position, so a wrong slice shows. */
const DOC = Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 251));

let base: string;
let lib: string;
let host: HostServer;
const consoleLines: string[] = [];

function request(method: string, target: string, headers: Record<string, string> = {}) {
  return hostRequest(host.port, method, target, headers);
}

const withToken = { 'X-Pagelark-Token': TOKEN };
const documentPath = (file: string): string => `/api/document?path=${encodeURIComponent(file)}`;
const call = (method: string, headers: Record<string, string> = withToken): Promise<Reply> =>
  request('POST', `/api/app/${method}`, headers);
const json = (reply: Reply): unknown => JSON.parse(reply.body.toString('utf8'));

beforeAll(async () => {
  base = await makeTempDir('pagelark-server-');
  lib = path.join(base, 'lib');
  await writeTree(base, {
    'outside/secret.pdf': SECRET,
    'lib/doc.pdf': DOC,
    'lib/Upper.PDF': DOC,
    'lib/sub/inner.pdf': DOC,
    'lib/notes.txt': SECRET,
    'lib/folder.pdf/': '',
    'lib/.hidden/h.pdf': SECRET,
    'lib/escape.pdf': { link: '../outside/secret.pdf' },
    'lib/shortcut.pdf': { link: 'doc.pdf' },
    'lib/pipe.pdf': { fifo: true },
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
  await host.close();
  await fsp.rm(base, { recursive: true, force: true });
});

describe('documents', () => {
  it.each<[string, string | undefined, number, Buffer, string | undefined]>([
    ['the whole file', undefined, 200, DOC, undefined],
    ['a closed range', 'bytes=100-199', 206, DOC.subarray(100, 200), 'bytes 100-199/4096'],
    ['an open range', 'bytes=4000-', 206, DOC.subarray(4000), 'bytes 4000-4095/4096'],
    ['a suffix', 'bytes=-10', 206, DOC.subarray(4086), 'bytes 4086-4095/4096'],
    [
      'a range past the end, clamped',
      'bytes=4090-9999',
      206,
      DOC.subarray(4090),
      'bytes 4090-4095/4096',
    ],
  ])('sends %s', async (_name, range, status, bytes, contentRange) => {
    const reply = await request('GET', documentPath(path.join(lib, 'doc.pdf')), {
      ...withToken,
      ...(range ? { Range: range } : {}),
    });
    expect(reply.status).toBe(status);
    expect(reply.body.equals(bytes)).toBe(true);
    expect(reply.headers).toMatchObject({
      'accept-ranges': 'bytes',
      'content-type': 'application/pdf',
      'content-length': String(bytes.length),
      'cache-control': 'no-store',
    });
    expect(reply.headers['content-range']).toBe(contentRange);
  });

  it('serves a range only of the version the reader names, and 412 once the file changed', async () => {
    const target = documentPath(path.join(lib, 'sub/inner.pdf'));
    const first = await request('GET', target, { ...withToken, Range: 'bytes=0-9' });
    const version = first.headers.etag ?? '';
    expect(version).toMatch(/^"[0-9a-f]+-[0-9a-f]+-[0-9a-f]+"$/);
    for (const ifMatch of [version, `"other", ${version}`, '*']) {
      const again = await request('GET', target, {
        ...withToken,
        Range: 'bytes=10-19',
        'If-Match': ifMatch,
      });
      expect(again.status).toBe(206);
      expect(again.body.equals(DOC.subarray(10, 20))).toBe(true);
    }

    for (const change of [
      () => fsp.truncate(path.join(lib, 'sub/inner.pdf'), 100),
      async () => {
        // Replaced by another file of the same size, as a save by renaming does.
        await fsp.writeFile(path.join(lib, 'sub/new.pdf'), DOC);
        await fsp.rename(path.join(lib, 'sub/new.pdf'), path.join(lib, 'sub/inner.pdf'));
      },
    ]) {
      const before = await request('GET', target, withToken);
      await change();
      const stale = await request('GET', target, {
        ...withToken,
        Range: 'bytes=10-19',
        'If-Match': before.headers.etag ?? '',
      });
      expect(stale.status).toBe(412);
      expect(stale.body.includes(DOC.subarray(10, 20))).toBe(false);
      expect(stale.headers.etag).not.toBe(before.headers.etag);
    }
  });

  it('answers an unsatisfiable range with 416 and the size', async () => {
    const reply = await request('GET', documentPath(path.join(lib, 'doc.pdf')), {
      ...withToken,
      Range: 'bytes=4096-',
    });
    expect(reply.status).toBe(416);
    expect(reply.headers['content-range']).toBe('bytes */4096');
  });

  it('answers HEAD with the headers of the whole file and no body', async () => {
    const reply = await request('HEAD', documentPath(path.join(lib, 'Upper.PDF')), withToken);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-length']).toBe('4096');
    expect(reply.body.length).toBe(0);
  });

  it('serves a link whose target stays in the library', async () => {
    const reply = await request('GET', documentPath(path.join(lib, 'shortcut.pdf')), withToken);
    expect(reply.status).toBe(200);
    expect(reply.body.equals(DOC)).toBe(true);
  });

  const encodedLib = (): string => encodeURIComponent(lib);
  it.each<[string, () => string]>([
    ['a ".." segment', () => documentPath(`${lib}/../outside/secret.pdf`)],
    ['an encoded ".."', () => `/api/document?path=${encodedLib()}%2F%2e%2e%2Foutside%2Fsecret.pdf`],
    ['a null byte', () => `/api/document?path=${encodedLib()}%2Fdoc.pdf%00.pdf`],
    ['a relative path', () => documentPath('lib/doc.pdf')],
    ['a path outside the roots', () => documentPath(path.join(base, 'outside/secret.pdf'))],
    ['a file that is not a PDF', () => documentPath(path.join(lib, 'notes.txt'))],
    ['a folder', () => documentPath(path.join(lib, 'folder.pdf'))],
    ['a link out of the roots', () => documentPath(path.join(lib, 'escape.pdf'))],
    ['a hidden folder', () => documentPath(path.join(lib, '.hidden/h.pdf'))],
    ['a FIFO', () => documentPath(path.join(lib, 'pipe.pdf'))],
    ['a missing file', () => documentPath(path.join(lib, 'missing.pdf'))],
    ['no path', () => '/api/document'],
  ])('refuses %s and sends nothing of it', async (_name, target) => {
    const reply = await request('GET', target(), withToken);
    expect([400, 403, 404]).toContain(reply.status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.body.toString('utf8')).not.toContain(SECRET);
    expect(json(reply)).toEqual({ error: expect.any(String) });
  });
});

describe('requests that are not the app', () => {
  const docTarget = (): string => documentPath(path.join(lib, 'doc.pdf'));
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
    expect(reply.body.includes(DOC.subarray(0, 64))).toBe(false);
    expect(reply.body.toString('utf8')).not.toContain(path.join(lib, 'doc.pdf'));
  });

  it('checks the Host of even the health check and the app', async () => {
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
      socket.on('close', () => resolve(received));
      socket.on('error', reject);
    });
  }
  const tokenHeader = `X-Pagelark-Token: ${TOKEN}`;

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
    expect(cookie.split('; ').sort()).toEqual(
      ['HttpOnly', 'Path=/', 'SameSite=Strict', `pagelark_token_${host.port}=${TOKEN}`].sort(),
    );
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
    const listed = (await call('loadFile').then(json)) as { value: string[] };
    expect(listed.value).toEqual(
      ['doc.pdf', 'sub/inner.pdf', 'shortcut.pdf', 'Upper.PDF'].map((name) => path.join(lib, name)),
    );
    const added = path.join(lib, 'added.pdf');
    await fsp.writeFile(added, DOC);
    try {
      expect(((await call('loadFile').then(json)) as { value: string[] }).value).toContain(added);
    } finally {
      await fsp.rm(added);
    }
  });

  it('prints the store page on "rate" and fetches nothing', async () => {
    consoleLines.length = 0;
    await call('rate');
    expect(consoleLines).toHaveLength(1);
    expect(consoleLines[0]).toContain(
      'https://play.google.com/store/apps/details?id=org.example.reader',
    );
  });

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
    expect(reply.headers['content-security-policy']).toContain(
      "script-src 'self' 'wasm-unsafe-eval'",
    );
  });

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

/** Writes `text` on a raw socket and yields every byte the host sent until it closed. */
function exchange(text: string, onFirstBytes?: () => Promise<void>): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(host.port, '127.0.0.1', () => socket.write(text));
    const chunks: Buffer[] = [];
    let first = true;
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      if (first && onFirstBytes) {
        first = false;
        socket.pause();
        void onFirstBytes().then(() => socket.resume(), reject);
      }
    });
    socket.on('close', () => resolve(Buffer.concat(chunks)));
    socket.on('error', reject);
  });
}

describe('HTTP details, over a raw socket', () => {
  const head = (): string => `Host: 127.0.0.1:${host.port}\r\nX-Pagelark-Token: ${TOKEN}\r\n`;
  const docTarget = (): string => documentPath(path.join(lib, 'doc.pdf'));
  const cookies = (count: number, size: number): string =>
    Array.from({ length: count }, (_, i) => `site${i}=${'v'.repeat(size)}`).join('; ');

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
    const reply = await exchange(`${request()}Connection: close\r\n\r\n`);
    const text = reply.toString('latin1');
    expect(text).toMatch(status);
    if (body) expect(reply.subarray(text.indexOf('\r\n\r\n') + 4).equals(body)).toBe(true);
  });

  it('cuts the connection at once when the file is cut short while it is sent', async () => {
    const big = path.join(lib, 'big.pdf');
    const size = 64 * 1024 * 1024; // sparse: more than the socket buffers hold, on no disk
    await fsp.writeFile(big, '');
    await fsp.truncate(big, size);
    try {
      // The second request closes the connection after its answer: a host that ends the first
      // answer short without closing would send it, and the bytes would run on.
      const reply = await exchange(
        `GET ${documentPath(big)} HTTP/1.1\r\n${head()}\r\n` +
          `GET /healthz HTTP/1.1\r\n${head()}Connection: close\r\n\r\n`,
        () => fsp.truncate(big, 1000),
      );
      const text = reply.toString('latin1');
      expect(text).toMatch(new RegExp(`^HTTP/1\\.1 200 [^]*\\r\\nContent-Length: ${size}\\r\\n`));
      expect(reply.length).toBeLessThan(size);
      expect(text.slice(text.indexOf('\r\n\r\n') + 4)).not.toContain('HTTP/1.1');
    } finally {
      await fsp.rm(big);
    }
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
      socket.write(`GET /healthz HTTP/1.1\r\nHost: 127.0.0.1:${slow.port}\r\nX-Half: `);
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
      const closedAfter = await new Promise<number>((resolve) =>
        socket.once('close', () => resolve(performance.now() - opened)),
      );
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      // Node checks its connections every 30 s unless told: the limit would mean 1-30 s.
      expect(closedAfter).toBeGreaterThanOrEqual(limits.headersTimeout - 50);
      expect(closedAfter).toBeLessThan(limits.headersTimeout * 1.5);
    } finally {
      await slow.close();
    }
  }, 5000);
});
