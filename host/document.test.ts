/*
 * Exercises the document sender over real HTTP, against a temporary library written once for all
 * the tests. A small server passes each request's `path` query to `sendDocument` with that library
 * as the one root, and the tests compare status, headers and exact bytes. The tree is shared, so
 * tests that change files use `sub/inner.pdf` or a file of their own and leave `doc.pdf` as it
 * was.
 */
import { promises as fsp } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDocument, sendDocument } from './document';
import { hostRequest, rawExchange } from './testRequest';
import { libraryTree, makeTempDir, writeTree } from './testTree';

/**
 * Handed to the tree builder, then searched for in the body of every refusal.
 */
const SECRET = 'SECRET-BYTES-OUTSIDE-THE-LIBRARY';
/** 4 KiB whose every byte tells its position, so a wrong slice shows. */
const DOC = Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 251));

let base: string;
let lib: string;
/** Answers every request with `sendDocument` for its `path`, the way the host's route does. */
let server: http.Server;
let port: number;

/**
 * Takes the query as it stands, for cases that bring their own encoding or no path at all.
 * `documentPath` encodes a plain path, so its slashes and dots travel as data and are not
 * normalised as part of the URL.
 */
const target = (query: string): string => `/document?${query}`;
const documentPath = (file: string): string => target(`path=${encodeURIComponent(file)}`);
const request = (method: string, to: string, headers: Record<string, string> = {}) =>
  hostRequest(port, method, to, headers);

beforeAll(async () => {
  base = await makeTempDir('pagelark-document-');
  lib = path.join(base, 'lib');
  await writeTree(base, libraryTree(DOC, SECRET));
  server = http.createServer((req, res) => {
    // `searchParams` decodes the value, so `%2e%2e` reaches `sendDocument` as `..`, and a request
    // without `path` passes null. The base address is there because `req.url` holds just the path
    // and query.
    const query = new URL(req.url ?? '/', 'http://127.0.0.1').searchParams;
    void sendDocument(req, res, query.get('path'), [lib]);
  });
  // Port 0 lets the system pick a free port, which can be read once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // `close` calls back when the last connection has ended, so connections still open are dropped
  // first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await fsp.rm(base, { recursive: true, force: true });
});

describe('openDocument', () => {
  it('refuses a FIFO without ever opening it', async () => {
    // The spy still calls the real `open`. Opening a FIFO for reading can block until a writer
    // comes, so the refusal has to come before any open.
    const open = vi.spyOn(fsp, 'open');
    try {
      const fifo = path.join(lib, 'pipe.pdf');
      expect(await openDocument(fifo, [lib])).toMatchObject({ ok: false, status: 403 });
      expect(open.mock.calls.map(([file]) => file)).not.toContain(fifo);

      const found = await openDocument(path.join(lib, 'doc.pdf'), [lib]);
      expect(found.ok).toBe(true);
      // A successful result carries an open file handle that the caller has to close.
      if (found.ok) await found.handle.close();
    } finally {
      open.mockRestore();
    }
  });
});

describe('sendDocument', () => {
  // Range ends are inclusive while `subarray` ends are not: `bytes=100-199` is 100 bytes,
  // `subarray(100, 200)`. The suffix `-10` starts at 4096 - 10 = 4086, and an end of 9999 is
  // clamped to 4095, the last byte.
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
    const reply = await request(
      'GET',
      documentPath(path.join(lib, 'doc.pdf')),
      range ? { Range: range } : {},
    );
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
    const to = documentPath(path.join(lib, 'sub/inner.pdf'));
    const first = await request('GET', to, { Range: 'bytes=0-9' });
    const version = first.headers.etag ?? '';
    expect(version).toMatch(/^"[0-9a-f]+-[0-9a-f]+-[0-9a-f]+"$/);
    // `If-Match` may hold one tag, a list in which one entry matches, or `*` for whatever version
    // is there.
    for (const ifMatch of [version, `"other", ${version}`, '*']) {
      const again = await request('GET', to, { Range: 'bytes=10-19', 'If-Match': ifMatch });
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
      // Fetched anew for each change, so the second is measured against the file the first one
      // left. After the cut to 100 bytes, bytes 10-19 still exist: the 412 comes from the version,
      // not from the range.
      const before = await request('GET', to);
      await change();
      const stale = await request('GET', to, {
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
      Range: 'bytes=4096-',
    });
    expect(reply.status).toBe(416);
    expect(reply.headers['content-range']).toBe('bytes */4096');
  });

  it('answers HEAD with the headers of the whole file and no body', async () => {
    const reply = await request('HEAD', documentPath(path.join(lib, 'Upper.PDF')));
    expect(reply.status).toBe(200);
    expect(reply.headers['content-length']).toBe('4096');
    expect(reply.body.length).toBe(0);
  });

  it('serves a link whose target stays in the library', async () => {
    const reply = await request('GET', documentPath(path.join(lib, 'shortcut.pdf')));
    expect(reply.status).toBe(200);
    expect(reply.body.equals(DOC)).toBe(true);
  });

  // A function, like the table's entries, because the table is built while tests are collected,
  // before `beforeAll` has set `lib`.
  const encodedLib = (): string => encodeURIComponent(lib);
  it.each<[string, () => string]>([
    ['a ".." segment', () => documentPath(`${lib}/../outside/secret.pdf`)],
    ['an encoded ".."', () => target(`path=${encodedLib()}%2F%2e%2e%2Foutside%2Fsecret.pdf`)],
    ['a null byte', () => target(`path=${encodedLib()}%2Fdoc.pdf%00.pdf`)],
    ['a relative path', () => documentPath('lib/doc.pdf')],
    ['a path outside the roots', () => documentPath(path.join(base, 'outside/secret.pdf'))],
    ['a file that is not a PDF', () => documentPath(path.join(lib, 'notes.txt'))],
    ['a folder', () => documentPath(path.join(lib, 'folder.pdf'))],
    ['a link out of the roots', () => documentPath(path.join(lib, 'escape.pdf'))],
    ['a hidden folder', () => documentPath(path.join(lib, '.hidden/h.pdf'))],
    ['a FIFO', () => documentPath(path.join(lib, 'pipe.pdf'))],
    ['a missing file', () => documentPath(path.join(lib, 'missing.pdf'))],
    ['no path', () => target('')],
  ])('refuses %s and sends nothing of it', async (_name, to) => {
    const reply = await request('GET', to());
    expect([400, 403, 404]).toContain(reply.status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.body.toString('utf8')).not.toContain(SECRET);
    // The body holds an `error` text and no other field.
    expect(JSON.parse(reply.body.toString('utf8'))).toEqual({ error: expect.any(String) });
  });

  it('cuts the connection at once when the file is cut short while it is sent', async () => {
    const big = path.join(lib, 'big.pdf');
    const size = 64 * 1024 * 1024; // sparse: more than the socket buffers hold, on no disk
    await fsp.writeFile(big, '');
    await fsp.truncate(big, size);
    const head = `Host: 127.0.0.1:${port}\r\n`;
    try {
      // The second request closes the connection after its answer: a host that ends the first
      // answer short without closing would send it, and the bytes would run on.
      const reply = await rawExchange(
        port,
        `GET ${documentPath(big)} HTTP/1.1\r\n${head}\r\n` +
          `HEAD ${documentPath(path.join(lib, 'doc.pdf'))} HTTP/1.1\r\n${head}` +
          'Connection: close\r\n\r\n',
        () => fsp.truncate(big, 1000),
      );
      // Latin-1 maps each byte to one character, so binary content cannot upset the search and
      // text positions equal byte positions.
      const text = reply.toString('latin1');
      expect(text).toMatch(new RegExp(`^HTTP/1\\.1 200 [^]*\\r\\nContent-Length: ${size}\\r\\n`));
      // The headers promised 64 MiB, so fewer bytes in total prove that the body was cut off.
      expect(reply.length).toBeLessThan(size);
      // Past the first blank line a second status line would mean that the HEAD request was
      // answered on the same connection, its headers taken by the reader for document bytes.
      expect(text.slice(text.indexOf('\r\n\r\n') + 4)).not.toContain('HTTP/1.1');
    } finally {
      await fsp.rm(big);
    }
  });
});
