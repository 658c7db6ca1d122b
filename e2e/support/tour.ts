// A walk over every screen of the app, with a check at each stop.
import { expect, type Page } from '@playwright/test';
import { READER_FILES } from '../../scripts/readerFixtures';
import {
  openAppIn,
  openFromSearch,
  openSearchScreen,
  pageView,
  searchField,
  searchInReader,
  type ThemeName,
} from './screens';
import { channelCalls } from './routes';

/**
 * Called with the screen's name and awaited, so the screen stands still during the check. A check
 * must leave the screen as it found it, because the tour carries on from there. Names matter to
 * callers: the system bar test measures the title where the name starts with "search".
 */
export type Stop = (screen: string) => Promise<void>;

const home = (page: Page) => page.getByRole('heading', { name: 'Pagelark' });
const nav = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name, exact: true });

async function backHome(page: Page): Promise<void> {
  // isVisible answers at once, so nothing happens when home already shows. A reader opened from
  // search takes two steps, first to the search screen and then home. Home must lie behind in the
  // history for the loop to end.
  while (!(await home(page).isVisible())) await page.goBack();
}

/** The home screen in both layouts, each tab, the drawer and the start-up dialog. */
export async function tourHome(page: Page, theme: ThemeName, stop: Stop): Promise<void> {
  await openAppIn(page, theme);
  const tiles = page.getByTestId('file-tab').getByRole('button', { name: /^Open / });
  await expect(tiles.first()).toBeVisible();
  // Something in every tab: one document opened, one starred.
  await tiles.first().click();
  // Waits until the document has taken over, so that going back leaves the reader and not the home
  // screen.
  await expect(home(page)).toBeHidden();
  await page.goBack();
  await page.getByTestId('file-tab').getByRole('button', { name: /^Add / }).first().click();
  await stop('home, list, All Files');
  for (const layout of ['list', 'grid']) {
    // The list is the starting layout, so only the second round taps. Two layouts with three tabs
    // make six stops.
    if (layout === 'grid') await page.getByRole('button', { name: 'Grid view' }).click();
    for (const tab of ['Recent', 'Bookmarks', 'All Files']) {
      await nav(page, tab).click();
      // Holds in Recent and Bookmarks only because of the document opened and the one starred
      // above.
      await expect(tiles.first()).toBeVisible();
      await stop(`home, ${layout}, ${tab}`);
    }
  }
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.getByRole('switch', { name: 'Dark mode' })).toBeVisible();
  await stop('drawer');
  await page.goBack();
  await expect(page.getByRole('switch', { name: 'Dark mode' })).toBeHidden();

  // Answers the permission question with false in the host's place. It must be set before the
  // reload, when the app asks again.
  await page.route(channelCalls('getPermissionStorage'), (route) =>
    route.fulfill({ contentType: 'application/json', body: '{"value":false}' }),
  );
  await page.reload();
  await expect(page.getByRole('dialog', { name: 'Permission' })).toBeVisible();
  await stop('"Permission" dialog');
  // Lets later calls reach the host again.
  await page.unroute(channelCalls('getPermissionStorage'));
}

/** The search screen with and without results, and the reader in each of its states. */
export async function tourPages(page: Page, theme: ThemeName, stop: Stop): Promise<void> {
  await openAppIn(page, theme);
  await openSearchScreen(page);
  await expect(page.getByRole('grid', { name: 'Results' })).toBeVisible();
  await stop('search, results');
  await searchField(page).fill('no such name');
  await expect(page.getByText('No files yet')).toBeVisible();
  await stop('search, "No files yet"');
  // openFromSearch begins with the Search button in the app bar, so every document is opened from
  // home.
  await backHome(page);

  await openFromSearch(page, READER_FILES.three);
  await expect(pageView(page, 1)).toHaveAttribute('data-loaded', 'true');
  await stop('reader');
  await searchInReader(page, 'falcon');
  const next = page.getByRole('button', { name: 'Next' });
  await expect(next.locator('..')).toHaveText('1 of 3');
  await stop('reader, toolbar with counts');
  // From "1 of 3" two taps reach the last match, and the third goes past it and brings up the
  // dialog.
  for (let i = 0; i < 3; i++) await next.click();
  await expect(page.getByRole('dialog', { name: 'Search Result' })).toBeVisible();
  await stop('reader, "Search Result" dialog');
  // The dialog has to be answered before the toolbar can take another search.
  await page.getByRole('button', { name: 'YES', exact: true }).click();
  await searchInReader(page, 'no such words');
  await expect(page.getByRole('status').filter({ hasText: 'No result' })).toBeVisible();
  await stop('reader, "No result"');
  await backHome(page);

  await openFromSearch(page, READER_FILES.protected);
  await expect(page.getByRole('textbox', { name: 'Password' })).toBeVisible();
  await stop('reader, password prompt');
  await backHome(page);

  await openFromSearch(page, READER_FILES.damaged);
  await expect(page.getByRole('alert')).toBeVisible();
  await stop('reader, error message');
  await backHome(page);
}
