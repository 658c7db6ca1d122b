import { spawn } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import path from 'node:path';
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
    const child = spawn(process.execPath, [tsxCli, mainModule, '--port', '0', lib], {
      env: { ...process.env, PAGELARK_NO_BUILD: '1', PAGELARK_TOKEN: 'known' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      const lines = createInterface({ input: child.stdout });
      const first = await new Promise<string>((resolve) => lines.once('line', resolve));
      const match = /^Pagelark is running: open (http:\/\/127\.0\.0\.1:(\d+))\/\?token=known$/.exec(
        first,
      );
      expect(match).not.toBeNull();
      const origin = match?.[1] ?? '';
      const answer = await fetch(`${origin}/api/app/loadFile`, {
        method: 'POST',
        headers: { 'X-Pagelark-Token': 'known' },
      });
      expect(await answer.json()).toEqual({ value: [path.join(lib, 'one.pdf')] });
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      child.kill('SIGKILL');
    }
  });

  it('refuses a bad option with a usage line', async () => {
    const child = spawn(process.execPath, [tsxCli, mainModule, '--port', 'many'], {
      env: { ...process.env, PAGELARK_NO_BUILD: '1' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(code).toBe(2);
    expect(stderr).toContain('Usage: npm start');
  });
});
