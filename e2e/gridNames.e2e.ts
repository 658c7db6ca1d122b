// Names in grid tiles break between words, and the tile picture stays sharp on a tablet.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { keepRequestsLocal, openApp } from './support/app';
import { channelCalls } from './support/routes';

keepRequestsLocal();

/**
 * The first name has no space, underscore or hyphen, so a break anywhere in it fails the test. The
 * second can break after its underscores, and the third is long enough to press against the
 * two-line limit.
 */
const NAMES = [
  'ThuluthFeatures.pdf',
  'Annual_Report_2025.pdf',
  'A very long document name that goes on and on.pdf',
  'Zebra facts.pdf',
];

/**
 * Has to run before openApp, so that the app's first loadFile request already gets these names.
 */
async function serveLibrary(page: Page): Promise<void> {
  const body = JSON.stringify({ value: NAMES.map((name) => `/library/${name}`) });
  await page.route(channelCalls('loadFile'), (route) =>
    route.fulfill({ contentType: 'application/json', body }),
  );
}

/** Where the drawn lines of a name begin: the index of each line's first character. */
function lineStarts(name: Locator): Promise<number[]> {
  return name.evaluate((el) => {
    const text = el.textContent ?? '';
    const starts: number[] = [];
    let top = -Infinity;
    let offset = 0;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (let i = 0; i < (node.textContent ?? '').length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        // A character opens a line when it sits more than one pixel lower than the line before,
        // which absorbs small differences in height within a line. Starting from -Infinity, the
        // first character counts as a start.
        if (box.top > top + 1) {
          starts.push(offset + i);
          top = box.top;
        }
      }
      // Range positions count within one text node. Adding up the lengths of the nodes passed
      // turns them into positions in the whole name, as the caller needs to index it.
      offset += (node.textContent ?? '').length;
    }
    return text.length > 0 ? starts : [];
  });
}

for (const where of ['home', 'search'] as const) {
  test(`${where}: grid names break between words, on at most two lines cut with an ellipsis`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 800 });
    await serveLibrary(page);
    await openApp(page);
    if (where === 'home') await page.getByRole('button', { name: 'Grid view' }).click();
    else await page.getByRole('banner').getByRole('button', { name: 'Search' }).click();
    const grid = page.getByRole('grid');
    for (const name of NAMES) {
      const text = grid.getByRole('button', { name: `Open ${name}` }).getByText(name);
      await expect(text).toBeVisible();
      const starts = await lineStarts(text);
      // The first line starts at 0 with nothing before it, so it is left out. For
      // Annual_Report_2025.pdf broken into Annual_Report_ and 2025.pdf the starts are 0 and 14,
      // and character 13 is an underscore.
      for (const start of starts.slice(1)) {
        expect([' ', '_', '-'], `"${name}" breaks before "${name.slice(start)}"`).toContain(
          name[start - 1],
        );
      }
      await expect(text).toHaveCSS('text-overflow', 'ellipsis');
      const lineHeight = await text.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
      // The extra pixel allows for fractional line heights: at 20 pixels a line the box may be 41
      // high, which a third line would exceed.
      expect((await text.boundingBox())!.height).toBeLessThanOrEqual(2 * lineHeight + 1);
    }
  });
}

test('the tile picture has three device pixels per point on an 800-wide tablet', async ({
  page,
}) => {
  await page.setViewportSize({ width: 800, height: 1280 });
  await serveLibrary(page);
  await openApp(page);
  await page.getByRole('button', { name: 'Grid view' }).click();
  const picture = page.getByRole('button', { name: `Open ${NAMES[0]}` }).locator('img');
  await expect(picture).toBeVisible();
  // The picture's shorter natural side is set against the longer drawn side, the hardest pairing.
  // A tile a third of 800 wide is about 267 pixels, so the picture needs about 800.
  const [natural, shown] = await picture.evaluate((img: HTMLImageElement) => [
    Math.min(img.naturalWidth, img.naturalHeight),
    Math.max(img.getBoundingClientRect().width, img.getBoundingClientRect().height),
  ]);
  expect(shown).toBeCloseTo(800 / 3, 0);
  expect(natural).toBeGreaterThanOrEqual(3 * shown);
});
