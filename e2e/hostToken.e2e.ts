import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { guardNetwork } from './support/app';
import { LIBRARY_DIR, TOKEN_HOST_PORT } from './support/env';
import { OwnHost } from './support/ownHost';

// A real host of this test's own, started again with a new token as `npm start -- --new-token`.
const PORT = TOKEN_HOST_PORT;
const ANNUAL = 'Annual_Report_2025.pdf';
const REFUSED =
  "The host does not accept this page's access key, so your documents cannot be listed or " +
  'opened. Open the address that npm start printed.';

let stateDir: string;
let host: OwnHost;

test.beforeEach(async () => {
  stateDir = await mkdtemp(path.join(tmpdir(), 'pagelark-token-'));
  host = new OwnHost(PORT, path.join(stateDir, 'token'), [LIBRARY_DIR]);
});
test.afterEach(async () => {
  await host.stop();
  await rm(stateDir, { recursive: true, force: true });
});

test('a page the host no longer accepts says so once and names the address to open', async ({
  page,
}) => {
  const outside = await guardNetwork(page);
  const address = await host.start();
  await page.goto(address);
  const tile = page
    .getByTestId('file-tab')
    .getByRole('button', { name: `Open ${ANNUAL}`, exact: true });
  const notices = page.getByTestId('app-notices').getByRole('alert');
  await expect(tile).toBeVisible();
  // The reader's code is fetched while the home screen is idle; the host goes away only once it
  // is here, as it is when a user has had the page open for a while.
  await expect
    .poll(() => page.workers().some((worker) => worker.url().includes('pdf.worker')))
    .toBe(true);
  await page.waitForLoadState('networkidle');

  await host.stop();
  const renewed = await host.start('--new-token');
  expect(renewed).not.toBe(address);

  // A tap: the reader names the cause, not an unreadable file, and the app says what to do.
  const readerFailure = page.getByText(
    "This document could not be opened: the host does not accept this page's access key.",
  );
  await tile.click();
  await expect(readerFailure).toBeVisible();
  await expect(page.getByText('the file could not be read')).toHaveCount(0);
  await expect(notices).toContainText([REFUSED]);
  await notices.getByRole('button', { name: 'Dismiss' }).click();
  await page.goBack();
  // Told once: dismissed, it does not come back with the next refused opening.
  await tile.click();
  await expect(readerFailure).toBeVisible();
  await expect(notices).toHaveCount(0);
  await page.goBack();
  await expect(tile).toBeVisible();

  // Loaded again: no tiles, and the same notice instead of silence.
  await page.reload();
  await expect(notices).toContainText([REFUSED]);
  await expect(tile).toHaveCount(0);

  // The address the host printed mends it.
  await page.goto(renewed);
  await expect(tile).toBeVisible();
  await expect(notices).toHaveCount(0);
  await tile.click();
  await expect(page.locator('.pdfViewer .page[data-page-number="1"] canvas')).toBeVisible();
  expect(outside).toEqual([]);
});
