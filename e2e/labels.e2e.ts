// The texts the app fixes, as drawn (innerText, after CSS), not only as accessible names.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { READER_FILES } from '../scripts/readerFixtures';
import { keepRequestsLocal } from './support/app';
import {
  openAppIn,
  openFromSearch,
  openSearchScreen,
  pageView,
  searchField,
  searchInReader,
  THEMES,
} from './support/screens';
import { channelCalls } from './support/routes';

keepRequestsLocal();

/**
 * Line breaks count as white space here, so a text that wraps or spans several blocks reads as one
 * line with single spaces.
 */
const drawn = (locator: Locator) =>
  locator.evaluate((el: HTMLElement) => el.innerText.replace(/\s+/g, ' ').trim());

/**
 * The visibility check waits, but the text is then read once without a retry. Call it when the
 * wording is final, not while a count or label is still changing.
 */
async function expectDrawn(locator: Locator, text: string): Promise<void> {
  await expect(locator).toBeVisible();
  expect(await drawn(locator)).toBe(text);
}

const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });

for (const theme of THEMES) {
  test.describe(`${theme} theme`, () => {
    test('the "Permission" dialog reads "Ok"', async ({ page }) => {
      await openAppIn(page, theme);
      // Registered after the first load, so openAppIn can set the theme on an app that starts
      // normally. The reload below then asks for the permission again and is refused, which brings
      // up the dialog.
      await page.route(channelCalls('getPermissionStorage'), (route) =>
        route.fulfill({ contentType: 'application/json', body: '{"value":false}' }),
      );
      await page.reload();
      const dialog = page.getByRole('dialog', { name: 'Permission' });
      await expectDrawn(dialog.getByRole('heading'), 'Permission');
      await expectDrawn(button(dialog, 'Ok'), 'Ok');
    });

    test('home, drawer, search screen and reader texts read as written', async ({ page }) => {
      await openAppIn(page, theme);
      await expectDrawn(page.getByRole('heading', { name: 'Pagelark' }), 'Pagelark');
      const tabs = page.getByRole('navigation', { name: 'Tabs' });
      for (const name of ['All Files', 'Recent', 'Bookmarks']) {
        await expectDrawn(button(tabs, name), name);
      }

      await page.getByRole('button', { name: 'Open menu' }).click();
      await expectDrawn(button(page, 'Share'), 'Share');
      await expectDrawn(button(page, 'Rate'), 'Rate');
      await expectDrawn(page.getByText('Dark', { exact: true }), 'Dark');
      await page.keyboard.press('Escape');
      // The drawer has to be gone before the search screen is opened from the page beneath it.
      await expect(button(page, 'Share')).toBeHidden();

      await openSearchScreen(page);
      await expectDrawn(page.getByRole('heading', { name: 'Search PDF' }), 'Search PDF');
      await searchField(page).fill('no such name');
      await expectDrawn(page.getByText('No files yet'), 'No files yet');
      await page.goBack();

      await openFromSearch(page, READER_FILES.three);
      await expect(pageView(page, 1)).toHaveAttribute('data-loaded', 'true');
      await searchInReader(page, 'falcon');
      const next = button(page, 'Next');
      // The count has no role or name of its own to find it by, so it is read from the parent of
      // the Next button. The exact match also shows that the buttons in that row draw no text.
      await expectDrawn(next.locator('..'), '1 of 3');
      // From match 1 of 3, the first two clicks lead to matches 2 and 3. The third finds no
      // further match and brings up the question.
      await next.click();
      await next.click();
      await next.click();
      const dialog = page.getByRole('dialog', { name: 'Search Result' });
      await expectDrawn(dialog.getByRole('heading'), 'Search Result');
      await expectDrawn(button(dialog, 'YES'), 'YES');
      await expectDrawn(button(dialog, 'NO'), 'NO');
      // Answering NO closes the dialog, which would otherwise stand in the way of the next search.
      await button(dialog, 'NO').click();

      // A search without a match shows a passing notice in place of the count, so its text has to
      // be read while it is up.
      await searchInReader(page, 'no such words');
      await expectDrawn(page.getByRole('status').filter({ hasText: 'No result' }), 'No result');
    });
  });
}
