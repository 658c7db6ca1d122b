import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { guardNetwork } from './support/app';
import { LIBRARY_DIR, RESTARTED_HOST_PORT } from './support/env';
import { OwnHost } from './support/ownHost';

// A host of this test's own, on a port of its own, that keeps its token in a file of its own.
const PORT = RESTARTED_HOST_PORT;
const ANNUAL = `${LIBRARY_DIR}/Annual_Report_2025.pdf`;

let stateDir: string;
let host: OwnHost;

test.beforeEach(async () => {
  stateDir = await mkdtemp(path.join(tmpdir(), 'pagelark-restart-'));
  host = new OwnHost(PORT, path.join(stateDir, 'token'), [LIBRARY_DIR]);
});
test.afterEach(async () => {
  await host.stop();
  await rm(stateDir, { recursive: true, force: true });
});

test('a page left open across a restart of the host goes on working', async ({ page }) => {
  const outside = await guardNetwork(page);
  const address = await host.start();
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

  await host.stop();
  const again = await host.start();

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
