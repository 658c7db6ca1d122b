// Every control on every screen is a touch target of at least 48 by 48.
import { expect, test, type Page } from '@playwright/test';
import { keepRequestsLocal } from './support/app';
import { withTapTargets } from './support/tapTargets';
import { tourHome, tourPages } from './support/tour';

keepRequestsLocal();
test.beforeEach(({ page }) => withTapTargets(page));

const MIN = 48;

/** The controls a user can reach now, each with the box a tap on it would hit. */
function smallControls(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector =
      'button, [role="button"], [role="slider"], [role="switch"], [role="tab"], a[href], input, textarea';
    const small: string[] = [];
    for (const { target, name } of window.tapTargets!(selector)) {
      const box = target.getBoundingClientRect();
      if (box.width === 0) continue;
      if (box.width < min - 0.5 || box.height < min - 0.5) {
        small.push(`${name}: ${Math.round(box.width)} x ${Math.round(box.height)}`);
      }
    }
    return small;
  }, MIN);
}

for (const [where, tour] of [
  ['the home screen, its tabs, drawer and dialog', tourHome],
  ['the search screen and the reader', tourPages],
] as const) {
  test(`every control is at least 48 by 48: ${where}`, async ({ page }) => {
    const found: string[] = [];
    await tour(page, 'light', async (screen) => {
      for (const control of await smallControls(page)) found.push(`${screen}: ${control}`);
    });
    expect(found).toEqual([]);
  });
}
