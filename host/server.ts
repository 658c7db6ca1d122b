import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import {
  CHANNEL_ROUTE,
  DOCUMENT_PATH_PARAM,
  DOCUMENT_ROUTE,
} from '../src/platform/hostChannel/definitions';
import { createChannel, DEFAULT_APP_ID } from './channel';
import { sendDocument } from './document';
import { sendError, sendJson, setSafetyHeaders } from './http';
import { serveStatic } from './static';
import { hasToken, tokenCookie, tokensMatch } from './token';

export const DEFAULT_PORT = 8642;
export const LOOPBACK = '127.0.0.1';

export interface HostServerOptions {
  roots: readonly string[];
  token: string;
  /** The built app. */
  distDir: string;
  /** 0 picks a free port. */
  port?: number;
  appId?: string;
  /** The host's console; `console.log` unless given. */
  log?: (line: string) => void;
  /** Scan the library once at start, before the app asks (see the channel). */
  warmUp?: boolean;
  /** Told what the warm-up scan found, when it has ended. */
  onWarmedUp?: (files: readonly string[]) => void;
  /** How long a client may take to send its request; tests shorten them. */
  requestLimits?: RequestLimits;
}

export interface HostServer {
  port: number;
  origin: string;
  /** The address to open: it hands the token over once. */
  url: string;
  close(): Promise<void>;
}

/**
 * A client gets this long to send its headers and its whole request (not to read the answer:
 * a document may stream for as long as it likes), so a stalled one does not hold a socket.
 */
const REQUEST_LIMITS: RequestLimits = { headersTimeout: 10_000, requestTimeout: 30_000 };

export interface RequestLimits {
  headersTimeout: number;
  requestTimeout: number;
}

/**
 * Node enforces both limits only when it checks its connections, every 30 s unless told: a
 * client would then be closed up to 30 s late. Checking at a tenth of the shorter limit keeps
 * each within 10 % of what it says, for a walk over the open connections once a second.
 */
export function serverLimits(limits: RequestLimits): RequestLimits & {
  connectionsCheckingInterval: number;
} {
  const shorter = Math.min(limits.headersTimeout, limits.requestTimeout);
  return { ...limits, connectionsCheckingInterval: Math.max(1, Math.round(shorter / 10)) };
}

/**
 * Cookies are not kept apart by port, so any page on 127.0.0.1 can fill the Cookie header of
 * every request to this host. A browser sends at most 180 cookies of 4 KiB for one site; the
 * limit takes all of them and still caps what one connection may hold.
 */
export const MAX_HEADER_BYTES = 1024 * 1024;

function hostHeaderCount(req: IncomingMessage): number {
  let count = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    if (req.rawHeaders[i]?.toLowerCase() === 'host') count += 1;
  }
  return count;
}

function hasBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

export async function createHostServer(options: HostServerOptions): Promise<HostServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const channel = createChannel({
    roots: options.roots,
    appId: options.appId ?? DEFAULT_APP_ID,
    log,
    warmUp: options.warmUp,
    onWarmedUp: options.onWarmedUp,
  });
  const { token, roots, distDir } = options;

  const server = http.createServer(
    { ...serverLimits(options.requestLimits ?? REQUEST_LIMITS), maxHeaderSize: MAX_HEADER_BYTES },
    (req, res) => {
      handle(req, res).catch((error: unknown) => {
        log(`Request failed: ${error instanceof Error ? error.message : String(error)}`);
        if (!res.headersSent) sendError(res, 500, 'internal error');
        else res.destroy();
      });
    },
  );

  // Nothing here is a proxy; without this handler the socket would close with no answer at all.
  server.on('connect', (_req: IncomingMessage, socket: Duplex) => {
    socket.end(
      'HTTP/1.1 405 Method Not Allowed\r\nAllow: GET, HEAD, POST\r\n' +
        'Content-Length: 0\r\nConnection: close\r\n\r\n',
    );
  });

  const ownPort = (): number => (server.address() as AddressInfo).port;

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    setSafetyHeaders(res);
    const port = ownPort();
    // A page on another name that resolves here (DNS rebinding) sends its own name.
    const host = req.headers.host;
    if (hostHeaderCount(req) > 1) {
      sendError(res, 400, 'more than one Host header', { Connection: 'close' });
      return;
    }
    if (host !== `${LOOPBACK}:${port}` && host !== `localhost:${port}`) {
      sendError(res, 421, 'unknown host');
      return;
    }
    if (hasBody(req)) {
      // Nothing here reads a body, and one that never ends would hold the connection: refuse it
      // and close, rather than drain it.
      sendError(res, 413, 'request body not allowed', { Connection: 'close' });
      return;
    }
    const target = req.url ?? '';
    if (!target.startsWith('/')) {
      sendError(res, 400, 'bad request target');
      return;
    }
    const queryAt = target.indexOf('?');
    const pathname = queryAt < 0 ? target : target.slice(0, queryAt);
    const query = new URLSearchParams(queryAt < 0 ? '' : target.slice(queryAt + 1));
    const method = req.method ?? 'GET';
    const reading = method === 'GET' || method === 'HEAD';

    if (pathname === '/healthz') {
      if (!reading) return sendError(res, 405, 'method not allowed', { Allow: 'GET, HEAD' });
      res.writeHead(200, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(method === 'HEAD' ? undefined : 'ok');
      return;
    }

    if (pathname === '/api' || pathname.startsWith('/api/')) {
      if (!fromOwnPage(req, port)) return sendError(res, 403, 'foreign origin');
      if (!hasToken(req, token, port)) return sendError(res, 401, 'missing or wrong token');
      if (pathname.startsWith(CHANNEL_ROUTE)) {
        if (method !== 'POST') return sendError(res, 405, 'method not allowed', { Allow: 'POST' });
        const call = channel.get(pathname.slice(CHANNEL_ROUTE.length));
        if (!call) return sendError(res, 404, 'unknown method');
        return sendJson(res, 200, { value: await call() });
      }
      if (pathname === DOCUMENT_ROUTE) {
        if (!reading) return sendError(res, 405, 'method not allowed', { Allow: 'GET, HEAD' });
        return sendDocument(req, res, query.get(DOCUMENT_PATH_PARAM), roots);
      }
      return sendError(res, 404, 'not found');
    }

    if (!reading) return sendError(res, 405, 'method not allowed', { Allow: 'GET, HEAD' });
    const given = query.get('token');
    if (pathname === '/' && given !== null) {
      if (!tokensMatch(given, token)) return sendError(res, 403, 'wrong token');
      // The cookie carries the token from now on, so it leaves the address bar.
      res.writeHead(303, {
        Location: '/',
        'Set-Cookie': tokenCookie(token, port),
        'Cache-Control': 'no-store',
      });
      res.end();
      return;
    }
    await serveStatic(req, res, distDir, pathname);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, LOOPBACK, () => {
      server.off('error', reject);
      resolve();
    });
  });

  const port = ownPort();
  const origin = `http://${LOOPBACK}:${port}`;
  return {
    port,
    origin,
    url: `${origin}/?token=${encodeURIComponent(token)}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeIdleConnections();
        // Readers still streaming get a moment to finish, then are cut off.
        setTimeout(() => server.closeAllConnections(), 2000).unref();
      }),
  };
}

/** Requests made by another site's page (or another local port's) are refused. */
function fromOwnPage(req: IncomingMessage, port: number): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = req.headers.origin;
  return (
    origin === undefined ||
    origin === `http://${LOOPBACK}:${port}` ||
    origin === `http://localhost:${port}`
  );
}
