/*
 * Checks that bookmarks, the dark theme and recent openings outlast a reload, and what becomes of
 * them when the stored list is damaged, the storage is full or a second window changes it. The
 * tests act through the stars, the drawer and the tiles, then compare the screen with the raw
 * localStorage entry, as the two can differ. Pages of one browser context share their storage,
 * which is how the second window comes in. Expected lists are compared in order, and a new star
 * goes to the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { keepRequestsLocal, openApp } from './support/app';
import { LIBRARY_DIR } from './support/env';
import {
  STORAGE_FULL_TEXT,
  emptyLocalStorageFiller,
  fillLocalStorage,
} from './support/fullStorage';

const ANNUAL = `${LIBRARY_DIR}/Annual_Report_2025.pdf`;
const BREAKFAST = `${LIBRARY_DIR}/Breakfast Menu.PDF`;
const BOOKMARKS = 'CapacitorStorage.listBookMark';

keepRequestsLocal();

const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
/**
 * The state names the action the button offers, not the state of the file: Add is found on a file
 * without a star, Remove on one that has it.
 */
const star = (page: Page, path: string, state: 'Add' | 'Remove') =>
  page.getByTestId('file-tab').getByRole('button', {
    name: `${state} ${nameOf(path)} ${state === 'Add' ? 'to' : 'from'} bookmarks`,
  });

/** The bookmark list as the page's storage holds it. */
async function storedBookmarks(page: Page): Promise<unknown> {
  // An absent key gives null, which differs from a stored empty list. The list itself sits under
  // value in the stored object.
  const text = await page.evaluate((key) => localStorage.getItem(key), BOOKMARKS);
  return text === null ? null : (JSON.parse(text) as { value: unknown }).value;
}

test.describe('a damaged bookmark list', () => {
  // Each case gives a title, the stored text and the entries that outlast the damage. Nothing can
  // be recovered from a lone brace, so the star leaves [ANNUAL]. From the mixed list the number is
  // dropped and the string stays, giving [BREAKFAST, ANNUAL].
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
      // localStorage belongs to the page's address, so the app has to be open before the text can
      // be planted. The reload then makes the app start from it.
      await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
        BOOKMARKS,
        text,
      ] as const);
      await page.reload();
      // The tab starts without stars, as it cannot read the list.
      await expect(star(page, BREAKFAST, 'Add')).toBeVisible();
      await star(page, ANNUAL, 'Add').click();
      await expect(star(page, ANNUAL, 'Remove')).toBeVisible();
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
  // The second window has drawn its stars while the list is still empty. Its own star later must
  // not write back that old view, which would drop the first window's bookmark.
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

test('changes made while the storage is full are told once, shown, and kept once there is room', async ({
  page,
}) => {
  await openApp(page);
  await expect(star(page, ANNUAL, 'Add')).toBeVisible();
  const notices = page.getByTestId('app-notices').getByRole('alert');
  // Filled after the app has started and drawn its stars, so that the changes below are what meets
  // the lack of room.
  await fillLocalStorage(page);

  // A star, the dark theme and an opening: each shows as made, and one notice says why it
  // will not last.
  await star(page, ANNUAL, 'Add').click();
  await expect(star(page, ANNUAL, 'Remove')).toBeVisible();
  // Given a list, this check also fixes the number of notices: one text means exactly one alert.
  await expect(notices).toContainText([STORAGE_FULL_TEXT]);
  await star(page, BREAKFAST, 'Add').click();
  await page.getByRole('button', { name: 'Open menu' }).click();
  const dark = page.getByRole('switch', { name: 'Dark mode' });
  await dark.click();
  await expect(dark).toBeChecked();
  await page.keyboard.press('Escape');
  await expect(dark).toBeHidden();
  await page
    .getByTestId('file-tab')
    .getByRole('button', { name: `Open ${nameOf(ANNUAL)}`, exact: true })
    .click();
  await expect(page.getByRole('heading', { name: 'Annual Report 2025', level: 1 })).toBeVisible();
  await expect(notices).toHaveCount(1);
  await page.goBack();
  await expect(star(page, BREAKFAST, 'Remove')).toBeVisible();
  await expect(notices).toHaveCount(1);
  // The screen shows two stars by now, yet no list has been stored: until there is room, the
  // changes live in the open page alone.
  expect(await storedBookmarks(page)).toBeNull();

  // Room again: the next change writes everything the screen shows, and the notice goes.
  await emptyLocalStorageFiller(page);
  await star(page, BREAKFAST, 'Remove').click();
  await expect(notices).toHaveCount(0);
  // ANNUAL was starred while nothing could be stored, and the click just made concerned BREAKFAST.
  // Finding ANNUAL here shows that the whole current list is written, not just the latest change.
  await expect.poll(() => storedBookmarks(page)).toEqual([ANNUAL]);

  await page.reload();
  await expect(star(page, ANNUAL, 'Remove')).toBeVisible();
  await expect(star(page, BREAKFAST, 'Add')).toBeVisible();
  await page.getByRole('button', { name: 'Open menu' }).click();
  // The locator is looked up afresh, so it finds the switch of the reloaded page. Neither the
  // theme nor the opening was repeated after room was made, so both were written along with the
  // star.
  await expect(dark).toBeChecked();
  await page.keyboard.press('Escape');
  await page.getByRole('navigation', { name: 'Tabs' }).getByText('Recent').click();
  await expect(
    page.getByTestId('file-tab').getByRole('button', { name: `Open ${nameOf(ANNUAL)}` }),
  ).toBeVisible();
});

test('a change stored in another window shows in this one at once', async ({ page, context }) => {
  await openApp(page);
  const other = await context.newPage();
  await openApp(other);
  await expect(star(page, ANNUAL, 'Add')).toBeVisible();

  await star(other, ANNUAL, 'Add').click();
  await expect(star(page, ANNUAL, 'Remove')).toBeVisible();

  // The Recent tab follows the other window's openings.
  await page.getByRole('navigation', { name: 'Tabs' }).getByText('Recent').click();
  const recentTile = page
    .getByTestId('file-tab')
    .getByRole('button', { name: `Open ${nameOf(BREAKFAST)}` });
  // The tile must be absent first, or its appearance below would say nothing about the other
  // window.
  await expect(recentTile).toHaveCount(0);
  await other
    .getByTestId('file-tab')
    .getByRole('button', { name: `Open ${nameOf(BREAKFAST)}`, exact: true })
    .click();
  await expect(other.getByRole('heading', { name: 'Breakfast Menu', level: 1 })).toBeVisible();
  await expect(recentTile).toBeVisible();
});
