import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

// Cookies are not kept apart by port, so each port's host names its own cookie; two hosts on
// one machine then do not overwrite each other's token.
export function tokenCookieName(port: number): string {
  return `pagelark_token_${port}`;
}
export const TOKEN_HEADER = 'x-pagelark-token';

/** The run's access token: `PAGELARK_TOKEN` when set, else 32 fresh random bytes. */
export function runToken(env: NodeJS.ProcessEnv = process.env): string {
  const fixed = env.PAGELARK_TOKEN;
  return fixed ? fixed : randomBytes(32).toString('hex');
}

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
