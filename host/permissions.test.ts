/*
 * Checks what the host answers for files and roots whose modes deny reading them. Setup builds a
 * tree, takes away some modes and starts a helper process, whose first output line is JSON with
 * its port, its uid, the root messages and the result of two trial reads. If those reads show that
 * modes cannot be tested on this machine, `cannotShow` holds the reason and the cases skip
 * themselves. Otherwise they send requests to that one running host.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir, writeTree } from './testTree';
import type { UnprivilegedReady, UnprivilegedStart } from './testUnprivileged';

const tsxCli = fileURLToPath(new URL('../node_modules/tsx/dist/cli.mjs', import.meta.url));
const helper = fileURLToPath(new URL('./testUnprivileged.ts', import.meta.url));
const TOKEN = 'permission-token';

let base: string;
let child: ChildProcess;
let ready: UnprivilegedReady;
/** Why a denied read cannot be shown on this machine, when it cannot. */
let cannotShow: string | null = null;

const file = (name: string): string => path.join(base, name);

beforeAll(async () => {
  base = await makeTempDir('pagelark-permissions-');
  await writeTree(base, {
    'lib/open.pdf': '%PDF open',
    'lib/locked.pdf': '%PDF locked',
    'lib/shut/inside.pdf': '%PDF in a folder that cannot be entered',
    'closed/hidden.pdf': '%PDF in a root that cannot be read',
  });
  // The host may run as another user: it must reach the tree, but not the locked parts.
  for (const dir of ['', 'lib', 'closed']) await fsp.chmod(file(dir), 0o755);
  // Modes are removed only after the tree is written, since a closed folder could not be filled by
  // an ordinary user.
  await fsp.chmod(file('lib/locked.pdf'), 0);
  await fsp.chmod(file('lib/shut'), 0);
  await fsp.chmod(file('closed'), 0);

  const start: UnprivilegedStart = {
    roots: [file('lib'), file('closed')],
    token: TOKEN,
    probes: [file('lib/open.pdf'), file('lib/locked.pdf')],
  };
  // Only stdout is captured, for the JSON line; stderr goes straight to the test output, so a
  // failing start can be read there.
  child = spawn(process.execPath, [tsxCli, helper, JSON.stringify(start)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // An exit before the first line fails the setup at once instead of leaving it to time out. Once
  // the line has arrived, a later exit rejects a settled promise and changes nothing.
  const first = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the host exited with ${code}`)));
  });
  ready = JSON.parse(first) as UnprivilegedReady;
  // The order follows `probes`: the open file first, then the locked one.
  const [openReadable, lockedReadable] = ready.readable;
  if (!openReadable) cannotShow = `uid ${ready.uid} cannot reach the temporary folder ${base}`;
  else if (lockedReadable) cannotShow = `uid ${ready.uid} reads files whatever their mode`;
});

afterAll(async () => {
  child?.kill();
  // Both folders must be readable again before the recursive removal can empty them. The locked
  // file needs no such step, as deleting it depends on its folder's mode.
  for (const dir of ['lib/shut', 'closed']) await fsp.chmod(file(dir), 0o755).catch(() => {});
  await fsp.rm(base, { recursive: true, force: true });
});

async function ask(method: string, target: string): Promise<{ status: number; body: string }> {
  const reply = await fetch(`http://127.0.0.1:${ready.port}${target}`, {
    method,
    headers: { 'X-Pagelark-Token': TOKEN },
  });
  return { status: reply.status, body: await reply.text() };
}

describe('files and roots the host may not read', () => {
  // `it.for` hands over the row as one array and the test context after it, which `context.skip`
  // needs.
  it.for<[string, string, number, string | null]>([
    ['a readable file', 'lib/open.pdf', 200, '%PDF open'],
    ['a file it may not read', 'lib/locked.pdf', 403, null],
    ['a file in a folder it may not enter', 'lib/shut/inside.pdf', 403, null],
    ['a missing file', 'lib/gone.pdf', 404, null],
  ])('answers %s (%s)', async ([, name, status, body], context) => {
    if (cannotShow) context.skip(`cannot be shown here: ${cannotShow}`);
    const reply = await ask('GET', `/api/document?path=${encodeURIComponent(file(name))}`);
    expect(reply.status).toBe(status);
    // A null body leaves the wording of the refusal open. Each file in the tree starts with
    // `%PDF`, so that text in the reply would mean content got out.
    if (body !== null) expect(reply.body).toBe(body);
    else expect(reply.body).not.toContain('%PDF');
  });

  it('names the unreadable root, grants the permission and lists the readable one', async (context) => {
    if (cannotShow) context.skip(`cannot be shown here: ${cannotShow}`);
    expect(ready.rootLines).toEqual([
      `Not scanning ${file('closed')}: it cannot be read (permission denied).`,
    ]);
    // One usable root is enough: `lib` can be read although `closed` cannot.
    expect(JSON.parse((await ask('POST', '/api/app/getPermissionStorage')).body)).toEqual({
      value: true,
    });
    // The locked file is listed because a scan reads folder listings, not files. `lib/shut` cannot
    // be listed, so its PDF is absent.
    expect(JSON.parse((await ask('POST', '/api/app/loadFile')).body)).toEqual({
      value: [file('lib/locked.pdf'), file('lib/open.pdf')],
    });
  });
});
