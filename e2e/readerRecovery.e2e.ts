// The reader against documents that go wrong: one that locks up the pdf.js worker must never
// hold up the next document.
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { paddedPagesPdf, READER_FILES } from '../scripts/readerFixtures';
import { keepRequestsLocal, openApp } from './support/app';
import { LIBRARY_DIR } from './support/env';
import { DOCUMENT_READS, isDocumentRead } from './support/routes';

keepRequestsLocal();

/**
 * Fixtures lie in the test library that the local host serves. The result is a plain path, so
 * whoever puts it in an address must encode it first, as the open helpers below do.
 */
const readerFile = (file: string) => path.join(LIBRARY_DIR, 'reader', file);
const pageView = (page: Page, number: number) =>
  page.locator(`.pdfViewer .page[data-page-number="${number}"]`);
const loadingBar = (page: Page) => page.getByRole('progressbar', { name: 'Loading document' });
const closed = (page: Page) => page.getByText('The reader is closed.');

/** Opens a document on the worker stand-in that locks up on the stalling fixture. */
async function openOnStallingWorker(page: Page, file: string): Promise<void> {
  // The query differs from the one in `openReader` only by `worker=stalling`. The path is encoded
  // because its slashes, or an `&` in a name, would otherwise be read as part of the address.
  await openApp(
    page,
    `/e2e/reader.html?worker=stalling&path=${encodeURIComponent(readerFile(file))}`,
  );
}

/**
 * Opens the file inside the page that is already running, without navigating. A new page load
 * would start everything afresh and prove nothing about what the stalled document left behind. If
 * the page has no `openReader`, the call does nothing and the caller's wait for page 1 fails.
 */
async function openNext(page: Page, file: string): Promise<void> {
  await page.evaluate((target) => window.openReader?.(target), readerFile(file));
}

test.describe('a document that locks up the worker', () => {
  test('closed while loading, it does not hold up the next document', async ({ page }) => {
    // Installed before the app loads, so that the timers the page sets are on the clock that
    // `runFor` moves.
    await page.clock.install();
    // The worker locks up once it is handed the bytes: they are all in before the reader closes.
    const bytes = page.waitForResponse((response) => isDocumentRead(response.url()));
    await openOnStallingWorker(page, READER_FILES.stalls);
    await expect(loadingBar(page)).toBeVisible();
    // The response is handed over once its headers are in; `finished()` waits for the whole body.
    await (await bytes).finished();
    // A second on the page's clock, whatever the machine's load: still loading.
    await page.clock.runFor(1000);
    await expect(loadingBar(page)).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(closed(page)).toBeVisible();

    await openNext(page, READER_FILES.three);
    await expect(pageView(page, 1)).toHaveAttribute('data-loaded', 'true');
    // Page 1 looks alike for every document, so the heading proves that it is the second document
    // that was drawn.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('falcons');
  });

  test('says after a while that it is taking long; back still works', async ({ page }) => {
    await page.clock.install();
    await openOnStallingWorker(page, READER_FILES.stalls);
    await expect(loadingBar(page)).toBeVisible();
    // Fires the timers due in the next 15 seconds of page time without the test having to wait
    // that long.
    await page.clock.runFor(15_000);
    // The worker works (its bytes are all in), and that is bounded: waiting is not offered.
    await expect(page.getByRole('status')).toHaveText(
      'This document is taking long to open. It will be stopped if it does not open soon.',
    );
    await expect(loadingBar(page)).toBeVisible();
    // Going back in history closes the reader but leaves the page alive, which `openNext` depends
    // on to reach `window.openReader`.
    await page.goBack(); // the system back
    await expect(closed(page)).toBeVisible();

    await openNext(page, READER_FILES.five);
    await expect(pageView(page, 1)).toHaveAttribute('data-loaded', 'true');
    // A notice timer left over from the closed document would show up here, over a document that
    // opened normally.
    await expect(page.getByRole('status')).toHaveCount(0);
  });

  test('a search while it loads says it could not be finished, and is logged', async ({ page }) => {
    // Listening starts before the page opens, so no line is missed. The later `toContain` compares
    // whole lines, not parts of them.
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await openOnStallingWorker(page, READER_FILES.stalls);
    await expect(loadingBar(page)).toBeVisible();
    await page.getByRole('banner').getByRole('button', { name: 'Search' }).click();
    const field = page.getByRole('textbox', { name: 'Find in document' });
    await field.fill('falcon');
    await field.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'The search could not be finished.' });
    await expect(dialog).toBeVisible();
    // Read once, without polling: the line must have been logged by the time the dialog is
    // visible.
    expect(lines).toContain('Search failed: No document is loaded.');
    // No text has been searched yet, so "No result" would be a false answer.
    await expect(page.getByText('No result')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    // Dismissing the dialog costs the user nothing: the term stays in the field and the document
    // goes on loading.
    await expect(field).toHaveValue('falcon');
    await expect(loadingBar(page)).toBeVisible();
  });

  test('the stand-in stalls only on its fixture', async ({ page }) => {
    await openOnStallingWorker(page, READER_FILES.three);
    await expect(pageView(page, 1)).toHaveAttribute('data-loaded', 'true');
  });
});

async function openReader(page: Page, file: string): Promise<void> {
  await openApp(page, `/e2e/reader.html?path=${encodeURIComponent(readerFile(file))}`);
}

test.describe('pages that cannot be drawn', () => {
  test('a first page that cannot be drawn gives the damaged-file message', async ({ page }) => {
    // With nothing drawn yet, a failing first page counts as a failure of the whole document: an
    // alert, and no loading bar left. The next test has the other case, where the failure stays
    // within one page.
    await openReader(page, READER_FILES.firstPageBroken);
    await expect(page.getByRole('alert')).toHaveText(
      'This document could not be opened: it is not a PDF or it is damaged.',
    );
    await expect(loadingBar(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(closed(page)).toBeVisible();
  });

  test('a later page that cannot be drawn says so in its place; the rest reads', async ({
    page,
  }) => {
    await openReader(page, READER_FILES.secondPageBroken);
    await expect(pageView(page, 1)).toHaveAttribute('data-loaded', 'true');
    await expect(pageView(page, 1).getByRole('status')).toHaveCount(0);
    // pdf.js draws pages as they come near the view, so page 2 has to be scrolled to before it can
    // fail.
    await pageView(page, 2).scrollIntoViewIfNeeded();
    await expect(pageView(page, 2).getByRole('status')).toHaveText('This page could not be shown.');
    await expect(pageView(page, 2).getByRole('status')).toBeInViewport();
    for (const number of [3, 5]) {
      await pageView(page, number).scrollIntoViewIfNeeded();
      await expect(pageView(page, number)).toHaveAttribute('data-loaded', 'true');
    }
    // Zooming resets every page: the message comes back in its place.
    await page.mouse.move(200, 300);
    // Control is held only around the wheel turn, which makes it a zoom and not a scroll, and is
    // released so that the steps after it are not affected.
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    // The zoom changes the page sizes and may have moved page 2 out of view.
    await pageView(page, 2).scrollIntoViewIfNeeded();
    await expect(pageView(page, 2).getByRole('status')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

test('closing while the text is extracted logs no error', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // Uncaught exceptions do not arrive as console messages, so they are gathered separately into
  // the same list.
  page.on('pageerror', (error) => errors.push(error.message));
  // Real waits: the text is extracted by the real worker, on the machine's time, and the
  // errors to look for would come from its late answers.
  for (const waitMs of [600, 1200]) {
    await openReader(page, READER_FILES.many);
    await expect(pageView(page, 1)).toHaveAttribute('data-loaded', 'true');
    // The two waits, 600 and 1200 ms, make the close fall at different moments of the extraction.
    await page.waitForTimeout(waitMs);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(closed(page)).toBeVisible();
    // Leaves time for answers that arrive after the close. The listeners stay on through both
    // rounds, so an error that comes even later, during the second one, still counts.
    await page.waitForTimeout(1500);
  }
  expect(errors).toEqual([]);
});

test.describe('a file that changes while it is open', () => {
  // All the tests of this group change this one file on disk, so each relies on `afterEach` having
  // put it back.
  const file = readerFile(READER_FILES.changing);
  // Each entry gives a test its title and the change it makes. The changes are functions, so
  // nothing touches the file until a test calls them halfway through.
  const changes: [string, () => Promise<void>][] = [
    ['removed', () => fsp.rm(file)],
    ['truncated', () => fsp.truncate(file, 100_000)],
    [
      'replaced by another file',
      async () => {
        // The copy is made beside the file and then renamed over it, so the path passes to a
        // different file in one step. The truncation and the rewrite below alter the same file
        // instead.
        await fsp.copyFile(readerFile(READER_FILES.five), `${file}.new`);
        await fsp.rename(`${file}.new`, file);
      },
    ],
    [
      'rewritten in place, same size',
      async () => {
        // Only the first and last 1000 bytes survive; everything between becomes spaces. The
        // length stays the same, so the size alone cannot give the change away.
        const bytes = await fsp.readFile(file);
        bytes.fill(0x20, 1000, bytes.length - 1000);
        await fsp.writeFile(file, bytes);
      },
    ],
  ];

  // Runs after a failed test too, and creates the file again where the test removed it.
  test.afterEach(async () => {
    await fsp.writeFile(file, paddedPagesPdf(400, 10_000));
  });

  for (const [name, change] of changes) {
    test(`${name} after the first page: a message, not blank pages`, async ({ page }) => {
      // The host's answers come slowly (a phone's storage), and once the first page is drawn
      // they wait until the file has changed.
      let hold = false;
      // The promise's executor runs at once, so `release` is already the real resolver before any
      // request can arrive.
      let release = () => {};
      const changed = new Promise<void>((resolve) => (release = resolve));
      let held = 0;
      let requests = 0;
      // `requests++` compares the old count: the first request sees 0 and passes at once, the
      // second sees 1 and is delayed by 150 ms. `hold` is read after that delay, so a request
      // already on its way when `hold` is set can be caught as well.
      await page.route(DOCUMENT_READS, async (route) => {
        if (requests++ > 0) {
          await new Promise((resolve) => setTimeout(resolve, 150));
          if (hold) {
            held++;
            await changed;
          }
        }
        await route.continue();
      });
      await openReader(page, READER_FILES.changing);
      await expect(pageView(page, 1)).toHaveAttribute('data-loaded', 'true');
      // The order matters: hold first, then scroll far down to a page whose bytes are still to be
      // read, then wait until a request is really held. Otherwise the file could change with no
      // read pending.
      hold = true;
      await pageView(page, 380).scrollIntoViewIfNeeded();
      await expect.poll(() => held).toBeGreaterThan(0);
      await change();
      // Released only when the change is complete, so the held reads meet the changed file.
      release();
      await expect(page.getByRole('alert')).toHaveText(
        'This document cannot be shown any more: the file has changed or gone.',
      );
      await expect(page.getByRole('region', { name: 'Document' })).toBeHidden();
      await expect(loadingBar(page)).toHaveCount(0);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(closed(page)).toBeVisible();
    });
  }
});

test('note annotations draw their icons, shipped with the app', async ({ page }) => {
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) missing.push(response.url());
  });
  await openApp(
    page,
    `/e2e/reader.html?path=${encodeURIComponent(readerFile(READER_FILES.notes))}`,
  );
  const icons = pageView(page, 1).locator('.annotationLayer .textAnnotation img');
  // Waiting for the count comes first because `all()` does not wait: on an empty layer the loop
  // would check nothing and pass.
  await expect(icons).toHaveCount(2);
  for (const icon of await icons.all()) {
    // An image that has not loaded, or has failed to, has a natural width of 0.
    await expect
      .poll(() => icon.evaluate((image) => (image as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
  }
  expect(
    await icons.evaluateAll((all) => all.map((image) => (image as HTMLImageElement).src)),
  ).toEqual([
    expect.stringMatching(/\/pdfjs\/images\/annotation-note\.svg$/),
    expect.stringMatching(/\/pdfjs\/images\/annotation-comment\.svg$/),
  ]);
  // Checked last, when both icons have loaded and their responses are in.
  expect(missing).toEqual([]);
});
