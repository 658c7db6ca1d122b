/*
 * Runs a real host over a temporary library and checks that the names it lists are the ones it can
 * open. beforeAll builds the tree and starts the host on three roots, one of them missing and one
 * a plain file; the tests then share that server and the console lines it logs.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHostServer, type HostServer } from './server';
import { hostRequest } from './testRequest';
import { makeTempDir, writeTree } from './testTree';

const TOKEN = 'library-token';

/** Names a Linux folder can hold; every one the host lists must open. */
const ODD_NAMES: ReadonlyArray<[string, string]> = [
  ['backslashes around ".."', 'x\\..\\y.pdf'],
  ['a backslash', 'back\\slash.pdf'],
  ['a percent escape', 'per%41cent%2F.pdf'],
  ['URL delimiters', 'hash#and?query&x=1.pdf'],
  ['a plus sign', 'one+one.pdf'],
  ['leading, doubled and trailing blanks', ' two  blanks .pdf'],
  ['a tab and a line break', 'tab\tline\nbreak.pdf'],
  ['quotes', `it's "quoted".pdf`],
  ['letters beyond ASCII', 'Ünïcödé – 文書.pdf'],
  ['a character outside the BMP', 'emoji 📄.pdf'],
  ['a decomposed accent', 'Cafe\u0301.pdf'],
  ['a real U+FFFD', 'replacement \uFFFD.pdf'],
  ['a name made of dots', '....pdf'],
];

/** Bytes that are not UTF-8 (Latin-1 "é" and "à"): no text names them exactly. */
const latin1 = (text: string): Buffer => Buffer.from(text, 'latin1');

let base: string;
let good: string;
let host: HostServer;
const consoleLines: string[] = [];

function post(method: string): Promise<unknown> {
  return get(`/api/app/${method}`, 'POST').then((reply) => JSON.parse(reply.body.toString()));
}

/**
 * Reads host at each call, because it is assigned only once beforeAll has run.
 */
function get(target: string, method = 'GET') {
  return hostRequest(host.port, method, target, { 'X-Pagelark-Token': TOKEN });
}

beforeAll(async () => {
  base = await makeTempDir('pagelark-library-');
  good = path.join(base, 'good');
  await writeTree(base, {
    'plain.pdf': 'a file named as a root',
    ...Object.fromEntries(ODD_NAMES.map(([, name]) => [`good/${name}`, `%PDF ${name}`])),
  });
  // Joins the parts as bytes: strings become UTF-8 while a Buffer passes unchanged, so 0xe9
  // reaches the disk as a single byte, which a string path could not give.
  const raw = (...parts: Array<string | Buffer>): Buffer =>
    Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : part)));
  await fsp.writeFile(raw(good, '/', latin1('caf\xe9-latin1.pdf')), 'latin-1 name');
  await fsp.mkdir(raw(good, '/', latin1('d\xe9j\xe0')));
  // Lies inside a folder that is itself left out, so it is not counted: the 2 entries in the
  // notice are the Latin-1 file and this folder.
  await fsp.writeFile(raw(good, '/', latin1('d\xe9j\xe0'), '/inner.pdf'), 'in a latin-1 folder');
  host = await createHostServer({
    roots: [path.join(base, 'missing'), path.join(base, 'plain.pdf'), good],
    token: TOKEN,
    distDir: base,
    port: 0,
    log: (line) => consoleLines.push(line),
  });
});

afterAll(async () => {
  await host.close();
  await fsp.rm(base, { recursive: true, force: true });
});

describe('a library with a missing root, a file root and odd names', () => {
  it('grants the permission and lists the readable root, without the names it cannot serve', async () => {
    expect(await post('getPermissionStorage')).toEqual({ value: true });
    const { value } = (await post('loadFile')) as { value: string[] };
    // Both sides are sorted, so this checks which files are listed and not their order.
    expect([...value].sort()).toEqual(ODD_NAMES.map(([, name]) => path.join(good, name)).sort());
    // The second scan meets the same two entries again, yet the console must still hold one line.
    await post('loadFile');
    // The Latin-1 file and folder are left out, and the folder is named once in the run.
    expect(consoleLines).toEqual([
      `Left out of the library: 2 entries in ${good} whose names are not valid UTF-8 (rename them to list them).`,
    ]);
  });

  it.each(ODD_NAMES)('opens the listed name with %s', async (_case, name) => {
    // Encoding keeps '#', '&' and '+' from being read as query syntax, and sends 'per%41cent' as
    // 'per%2541cent', which one decoding turns back.
    const reply = await get(`/api/document?path=${encodeURIComponent(path.join(good, name))}`);
    expect(reply.status).toBe(200);
    // Each file was written with its own name inside, so the bytes of another file would fail
    // here.
    expect(reply.body.toString()).toBe(`%PDF ${name}`);
  });
});
