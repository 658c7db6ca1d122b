import { resolve } from 'node:path';

// Each value can be moved so that several runs can share one machine.
export const E2E_PORT = Number(process.env.PAGELARK_E2E_PORT ?? 8643);

/**
 * Every port a run listens on, derived here and nowhere else: the local host's is E2E_PORT and
 * the others follow it by these offsets, so a run holds a few ports in a row, and runs whose
 * PAGELARK_E2E_PORT lie more than the largest offset apart never meet.
 */
const PORT_AFTER_HOST = {
  /** The web build's static server. */
  web: 1,
  /** The hosts that single tests start and stop for themselves. */
  restartedHost: 2,
  tokenHost: 3,
} as const;
export const RESTARTED_HOST_PORT = E2E_PORT + PORT_AFTER_HOST.restartedHost;
export const TOKEN_HOST_PORT = E2E_PORT + PORT_AFTER_HOST.tokenHost;
export const E2E_TOKEN = 'e2e-run-token';
export const E2E_DIST = resolve(process.env.PAGELARK_E2E_DIST ?? 'dist');
export const FIXTURES_DIR = resolve(process.env.PAGELARK_E2E_FIXTURES ?? 'e2e/.fixtures');
/** The one folder the host scans during the end-to-end run. */
export const LIBRARY_DIR = resolve(FIXTURES_DIR, 'library');
export const BASE_URL = `http://127.0.0.1:${E2E_PORT}`;

/** The web build, served by a plain static server (no local host). */
export const E2E_WEB_PORT = Number(
  process.env.PAGELARK_E2E_WEB_PORT ?? E2E_PORT + PORT_AFTER_HOST.web,
);
export const E2E_WEB_DIST = resolve(process.env.PAGELARK_E2E_WEB_DIST ?? 'dist-web-e2e');
export const WEB_BASE_URL = `http://127.0.0.1:${E2E_WEB_PORT}`;
