// A desktop with a keyboard: focus rings, focus into the document and back, Escape as back.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { READER_FILES } from '../scripts/readerFixtures';
import { keepRequestsLocal, openApp } from './support/app';
import { openFromSearch, pageView, readerField, searchInReader } from './support/screens';

keepRequestsLocal();

const documentRegion = (page: Page) => page.getByRole('region', { name: 'Document' });
/**
 * Gives an empty string when the focused element has no aria-label, so callers can test the result
 * without a null check.
 */
const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

/** Tabs forward until a tile has the focus; the tile's accessible name. */
async function tabToTile(page: Page): Promise<string> {
  // The limit turns a tile that can't be reached by Tab into a clear error instead of an endless
  // loop.
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press('Tab');
    const label = await focusedLabel(page);
    // The menu button's label also starts with "Open ", so it has to be ruled out by name.
    if (label.startsWith('Open ') && label !== 'Open menu') return label;
  }
  throw new Error('no tile took the focus');
}

/** The focus ring as drawn: an outline of at least 2 px, or none. */
function ringWidth(locator: Locator): Promise<number> {
  return locator.evaluate((el) => {
    // The style is looked at first because a width by itself doesn't prove that an outline is
    // drawn.
    const style = getComputedStyle(el);
    return style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth);
  });
}

for (const layout of ['list', 'grid'] as const) {
  test(`${layout}: a tile shows its focus, the reader takes the keyboard, and closing gives the focus back`, async ({
    page,
  }) => {
    await openApp(page);
    if (layout === 'grid') await page.getByRole('button', { name: 'Grid view' }).click();
    // Waits for a tile before tabbing, or the presses could be used up on a screen still without
    // files. The pattern leaves out "Open menu".
    await expect(page.getByRole('button', { name: /^Open (?!menu)/ }).first()).toBeVisible();
    // The name found here identifies the tile again after the reader has closed, when the focus
    // must be back on it.
    const name = await tabToTile(page);
    const tile = page.getByRole('button', { name, exact: true });
    await expect(tile).toBeFocused();
    expect(await ringWidth(tile)).toBeGreaterThanOrEqual(2);

    await page.keyboard.press('Enter');
    // Nothing has been clicked, so the reader itself must have moved the focus into the document.
    await expect(documentRegion(page)).toBeFocused();
    await expect(pageView(page, 1)).toHaveAttribute('data-loaded', 'true');
    const scrolled = () => documentRegion(page).evaluate((el) => el.scrollTop);
    // Compared with the position before the key rather than with 0, as the document need not start
    // at the very top.
    const before = await scrolled();
    await page.keyboard.press('PageDown');
    await expect.poll(scrolled).toBeGreaterThan(before);

    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: 'Pagelark' })).toBeVisible();
    await expect(tile).toBeFocused();
  });
}

test('a search result shows its focus', async ({ page }) => {
  await openApp(page);
  await page.getByRole('banner').getByRole('button', { name: 'Search' }).click();
  const first = page.getByRole('grid', { name: 'Results' }).getByRole('button').first();
  await expect(first).toBeVisible();
  await first.focus();
  // Focus given by code shows its ring only after keyboard use, as a user's Tab would.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(first).toBeFocused();
  expect(await ringWidth(first)).toBeGreaterThanOrEqual(2);
});

test('Escape is the back key: dialog, then toolbar, then reader; drawer; search screen', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.getByRole('switch', { name: 'Dark mode' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('switch', { name: 'Dark mode' })).toBeHidden();

  await page.getByRole('banner').getByRole('button', { name: 'Search' }).click();
  await expect(page.getByRole('heading', { name: 'Search PDF' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'Pagelark' })).toBeVisible();

  // Opening the file from the search screen puts that screen under the reader, which is why
  // leaving takes one Escape to reach it and another to reach home.
  await openFromSearch(page, READER_FILES.three);
  const title = page.getByRole('heading', { name: 'falcons', level: 1 });
  await expect(pageView(page, 1)).toHaveAttribute('data-loaded', 'true');
  await searchInReader(page, 'falcon');
  const next = page.getByRole('button', { name: 'Next' });
  // The counter is read from the button's parent, whose text is the position and the total.
  await expect(next.locator('..')).toHaveText('1 of 3');
  // Starting at 1 of 3, two clicks reach the last match and the third goes past it, which brings
  // up the dialog.
  for (let i = 0; i < 3; i++) await next.click();
  const dialog = page.getByRole('dialog', { name: 'Search Result' });
  await expect(dialog).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(readerField(page)).toBeVisible();
  // The first Escape dismisses just the dialog: the search stays open and keeps its place at the
  // last match instead of wrapping to the first.
  await expect(next.locator('..')).toHaveText('3 of 3');

  // Focus is put in the text field so that Escape is tried from there, where a field could
  // otherwise keep the key to itself.
  await readerField(page).focus();
  await page.keyboard.press('Escape');
  await expect(title).toBeVisible();
  await expect(page.locator('.textLayer .highlight')).toHaveCount(0);
  // Closing the toolbar removes the field that had the focus; it must land on the Search button so
  // that keyboard use can go on.
  await expect(page.getByRole('banner').getByRole('button', { name: 'Search' })).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(title).toBeHidden();
  // The search screen the reader was opened from, then home.
  await expect(page.getByRole('heading', { name: 'Search PDF' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'Pagelark' })).toBeVisible();
  // Home has nothing left to close, so one more Escape must leave it as it is.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'Pagelark' })).toBeVisible();
});
