/*
 * Runs the real entry module in a child process and judges it only from outside, by its stdout,
 * stderr, exit code and HTTP answers. The cases share one temp library holding a single PDF, made
 * before them and removed after; each spawns its own host through tsx with a fixed token. The
 * serving cases read the printed lines first, then send SIGTERM and wait for exit code 0, while
 * the refusing cases wait for the child to end by itself.
 */
import { spawn } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import net, { type AddressInfo } from 'node:net';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir, writeTree } from './testTree';

const tsxCli = fileURLToPath(new URL('../node_modules/tsx/dist/cli.mjs', import.meta.url));
const mainModule = fileURLToPath(new URL('./main.ts', import.meta.url));
let lib: string;

beforeAll(async () => {
  lib = await makeTempDir('pagelark-main-');
  await writeTree(lib, { 'one.pdf': '%PDF-1.4' });
});

afterAll(() => fsp.rm(lib, { recursive: true, force: true }));

describe('npm start', () => {
  it('prints one address with the token, serves it, and stops on SIGTERM', async () => {
    const missing = path.join(lib, 'missing');
    // Port 0 lets the system pick a free port, so the real one has to be read back from the
    // printed address. The missing root comes first to show that the usable one after it is still
    // scanned.
    const child = spawn(process.execPath, [tsxCli, mainModule, '--port', '0', missing, lib], {
      env: { ...process.env, PAGELARK_NO_BUILD: '1', PAGELARK_TOKEN: 'known' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Registered before any waiting, because an exit that happens earlier is not replayed to a
    // late listener. The code is null when a signal ends the child, so expecting 0 tells a handled
    // SIGTERM from a fatal one.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      // The iterator keeps lines that come in one chunk; a second `once` would miss the later one.
      const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
      // Once stdout closes, `next()` yields undefined, which becomes the text "undefined" and
      // fails the comparison instead of hanging.
      const nextLine = async () => String((await lines.next()).value);
      const first = await nextLine();
      const match = /^Pagelark is running: open (http:\/\/127\.0\.0\.1:(\d+))\/\?token=known$/.exec(
        first,
      );
      expect(match).not.toBeNull();
      // Then, once the first scan has ended, what it found.
      const second = await nextLine();
      expect(second).toBe(`Found 1 PDF file under ${lib}.`);
      const origin = match?.[1] ?? '';
      const answer = await fetch(`${origin}/api/app/loadFile`, {
        method: 'POST',
        headers: { 'X-Pagelark-Token': 'known' },
      });
      expect(await answer.json()).toEqual({ value: [path.join(lib, 'one.pdf')] });
      // One bad root is named and hides nothing.
      expect(stderr).toBe(`Not scanning ${missing}: it does not exist.\n`);
      const permission = await fetch(`${origin}/api/app/getPermissionStorage`, {
        method: 'POST',
        headers: { 'X-Pagelark-Token': 'known' },
      });
      expect(await permission.json()).toEqual({ value: true });
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      // Does nothing after a normal exit; after a failed expectation it keeps the child from
      // outliving the test.
      child.kill('SIGKILL');
    }
  });

  it('with no PDF outside dot-folders, says so and points to the sample library', async () => {
    const empty = await makeTempDir('pagelark-main-empty-');
    await writeTree(empty, { '.cache/hidden.pdf': '%PDF-1.4', 'notes.txt': '' });
    // Two steps up from host/main.ts. Passed as INIT_CWD, it makes the relative path to the sample
    // folder plain `samples`, as the last expected line needs.
    const project = path.dirname(path.dirname(mainModule));
    const child = spawn(process.execPath, [tsxCli, mainModule, '--port', '0', empty], {
      env: { ...process.env, PAGELARK_NO_BUILD: '1', PAGELARK_TOKEN: 'known', INIT_CWD: project },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      const lines = createInterface({ input: child.stdout });
      const seen: string[] = [];
      await new Promise<void>((resolve) =>
        lines.on('line', (line) => {
          // `push` returns the new length, so the wait ends at the third line: the address, then
          // the two lines about the scan.
          if (seen.push(line) === 3) resolve();
        }),
      );
      expect(seen[0]).toMatch(/^Pagelark is running: open /);
      expect(seen.slice(1)).toEqual([
        `Found no PDF file under ${empty} (folders whose names begin with "." are passed over).`,
        'To see the sample library, run: npm start -- samples',
      ]);
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      child.kill('SIGKILL');
      await fsp.rm(empty, { recursive: true, force: true });
    }
  });

  // The expected lines are functions because the table is built while tests are collected, before
  // `beforeAll` has set `lib` and before a port is taken.
  it.each<[string, string[], number, (taken: number) => string[]]>([
    [
      'a bad port',
      ['--port', 'many', 'LIB'],
      2,
      () => [
        '--port needs a number from 0 to 65535, got many. Usage: npm start [-- [--port N] [--new-token] [ROOT ...]]',
      ],
    ],
    [
      'a port in use',
      ['--port', 'TAKEN', 'LIB'],
      1,
      (taken) => [`Port ${taken} is in use; choose another with --port N.`],
    ],
    [
      'no root it can scan',
      ['--port', '0', 'MISSING', 'FILE'],
      1,
      () => [
        `Not scanning ${path.join(lib, 'missing')}: it does not exist.`,
        `Not scanning ${path.join(lib, 'one.pdf')}: it is not a folder.`,
        'Pagelark has no folder it can scan; name one with npm start -- FOLDER.',
      ],
    ],
  ])('refuses %s in plain lines, before serving', async (_name, args, status, lines) => {
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const takenPort = (taken.address() as AddressInfo).port;
    const stand: Record<string, string> = {
      TAKEN: String(takenPort),
      MISSING: path.join(lib, 'missing'),
      FILE: path.join(lib, 'one.pdf'),
      LIB: lib,
    };
    // Swaps the capitalised placeholders for run-time values and passes other arguments unchanged:
    // `--port TAKEN LIB` becomes, say, `--port 51234` and the library path.
    const argv = args.map((arg) => stand[arg] ?? arg);
    try {
      const child = spawn(process.execPath, [tsxCli, mainModule, ...argv], {
        env: { ...process.env, PAGELARK_NO_BUILD: '1', PAGELARK_TOKEN: 'known' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let [stdout, stderr] = ['', ''];
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      expect(code).toBe(status);
      expect(stderr.trimEnd().split('\n')).toEqual(lines(takenPort));
      // The address is logged only after the server has started, and a token from the environment
      // skips the kept-token message, so a refusal leaves stdout empty.
      expect(stdout).toBe('');
    } finally {
      taken.close();
    }
  });
});
