/*
 * Browser tests of the home screen's document lists: what the three tabs show and in which order,
 * the row and grid layouts, the bookmark stars, and the way into the reader and back. Locators are
 * built from a document's path and find its tile, star or reader title by accessible name. The
 * names shown are compared with fixture names or with the list asked of the host directly. A
 * document gets into Recent by being opened, and into Bookmarks by a tap on its star or by a list
 * written to local storage before a reload.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { keepRequestsLocal, openApp } from './support/app';
import { BASE_URL, LIBRARY_DIR } from './support/env';
import { channelCalls, channelPath } from './support/routes';

/**
 * Colours are written as the browser reports computed styles, in rgb() form, because toHaveCSS
 * compares that text.
 */
const PANEL = 'rgb(229, 227, 227)';
const TILE = 'rgb(189, 234, 252)';
const NAME_BOX = 'rgb(229, 227, 227)';
const STAR_YELLOW = 'rgb(249, 221, 2)';

keepRequestsLocal();

const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
/** The reader's title: the display name with "_" as blanks and the first ".pdf" dropped. */
const titleOf = (path: string) => nameOf(path).replaceAll('_', ' ').replace('.pdf', '');
const docPath = (file: string) => `${LIBRARY_DIR}/${file}`;

const ANNUAL = docPath('Annual_Report_2025.pdf');
const BREAKFAST = docPath('Breakfast Menu.PDF');

const nav = (page: Page, label: 'All Files' | 'Recent' | 'Bookmarks') =>
  page.getByRole('button', { name: label, exact: true });
const tab = (page: Page) => page.getByTestId('file-tab');
const tile = (page: Page, path: string) =>
  tab(page).getByRole('button', { name: `Open ${nameOf(path)}`, exact: true });
/**
 * The accessible name begins with Add or Remove depending on the bookmark state, so the pattern
 * takes both and the locator still finds the star after a tap. The file name is escaped because
 * its dots would otherwise match any character.
 */
const star = (page: Page, path: string) =>
  tab(page).getByRole('button', {
    name: new RegExp(`^(Add|Remove) ${nameOf(path).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} `),
  });
const veil = (page: Page) => page.getByTestId('progress-veil');
/**
 * The extension is dropped by case: "Annual_Report_2025.pdf" is titled "Annual Report 2025", while
 * "Breakfast Menu.PDF" keeps its ending.
 */
const readerTitle = (page: Page, path: string) =>
  page.getByRole('heading', { name: titleOf(path), exact: true, level: 1 });

/**
 * Reads the tiles present at this moment without waiting, and gives an empty array when there are
 * none. Wait for a tile first, or call it inside expect.poll.
 */
async function tileNames(page: Page): Promise<string[]> {
  return tab(page)
    .getByRole('button', { name: /^Open / })
    .evaluateAll((buttons) => buttons.map((b) => b.textContent ?? ''));
}

/** Holds every "loadAds" until the returned function is called, so the veil can be seen. */
async function holdAds(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so the function is assigned before it is returned; the
  // "!" tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(channelCalls('loadAds'), async (route) => {
    await gate;
    // Falling back hands the request on to handlers registered earlier, where continuing would
    // bypass them. Once the gate is open, later calls pass straight through.
    await route.fallback();
  });
  return release;
}

/** The paths the host lists, asked of it directly with the page's session. */
async function hostFiles(page: Page): Promise<string[]> {
  const answer = await page.request.post(`${BASE_URL}${channelPath('loadFile')}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { value: string[] }).value;
}

/**
 * Waiting for the reader's title makes sure the document has really opened before going back; the
 * tile then shows that the tab is in view again for the next step.
 */
async function openAndComeBack(page: Page, path: string): Promise<void> {
  await tile(page, path).click();
  await expect(readerTitle(page, path)).toBeVisible();
  await page.goBack();
  await expect(tile(page, path)).toBeVisible();
}

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

test('the All Files tab lists the host files in order, as rows 70 high', async ({ page }) => {
  const lines: string[] = [];
  // Listening starts before the page is opened, or the start-up line checked below could be
  // missed.
  page.on('console', (message) => lines.push(message.text()));
  await openApp(page);
  const files = await hostFiles(page);
  // The fixture library is listed whole, by name as a person reads it: not by folder, not by case.
  const library = [
    'Annual_Report_2025.pdf',
    'Breakfast Menu.PDF',
    'notes/lecture_notes.pdf',
    'cooking/Pasta_Recipes.pdf',
    'cooking/Soup.pdf',
    'Zebra facts.pdf',
  ].map(docPath);
  // The host may list other files too, so these are filtered out; what remains must match in order
  // as well as in content.
  expect(files.filter((f) => library.includes(f))).toEqual(library);

  await expect(tile(page, files[0]!)).toBeVisible();
  const shown = await tileNames(page);
  // The list need not render all its rows, so a full screen of them is enough: with 3 files 3 are
  // expected, with 20 at least 7. Those shown must then be the start of the host's list, without
  // gaps.
  expect(shown.length).toBeGreaterThanOrEqual(Math.min(files.length, 7));
  expect(shown).toEqual(files.slice(0, shown.length).map(nameOf));
  // The tab is created before the host has answered: its start-up line is the empty list.
  expect(lines).toContain('[]');

  // The parent of the open button is the whole row, which carries the background and the height.
  const row = tile(page, files[0]!).locator('..');
  await expect(row).toHaveCSS('background-color', PANEL);
  expect((await box(row)).height).toBe(70);
  const image = tile(page, files[0]!).locator('img');
  expect((await box(image)).width).toBe(40);
  await expect(image).toHaveAttribute('src', 'assets/images/hienthi.png');
  // A picture that failed to load has a natural width of 0, which the src check alone would not
  // reveal.
  expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const starBox = await box(star(page, files[0]!));
  expect([starBox.width, starBox.height]).toEqual([50, 70]);
  // Image and name share a box as wide as the screen less 70.
  expect((await box(tile(page, files[0]!).locator('> span').first())).width).toBe(400 - 70);
});

test('a tap shows the veil, opens the reader, and back returns to the tab unchanged', async ({
  page,
}) => {
  const startUps: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('[')) startUps.push(message.text());
  });
  await openApp(page);
  await star(page, BREAKFAST).click();
  await expect(star(page, BREAKFAST)).toHaveAccessibleName(
    'Remove Breakfast Menu.PDF from bookmarks',
  );
  const before = await tileNames(page);
  const startUpsBefore = startUps.length;
  // The hold must be in place before the tap, so that the veil stays up and the reader stays
  // closed until the release.
  const release = await holdAds(page);

  await tile(page, ANNUAL).click();
  await expect(veil(page)).toBeVisible();
  await expect(readerTitle(page, ANNUAL)).toBeHidden();
  release();
  await expect(veil(page)).toBeHidden();
  await expect(readerTitle(page, ANNUAL)).toBeVisible();

  await page.goBack();
  await expect(tile(page, ANNUAL)).toBeVisible();
  expect(await tileNames(page)).toEqual(before);
  await expect(star(page, BREAKFAST)).toHaveAccessibleName(
    'Remove Breakfast Menu.PDF from bookmarks',
  );
  // The same tab state: a new one would have written its start-up line again.
  expect(startUps).toHaveLength(startUpsBefore);
});

test('a read and back keeps the tab shown and where its list was scrolled', async ({ page }) => {
  // Short enough that the bookmarked documents do not all fit.
  await page.setViewportSize({ width: 412, height: 400 });
  // Local storage belongs to the page's origin, so the app is opened first, the bookmarks are
  // written, and the reload makes the app start with them.
  await openApp(page);
  const files = await hostFiles(page);
  // Bookmarks that are not the whole library, so that another tab would show another list.
  const bookmarked = files.slice(1);
  const stored = { key: 'CapacitorStorage.listBookMark', list: bookmarked };
  await page.evaluate(
    ({ key, list }) =>
      localStorage.setItem(key, JSON.stringify({ type: 'stringList', value: list })),
    stored,
  );
  await page.reload();
  await nav(page, 'Bookmarks').click();
  await expect(tile(page, bookmarked[0]!)).toBeVisible();
  const list = tab(page).getByRole('list', { name: 'Documents' });
  const scrolled = await list.evaluate((el) => {
    // The browser limits this to the furthest scroll position, so the value read back is the real
    // offset. It has to be above 0, or a list put back at its top would pass too.
    el.scrollTop = el.scrollHeight;
    return el.scrollTop;
  });
  expect(scrolled).toBeGreaterThan(0);
  const last = bookmarked.at(-1)!;

  await tile(page, last).click();
  await expect(readerTitle(page, last)).toBeVisible();
  await page.goBack();
  await expect(tile(page, last)).toBeVisible();
  await expect(nav(page, 'Bookmarks')).toHaveClass(/Mui-selected/);
  expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
  // The first file was left out of the bookmarks, so finding it here would mean that another tab's
  // list is shown.
  await expect(tile(page, files[0]!)).toHaveCount(0);
});

test('after opening two documents the Recent tab shows them oldest first', async ({ page }) => {
  await openApp(page);
  await openAndComeBack(page, BREAKFAST);
  await openAndComeBack(page, ANNUAL);
  await openAndComeBack(page, BREAKFAST);
  await nav(page, 'Recent').click();
  // Opening the first document again neither repeats it nor moves it to the end, which would give
  // Annual before Breakfast.
  await expect.poll(() => tileNames(page)).toEqual([nameOf(BREAKFAST), nameOf(ANNUAL)]);
});

test('a star set in All Files is filled in Recent and listed in Bookmarks, and removed there', async ({
  page,
}) => {
  await openApp(page);
  await openAndComeBack(page, BREAKFAST);
  await star(page, BREAKFAST).click();

  await nav(page, 'Recent').click();
  await expect(star(page, BREAKFAST)).toHaveAccessibleName(
    'Remove Breakfast Menu.PDF from bookmarks',
  );
  await expect(star(page, BREAKFAST).locator('svg')).toHaveCSS('color', STAR_YELLOW);

  await nav(page, 'Bookmarks').click();
  await expect.poll(() => tileNames(page)).toEqual([nameOf(BREAKFAST)]);
  await star(page, BREAKFAST).click();
  await expect(tile(page, BREAKFAST)).toHaveCount(0);
  // With its last bookmark removed the tab is blank, without even a message in place of the list.
  await expect(tab(page)).toHaveText('');

  await nav(page, 'All Files').click();
  await expect(star(page, BREAKFAST)).toHaveAccessibleName('Add Breakfast Menu.PDF to bookmarks');
});

test('the view-mode icon switches between the list and the two-column grid', async ({ page }) => {
  await openApp(page);
  await expect(tab(page).getByRole('list')).toBeVisible();
  await page.getByRole('button', { name: 'Grid view' }).click();
  const grid = tab(page).getByRole('grid');
  await expect(grid).toBeVisible();
  await expect(tab(page).getByRole('list')).toHaveCount(0);

  // The layout checks need these two to be the first two files of the host's list: they share the
  // top row, and the third file wraps to the left of the next.
  const first = await box(tile(page, ANNUAL));
  const second = await box(tile(page, BREAKFAST));
  const third = await box(tile(page, (await hostFiles(page))[2]!));
  expect(second.y).toBe(first.y);
  // Zero digits allow a difference below 0.5 px, for fractional layout. The ratio below, with one
  // digit, may lie within 0.05 of 1.5, as for a tile 200 wide and 300 high.
  expect(second.x).toBeCloseTo(first.x + first.width, 0);
  expect(third.x).toBe(first.x);
  expect(first.height / first.width).toBeCloseTo(1.5, 1);
  await expect(tile(page, ANNUAL)).toHaveCSS('background-color', TILE);
  const image = await box(tile(page, ANNUAL).locator('img'));
  expect(image.width).toBeCloseTo(400 / 3, 0);
  const bar = tile(page, ANNUAL).locator('img + span');
  await expect(bar).toHaveCSS('background-color', NAME_BOX);
  expect((await box(bar)).height).toBe(50);
  const starBox = await box(star(page, ANNUAL));
  expect(starBox.height).toBe(50);
  // The star is 50 high, so its top plus 50 is its lower edge, which must meet that of the tile.
  expect(starBox.y + 50).toBeCloseTo(first.y + first.height, 0);

  await page.getByRole('button', { name: 'List view' }).click();
  await expect(tab(page).getByRole('list')).toBeVisible();
  await expect(grid).toHaveCount(0);
});

test('with the veil up, the bottom navigation still switches tabs', async ({ page }) => {
  await openApp(page);
  // This document is opened before the ad calls are held, as a held call would keep the reader
  // from showing.
  await openAndComeBack(page, BREAKFAST);
  const release = await holdAds(page);
  await tile(page, ANNUAL).click();
  await expect(veil(page)).toBeVisible();

  await nav(page, 'Recent').click();
  // The document tapped under the veil is not in Recent yet; just the one read earlier is listed.
  await expect.poll(() => tileNames(page)).toEqual([nameOf(BREAKFAST)]);
  await expect(veil(page)).toBeVisible();
  await nav(page, 'Bookmarks').click();
  await expect.poll(() => tileNames(page)).toEqual([]);
  await expect(veil(page)).toBeVisible();

  release();
  await expect(veil(page)).toBeHidden();
});
