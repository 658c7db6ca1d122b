// The reader at the edges of what a document may ask: one that keeps pdf.js working without
// end (its memory grows until the tab dies) and a large damaged one that pdf.js must read
// whole. Real pdf.js, real files through the real local host.
import { existsSync, promises as fsp } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page, type Worker } from '@playwright/test';
import { writeCutPdf } from '../scripts/cutPdf';
import { paddedPagesPdf } from '../scripts/readerFixtures';
import { keepRequestsLocal, openApp } from './support/app';
import { LIBRARY_DIR } from './support/env';
import { DOCUMENT_READS } from './support/routes';

keepRequestsLocal();

const CORPUS = process.env.PAGELARK_TEST_PDFS ?? '/work/shared/test-pdfs';
/** pdf.js's corpus file whose operator list refers to itself: pdf.js builds it for ever. */
const CYCLE = 'operator_list_cycle.pdf';

const loadingBar = (page: Page) => page.getByRole('progressbar', { name: 'Loading document' });
const closed = (page: Page) => page.getByText('The reader is closed.');
const readerUrl = (file: string) => `/e2e/reader.html?path=${encodeURIComponent(file)}`;

/** The pdf.js worker that the page starts from now on. */
function nextPdfWorker(page: Page): Promise<Worker> {
  return page.waitForEvent('worker', (worker) => /pdf\.worker/.test(worker.url()));
}

test.describe('a document that keeps pdf.js working without end', () => {
  const source = path.join(CORPUS, CYCLE);
  // Served from the test library (not kept in the repository).
  const file = path.join(LIBRARY_DIR, 'corpus', CYCLE);

  test.beforeAll(async () => {
    test.skip(!existsSync(source), `${source} is not here (set PAGELARK_TEST_PDFS)`);
    await fsp.mkdir(path.dirname(file), { recursive: true });
    await fsp.copyFile(source, file);
  });

  test('is stopped after its notice and said plainly to be beyond this device', async ({
    page,
  }) => {
    await page.clock.install();
    await openApp(page);
    const worker = nextPdfWorker(page);
    await page.goto(readerUrl(file));
    const workerClosed = (await worker).waitForEvent('close', { timeout: 60_000 });
    await expect(loadingBar(page)).toBeVisible();

    await page.clock.runFor(15_000);
    // Waiting is no use here: the notice does not invite it.
    await expect(page.getByRole('status')).toHaveText(
      'This document is taking long to open. It will be stopped if it does not open soon.',
    );
    await page.clock.runFor(10_000);
    await expect(page.getByRole('alert')).toHaveText(
      'This document cannot be shown: opening it takes more memory or time than this device can give.',
    );
    await workerClosed;
    await expect(loadingBar(page)).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveCount(0);

    // The tab lives, and back still closes the screen.
    expect(await page.evaluate(() => 6 * 7)).toBe(42);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(closed(page)).toBeVisible();
  });

  test('going back stops its work at once', async ({ page }) => {
    await openApp(page);
    const worker = nextPdfWorker(page);
    await page.goto(readerUrl(file));
    let workerClosed = false;
    (await worker).on('close', () => (workerClosed = true));
    await expect(loadingBar(page)).toBeVisible();
    await page.waitForTimeout(1500);
    expect(workerClosed).toBe(false);
    await page.goBack(); // the system back
    await expect(closed(page)).toBeVisible();
    // Terminated at the back; Chromium ends a worker busy in a long task after 2 s.
    await expect.poll(() => workerClosed, { timeout: 4_000 }).toBe(true);
  });
});

test('a document waiting for a slow host is waited for, as its notice says', async ({ page }) => {
  // 4 MB: more than the first request reads.
  const file = path.join(LIBRARY_DIR, 'slow-host', 'padded.pdf');
  await fsp.mkdir(path.dirname(file), { recursive: true });
  await fsp.writeFile(file, paddedPagesPdf(400, 10_000));
  await page.clock.install();
  await openApp(page);
  // The host answers the first request, then holds the others (a slow phone's storage).
  let requests = 0;
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(DOCUMENT_READS, async (route) => {
    if (requests++ > 0) await released;
    await route.continue();
  });
  await page.goto(readerUrl(file));
  await expect.poll(() => requests).toBeGreaterThan(1);
  await page.clock.runFor(15_000);
  await expect(page.getByRole('status')).toHaveText(
    'This document is taking long to open. You can wait, or go back.',
  );
  await page.clock.runFor(30_000);
  await expect(page.getByRole('alert')).toHaveCount(0);
  release();
  await expect(page.locator('.pdfViewer .page[data-page-number="1"]')).toHaveAttribute(
    'data-loaded',
    'true',
  );
  await expect(page.getByRole('status')).toHaveCount(0);
});

test.describe('a large damaged file that pdf.js must read whole', () => {
  // A 60 MB document cut to half its size: the table of its objects, at the end, is gone.
  const file = path.join(LIBRARY_DIR, 'damaged-large', 'cut_in_half.pdf');

  test.beforeAll(async () => {
    await fsp.mkdir(path.dirname(file), { recursive: true });
    await writeCutPdf(file, 60_000_000);
  });

  test('shows how much is read, then that it is damaged', async ({ page }) => {
    await openApp(page);
    // Each part the bar shows, as the page sees it.
    await page.addInitScript(() => {
      const parts: number[] = ((window as unknown as { parts: number[] }).parts = []);
      new MutationObserver(() => {
        const bar = document.querySelector('[role="progressbar"][aria-valuenow]');
        const part = Number(bar?.getAttribute('aria-valuenow'));
        if (bar && parts.at(-1) !== part) parts.push(part);
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await page.goto(readerUrl(file));
    await expect(page.getByRole('alert')).toHaveText(
      'This document could not be opened: it is not a PDF or it is damaged.',
      { timeout: 20_000 },
    );
    await expect(loadingBar(page)).toHaveCount(0);
    const parts = await page.evaluate(() => (window as unknown as { parts: number[] }).parts);
    expect(parts.length).toBeGreaterThan(0);
    expect(parts.at(-1)).toBe(100);
    expect(parts).toEqual([...parts].sort((a, b) => a - b));
    // The file's 30 MB were read off the page's main thread (on the fetch worker, whose
    // requests are not in the page's timeline): the page only passed them on to pdf.js.
    const readByPage = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/api/document'))
        .reduce((total, entry) => total + (entry as PerformanceResourceTiming).encodedBodySize, 0),
    );
    expect(readByPage).toBeLessThan(1_000_000);
  });
});
