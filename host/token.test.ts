/*
 * Exercises the token file on a real disk: how a token is made, read back, renewed, replaced when
 * its file is unfit, and used unsaved when it cannot be written. The tests share one temporary
 * folder but write to separate paths below it, so none depends on another's file. The path rules
 * are checked apart from that, without touching the disk.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir } from './testTree';
import { keptToken, tokenFilePath } from './token';

/**
 * Unset until beforeAll runs, which is after the it.each tables are built, so paths are joined
 * inside the tests.
 */
let base: string;
beforeAll(async () => {
  base = await makeTempDir('pagelark-token-');
});
afterAll(() => fsp.rm(base, { recursive: true, force: true }));

/**
 * The mask drops the file type bits: a plain file's 0o100600 becomes 0o600.
 */
const modeOf = async (file: string): Promise<number> => (await fsp.stat(file)).mode & 0o777;

describe('the kept token', () => {
  it('is made once, readable by the user only, and kept until a new one is asked for', async () => {
    const file = path.join(base, 'state/pagelark/token');
    const first = await keptToken(file, false);
    expect(first.token).toMatch(/^[0-9a-f]{64}$/);
    expect(first.line).toContain(file);
    expect(await modeOf(file)).toBe(0o600);
    expect(await modeOf(path.dirname(file))).toBe(0o700);

    // A null line means the stored token was read back and nothing was written.
    expect(await keptToken(file, false)).toEqual({ token: first.token, line: null });

    const renewed = await keptToken(file, true);
    expect(renewed.token).not.toBe(first.token);
    expect(renewed.line).toContain('opened again');
    // Reading once more shows that the renewed token reached the file and was not just returned.
    expect((await keptToken(file, false)).token).toBe(renewed.token);
  });

  it.each<[string, (file: string) => Promise<void>, string]>([
    ['others could read', (file) => fsp.chmod(file, 0o644), 'other users could read it'],
    ['holds no token', (file) => fsp.writeFile(file, 'guess\n'), 'it does not hold a token'],
    [
      'is a link to another file',
      async (file) => {
        // The moved file still holds a valid token with mode 0600, so the link alone is the reason
        // for refusal.
        const other = `${file}.elsewhere`;
        await fsp.rename(file, other);
        await fsp.symlink(other, file);
      },
      'it could not be read (ELOOP)',
    ],
  ])('is replaced when the file %s', async (name, spoil, why) => {
    const file = path.join(base, `spoilt-${name.replaceAll(' ', '-')}/token`);
    const before = (await keptToken(file, false)).token;
    await spoil(file);
    const after = await keptToken(file, false);
    expect(after.token).not.toBe(before);
    expect(after.line).toBe(`Replaced the access token in ${file}: ${why}.`);
    // lstat does not follow links, so this shows that the rename replaced the link itself.
    expect((await fsp.lstat(file)).isFile()).toBe(true);
    expect(await modeOf(file)).toBe(0o600);
  });

  it('lasts for the run only when it cannot be kept', async () => {
    // A plain file stands where the token's folder should be, so creating that folder fails
    // whatever the user's rights.
    const blocker = path.join(base, 'a-file');
    await fsp.writeFile(blocker, '');
    const kept = await keptToken(path.join(blocker, 'token'), false);
    expect(kept.token).toMatch(/^[0-9a-f]{64}$/);
    expect(kept.line).toMatch(/it lasts for this run only/);
  });

  // A relative XDG_STATE_HOME is passed over and gives the same path as an unset one.
  it.each<[NodeJS.ProcessEnv, string]>([
    [{ PAGELARK_TOKEN_FILE: '/x/t' }, '/x/t'],
    [{ XDG_STATE_HOME: '/state' }, '/state/pagelark/token'],
    [{ XDG_STATE_HOME: 'relative' }, '/home/u/.local/state/pagelark/token'],
    [{}, '/home/u/.local/state/pagelark/token'],
  ])('lives at the path %j gives', (env, expected) => {
    expect(tokenFilePath(env, '/home/u')).toBe(expected);
  });
});
