import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { constants, promises as fsp } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';

// Cookies are not kept apart by port, so each port's host names its own cookie; two hosts on
// one machine then do not overwrite each other's token.
export function tokenCookieName(port: number): string {
  return `pagelark_token_${port}`;
}
export const TOKEN_HEADER = 'x-pagelark-token';

/** Equal-time comparison; hashing first makes the lengths equal too. */
export function tokensMatch(given: string, expected: string): boolean {
  const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

function cookieValues(header: string | undefined, name: string): string[] {
  if (!header) return [];
  const values: string[] = [];
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) {
      try {
        values.push(decodeURIComponent(part.slice(eq + 1).trim()));
      } catch {
        // a malformed value cannot be the token
      }
    }
  }
  return values;
}

/** True when the request carries the token in its cookie or in the token header. */
export function hasToken(req: IncomingMessage, token: string, port: number): boolean {
  const header = req.headers[TOKEN_HEADER];
  const candidates = [
    ...cookieValues(req.headers.cookie, tokenCookieName(port)),
    ...(typeof header === 'string' ? [header] : []),
  ];
  // Compare every candidate so the time taken does not tell which one matched.
  return candidates.map((value) => tokensMatch(value, token)).includes(true);
}

export function tokenCookie(token: string, port: number): string {
  return `${tokenCookieName(port)}=${encodeURIComponent(token)}; HttpOnly; SameSite=Strict; Path=/`;
}

const KEPT_TOKEN = /^[0-9a-f]{64}$/;

/** Where the user's token is kept: `PAGELARK_TOKEN_FILE`, else the user's state folder. */
export function tokenFilePath(env: NodeJS.ProcessEnv, home: string): string {
  if (env.PAGELARK_TOKEN_FILE) return path.resolve(env.PAGELARK_TOKEN_FILE);
  const state =
    env.XDG_STATE_HOME && path.isAbsolute(env.XDG_STATE_HOME)
      ? env.XDG_STATE_HOME
      : path.join(home, '.local', 'state');
  return path.join(state, 'pagelark', 'token');
}

export interface KeptToken {
  token: string;
  /** What the console should say about it, when anything. */
  line: string | null;
}

/**
 * The token in `file` when only this user can read it, or why it cannot be used. Opened
 * without following a link, and checked on the opened file, so no one else's file is taken.
 */
async function readKept(file: string): Promise<{ token: string } | { why: string } | null> {
  let handle: FileHandle;
  try {
    handle = await fsp.open(file, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === 'ENOENT' ? null : { why: `it could not be read (${code ?? 'error'})` };
  }
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) return { why: 'it is not a plain file' };
    const uid = process.getuid?.();
    if (uid !== undefined && stats.uid !== uid) return { why: 'it belongs to another user' };
    if ((stats.mode & 0o077) !== 0) return { why: 'other users could read it' };
    const text = (await handle.readFile('utf8')).trim();
    return KEPT_TOKEN.test(text) ? { token: text } : { why: 'it does not hold a token' };
  } finally {
    await handle.close();
  }
}

/** Writes a new token readable by this user only; the rename makes it appear whole. */
async function writeKept(file: string, token: string): Promise<void> {
  await fsp.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
  const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  try {
    await fsp.writeFile(temporary, `${token}\n`, { mode: 0o600, flag: 'wx' });
    await fsp.rename(temporary, file);
  } catch (error) {
    await fsp.rm(temporary, { force: true });
    throw error;
  }
}

/**
 * The user's access token, kept across runs so that a page left open while the host restarts
 * goes on working. `renew` makes a new one and shuts out every page opened with the old one.
 */
export async function keptToken(file: string, renew: boolean): Promise<KeptToken> {
  const kept = renew ? null : await readKept(file);
  if (kept && 'token' in kept) return { token: kept.token, line: null };
  const token = randomBytes(32).toString('hex');
  try {
    await writeKept(file, token);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'error';
    return {
      token,
      line: `Could not keep the access token in ${file} (${code}); it lasts for this run only.`,
    };
  }
  if (renew) {
    return {
      token,
      line: `Made a new access token in ${file}; pages opened before must be opened again from the address below.`,
    };
  }
  if (kept) return { token, line: `Replaced the access token in ${file}: ${kept.why}.` };
  return { token, line: `Keeping the access token in ${file}, readable by you only.` };
}
