import { resolve } from 'node:path';

// Each value can be moved so that several runs can share one machine.
export const E2E_PORT = Number(process.env.PAGELARK_E2E_PORT ?? 8643);
export const E2E_TOKEN = 'e2e-run-token';
export const E2E_DIST = resolve(process.env.PAGELARK_E2E_DIST ?? 'dist');
export const FIXTURES_DIR = resolve(process.env.PAGELARK_E2E_FIXTURES ?? 'e2e/.fixtures');
/** The one folder the host scans during the end-to-end run. */
export const LIBRARY_DIR = resolve(FIXTURES_DIR, 'library');
export const BASE_URL = `http://127.0.0.1:${E2E_PORT}`;

/** The web build, served by a plain static server (no local host). */
export const E2E_WEB_PORT = Number(process.env.PAGELARK_E2E_WEB_PORT ?? E2E_PORT + 1000);
export const E2E_WEB_DIST = resolve(process.env.PAGELARK_E2E_WEB_DIST ?? 'dist-web-e2e');
export const WEB_BASE_URL = `http://127.0.0.1:${E2E_WEB_PORT}`;
