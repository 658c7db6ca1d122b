/*
 * Drives the search screen, its result grid and the drawer in a browser, finding things mostly by
 * role and accessible name as a user would. The tests open the app themselves and tap their way to
 * the screen they check, so each can run alone. Expected names are worked out from
 * LIBRARY_DOCUMENTS, whose order the results must share. Calls to the host are either collected by
 * channelRequests or held back by a route, and both have to be in place before the tap that causes
 * the call.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { LIBRARY_DOCUMENTS } from '../scripts/libraryFixtures';
import { keepRequestsLocal, openApp } from './support/app';
import { APP_BAR } from './support/screens';
import { channelCalls, isChannelCall, type AppMethod } from './support/routes';

/**
 * The clipboard must hold exactly this text after Share, so a value set here has to be the one the
 * tested app shares.
 */
const LINK_APP =
  process.env.VITE_LINK_APP ?? 'https://play.google.com/store/apps/details?id=com.pagelark.reader';

keepRequestsLocal();

/**
 * Without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole string is the name.
 */
const nameOf = (file: string) => file.slice(file.lastIndexOf('/') + 1);
const tabs = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
const field = (page: Page) => page.getByRole('textbox', { name: 'Find PDF' });
const searchHeading = (page: Page) => page.getByRole('heading', { name: 'Search PDF' });

/** The display names on the result tiles that are drawn, in grid order. */
async function shownResults(page: Page): Promise<string[]> {
  // evaluateAll reads the tiles present at that moment and does not wait for them, so callers poll
  // this function. With no tiles it yields an empty array.
  const labels = await page
    .getByRole('grid', { name: 'Results' })
    .getByRole('button', { name: /^Open / })
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
  // Drops the first five characters: "Open Pasta_Recipes.pdf" becomes "Pasta_Recipes.pdf".
  return labels.map((label) => label.slice('Open '.length));
}

/**
 * Returns a live array that the listener goes on filling after the return. Requests sent before
 * the call are missed, so take the array first and act afterwards.
 */
function channelRequests(page: Page, method: AppMethod): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (isChannelCall(request, method)) seen.push(request);
  });
  return seen;
}

test('search from the app bar, open a match, come back to the same results and home', async ({
  page,
}) => {
  await openApp(page);
  // Leave the home screen on the Recent tab in grid mode, to find it so again.
  await tabs(page).getByRole('button', { name: 'Recent', exact: true }).click();
  await page.getByRole('button', { name: 'Grid view' }).click();
  // The button names the mode it switches to, so "List view" on show means that the grid is on.
  await expect(page.getByRole('button', { name: 'List view' })).toBeVisible();
  const recentBefore = await page.getByTestId('tab-area').innerText();
  // Kept beside the visible text so that a change to a stored list that the screen does not show
  // is caught as well.
  const storedRecentBefore = await page.evaluate(() =>
    Object.entries(localStorage).filter(([key]) => key.endsWith('list')),
  );

  await page.getByRole('banner').getByRole('button', { name: 'Search' }).click();
  await expect(searchHeading(page)).toBeVisible();
  await expect(field(page)).not.toBeFocused();
  await expect(page.getByRole('grid', { name: 'Results' })).toBeVisible();
  const first = nameOf(LIBRARY_DOCUMENTS[0]!.file);
  await expect(page.getByRole('button', { name: `Open ${first}` })).toBeVisible();

  const query = '_RE';
  // Works out the matches apart from the app: any part of the name counts and case does not, so
  // "_RE" is found in "Annual_Report_2025.pdf" through "_re".
  const expected = LIBRARY_DOCUMENTS.map((d) => nameOf(d.file)).filter((name) =>
    name.toLowerCase().includes(query.toLowerCase()),
  );
  // Pins the fixtures: if the library changed so that nothing matched, the comparisons below could
  // pass on two empty lists.
  expect(expected).toEqual(['Annual_Report_2025.pdf', 'Pasta_Recipes.pdf']);
  await field(page).pressSequentially(query);
  await expect.poll(() => shownResults(page)).toEqual(expected);

  const ads = channelRequests(page, 'loadAds');
  await page.getByRole('button', { name: 'Open Pasta_Recipes.pdf' }).click();
  await expect(searchHeading(page)).toBeHidden();
  // The reader names the document (by file name or by its title).
  await expect(
    page
      .getByText(/Pasta[_ ]Recipes/)
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
  // Counted once without polling, since the document is already on screen and the call came before
  // it.
  expect(ads).toHaveLength(1);

  // The system back closes the reader and shows the search screen as it was.
  await page.goBack();
  await expect(searchHeading(page)).toBeVisible();
  await expect(field(page)).toHaveValue(query);
  await expect.poll(() => shownResults(page)).toEqual(expected);
  // A count of 0 asks for the overlay to be gone from the page, not merely hidden.
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(searchHeading(page)).toBeHidden();
  await expect(tabs(page).getByRole('button', { name: 'Recent', exact: true })).toHaveClass(
    /Mui-selected/,
  );
  await expect(page.getByRole('button', { name: 'List view' })).toBeVisible();
  // Opening from the search screen adds nothing to the recent list.
  await expect(page.getByTestId('tab-area')).toHaveText(recentBefore);
  expect(
    await page.evaluate(() => Object.entries(localStorage).filter(([key]) => key.endsWith('list'))),
  ).toEqual(storedRecentBefore);
});

test('a query that matches nothing shows "No files yet"; clearing lists every file', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('banner').getByRole('button', { name: 'Search' }).click();
  await field(page).pressSequentially('no such name');
  await expect(page.getByText('No files yet')).toBeVisible();
  await page.getByRole('button', { name: 'Clear' }).click();
  await expect(field(page)).toHaveValue('');
  // Compares the first two names only, because shownResults sees just the tiles that are drawn,
  // not the whole library.
  await expect
    .poll(async () => (await shownResults(page)).slice(0, 2))
    .toEqual(LIBRARY_DOCUMENTS.slice(0, 2).map((d) => nameOf(d.file)));
});

test('the result grid as drawn, and the busy overlay that holds the body but not the app bar', async ({
  page,
}) => {
  // The interstitial step answers only when the test lets it.
  let answerAds: () => void = () => {};
  // Set before the app opens, so no loadAds call can slip past it.
  await page.route(channelCalls('loadAds'), async (route) => {
    // answerAds does nothing until a request arrives and puts its own resolve there. It must
    // therefore be called after the request has come in, or that request stays waiting.
    await new Promise<void>((resolve) => (answerAds = resolve));
    await route.continue();
  });
  await openApp(page);
  await page.getByRole('banner').getByRole('button', { name: 'Search' }).click();
  const grid = page.getByRole('grid', { name: 'Results' });
  await expect(grid).toBeVisible();

  const tiles = grid.getByRole('button', { name: /^Open / });
  const boxes = await tiles.evaluateAll((buttons) =>
    buttons.slice(0, 4).map((b) => {
      const tile = b.getBoundingClientRect();
      const picture = b.querySelector('img')!.getBoundingClientRect();
      return {
        x: tile.x,
        y: tile.y,
        width: tile.width,
        height: tile.height,
        picture: picture.width,
      };
    }),
  );
  const [a, b, c] = boxes;
  // Two to a row, the next row below; each tile about two wide to three high.
  expect(a!.y).toBe(b!.y);
  // The allowance of 1 px lets neighbouring tiles meet at fractional positions without counting as
  // an overlap.
  expect(b!.x).toBeGreaterThan(a!.x + a!.width - 1);
  expect(c!.x).toBe(a!.x);
  expect(c!.y).toBeGreaterThan(a!.y + a!.height - 1);
  for (const box of boxes) {
    expect(box.width).toBeGreaterThan(180);
    // Three high to two wide is 1.5, and these two bounds leave 0.1 on either side.
    expect(box.height / box.width).toBeGreaterThan(1.4);
    expect(box.height / box.width).toBeLessThan(1.6);
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so about 132.8 to 133.8 px passes.
    expect(box.picture).toBeCloseTo(400 / 3, 0);
  }

  await tiles.first().click();
  const overlay = page.getByTestId('busy-overlay');
  await expect(overlay).toBeVisible();
  await expect(overlay).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.298)');
  // What a tap at each control would reach: the overlay over the card, the app bar's own arrow.
  const hit = (name: string) =>
    page.getByRole('button', { name, exact: true }).evaluate((el) => {
      const r = el.getBoundingClientRect();
      const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      // An icon inside the button is often the topmost element, so a descendant counts as the
      // control. Anything else is reported by the nearest data-testid at or above it.
      return top === el || el.contains(top)
        ? 'control'
        : top?.closest('[data-testid]')?.getAttribute('data-testid');
    });
  expect(await hit('Clear')).toBe('busy-overlay');
  expect(await hit('Back')).toBe('control');

  answerAds();
  await expect(overlay).toHaveCount(0);
  await expect(searchHeading(page)).toBeHidden();
});

test('each result tile is its cell, two wide to three high, as in the home grid', async ({
  page,
}) => {
  // Fixes the numbers below: two columns in 412 px are 206 px each, and 206 * 3 / 2 gives a height
  // of 309 px.
  await page.setViewportSize({ width: 412, height: 800 });
  await openApp(page);
  await page.getByRole('banner').getByRole('button', { name: 'Search' }).click();
  const tiles = page.getByRole('grid', { name: 'Results' }).getByRole('button', { name: /^Open / });
  await expect(tiles.first()).toBeVisible();
  const boxes = await tiles.evaluateAll((buttons) =>
    buttons.slice(0, 3).map((b) => {
      const tile = b.getBoundingClientRect();
      const cell = b.parentElement!.getBoundingClientRect();
      return [tile.x, tile.y, tile.width, tile.height, cell.width, cell.height];
    }),
  );
  const [a, b, c] = boxes;
  // The top is compared with itself, which leaves the grid's start free; the other tiles are then
  // measured from it. The last two numbers are the cell's size, equal to the tile's.
  expect(a).toEqual([0, a![1], 206, 309, 206, 309]);
  expect(b).toEqual([206, a![1], 206, 309, 206, 309]);
  // The third tile opens the second row, back at x 0 and exactly one tile height further down.
  expect(c).toEqual([0, a![1]! + 309, 206, 309, 206, 309]);
});

test('the drawer: dark mode at once and after a reload; Rate and Share keep it open', async ({
  page,
  context,
}) => {
  // The page reads the clipboard back below, which the browser refuses without this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page);
  const banner = page.getByRole('banner');
  await expect(banner).toHaveCSS('background-color', APP_BAR.light);
  await page.getByRole('button', { name: 'Open menu' }).click();
  const toggle = page.getByRole('switch', { name: 'Dark mode' });
  await toggle.click();
  await expect(toggle).toBeChecked();
  // Found by tag because a role query skips elements hidden from assistive technology, as content
  // behind an open modal can be.
  await expect(page.locator('header').first()).toHaveCSS('background-color', APP_BAR.dark);

  const rates = channelRequests(page, 'rate');
  await page.getByRole('button', { name: 'Rate' }).click();
  // The request event reaches the test some time after the click, hence the poll.
  await expect.poll(() => rates.length).toBe(1);
  // The switch sits in the drawer, so seeing it shows that the drawer is still open.
  await expect(toggle).toBeVisible();

  await page.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByText('Link copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(LINK_APP);
  await expect(toggle).toBeVisible();
  await expect(page.getByText('Link copied')).toBeHidden({ timeout: 5_000 });

  await page.reload();
  await expect(page.getByRole('banner')).toHaveCSS('background-color', APP_BAR.dark);
});
