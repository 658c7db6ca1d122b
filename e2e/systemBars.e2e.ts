// On a phone with a status bar and a gesture bar the page reaches under both (viewport-fit=cover):
// on every screen, what the user reads or taps keeps clear of them, and nothing covers it.
import { expect, test, type Page } from '@playwright/test';
import { keepRequestsLocal, openApp } from './support/app';
import { withTapTargets } from './support/tapTargets';
import { tourHome, tourPages } from './support/tour';

keepRequestsLocal();
test.beforeEach(({ page }) => withTapTargets(page));

/** A status bar above and a gesture bar below, as on a phone with a notch. */
const INSETS = { top: 48, bottom: 34, left: 0, right: 0 };

/** What a user can read or tap on the screen now, with what is wrong with its place. */
function misplaced(page: Page, insets: typeof INSETS): Promise<string[]> {
  return page.evaluate(async (insets) => {
    // Where things come to rest: a drawer still sliding in is not misplaced.
    // (Spinners turn for ever; a cancelled transition ends too.)
    const ending = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
    const selector =
      'button, [role="button"], [role="slider"], [role="switch"], a[href], input, h1, [role="status"], [role="alert"]';
    const room = {
      top: insets.top,
      bottom: window.innerHeight - insets.bottom,
      left: insets.left,
      right: window.innerWidth - insets.right,
    };
    const found: string[] = [];
    // The document's own links are passed over: they belong to its pages, which scroll under
    // the bars by design.
    for (const { target, name } of window.tapTargets!(selector)) {
      // The part of it that the lists it scrolls in let show; a box that cuts it off hides it.
      let { top, bottom, left, right } = target.getBoundingClientRect();
      let cutBy: Element | null = null;
      for (let box = target.parentElement; box && !cutBy; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = box.getBoundingClientRect();
        const scrolls = /auto|scroll/.test(style.overflowX + style.overflowY);
        const beyond =
          top < clip.top - 0.5 ||
          bottom > clip.bottom + 0.5 ||
          left < clip.left - 0.5 ||
          right > clip.right + 0.5;
        if (beyond && !scrolls) cutBy = box;
        top = Math.max(top, clip.top);
        bottom = Math.min(bottom, clip.bottom);
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
      }
      if (bottom - top < 1 || right - left < 1) continue;
      const at = `${Math.round(left)}-${Math.round(right)} x ${Math.round(top)}-${Math.round(bottom)}`;
      if (cutBy) {
        const by = cutBy.getAttribute('aria-label') ?? cutBy.getAttribute('data-testid');
        found.push(`${name}: ${at}, cut off by ${by ?? cutBy.tagName}`);
        continue;
      }
      if (
        top < room.top - 0.5 ||
        bottom > room.bottom + 0.5 ||
        left < room.left - 0.5 ||
        right > room.right + 0.5
      ) {
        found.push(
          `${name}: ${at}, outside ${room.left}-${room.right} x ${room.top}-${room.bottom}`,
        );
        continue;
      }
      // A notice that lets taps through (pointer-events: none) is drawn over what it lets through.
      if (getComputedStyle(target).pointerEvents === 'none') continue;
      const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
      if (hit && !target.contains(hit) && !hit.contains(target)) {
        const cover = hit.closest('[aria-label]')?.getAttribute('aria-label') ?? hit.tagName;
        found.push(`${name}: ${at}, covered by ${cover}`);
      }
    }
    return found;
  }, insets);
}

/** Where the text of the search screen's title stands from the screen's middle. */
function titleOffCentre(page: Page): Promise<number> {
  return page.getByRole('heading', { name: 'Search PDF' }).evaluate((heading) => {
    const range = document.createRange();
    range.selectNodeContents(heading);
    const text = range.getBoundingClientRect();
    return (text.left + text.right) / 2 - window.innerWidth / 2;
  });
}

for (const width of [360, 412]) {
  test.describe(`${width} px wide, with a status bar and a gesture bar`, () => {
    test.use({ viewport: { width, height: 915 }, hasTouch: true });

    for (const [where, tour] of [
      ['the home screen, its tabs, drawer and dialog', tourHome],
      ['the search screen and the reader', tourPages],
    ] as const) {
      test(`nothing under the bars, nothing covered: ${where}`, async ({ page }) => {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
        const found: string[] = [];
        await tour(page, 'light', async (screen) => {
          for (const problem of await misplaced(page, INSETS)) found.push(`${screen}: ${problem}`);
          const off = screen.startsWith('search') ? await titleOffCentre(page) : 0;
          if (Math.abs(off) >= 1) found.push(`${screen}: the title is ${off} px off the middle`);
        });
        expect(found).toEqual([]);
      });
    }
  });
}

test('the search screen centres its title without system bars too', async ({ page }) => {
  for (const width of [320, 360, 412, 600, 800]) {
    await page.setViewportSize({ width, height: 800 });
    if (width === 320) {
      await openApp(page);
      await page.getByRole('banner').getByRole('button', { name: 'Search' }).click();
    }
    await expect.poll(() => titleOffCentre(page), `${width} px`).toBeCloseTo(0, 0);
  }
});
