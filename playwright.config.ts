/*
 * Configures the browser tests as two projects in one Chromium setup, with a server started for
 * each: the local host for one, a static file server for the other. Playwright waits until both
 * URLs answer before it runs a test.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium';
import {
  BASE_URL,
  E2E_DIST,
  E2E_PORT,
  E2E_TOKEN,
  E2E_WEB_DIST,
  E2E_WEB_PORT,
  LIBRARY_DIR,
  WEB_BASE_URL,
} from './e2e/support/env';

/**
 * With fullyParallel off, the two workers take different test files while the tests within a file
 * run in order; files running at once therefore share the same servers. The web project replaces
 * baseURL and inherits the rest of `use`. As reuseExistingServer is false, a server already
 * answering at either URL stops the run.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: BASE_URL,
    browserName: 'chromium',
    viewport: { width: 400, height: 800 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  projects: [
    // The app against the real local host.
    { name: 'local', testIgnore: '**/web/**' },
    // The installable web app, served as static files with its browser host.
    { name: 'web', testMatch: 'web/**/*.e2e.ts', use: { baseURL: WEB_BASE_URL } },
  ],
  webServer: [
    {
      command: `npx tsx host/main.ts --port ${E2E_PORT} ${LIBRARY_DIR}`,
      url: `${BASE_URL}/healthz`,
      env: { PAGELARK_TOKEN: E2E_TOKEN, PAGELARK_NO_BUILD: '1', PAGELARK_DIST_DIR: E2E_DIST },
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'pipe',
    },
    {
      command: `npx tsx e2e/support/staticServer.ts ${E2E_WEB_DIST} ${E2E_WEB_PORT}`,
      url: `${WEB_BASE_URL}/index.html`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
