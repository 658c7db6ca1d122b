import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { expect, test } from '@playwright/test';
import { guardNetwork } from './support/app';
import { E2E_DIST, E2E_PORT, LIBRARY_DIR } from './support/env';

// A host of this test's own, on a port of its own, that keeps its token in a file of its own.
const PORT = E2E_PORT + 100;
const ANNUAL = `${LIBRARY_DIR}/Annual_Report_2025.pdf`;

let stateDir: string;
let host: ChildProcess | null = null;

/** Starts `npm start` as a user would (no fixed token) and yields the address it prints. */
async function startHost(): Promise<string> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PAGELARK_TOKEN_FILE: path.join(stateDir, 'token'),
    PAGELARK_NO_BUILD: '1',
    PAGELARK_DIST_DIR: E2E_DIST,
  };
  delete env.PAGELARK_TOKEN;
  const child = spawn(
    process.execPath,
    ['node_modules/tsx/dist/cli.mjs', 'host/main.ts', '--port', String(PORT), LIBRARY_DIR],
    { env, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  host = child;
  const lines = createInterface({ input: child.stdout! });
  return new Promise((resolve, reject) => {
    lines.on('line', (line) => {
      const address = /^Pagelark is running: open (\S+)$/.exec(line)?.[1];
      if (address) resolve(address);
    });
    child.once('exit', (code) => reject(new Error(`the host exited with ${code}`)));
  });
}

async function stopHost(): Promise<void> {
  const child = host;
  host = null;
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

test.beforeEach(async () => {
  stateDir = await mkdtemp(path.join(tmpdir(), 'pagelark-restart-'));
});
test.afterEach(async () => {
  await stopHost();
  await rm(stateDir, { recursive: true, force: true });
});

test('a page left open across a restart of the host goes on working', async ({ page }) => {
  const outside = await guardNetwork(page);
  const address = await startHost();
  await page.goto(address);
  const tile = page.getByTestId('file-tab').getByRole('button', {
    name: `Open ${path.basename(ANNUAL)}`,
    exact: true,
  });
  const title = page.getByRole('heading', { name: 'Annual Report 2025', level: 1 });
  const firstPage = page.locator('.pdfViewer .page[data-page-number="1"] canvas');
  // Read once before the restart, so that the reader's code is loaded while the host is up.
  await tile.click();
  await expect(firstPage).toBeVisible();
  await page.goBack();
  await expect(tile).toBeVisible();

  await stopHost();
  const again = await startHost();

  // The page that stayed open opens a document through the new run of the host...
  await tile.click();
  await expect(title).toBeVisible();
  await expect(firstPage).toBeVisible();
  await expect(page.getByRole('alert')).toBeHidden();
  // ...and, loaded again, lists the library.
  await page.goBack();
  await page.reload();
  await expect(tile).toBeVisible();
  // The same address, printed again, still opens the app.
  expect(again).toBe(address);
  expect(outside).toEqual([]);
});
