// A library of 100,000 documents: the last one is reachable in every layout at any window size.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { keepRequestsLocal, openApp } from './support/app';

keepRequestsLocal();

const COUNT = 100_000;
/** Chromium's largest layout height. */
const LAYOUT_LIMIT = 33_554_428;
const nameOf = (i: number) => `doc ${String(i).padStart(6, '0')}.pdf`;
const PATHS = Array.from({ length: COUNT }, (_, i) => `/library/big/${nameOf(i + 1)}`);

/** The host lists the generated library. */
async function serveLibrary(page: Page): Promise<void> {
  const body = JSON.stringify({ value: PATHS });
  await page.route('**/api/app/loadFile', (route) =>
    route.fulfill({ contentType: 'application/json', body }),
  );
}

/** Waits until a scroll (a key's animation) has come to rest. */
async function settled(page: Page, scroller: Locator): Promise<void> {
  let last = -1;
  await expect
    .poll(async () => {
      const now = await scroller.evaluate((el) => el.scrollTop);
      const still = now === last;
      last = now;
      await page.waitForTimeout(100);
      return still;
    })
    .toBe(true);
}

const CASES = [
  { screen: 'home', layout: 'grid', width: 1280, height: 800 },
  { screen: 'home', layout: 'list', width: 1280, height: 800 },
  { screen: 'home', layout: 'grid', width: 412, height: 915 },
  { screen: 'home', layout: 'grid', width: 2560, height: 1440 },
  { screen: 'search', layout: 'grid', width: 1280, height: 800 },
] as const;

for (const { screen, layout, width, height } of CASES) {
  test(`${screen} ${layout} at ${width} x ${height}: the last document can be reached`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await serveLibrary(page);
    await openApp(page);
    if (layout === 'grid' && screen === 'home') {
      await page.getByRole('button', { name: 'Grid view' }).click();
    }
    if (screen === 'search') {
      await page.getByRole('banner').getByRole('button', { name: 'Search' }).click();
    }
    const role = layout === 'grid' ? 'grid' : 'list';
    const scroller = page.getByRole(role, { name: screen === 'search' ? 'Results' : 'Documents' });
    const first = page.getByRole('button', { name: `Open ${nameOf(1)}`, exact: true });
    await expect(first).toBeVisible();

    expect(await scroller.evaluate((el) => el.scrollHeight)).toBeLessThan(LAYOUT_LIMIT);
    // The scroll bar dragged to its end.
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const last = page.getByRole('button', { name: `Open ${nameOf(COUNT)}`, exact: true });
    // Its lower edge, with the name on it, meets the scroller's: the whole of the end is shown.
    const gapUnderLast = async () => {
      const [tile, view] = await Promise.all([last.boundingBox(), scroller.boundingBox()]);
      return tile && view ? Math.round(view.y + view.height - (tile.y + tile.height)) : null;
    };
    await expect.poll(gapUnderLast).toBe(0);

    // From the middle, a Page Down moves on by less than a view: no row is skipped.
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }));
    /** How far down the rows the view's top edge lies, in pixels of rows. */
    const viewTop = () =>
      scroller.evaluate((el) => {
        const view = el.getBoundingClientRect();
        for (const row of el.querySelectorAll('[aria-rowindex], [aria-posinset]')) {
          const box = row.getBoundingClientRect();
          if (box.bottom <= view.top || box.top > view.top) continue;
          const index = Number(
            row.getAttribute('aria-rowindex') ?? row.getAttribute('aria-posinset'),
          );
          return (index - 1) * box.height + (view.top - box.top);
        }
        return null;
      });
    await expect.poll(viewTop).not.toBeNull();
    const before = (await viewTop())!;
    await scroller.focus();
    await page.keyboard.press('PageDown');
    await expect.poll(viewTop).toBeGreaterThan(before + 1);
    await settled(page, scroller);
    const viewHeight = await scroller.evaluate((el) => el.clientHeight);
    expect((await viewTop())! - before).toBeLessThanOrEqual(viewHeight);

    await page.keyboard.press('End');
    await expect.poll(gapUnderLast).toBe(0);
    await settled(page, scroller);
    await page.keyboard.press('Home');
    await expect(first).toBeInViewport();
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);
  });
}
