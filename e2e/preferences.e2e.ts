/*
 * Checks that bookmark stars last in localStorage, both when the stored list is damaged and when
 * two windows change it in turn. The tests click stars found by their accessible names, then poll
 * the stored value until it holds the expected paths in the expected order. A reload comes last,
 * so the stars checked after it are drawn from storage and not from the page's memory.
 */
import { expect, test, type Page } from '@playwright/test';
import { keepRequestsLocal, openApp } from './support/app';
import { LIBRARY_DIR } from './support/env';

const ANNUAL = `${LIBRARY_DIR}/Annual_Report_2025.pdf`;
const BREAKFAST = `${LIBRARY_DIR}/Breakfast Menu.PDF`;
const BOOKMARKS = 'CapacitorStorage.listBookMark';

keepRequestsLocal();

/**
 * A path without a slash comes back whole, as lastIndexOf gives -1 and the slice then starts at 0.
 */
const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
/**
 * The state is the action the button offers: 'Add' finds a file without a star, 'Remove' a starred
 * one.
 */
const star = (page: Page, path: string, state: 'Add' | 'Remove') =>
  page.getByTestId('file-tab').getByRole('button', {
    name: `${state} ${nameOf(path)} ${state === 'Add' ? 'to' : 'from'} bookmarks`,
  });

/** The bookmark list as the page's storage holds it. */
async function storedBookmarks(page: Page): Promise<unknown> {
  // The callback runs in the browser and cannot see this file's constants, so the key goes in as
  // an argument.
  const text = await page.evaluate((key) => localStorage.getItem(key), BOOKMARKS);
  return text === null ? null : (JSON.parse(text) as { value: unknown }).value;
}

test.describe('a damaged bookmark list', () => {
  for (const [name, text, kept] of [
    ['text that is no JSON', '{', []],
    [
      'a list with a number in it',
      JSON.stringify({ type: 'stringList', value: [BREAKFAST, 7] }),
      [BREAKFAST],
    ],
  ] as const) {
    test(`holding ${name} is replaced by the next star, which lasts`, async ({ page }) => {
      await openApp(page);
      await page.evaluate(([key, value]) => localStorage.setItem(key, value), [BOOKMARKS, text]);
      await page.reload();
      // The tab starts without stars, as it cannot read the list.
      await expect(star(page, BREAKFAST, 'Add')).toBeVisible();
      await star(page, ANNUAL, 'Add').click();
      await expect(star(page, ANNUAL, 'Remove')).toBeVisible();
      // What could be read stays in front and the new path goes last: [BREAKFAST, 7] becomes
      // [BREAKFAST, ANNUAL].
      await expect.poll(() => storedBookmarks(page)).toEqual([...kept, ANNUAL]);

      await page.reload();
      await expect(star(page, ANNUAL, 'Remove')).toBeVisible();
      await expect(star(page, BREAKFAST, kept.length > 0 ? 'Remove' : 'Add')).toBeVisible();
    });
  }
});

test('stars set in two windows of the app are both kept', async ({ page, context }) => {
  await openApp(page);
  const other = await context.newPage();
  await openApp(other);
  await expect(star(other, BREAKFAST, 'Add')).toBeVisible();

  await star(page, ANNUAL, 'Add').click();
  await expect.poll(() => storedBookmarks(page)).toEqual([ANNUAL]);
  await star(other, BREAKFAST, 'Add').click();
  await expect.poll(() => storedBookmarks(other)).toEqual([ANNUAL, BREAKFAST]);
  // and back again: the first window's next change starts from the second's list
  await star(page, ANNUAL, 'Remove').click();
  await expect.poll(() => storedBookmarks(page)).toEqual([BREAKFAST]);

  await page.reload();
  await expect(star(page, BREAKFAST, 'Remove')).toBeVisible();
  await expect(star(page, ANNUAL, 'Add')).toBeVisible();
});
