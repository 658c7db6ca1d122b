/*
 * Exercises the PDF reader on its own page, from opening a document through searching, scrolling
 * and zooming to the messages for files that cannot be read. Tests that need a drawn page go
 * through openDocument, while those that expect a failure, a password prompt or a delayed file use
 * openReader, which does not wait for a page. The small locator helpers are shared by the groups
 * and look the page up afresh at each use. Many checks depend on the order of waits: a count, a
 * painted page or the scroll head's value has to settle before the next step.
 */
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { LINKED_PAGES, READER_FILES, READER_PASSWORD } from '../scripts/readerFixtures';
import { keepRequestsLocal, openApp } from './support/app';
import { LIBRARY_DIR } from './support/env';
import { drag, pinchOut } from './support/gestures';
import { DOCUMENT_READS, isDocumentRead } from './support/routes';

keepRequestsLocal();

/**
 * The path is encoded because it travels in the address, where its slashes, spaces or other signs
 * would be misread. This returns without waiting for the document, so callers wait for the outcome
 * they expect.
 */
async function openReader(page: Page, file: string): Promise<void> {
  const absolute = path.join(LIBRARY_DIR, 'reader', file);
  await openApp(page, `/e2e/reader.html?path=${encodeURIComponent(absolute)}`);
}

/** Opens a document and waits for its first page to be painted, and the reader to show it so. */
async function openDocument(page: Page, file: string): Promise<void> {
  await openReader(page, file);
  await expect(pageView(page, 1)).toHaveAttribute('data-loaded', 'true');
  // The reader hears of the painted page after the page's own frame: then its scroll head shows.
  await expect(scrollHead(page)).toBeVisible();
}

/**
 * Page numbers start at 1 here, as in pdf.js's own attribute. The page elements exist before their
 * content is drawn, so finding one does not mean it is painted: data-loaded tells that.
 */
const pageView = (page: Page, number: number) =>
  page.locator(`.pdfViewer .page[data-page-number="${number}"]`);
const titleBar = (page: Page) => page.getByRole('heading', { level: 1 });
const field = (page: Page) => page.getByRole('textbox', { name: 'Find in document' });
const scrollHead = (page: Page) => page.getByRole('slider', { name: 'Page position' });
/**
 * The row is reached through its Next button. Without the button it matches nothing, which is how
 * a test can tell that the row is hidden.
 */
const countRow = (page: Page) => page.getByRole('button', { name: 'Next' }).locator('..');
const selectedMatch = (page: Page) => page.locator('.textLayer .highlight.selected');
const notice = (page: Page) => page.getByRole('status').filter({ hasText: 'No result' });
const searchDialog = (page: Page) => page.getByRole('dialog', { name: 'Search Result' });

/** The browser's back button, which the app takes as the system back button. */
async function systemBack(page: Page): Promise<void> {
  await page.goBack();
}

async function search(page: Page, text: string): Promise<void> {
  // A visible title bar means the toolbar is closed and has to be opened first. With the toolbar
  // open this step is skipped and the new text replaces the old, so one test can search several
  // times.
  if (await titleBar(page).isVisible()) await page.getByRole('button', { name: 'Search' }).click();
  await field(page).fill(text);
  await field(page).press('Enter');
}

async function expectMatchOn(page: Page, pageNumber: number): Promise<void> {
  // Looks for the selected match inside the given page and asks that it be on screen, so it proves
  // both the right page and the scroll to it.
  await expect(pageView(page, pageNumber).locator('.highlight.selected')).toBeInViewport();
}

const linkOn = (page: Page, number: number) => pageView(page, number).locator('.linkAnnotation a');

async function scrollToPage(page: Page, pageNumber: number): Promise<void> {
  await pageView(page, pageNumber).evaluate((element) =>
    element.scrollIntoView({ block: 'start' }),
  );
  // A search starts from the page the reader takes as current. Waiting for the scroll head to
  // report the page keeps a search that follows from starting at the old position.
  await expect(scrollHead(page)).toHaveAttribute('aria-valuenow', String(pageNumber));
}

test.describe('searching a document', () => {
  test('a word held 5 times, inside words and in capitals, steps through its matches', async ({
    page,
  }) => {
    await openDocument(page, READER_FILES.five);
    await search(page, 'heron');
    await expect(countRow(page)).toHaveText('1 of 5');
    await expectMatchOn(page, 1);
    await expect(selectedMatch(page)).toHaveText('heron');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(countRow(page)).toHaveText('2 of 5');
    await expectMatchOn(page, 3);
    await expect(selectedMatch(page)).toHaveText('HERON');
    // From match 2 the first step goes to 1 and the second goes round to 5. Going backwards past
    // the start brings no question, unlike going forwards past the end.
    await page.getByRole('button', { name: 'Previous' }).click();
    await page.getByRole('button', { name: 'Previous' }).click();
    await expect(countRow(page)).toHaveText('5 of 5');
    await expect(searchDialog(page)).toHaveCount(0);
    await expectMatchOn(page, 6);
    await expect(selectedMatch(page)).toHaveText('heron'); // in "heronry"
  });

  // The search starts at the first match on or after the page in view. Match 1 is on page 1, match
  // 2 on page 3 and match 5 on page 6. From page 2 the next one is therefore match 2, and from
  // page 5 it is match 5.
  for (const { from, expected, on } of [
    { from: 2, expected: '2 of 5', on: 3 },
    { from: 5, expected: '5 of 5', on: 6 },
    { from: 8, expected: '5 of 5', on: 6 }, // none on or after: the last match
  ]) {
    test(`scrolled to page ${from}, the search starts at ${expected}`, async ({ page }) => {
      await openDocument(page, READER_FILES.five);
      await scrollToPage(page, from);
      await search(page, 'heron');
      await expect(countRow(page)).toHaveText(expected);
      await expectMatchOn(page, on);
    });
  }

  test('at the last of 3 matches, next asks before it goes round', async ({ page }) => {
    await openDocument(page, READER_FILES.three);
    await search(page, 'falcon');
    await expect(countRow(page)).toHaveText('1 of 3');
    const next = page.getByRole('button', { name: 'Next' });
    // Two steps lead from match 1 to match 3. From there each further Next brings up the same
    // question, and the four rounds below answer it by a tap outside, the system back, YES and NO.
    await next.click();
    await next.click();
    await expect(countRow(page)).toHaveText('3 of 3');

    // A tap outside: no answer, the search stays at its last match.
    await next.click();
    await expect(searchDialog(page)).toBeVisible();
    await expect(searchDialog(page)).toContainText(
      'No more occurrences found. Would you like to continue to search from the beginning?',
    );
    await page.mouse.click(5, 5);
    await expect(searchDialog(page)).toHaveCount(0);
    await expect(countRow(page)).toHaveText('3 of 3');
    await expectMatchOn(page, 3);

    // The system back closes the question alone, without an answer.
    await next.click();
    await expect(searchDialog(page)).toBeVisible();
    await systemBack(page);
    await expect(searchDialog(page)).toHaveCount(0);
    await expect(countRow(page)).toHaveText('3 of 3');
    await expect(field(page)).toHaveValue('falcon');

    await next.click();
    await searchDialog(page).getByRole('button', { name: 'YES' }).click();
    await expect(countRow(page)).toHaveText('1 of 3');
    await expectMatchOn(page, 1);

    await page.getByRole('button', { name: 'Previous' }).click();
    await expect(countRow(page)).toHaveText('3 of 3');
    await expect(searchDialog(page)).toHaveCount(0);

    // Previous has just gone round from match 1 to 3, so this Next is at the last match again and
    // asks once more.
    await next.click();
    await searchDialog(page).getByRole('button', { name: 'NO' }).click();
    await expect(searchDialog(page)).toHaveCount(0);
    // NO empties the search but leaves the toolbar open, so the row stays and reads 0 of 0 instead
    // of going away.
    await expect(field(page)).toHaveValue('');
    await expect(countRow(page)).toHaveText('0 of 0');
    await expect(page.locator('.textLayer .highlight')).toHaveCount(0);
  });

  test('a single match reads 1 of 1 and next asks at once', async ({ page }) => {
    await openDocument(page, READER_FILES.one);
    await search(page, 'OSPREY');
    await expect(countRow(page)).toHaveText('1 of 1');
    // The one match is the first and the last at the same time, so the first Next already has
    // nowhere further to go.
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(searchDialog(page)).toBeVisible();
  });

  test('only case is ignored: accents must match', async ({ page }) => {
    await openDocument(page, READER_FILES.accented);
    // The accented word is found twice and the plain one once. A search that ignored accents would
    // count 3 for either.
    await search(page, 'café');
    await expect(countRow(page)).toHaveText('1 of 2');
    await search(page, 'cafe'); // shorter than before: the row hides, then shows again
    await expect(countRow(page)).toHaveText('1 of 1');
  });

  test('a search without a match shows "No result" for 2 seconds', async ({ page }) => {
    await page.clock.install();
    await openDocument(page, READER_FILES.three);
    // From the submit on, the page's time moves only as the test moves it, a step of STEP ms at
    // a time while the search runs; the page notes its clock when the notice appears, so the
    // notice's wait started at most one step before that, however slow the machine is.
    const STEP = 2;
    // The clock can be paused at a later time but not at an earlier one. A second of lead covers
    // what passes between reading the page's time and pausing it.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await page.evaluate(() => {
      const seen = new MutationObserver(() => {
        const status = [...document.querySelectorAll('[role="status"]')];
        if (!status.some((s) => s.textContent?.includes('No result'))) return;
        // The time is noted by the page itself, at the change that brings the notice in. The mark
        // goes on the root element, outside the observed body, and the observer then stops so that
        // later changes cannot overwrite it.
        document.documentElement.dataset.noResultAt = String(Date.now());
        seen.disconnect();
      });
      seen.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await search(page, 'zebra');
    await expect
      .poll(async () => {
        if (await notice(page).isVisible()) return true;
        await page.clock.runFor(STEP);
        return false;
      })
      .toBe(true);
    // How much of the page's time has passed since the notice came in. Polling may move the clock
    // on before it sees the notice, so this part is taken off the wait below.
    const shownFor = await page.evaluate(
      () => Date.now() - Number(document.documentElement.dataset.noResultAt),
    );
    expect(shownFor).toBeLessThan(2000);
    // With shownFor at 0 this runs 2000 - 2 - 1 = 1997 ms. Even if the notice's wait began a full
    // step of 2 ms earlier, that makes 1999, so it must still show. The 3 ms further down bring
    // the time since it appeared to 2000, and it must be gone.
    await page.clock.runFor(2000 - STEP - 1 - shownFor);
    await expect(notice(page)).toBeVisible();
    await page.clock.runFor(STEP + 1);
    await expect(notice(page)).toBeHidden();
    await expect(countRow(page)).toHaveCount(0);
  });

  test('next clears a selection made in the document', async ({ page }) => {
    await openDocument(page, READER_FILES.three);
    await search(page, 'falcon');
    await expect(countRow(page)).toHaveText('1 of 3');
    // Selected by a drag across the line (a double click would zoom as well).
    const line = (await pageView(page, 1).locator('.textLayer span').first().boundingBox())!;
    // The drag begins and ends one pixel inside the line, so both ends fall on its text. The moves
    // in between are needed for the browser to extend the selection.
    await page.mouse.move(line.x + 1, line.y + line.height / 2);
    await page.mouse.down();
    await page.mouse.move(line.x + line.width - 1, line.y + line.height / 2, { steps: 5 });
    await page.mouse.up();
    expect(await page.evaluate(() => document.getSelection()?.toString() ?? '')).not.toBe('');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(countRow(page)).toHaveText('2 of 3');
    // Read once, without a retry: by the time the count shows the next match, the selection has to
    // be gone already.
    expect(await page.evaluate(() => document.getSelection()?.toString() ?? '')).toBe('');
  });

  test("a button's tooltip comes as the pointer leaves the text for it, and goes as it comes back", async ({
    page,
  }) => {
    await openDocument(page, READER_FILES.three);
    await search(page, 'falcon');
    await expect(countRow(page)).toHaveText('1 of 3');
    const word = (await pageView(page, 1).locator('.textLayer span').first().boundingBox())!;
    const next = (await page.getByRole('button', { name: 'Next' }).boundingBox())!;
    const tooltip = page.getByRole('tooltip', { name: 'Next' });
    // Across the page's lines first: moves among pdf.js's own elements, which React never sees.
    await page.mouse.move(word.x + 1, word.y + word.height / 2);
    await page.mouse.move(word.x + 1, word.y + 200, { steps: 10 });
    await page.mouse.move(next.x + next.width / 2, next.y + next.height / 2, { steps: 5 });
    await expect(tooltip).toBeVisible();
    await page.mouse.move(word.x + 1, word.y + word.height / 2, { steps: 5 });
    await expect(tooltip).toBeHidden();
  });

  test('a long document read at idle empties the worker as it goes; later pages and a search still work', async ({
    page,
  }) => {
    // The worker is told by message; counted here, at the browser's Worker.
    await page.addInitScript(`{
      const post = Worker.prototype.postMessage;
      window.workerCleanups = 0;
      Worker.prototype.postMessage = function (message, ...rest) {
        if (message && message.action === 'Cleanup') window.workerCleanups++;
        return post.call(this, message, ...rest);
      };
    }`);
    // The counter is set to 0 by the script that runs before the page's own code, so it covers
    // everything since the document was loaded.
    const cleanups = () =>
      page.evaluate(() => (window as unknown as { workerCleanups: number }).workerCleanups);
    await openDocument(page, READER_FILES.many);
    // Not once at the end only: the pages parsed meanwhile are let go in parts.
    await expect.poll(cleanups, { timeout: 60_000 }).toBeGreaterThan(2);
    // Page 250 lies far from where the reader opened, so it has to be drawn now, after the worker
    // has been told to let pages go. Its canvas and its text are checked separately, as each is
    // built on its own.
    await pageView(page, 250).evaluate((element) => element.scrollIntoView({ block: 'start' }));
    await expect(pageView(page, 250)).toHaveAttribute('data-loaded', 'true');
    await expect(pageView(page, 250).locator('canvas')).toHaveCount(1);
    await expect(pageView(page, 250).locator('.textLayer')).toContainText('Page 250, line 1:');
    await search(page, 'page 250,');
    // The search starts at the page in view and still reads number 1, so no match lies before page
    // 250. All 40 come from text that was read ahead or is read now.
    await expect(countRow(page)).toHaveText('1 of 40');
    await expectMatchOn(page, 250);
    // The text read ahead is kept as the pages' text alone: the match is still drawn over the
    // words it is made of.
    const selected = pageView(page, 250).locator('.highlight.selected');
    // One match can be spread over several elements of the text layer, so their texts are joined
    // before comparing. The document writes Page with a capital, hence the comparison without
    // regard to case.
    expect((await selected.allTextContents()).join('')).toMatch(/^page 250,$/i);
  });
});

test.describe('leaving the search', () => {
  test('the system back closes the toolbar first, then the screen', async ({ page }) => {
    await openDocument(page, READER_FILES.five);
    await expect(titleBar(page)).toHaveText('heron watch');
    await expect(scrollHead(page)).toBeVisible();
    await search(page, 'heron');
    await expect(countRow(page)).toHaveText('1 of 5');
    await expect(scrollHead(page)).toHaveCount(0);

    // The first back ends the search and leaves the document open, and the second closes the
    // screen. If the first did both, the title bar checked next would be missing.
    await systemBack(page);
    await expect(titleBar(page)).toHaveText('heron watch');
    await expect(page.locator('.textLayer .highlight')).toHaveCount(0);
    await expect(scrollHead(page)).toHaveCount(0); // stays hidden after a system back

    await systemBack(page);
    await expect(page.getByText('The reader is closed.')).toBeVisible();
  });

  test("the toolbar's back arrow brings back the title bar and the scroll head", async ({
    page,
  }) => {
    await openDocument(page, READER_FILES.three);
    await search(page, 'falcon');
    await expect(countRow(page)).toHaveText('1 of 3');
    await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
    await expect(titleBar(page)).toHaveText('falcons');
    // Here the scroll head returns, while after a system back it stays hidden: the two ways out of
    // the search differ in this.
    await expect(scrollHead(page)).toBeVisible();
    await expect(page.locator('.textLayer .highlight')).toHaveCount(0);
    await expect(page.getByText('The reader is closed.')).toBeHidden();
  });
});

test.describe('the search toolbar', () => {
  test('is drawn ahead out of reach of Tab and assistive technology; the search button shows it with the keyboard in its field', async ({
    page,
  }) => {
    await openDocument(page, READER_FILES.three);
    // Found by its tag, because a search by role passes over elements that are hidden from
    // assistive technology. One input here together with no textbox below is the state wanted:
    // drawn, but not offered.
    const drawn = page.getByRole('banner').locator('input');
    await expect(drawn).toHaveCount(1); // drawn at idle after the first page
    await expect(field(page)).toHaveCount(0);
    // The title bar and the drawn toolbar each have a back button. A count of 1 shows that the
    // toolbar's is still hidden from assistive technology, as 2 would be found otherwise.
    await expect(page.getByRole('banner').getByRole('button', { name: 'Back' })).toHaveCount(1);
    for (let step = 0; step < 6; step++) {
      await page.keyboard.press('Tab');
      await expect(drawn).not.toBeFocused();
    }
    // The button lies under the drawn toolbar: the click reaches it (Playwright checks).
    await page.getByRole('button', { name: 'Search' }).click();
    await expect(field(page)).toBeFocused();
    // Typed at the keyboard and not filled into the field, so the letters arrive there only if the
    // click has really moved the focus.
    await page.keyboard.type('falcon');
    await page.keyboard.press('Enter');
    // Where Tab took the document decides the first match shown.
    await expect(countRow(page)).toHaveText(/^[1-3] of 3$/);

    // Each opening starts afresh.
    await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
    await expect(titleBar(page)).toHaveText('falcons');
    await expect(drawn).toHaveCount(1);
    await page.getByRole('button', { name: 'Search' }).click();
    await expect(field(page)).toBeFocused();
    await expect(field(page)).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Clear Text' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Next' })).toHaveCount(0);
  });

  test('a tooltip comes for a mouse that moves over its button, not for one at rest where the button appeared', async ({
    page,
  }) => {
    await openDocument(page, READER_FILES.three);
    await page.getByRole('button', { name: 'Search' }).click();
    const clear = page.getByRole('button', { name: 'Clear Text' });
    await page.keyboard.type('f');
    // The button exists only while the field holds text. Its place is measured now, then the text
    // is removed so that the pointer can be put there before the button returns.
    const box = await clear.boundingBox();
    if (!box) throw new Error('no clear button');
    await page.keyboard.press('Backspace');
    await expect(clear).toHaveCount(0);
    // The pointer comes to rest where the button will be; then the button comes in under it.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.type('f');
    await expect(clear).toBeVisible();
    await page.waitForTimeout(600); // past the tooltip's delay
    await expect(page.getByRole('tooltip')).toHaveCount(0);

    // A move of two pixels stays within the button but gives the browser a real pointer movement,
    // which is what the tooltip waits for.
    await page.mouse.move(box.x + box.width / 2 + 2, box.y + box.height / 2);
    await expect(page.getByRole('tooltip')).toHaveText('Clear Text');
  });
});

test.describe('pages out of view while the search toolbar waits for a word', () => {
  /** The first page below the ones the document region shows. */
  const pageAhead = (page: Page) =>
    page.getByRole('region', { name: 'Document' }).evaluate((region) => {
      // Pages are visited in document order, so the first whose top is at or below the region's
      // lower edge is the one just out of view. Having none would make the test meaningless, so
      // that throws.
      const bottom = region.getBoundingClientRect().bottom;
      for (const view of region.querySelectorAll<HTMLElement>('.pdfViewer .page')) {
        if (view.getBoundingClientRect().top >= bottom) return Number(view.dataset.pageNumber);
      }
      throw new Error('every page is in view');
    });

  // Each entry pairs the words for the test's title with the action that ends the wait. They start
  // with the toolbar open and heron already typed but not submitted, which is why the first one
  // presses Enter alone.
  const endings: [string, (page: Page) => Promise<void>][] = [
    [
      'a search that counts 5',
      async (page) => {
        await field(page).press('Enter');
        await expect(countRow(page)).toHaveText('1 of 5');
      },
    ],
    [
      'a search that finds nothing',
      async (page) => {
        await field(page).fill('osprey');
        await field(page).press('Enter');
        await expect(notice(page)).toBeVisible();
      },
    ],
    [
      "the toolbar's back arrow",
      (page) => page.getByRole('banner').getByRole('button', { name: 'Back' }).click(),
    ],
    [
      'a scroll',
      (page) =>
        page.getByRole('region', { name: 'Document' }).evaluate((region) => {
          region.scrollTop += 20;
        }),
    ],
  ];
  for (const [ending, end] of endings) {
    test(`are drawn once ${ending} ends the wait; the pages in view meanwhile`, async ({
      page,
    }) => {
      // The document's bytes wait until the toolbar is open: nothing was drawn ahead before.
      let release = () => {};
      // The promise runs its function at once, so release already points at the real resolver when
      // it is called below. Reads held back go on together then, and later ones pass without
      // waiting.
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route(DOCUMENT_READS, async (route) => {
        await released;
        await route.continue();
      });
      await openReader(page, READER_FILES.five);
      await page.getByRole('button', { name: 'Search' }).click();
      await field(page).pressSequentially('heron');
      release();
      await expect(pageView(page, 1)).toHaveAttribute('data-loaded', 'true');
      const ahead = await pageAhead(page);
      // Page 1 has been waited for already. If the first page out of view is 4, this checks pages
      // 2 and 3; if it is 2, there is nothing left to check.
      for (let number = 2; number < ahead; number++) {
        await expect(pageView(page, number)).toHaveAttribute('data-loaded', 'true');
      }
      // The viewer would draw the page ahead within a few frames.
      await page.waitForTimeout(1000);
      // This check would pass at once on a page that is merely late, so the fixed pause before it
      // is what gives it meaning.
      await expect(pageView(page, ahead)).not.toHaveAttribute('data-loaded');

      await end(page);
      await expect(pageView(page, ahead)).toHaveAttribute('data-loaded', 'true');
    });
  }
});

test.describe('the viewing component', () => {
  // A small file (read whole), a long one, and one large enough to be read by ranges.
  for (const file of [READER_FILES.five, READER_FILES.many, READER_FILES.changing]) {
    test(`${file} opens fitted to the width, at the top of page 1`, async ({ page }) => {
      await openDocument(page, file);
      // All sizes are taken in one go inside the page, so they belong to the same moment and a
      // layout change cannot fall between them.
      const layout = await page.getByRole('region', { name: 'Document' }).evaluate((element) => {
        const pages = element.querySelectorAll<HTMLElement>('.pdfViewer .page');
        const box = element.getBoundingClientRect();
        const first = pages[0]!.getBoundingClientRect();
        return {
          width: element.clientWidth,
          first: first.width,
          last: pages[pages.length - 1]!.getBoundingClientRect().width,
          top: first.top - box.top,
        };
      });
      // clientWidth is a whole number and leaves out a scroll bar, while the page's width can be a
      // fraction. One pixel of difference is therefore allowed.
      expect(Math.abs(layout.first - layout.width)).toBeLessThanOrEqual(1);
      expect(layout.last).toBe(layout.first);
      expect(layout.top).toBe(0);
      // The number may stand between two invisible Unicode marks that isolate its writing
      // direction, so the pattern accepts it with or without them.
      await expect(pageView(page, 2)).toHaveAttribute('aria-label', /^Page \u2068?2\u2069?$/);
    });
  }

  test('page 1 is shown before the reader updates itself; then the loading bar goes and the scroll head comes', async ({
    page,
  }) => {
    // Looked at in the task after the one where pdf.js ends page 1's loading state: the reader's
    // own update (the loading bar gone) must not have come in that task, with the page's frame.
    await page.addInitScript(() => {
      const seen: { barAfterPainted?: boolean } = {};
      (window as unknown as { firstPageSeen: typeof seen }).firstPageSeen = seen;
      new MutationObserver((_records, observer) => {
        const painted = document.querySelector(
          '.page[data-page-number="1"]:not(.loadingIcon) .canvasWrapper canvas',
        );
        if (!painted) return;
        // Looked at once, for the first painted state. Without the disconnect, later changes would
        // run the check again and replace the answer after the bar has gone.
        observer.disconnect();
        setTimeout(() => {
          seen.barAfterPainted =
            document.querySelector('[role="progressbar"][aria-label="Loading document"]') !== null;
        }, 0);
      }).observe(document, { subtree: true, childList: true, attributeFilter: ['class'] });
    });
    await openDocument(page, READER_FILES.five);
    await expect(scrollHead(page)).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Loading document' })).toHaveCount(0);
    const seen = await page.evaluate(
      () => (window as unknown as { firstPageSeen: { barAfterPainted?: boolean } }).firstPageSeen,
    );
    // If the painted page was never noticed the value stays undefined, so the test fails then too
    // instead of passing unseen.
    expect(seen.barAfterPainted).toBe(true);
  });

  test('the scroll head scrolls the document and shows the page while dragged', async ({
    page,
  }) => {
    await openDocument(page, READER_FILES.five);
    const head = scrollHead(page);
    const box = await head.boundingBox();
    if (!box) throw new Error('no scroll head');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The pointer goes down in steps with the button held, so the reader gets a series of moves as
    // from a hand. The label is checked before the button is released, since it goes away with the
    // drag.
    await page.mouse.move(box.x + box.width / 2, 500, { steps: 8 });
    await expect(page.getByText(/^\d \/ 9$/)).toBeVisible();
    await page.mouse.up();
    await expect(page.getByText(/^\d \/ 9$/)).toBeHidden();
    const now = Number(await head.getAttribute('aria-valuenow'));
    expect(now).toBeGreaterThan(3);
  });

  test('scrolling shows the page briefly; a tap on it goes to the page typed', async ({ page }) => {
    await openDocument(page, READER_FILES.five);
    const label = page.getByRole('button', { name: /^\d+ \/ 9: go to a page$/ });
    // Opening the document may itself have brought the label up. Waiting until it is gone ties the
    // next appearance to the wheel.
    await expect(label).toHaveCount(0, { timeout: 5_000 });
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 600);
    await expect(label).toBeVisible();
    await expect(label).toHaveText(/^\d \/ 9$/);
    await expect(label).toHaveCount(0, { timeout: 5_000 });

    // The label has faded by now, so another turn of the wheel brings it back for the short time
    // in which it can be tapped.
    await page.mouse.wheel(0, 300);
    await label.click();
    // Within this test the name stands for the page number field and hides the helper for the
    // search field declared above.
    const field = page.getByRole('textbox', { name: 'Go to page' });
    await expect(field).toBeFocused();
    await field.fill('7');
    await field.press('Enter');
    await expect(field).toHaveCount(0);
    await expect(scrollHead(page)).toHaveAttribute('aria-valuenow', '7');
    await expect(pageView(page, 7)).toBeInViewport();

    // Escape closes the field alone; with the search toolbar open there is none.
    await page.mouse.wheel(0, 300);
    await label.click();
    await field.press('Escape');
    await expect(field).toHaveCount(0);
    await expect(titleBar(page)).toBeVisible();
    await page.getByRole('button', { name: 'Search' }).click();
    // A turn of the wheel that would otherwise bring up the label, so its absence below comes from
    // the open search toolbar.
    await page.mouse.wheel(0, 600);
    await expect(label).toHaveCount(0);
    await expect(field).toHaveCount(0);
  });

  test('ctrl + wheel zooms in', async ({ page }) => {
    await openDocument(page, READER_FILES.three);
    const before = (await pageView(page, 1).boundingBox())?.width ?? 0;
    await page.mouse.move(200, 300);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    // The new size comes some time after the wheel event, so the width is polled. Asking for 5
    // percent more keeps rounding from passing as a zoom.
    await expect
      .poll(async () => (await pageView(page, 1).boundingBox())?.width ?? 0)
      .toBeGreaterThan(before * 1.05);
  });

  test('a 600 dpi scan zoomed to the full keeps its canvases within 16 MP', async ({ page }) => {
    await openDocument(page, READER_FILES.scan);
    const before = (await pageView(page, 1).boundingBox())?.width ?? 0;
    await page.mouse.move(200, 300);
    await page.keyboard.down('Control');
    for (let step = 0; step < 30; step++) await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    // Growth beyond eight times shows that the zoom really went far. Without it the canvas limit
    // below could be met by a page that had hardly grown.
    await expect
      .poll(async () => (await pageView(page, 1).boundingBox())?.width ?? 0)
      .toBeGreaterThan(before * 8);
    await expect(pageView(page, 1)).toHaveAttribute('data-loaded', 'true');
    // pdf.js marks the page loaded when its drawing starts; the canvas joins it a moment later.
    const canvasPixels = () =>
      pageView(page, 1)
        .locator('canvas')
        .evaluateAll((all) =>
          all.map(
            (canvas) => (canvas as HTMLCanvasElement).width * (canvas as HTMLCanvasElement).height,
          ),
        );
    await expect.poll(async () => (await canvasPixels()).length).toBeGreaterThan(0);
    // The limit is 16,777,216 pixels for each canvas, as in 4096 by 4096. It is measured on the
    // canvas's own pixels, not on its size on screen, so a page can be shown larger than its
    // canvas is.
    for (const pixels of await canvasPixels()) {
      expect(pixels).toBeLessThanOrEqual(16 * 1024 * 1024);
    }
    await expect(titleBar(page)).toHaveText('scan 600dpi');
  });

  test('a link on a page is followed after a scroll of the wheel', async ({ page }) => {
    await openDocument(page, READER_FILES.links);
    await page.mouse.move(200, 400);
    // Three turns of 300 pixels each come right before the click, so the link has to react on a
    // page that has just been scrolled.
    for (let step = 0; step < 3; step++) await page.mouse.wheel(0, 300);
    await linkOn(page, 3).click();
    await expect(scrollHead(page)).toHaveAttribute('aria-valuenow', String(LINKED_PAGES));
    await expect(pageView(page, LINKED_PAGES)).toBeInViewport();
  });

  test.describe('on a touch screen', () => {
    // Playwright refuses tap() on a page without touch support, so the option is set for this
    // group and leaves the mouse tests as they are.
    test.use({ hasTouch: true });

    test('a tap on a link is followed after a finger scrolled the pages', async ({ page }) => {
      await openDocument(page, READER_FILES.links);
      const documentBox = page.getByRole('region', { name: 'Document' });
      await drag(page, [200, 600], [200, 200]);
      // The finger travels 400 pixels upwards. More than 300 of scrolling proves that the pages
      // followed it, without asking for the exact distance.
      await expect.poll(() => documentBox.evaluate((box) => box.scrollTop)).toBeGreaterThan(300);
      await linkOn(page, 2).tap();
      await expect(scrollHead(page)).toHaveAttribute('aria-valuenow', String(LINKED_PAGES));
      await expect(pageView(page, LINKED_PAGES)).toBeInViewport();
    });

    test('a pinch zooms in', async ({ page }) => {
      await openDocument(page, READER_FILES.three);
      const before = (await pageView(page, 1).boundingBox())?.width ?? 0;
      await pinchOut(page, [200, 400], 40, 150);
      await expect
        .poll(async () => (await pageView(page, 1).boundingBox())?.width ?? 0)
        .toBeGreaterThan(before * 1.5);
    });
  });

  // A file that is no PDF and one that is damaged share a message, while a missing file and an
  // empty one each have their own.
  for (const [file, message] of [
    [READER_FILES.missing, 'This document could not be opened: the file is missing.'],
    [READER_FILES.empty, 'This document could not be opened: the file is empty.'],
    [READER_FILES.notPdf, 'This document could not be opened: it is not a PDF or it is damaged.'],
    [READER_FILES.damaged, 'This document could not be opened: it is not a PDF or it is damaged.'],
  ] as const) {
    test(`${file} gives its message, and the back arrow still closes the screen`, async ({
      page,
    }) => {
      // No page will ever be painted for these files, so openDocument would wait in vain. The
      // message is the sign that the opening has ended.
      await openReader(page, file);
      await expect(page.getByRole('alert')).toHaveText(message);
      await expect(page.getByRole('progressbar', { name: 'Loading document' })).toHaveCount(0);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByText('The reader is closed.')).toBeVisible();
    });
  }

  test('a protected document asks for its password, and again after a wrong one', async ({
    page,
  }) => {
    await openReader(page, READER_FILES.protected);
    const prompt = page.getByRole('form', { name: 'This document is protected by a password.' });
    await prompt.getByLabel('Password').fill('wrong');
    await prompt.getByRole('button', { name: 'Open' }).click();
    await expect(prompt.getByText('Invalid password')).toBeVisible();
    // The rejected password is cleared, so the next attempt starts with an empty field. The first
    // attempt is sent with the button and the second with Enter, which covers both ways.
    await expect(prompt.getByLabel('Password')).toHaveValue('');
    await prompt.getByLabel('Password').fill(READER_PASSWORD);
    await prompt.getByLabel('Password').press('Enter');
    await expect(pageView(page, 1)).toHaveAttribute('data-loaded', 'true');
    // A search after unlocking shows that the text of the protected document can be read as well
    // as its pages drawn.
    await search(page, 'osprey');
    await expect(countRow(page)).toHaveText('1 of 1');
  });

  test('a cancelled password prompt shows the message', async ({ page }) => {
    await openReader(page, READER_FILES.protected);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'This document could not be opened: it is protected by a password.',
    );
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('The reader is closed.')).toBeVisible();
  });
});

test.describe('a document opened at the tap, before its reader is drawn', () => {
  /** Opens `file` early, and its reader 400 ms later; counts the requests for it. */
  async function openEarly(page: Page, file: string): Promise<() => number> {
    let requests = 0;
    // Listens before the page is opened, because the early opening may send its request before the
    // reader exists. Requests for other files are left out by the name.
    page.on('request', (request) => {
      if (isDocumentRead(request.url()) && request.url().includes(file)) requests++;
    });
    const absolute = path.join(LIBRARY_DIR, 'reader', file);
    await openApp(page, `/e2e/reader.html?early=1&path=${encodeURIComponent(absolute)}`);
    return () => requests;
  }

  test('the reader takes the opening over: one request, the first page', async ({ page }) => {
    const requests = await openEarly(page, READER_FILES.five);
    await expect(pageView(page, 1)).toHaveAttribute('data-loaded', 'true');
    // Checked after the first page is painted, when the reader has its data. A reader that opened
    // the file anew instead of taking the opening over would have brought this to 2.
    expect(requests()).toBe(1);
  });

  test('a password asked for before the reader came is asked in it', async ({ page }) => {
    await openEarly(page, READER_FILES.protected);
    const prompt = page.getByRole('form', { name: 'This document is protected by a password.' });
    // Filling waits for the prompt to appear, so the test needs no pause of its own for the reader
    // that comes later.
    await prompt.getByLabel('Password').fill(READER_PASSWORD);
    await prompt.getByLabel('Password').press('Enter');
    await expect(pageView(page, 1)).toHaveAttribute('data-loaded', 'true');
  });

  test('a damaged file says so in the reader', async ({ page }) => {
    await openEarly(page, READER_FILES.damaged);
    // The opening may fail before there is a reader to show it, so the failure has to be kept and
    // handed over like a successful opening.
    await expect(page.getByRole('alert')).toHaveText(
      'This document could not be opened: it is not a PDF or it is damaged.',
    );
  });
});
