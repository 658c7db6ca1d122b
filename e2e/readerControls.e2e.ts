// The reader's controls answer the first tap as soon as they are drawn, also when the page was
// loaded again while a long document's text was still being read.
import { expect, test, type Page } from '@playwright/test';
import { READER_FILES } from '../scripts/readerFixtures';
import { BASE_URL } from './support/env';
import { keepRequestsLocal, openApp } from './support/app';
import { openFromSearch, readerField } from './support/screens';

keepRequestsLocal();

const ONE_PAGE = 'Breakfast Menu.PDF';
/** The reader's title bar, once the reader of `title` is drawn. */
const readerBar = (page: Page, title: string) =>
  page
    .getByRole('banner')
    .filter({ has: page.getByRole('heading', { level: 1, name: title, exact: true }) });

/** What a tap at the middle of each "Search" button would reach, and whether it is in reach. */
function searchButtons(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button[aria-label="Search"]')].map((button) => {
      const box = button.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      const layer = button.closest('[inert]') ? 'covered' : 'shown';
      const reached = hit !== null && button.contains(hit) ? 'reached' : 'not reached';
      const bar = button.closest('header')?.querySelector('h1')?.textContent ?? '';
      return `${bar}: ${layer}, ${reached}`;
    }),
  );
}

test('the reader answers a tap on its search action as soon as it is drawn, after a reload mid-extraction', async ({
  page,
}) => {
  test.setTimeout(120_000);
  for (let round = 1; round <= 5; round++) {
    await openApp(page);
    // A long document, searched: its text is still being read when the page loads again.
    await openFromSearch(page, READER_FILES.many);
    await readerBar(page, 'many pages').getByRole('button', { name: 'Search' }).click();
    await readerField(page).fill('line 40:');
    await readerField(page).press('Enter');
    await expect(page.getByRole('button', { name: 'Next' }).locator('..')).toHaveText(/ of 300$/);
    await page.goto(`${BASE_URL}/`);

    await page
      .getByTestId('file-tab')
      .getByRole('button', { name: `Open ${ONE_PAGE}`, exact: true })
      .click();
    const bar = readerBar(page, ONE_PAGE);
    await expect(bar).toBeVisible();
    // Drawn: the home screen's own search action underneath is out of reach at once, the
    // reader's is in reach.
    expect(await searchButtons(page), `round ${round}`).toEqual([
      'Pagelark: covered, not reached',
      `${ONE_PAGE}: shown, reached`,
    ]);
    await bar.getByRole('button', { name: 'Search' }).click({ timeout: 10_000 });
    await expect(readerField(page), `round ${round}`).toBeFocused();
  }
});
