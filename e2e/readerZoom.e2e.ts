// Double tap to zoom in real Chromium, by finger and by mouse, and the screen kept awake while
// a document is open.
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { READER_FILES } from '../scripts/readerFixtures';
import { keepRequestsLocal, openApp } from './support/app';
import { LIBRARY_DIR } from './support/env';
import { pinchOut } from './support/gestures';

keepRequestsLocal();

const pageView = (page: Page) => page.locator('.pdfViewer .page[data-page-number="1"]');
const documentRegion = (page: Page) => page.getByRole('region', { name: 'Document' });

/**
 * Returns only when page 1 is marked as loaded, so the helpers below can measure it straight away.
 */
async function openDocument(page: Page, file: string): Promise<void> {
  const absolute = path.join(LIBRARY_DIR, 'reader', file);
  await openApp(page, `/e2e/reader.html?path=${encodeURIComponent(absolute)}`);
  await expect(pageView(page)).toHaveAttribute('data-loaded', 'true');
}

/** Where on the page (as fractions of its size) a point of the screen lies. */
async function pagePointAt(page: Page, x: number, y: number): Promise<[number, number]> {
  // The box is null when the page is not visible, so call this only after `openDocument`.
  const box = (await pageView(page).boundingBox())!;
  // Fractions can be compared across zoom levels. For example, x = 300 on a page 400 wide starting
  // at 0 gives 0.75; at 800 wide the page must start at -300 to give 0.75 again.
  return [(x - box.x) / box.width, (y - box.y) / box.height];
}

/**
 * A page without a box counts as 0 wide, so a poll tries again instead of throwing.
 */
const pageWidth = async (page: Page) => (await pageView(page).boundingBox())?.width ?? 0;
const fittedWidth = (page: Page) => documentRegion(page).evaluate((element) => element.clientWidth);
/** pdf.js rounds a page's size to whole pixels of its canvas. */
const near = async (page: Page, width: number) => Math.abs((await pageWidth(page)) - width) <= 3;

/** A double tap (or double click) at x, y, done by `gesture`. */
async function expectToggle(
  page: Page,
  [x, y]: [number, number],
  gesture: () => Promise<void>,
): Promise<void> {
  const fitted = await fittedWidth(page);
  // The page must have settled at its fitted width before the point under the finger is measured.
  await expect.poll(() => near(page, fitted)).toBe(true);
  const under = await pagePointAt(page, x, y);

  await gesture();
  // Twice the fitted width, within the 3 pixels `near` allows: for 800, anything from 1597 to
  // 1603.
  await expect.poll(() => near(page, fitted * 2)).toBe(true);
  // The point tapped stays under the finger.
  const after = await pagePointAt(page, x, y);
  // Two digits means a difference below 0.005, which is 8 pixels on a page 1600 wide.
  expect(after[0]).toBeCloseTo(under[0], 2);
  expect(after[1]).toBeCloseTo(under[1], 2);

  // The gesture runs a second time, so callers must pass one that can be repeated.
  await gesture();
  await expect.poll(() => near(page, fitted)).toBe(true);
}

test.describe('on a touch screen', () => {
  // Playwright refuses `touchscreen.tap` in a context without touch.
  test.use({ hasTouch: true });

  test('a double tap zooms in around the tapped point, and another back to the fitted width', async ({
    page,
  }) => {
    await openDocument(page, READER_FILES.three);
    const point: [number, number] = [300, 420];
    await expectToggle(page, point, async () => {
      await page.touchscreen.tap(...point);
      await page.touchscreen.tap(...point);
    });
  });

  test('two taps far apart in time or place are no double tap', async ({ page }) => {
    await openDocument(page, READER_FILES.three);
    const fitted = await fittedWidth(page);
    // These three taps follow quickly but lie far apart: about 360 pixels between the first two
    // and 220 between the next. The last pair shares one place but is 600 ms apart.
    await page.touchscreen.tap(100, 300);
    await page.touchscreen.tap(300, 600);
    await page.touchscreen.tap(200, 400);
    await page.waitForTimeout(600);
    await page.touchscreen.tap(200, 400);
    // Had any pair been taken for a double tap, the page would be twice as wide by now.
    await page.waitForTimeout(500);
    // Checked once after the wait, not polled: a poll would pass at once, before a late zoom could
    // show.
    expect(await near(page, fitted)).toBe(true);
  });

  test('a pinch keeps the point between the fingers where it was', async ({ page }) => {
    await openDocument(page, READER_FILES.three);
    const [x, y] = [200, 400];
    const under = await pagePointAt(page, x, y);
    await pinchOut(page, [x, y], 40, 120);
    const fitted = await fittedWidth(page);
    // A pinch need not end on a set scale, so only a lower bound is asked. The wait also ensures
    // that the point is measured on the zoomed page.
    await expect.poll(() => pageWidth(page)).toBeGreaterThan(fitted * 2);
    const after = await pagePointAt(page, x, y);
    expect(after[0]).toBeCloseTo(under[0], 2);
    expect(after[1]).toBeCloseTo(under[1], 2);
  });
});

test('a double click zooms in around the pointer and back, and still selects its word', async ({
  page,
}) => {
  await openDocument(page, READER_FILES.three);
  // The text layer comes separately from the page's loaded mark, and the click needs the place of
  // a real piece of text.
  await expect(page.locator('.textLayer span').first()).toBeAttached();
  const word = (await page.locator('.textLayer span').first().boundingBox())!;
  const point: [number, number] = [word.x + word.width / 2, word.y + word.height / 2];
  const selected = () => page.evaluate(() => document.getSelection()?.toString() ?? '');
  // `expectToggle` runs the gesture twice; the selection is checked only after the first, the
  // double click that zooms in.
  let first = true;
  await expectToggle(page, point, async () => {
    await page.mouse.dblclick(...point);
    if (first) await expect.poll(selected).not.toBe('');
    first = false;
  });
});

test('ctrl and the mouse wheel zoom around the pointer', async ({ page }) => {
  await openDocument(page, READER_FILES.three);
  const [x, y] = [260, 500];
  const under = await pagePointAt(page, x, y);
  const fitted = await fittedWidth(page);
  // Wheel events go to where the mouse is, so it has to be moved there first.
  await page.mouse.move(x, y);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -100);
  await page.keyboard.up('Control');
  await expect.poll(() => pageWidth(page)).toBeGreaterThan(fitted * 1.05);
  const after = await pagePointAt(page, x, y);
  expect(after[0]).toBeCloseTo(under[0], 2);
  expect(after[1]).toBeCloseTo(under[1], 2);
});

test('the screen is kept awake while a document is shown, and let go when it closes', async ({
  page,
}) => {
  // Records the locks the page takes from the browser's own wake lock.
  await page.addInitScript(() => {
    // Init scripts run before the page's own, so the wrapper is in place before the reader can ask
    // for a lock.
    const wakeLock = navigator.wakeLock;
    const held: WakeLockSentinel[] = [];
    (window as Window & { heldLocks?: WakeLockSentinel[] }).heldLocks = held;
    // Bound because the browser's method throws when called without its own object as `this`.
    const request = wakeLock.request.bind(wakeLock);
    wakeLock.request = async (type) => {
      const lock = await request(type);
      // The sentinel itself is kept, so its `released` flag can be read later as it then stands.
      held.push(lock);
      return lock;
    };
  });
  // Sentinels cannot be passed out of the page, so only their flags are returned, one for each
  // lock taken.
  const locks = () =>
    page.evaluate(() =>
      ((window as Window & { heldLocks?: WakeLockSentinel[] }).heldLocks ?? []).map(
        (lock) => lock.released,
      ),
    );
  await openDocument(page, READER_FILES.three);
  // Exactly one lock, still held. After the close the list must be `[true]`: that same lock
  // released, and no other taken.
  await expect.poll(locks).toEqual([false]);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('The reader is closed.')).toBeVisible();
  await expect.poll(locks).toEqual([true]);
});
