// The reader draws pages as pdf.js's own viewer draws them: documents of pdf.js's test corpus
// that once drew differently (CMYK colours, link and widget boxes, a large second page, an XFA
// form), compared pixel by pixel with a bare PDFViewer at the same fitted scale.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { expect, test, type Page } from '@playwright/test';
import { guardNetwork } from './support/app';
import { E2E_DIST, E2E_PORT, E2E_TOKEN } from './support/env';

const CORPUS = path.resolve(process.env.PAGELARK_TEST_PDFS ?? '/work/shared/test-pdfs');
// A host of this file's own, over the corpus folder (the run's host scans only the fixtures).
const PORT = E2E_PORT + 200;
const BASE = `http://127.0.0.1:${PORT}`;

/** The reader's page-position handle lies over the page; it is no part of the drawing. */
const NO_HANDLE = '[aria-label="Page position"] { visibility: hidden !important; }';

/** Of the pixels of the compared area, how many may differ (by more than a few levels). */
const MAX_DIFFERENT = 0.001;

let host: ChildProcess | null = null;

async function startHost(): Promise<void> {
  const child = spawn(
    process.execPath,
    ['node_modules/tsx/dist/cli.mjs', 'host/main.ts', '--port', String(PORT), CORPUS],
    {
      env: {
        ...process.env,
        PAGELARK_TOKEN: E2E_TOKEN,
        PAGELARK_NO_BUILD: '1',
        PAGELARK_DIST_DIR: E2E_DIST,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  host = child;
  const lines = createInterface({ input: child.stdout! });
  await new Promise<void>((resolve, reject) => {
    lines.on('line', (line) => {
      if (line.startsWith('Pagelark is running')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the host exited with ${code}`)));
  });
}

test.describe('drawing as pdf.js draws', () => {
  test.skip(!existsSync(CORPUS), `the test corpus is not at ${CORPUS} (PAGELARK_TEST_PDFS)`);
  // A phone's width and pixel ratio: page sizes and canvas caps as on a phone.
  test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
  test.describe.configure({ timeout: 120_000 });

  test.beforeAll(startHost);
  test.afterAll(async () => {
    const child = host;
    host = null;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  });

  const cases: [file: string, what: string][] = [
    ['issue12798_page1_reduced.pdf', 'a CMYK vector fill, converted with the ICC profile'],
    ['postscript_type4_many_outputs.pdf', 'a shading converted to CMYK with the ICC profile'],
    ['issue14802.pdf', 'bordered link boxes in their own box model'],
    ['bug886717.pdf', 'form widgets in their own box model'],
    ['160F-2019.pdf', 'form widgets in their own box model'],
    ['issue15053.pdf', 'bordered boxes in their own box model'],
    ['function_based_shading_cmyk.pdf', 'a large page 2 sharp at once'],
    ['xfa_filled_imm1344e.pdf', 'an XFA form'],
  ];
  for (const [file, what] of cases) {
    test(`${file}: ${what}`, async ({ page }, testInfo) => {
      test.skip(!existsSync(path.join(CORPUS, file)), `${file} is not in ${CORPUS}`);
      const outside = await guardNetwork(page);
      await page.goto(`${BASE}/?token=${E2E_TOKEN}`);
      await page
        .getByTestId('file-tab')
        .getByRole('button', { name: `Open ${file}`, exact: true })
        .click();
      const app = await settledPages(page, '[role="region"][aria-label="Document"]');
      const { width, height } = app.container;

      const bareUrl = new URL(`${BASE}/e2e/barePdfjs.html`);
      bareUrl.search = new URLSearchParams({
        path: path.join(CORPUS, file),
        width: String(width),
        height: String(height),
        maxCanvasPixels: String(await readerCanvasBound(page)),
      }).toString();
      await page.goto(bareUrl.href);
      await expect
        .poll(() => page.evaluate(() => window.bareState?.error ?? window.bareState?.pagesCount))
        .toBeGreaterThan(0);
      const bare = await settledPages(page, '#viewerContainer');

      expect(app.pagesCount, 'pages').toBe(bare.pagesCount);
      expect(app.pages.map((shown) => shown.number)).toEqual(bare.pages.map((p) => p.number));
      for (const [index, ours] of app.pages.entries()) {
        const theirs = bare.pages[index]!;
        expect(ours.canvases, `page ${ours.number}'s canvas sizes`).toEqual(theirs.canvases);
        const different = await differentShare(page, ours.picture, theirs.picture);
        if (different.share >= MAX_DIFFERENT) {
          for (const [who, picture] of [
            ['reader', ours.picture],
            ['pdfjs', theirs.picture],
          ] as const) {
            const file = testInfo.outputPath(`${who}-page-${ours.number}.png`);
            await writeFile(file, picture);
            await testInfo.attach(`${who}-page-${ours.number}`, {
              path: file,
              contentType: 'image/png',
            });
          }
        }
        expect(
          different.share,
          `page ${ours.number}: share of pixels unlike pdf.js's, within ${different.area}`,
        ).toBeLessThan(MAX_DIFFERENT);
      }
      expect(outside).toEqual([]);
    });
  }
});

/** The reader's bound on a canvas in this browser: less on a device of 4 GB or less. */
function readerCanvasBound(page: Page): Promise<number> {
  return page.evaluate(() => {
    const memory = (navigator as Navigator & { deviceMemory?: number }).deviceMemory;
    return (memory !== undefined && memory <= 4 ? 8 : 16) * 1024 * 1024;
  });
}

interface ShownPage {
  number: number;
  /** Width × height of each canvas of the page, in device pixels. */
  canvases: string[];
  picture: Buffer;
}

interface Settled {
  container: { width: number; height: number };
  pagesCount: number;
  pages: ShownPage[];
}

/**
 * The pages in view once drawing has settled: every page in view drawn, and two pictures of
 * the view a while apart alike. Each page's picture is its part in view from its top; the
 * comparison takes the area that both viewers show (the reader leaves a margin above the first
 * page, pdf.js none).
 */
async function settledPages(page: Page, containerSelector: string): Promise<Settled> {
  const container = page.locator(containerSelector);
  await expect(container.locator('.page').first()).toBeVisible({ timeout: 30_000 });
  const layout = () =>
    container.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const pages = [...element.querySelectorAll<HTMLElement>('.page')].flatMap((div) => {
        const rect = div.getBoundingClientRect();
        const top = Math.max(rect.top, box.top);
        const bottom = Math.min(rect.bottom, box.bottom);
        if (bottom - top < 1) return [];
        return [
          {
            number: Number(div.dataset.pageNumber),
            drawn:
              !div.classList.contains('loadingIcon') &&
              (div.querySelector('.xfaLayer') !== null ||
                div.querySelector('.canvasWrapper canvas') !== null),
            canvases: [...div.querySelectorAll('canvas')].map((c) => `${c.width}x${c.height}`),
            // Pages open scrolled to the top: the part in view starts at the page's top.
            rect: { left: rect.left, top, width: rect.width, height: bottom - top },
          },
        ];
      });
      return {
        container: { width: element.clientWidth, height: element.clientHeight },
        pagesCount: element.querySelectorAll('.page').length,
        pages,
      };
    });
  await expect
    .poll(async () => {
      const { pages } = await layout();
      return pages.length > 0 && pages.every((shown) => shown.drawn);
    })
    .toBe(true);
  let previous: Buffer | null = null;
  for (let attempt = 0; ; attempt++) {
    await page.waitForTimeout(500);
    const picture = await container.screenshot({ animations: 'disabled', style: NO_HANDLE });
    if (previous?.equals(picture)) break;
    if (attempt === 40) throw new Error('the view did not settle');
    previous = picture;
  }
  const { container: size, pagesCount, pages } = await layout();
  const shown: ShownPage[] = [];
  for (const { number, canvases, rect } of pages) {
    // Kept 4 px clear of the view's edges, where the reader may draw a focus ring.
    const clip = { x: rect.left + 4, y: rect.top, width: rect.width - 8, height: rect.height - 4 };
    shown.push({
      number,
      canvases,
      picture: await page.screenshot({ clip, animations: 'disabled', style: NO_HANDLE }),
    });
  }
  return { container: size, pagesCount, pages: shown };
}

/**
 * The share of pixels that differ by more than a few levels in a channel, over the top-left
 * area that both pictures cover, and where they lie (in device pixels).
 */
async function differentShare(
  page: Page,
  ours: Buffer,
  theirs: Buffer,
): Promise<{ share: number; area: string }> {
  return page.evaluate(
    async ([a, b]) => {
      const decode = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [first, second] = await Promise.all([decode(a), decode(b)]);
      const width = Math.min(first.width, second.width);
      const height = Math.min(first.height, second.height);
      let different = 0;
      let [left, top, right, bottom] = [width, height, -1, -1];
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const i = (y * first.width + x) * 4;
          const j = (y * second.width + x) * 4;
          for (let c = 0; c < 3; c++) {
            if (Math.abs(first.data[i + c]! - second.data[j + c]!) > 4) {
              different++;
              [left, top] = [Math.min(left, x), Math.min(top, y)];
              [right, bottom] = [Math.max(right, x), Math.max(bottom, y)];
              break;
            }
          }
        }
      }
      return {
        share: different / (width * height),
        area: `x ${left}–${right}, y ${top}–${bottom} of ${width} × ${height}`,
      };
    },
    [ours.toString('base64'), theirs.toString('base64')] as const,
  );
}
