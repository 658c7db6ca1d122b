// The reader against pdf.js's own viewer (PDFViewer + PDFFindController over the same bytes,
// from the same local host), as a phone user lives it: 412x915 at 2x pixels, at full speed and
// with the CPU slowed four times through the DevTools protocol, on three real documents (the
// folder PAGELARK_BENCH_PDFS, default /work/shared/bench-pdfs) beside a generated 2,000-page one.
// Every run is a fresh browser context (empty HTTP cache); app and pdf.js runs are interleaved,
// which goes first alternating; each figure is a median, printed with its spread and N.
//
// A page counts when it is painted: its canvas in place and pdf.js's loading state gone
// (RenderingStates.FINISHED, the moment of `pagerendered`), then the next frame; both sides are
// watched by the same probe in the page (bench/support.ts), on the page's own clock.
//
// Rows (PAGELARK_BENCH_ONLY=tap,search,scroll,touch,heap picks some):
// - tap: the finger down (pointerdown) on the tile (app: the home screen, its idle fetch of the
//   reader's code done; pdf.js: its code loaded, an "Open" button) to page 1 painted. Cold: the
//   first opening in a fresh context. Warm: the same document opened again in the same page
//   after Back (app) or Close (pdf.js): the reader's code loaded and run once, the document
//   fetched again (the host never lets it be cached).
// - search: from page 1 painted (a cold opening) to the final count shown, through the UI: the
//   app's search action tapped, its toolbar awaited, the word typed and Enter; pdf.js's find
//   field (always on screen) tapped, typed and Enter. The count must be the folder's README's.
// - scroll: 1 s after page 1 painted, a wheel gesture of 230,000 px at 8,000 px/s (or to the
//   end of a shorter document) in mouse.wheel steps; frames over 100 ms and over 50 ms and the
//   long tasks' total during it, elements in the page 1 s after it.
// - touch: the scroll row's distance at its speed, by a finger instead of the wheel (one drag
//   of touch events through the browser's input, no fling after it), touch on in the page; no
//   mouse rests over the pages, as on a phone. The scroll row's figures but the elements.
// - heap: JS heap in use 1 s after page 1 painted, the page's main thread and its workers
//   (summed), and again after a forced collection (HeapProfiler.collectGarbage), freeculture.
//
// Time: about 34 minutes with the defaults (27 measured before the touch row). To cut it:
// PAGELARK_BENCH_RUNS (4), PAGELARK_BENCH_RATES (1,4), PAGELARK_BENCH_DOCS (names or parts of
// them, comma separated), PAGELARK_BENCH_ONLY, PAGELARK_BENCH_SCROLL_PX (230000),
// PAGELARK_BENCH_DIST (a build to use instead of building).
import { existsSync, promises as fsp } from 'node:fs';
import { loadavg } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { writePagesPdf, type PageLines } from '../scripts/readerFixtures';
import {
  benchDist,
  buildUnlessGiven,
  freePort,
  freshContext,
  heapUsage,
  median,
  realDocuments,
  startHost,
  summary,
  tapToPainted,
  throttledPage as phonePage,
  type Seen,
  type RunningHost,
} from './support';

const REPETITIONS = Number(process.env.PAGELARK_BENCH_RUNS ?? 4);
const RATES = (process.env.PAGELARK_BENCH_RATES ?? '1,4').split(',').map(Number);
const ONLY = process.env.PAGELARK_BENCH_ONLY?.split(',').filter(Boolean);
const DOC_FILTER = process.env.PAGELARK_BENCH_DOCS?.split(',').filter(Boolean);
const SCROLL_PX = Number(process.env.PAGELARK_BENCH_SCROLL_PX ?? 230_000);
const SCROLL_PX_PER_S = 8_000;
/** How long a user looks at the screen before tapping: the home screen's idle work is done. */
const SETTLE_MS = 1_500;
const TOKEN = 'reader-bench-token';

const outDir = fileURLToPath(new URL('./.out/reader', import.meta.url));
const libraryDir = path.join(outDir, 'library');
const distDir = benchDist(path.join(outDir, 'dist'));

const FILLER = [
  'The meadow lies quiet under a pale morning sky, and the grass is wet with dew.',
  'A farmer walks the hedge line, counting the gaps that the winter storms have left.',
  'Far off a tractor starts, stops, and starts again; the sound carries over the fields.',
  'Nothing in this paragraph matters except that it fills the page with ordinary text.',
];

/** The same few lines on every page; the word on one line of every seventh page. */
function generatedPages(count: number, word: string): PageLines {
  return Array.from({ length: count }, (_, page) =>
    Array.from({ length: 30 }, (_, line) =>
      page % 7 === 3 && line === 20
        ? `Page ${page + 1}: a ${word} sings above the field.`
        : (FILLER[(page + line) % FILLER.length] ?? ''),
    ),
  );
}

interface BenchDocument {
  readonly name: string;
  /** Where the host finds it. */
  readonly file: string;
  readonly word: string;
  /** The count pdf.js's find gives for `word`. */
  readonly count: number;
  /** Whether the scroll row runs on it. */
  readonly scroll: boolean;
  /** Whether the heap row runs on it. */
  readonly heap: boolean;
}

const GENERATED_PAGES = 2000;
const generated: BenchDocument = {
  name: 'generated_2000_pages.pdf',
  file: path.join(libraryDir, 'generated_2000_pages.pdf'),
  word: 'skylark',
  // Once on every page whose index leaves 3 when divided by 7.
  count: Math.floor((GENERATED_PAGES - 4) / 7) + 1,
  scroll: true,
  heap: false,
};

async function makeGenerated(): Promise<void> {
  await fsp.mkdir(libraryDir, { recursive: true });
  const stamp = `${generated.file}.json`;
  const lines = generatedPages(GENERATED_PAGES, generated.word);
  const recipe = JSON.stringify({ fontSize: 9, lines });
  if (existsSync(generated.file) && existsSync(stamp)) {
    if ((await fsp.readFile(stamp, 'utf8')) === recipe) return;
  }
  console.log(`Writing ${generated.name} (once) ...`);
  await writePagesPdf(generated.file, lines, { fontSize: 9 });
  await fsp.writeFile(stamp, recipe);
}

const harness = (base: string, doc: BenchDocument) =>
  `${base}/e2e/reader.html?bench=bareviewer&path=${encodeURIComponent(doc.file)}`;

type Side = 'app' | 'pdf.js';
type Cdp = Awaited<ReturnType<typeof phonePage>>['cdp'];
type Figures = Record<string, number>;

const wait = (page: Page, ms: number) => page.waitForTimeout(ms);

/** The side's screen before the tap: the app's home screen with its tile, or pdf.js's page. */
async function load(page: Page, side: Side, base: string, doc: BenchDocument): Promise<void> {
  if (side === 'app') {
    await page.goto(`${base}/`);
    await tile(page, doc).waitFor({ timeout: 120_000 });
    // The home screen fetches the reader's code and starts the worker once it is idle.
    await page.evaluate(() =>
      Promise.race([
        window.__bench.fetched('pdf\\.worker'),
        new Promise((_, reject) =>
          setTimeout(() => reject(new Error('no worker in 120 s')), 120_000),
        ),
      ]),
    );
  } else {
    await page.goto(harness(base, doc));
    await page.getByRole('button', { name: 'Open', exact: true }).waitFor({ timeout: 120_000 });
  }
  await wait(page, SETTLE_MS);
}

const tile = (page: Page, doc: BenchDocument) =>
  page.getByRole('button', { name: `Open ${doc.name}`, exact: true });

/** The tap that opens the document: on its tile, or on pdf.js's "Open". */
function opener(page: Page, side: Side, doc: BenchDocument): () => Promise<void> {
  return side === 'app'
    ? () => tile(page, doc).click()
    : () => page.getByRole('button', { name: 'Open', exact: true }).click();
}

/** Back to the screen before the tap, the reader gone, and a moment as a user takes. */
async function closeReader(page: Page, side: Side, doc: BenchDocument): Promise<void> {
  await page.getByRole('button', { name: side === 'app' ? 'Back' : 'Close', exact: true }).click();
  await page.waitForFunction(() => document.querySelector('.pdfViewer') === null, undefined, {
    timeout: 60_000,
  });
  if (side === 'app') await tile(page, doc).waitFor({ timeout: 60_000 });
  await wait(page, SETTLE_MS);
}

const findField = (page: Page) => page.getByRole('textbox', { name: 'Find in document' });

async function tapRun(page: Page, side: Side, base: string, doc: BenchDocument): Promise<Figures> {
  await load(page, side, base, doc);
  const cold = await tapToPainted(page, opener(page, side, doc));
  await closeReader(page, side, doc);
  const warm = await tapToPainted(page, opener(page, side, doc));
  return { cold: cold.ms, warm: warm.ms };
}

async function searchRun(
  page: Page,
  side: Side,
  base: string,
  doc: BenchDocument,
): Promise<Figures> {
  await load(page, side, base, doc);
  const painted = await tapToPainted(page, opener(page, side, doc));
  if (side === 'app') {
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await findField(page).waitFor();
  } else {
    await findField(page).click();
  }
  const [selector, pattern] =
    side === 'app' ? ['header', '\\d+ of (\\d+)'] : ['#find-count', '(\\d+) matches'];
  await page.evaluate(
    ([selector, pattern]) => {
      window.__bench.pending = window.__bench.text(selector!, pattern!);
    },
    [selector, pattern],
  );
  await findField(page).pressSequentially(doc.word);
  await findField(page).press('Enter');
  const shown = await page.evaluate(async () => {
    const seen = (await window.__bench.pending!) as Seen<string>;
    return { at: seen.at, count: Number(seen.value), enter: window.__bench.enters.at(-1) ?? NaN };
  });
  if (shown.count !== doc.count) {
    throw new Error(`${side} counted ${shown.count} of "${doc.word}", not ${doc.count}`);
  }
  return { search: shown.at - painted.at, enterToCount: shown.at - shown.enter };
}

/** The viewer's scrolling element: the nearest box around pdf.js's pages that scrolls. */
async function scrollBox(page: Page): Promise<{ range: number; top: number }> {
  return page.evaluate(() => {
    for (let node = document.querySelector('.pdfViewer'); node; node = node.parentElement) {
      if (
        node.scrollHeight > node.clientHeight + 1 &&
        getComputedStyle(node).overflowY !== 'visible'
      ) {
        return { range: node.scrollHeight - node.clientHeight, top: node.scrollTop };
      }
    }
    throw new Error('no scrolling box around the pages');
  });
}

/** Chromium's own counters of the page (DOM nodes, script time...), by name. */
async function metrics(cdp: Cdp): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map(({ name, value }) => [name, value]));
}

/** One way of moving the document by `distance` px in steps: a wheel, or a finger. */
interface Gesture {
  /** Before the clock starts: where the pointer rests. */
  readonly prepare: (x: number, y: number) => Promise<void>;
  /** Moves the document to `sent` px from where it started. */
  readonly step: (sent: number, previous: number) => Promise<void>;
  /** After the last step. */
  readonly end: (sent: number) => Promise<void>;
}

/**
 * A gesture through the document, held to the speed by the clock (a step that waits behind a
 * busy page makes the next one longer), with the frames and Chromium's counters around it.
 */
async function gestureRun(
  page: Page,
  side: Side,
  base: string,
  doc: BenchDocument,
  cdp: Cdp,
  gesture: Gesture,
): Promise<Figures & { startedAt: number }> {
  await load(page, side, base, doc);
  await tapToPainted(page, opener(page, side, doc));
  await wait(page, 1_000);
  const distance = Math.min(SCROLL_PX, (await scrollBox(page)).range);
  const { width, height } = page.viewportSize()!;
  await gesture.prepare(width / 2, height / 2 + 40);
  await cdp.send('Performance.enable');
  const before = await metrics(cdp);
  await page.evaluate(() => window.__bench.startFrames());
  const start = Date.now();
  let sent = 0;
  while (sent < distance) {
    const due = Math.min(distance, ((Date.now() - start) / 1000) * SCROLL_PX_PER_S);
    if (due > sent) {
      const previous = sent;
      sent = due;
      await gesture.step(sent, previous);
    }
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await gesture.end(sent);
  await wait(page, 500);
  const frames = await page.evaluate(() => window.__bench.stopFrames());
  const during = await metrics(cdp);
  return {
    scriptS: (during.ScriptDuration ?? 0) - (before.ScriptDuration ?? 0),
    scrolledPx: (await scrollBox(page)).top,
    over100: frames.over100,
    over50: frames.over50,
    longTaskMs: frames.longTaskMs,
    seconds: (Date.now() - start) / 1000,
    startedAt: start,
  };
}

async function scrollRun(
  page: Page,
  side: Side,
  base: string,
  doc: BenchDocument,
  cdp: Cdp,
): Promise<Figures> {
  const { startedAt, ...figures } = await gestureRun(page, side, base, doc, cdp, {
    prepare: (x, y) => page.mouse.move(x, y),
    step: (sent, previous) => page.mouse.wheel(0, sent - previous),
    end: async () => undefined,
  });
  await wait(page, 500);
  const nodes = await page.evaluate(() => document.querySelectorAll('*').length);
  const after = await metrics(cdp);
  return {
    ...figures,
    domNodes: after.Nodes ?? NaN,
    nodes,
    seconds: (Date.now() - startedAt) / 1000,
  };
}

/**
 * The scroll row's gesture again, by a finger: the same distance at the same speed, as one drag
 * from the middle of the screen (the finger may leave the screen's top, the browser goes on
 * scrolling for it), held still before it lifts so that no fling follows. A phone scrolls this
 * way, with no mouse resting over the pages: no hover or wheel events. (The browser's
 * synthesised touch scroll gesture does not scroll here.)
 */
async function touchScrollRun(
  page: Page,
  side: Side,
  base: string,
  doc: BenchDocument,
  cdp: Cdp,
): Promise<Figures> {
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  let x = 0;
  let y = 0;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
    });
  const { startedAt: _, ...figures } = await gestureRun(page, side, base, doc, cdp, {
    prepare: async (atX, atY) => {
      x = atX;
      y = atY;
      // The mouse that opened the document leaves the page: a phone has none resting anywhere.
      // (Left where the app's tile was, it sat over the app's pages but not over pdf.js's.)
      await page.mouse.move(atX, -10);
    },
    step: async (sent, previous) => {
      if (previous === 0) await touch('touchStart', y);
      await touch('touchMove', y - sent);
    },
    end: async (sent) => {
      // Still for longer than the browser's velocity window: the lift makes no fling.
      await new Promise((resolve) => setTimeout(resolve, 300));
      await touch('touchMove', y - sent);
      await touch('touchEnd', y - sent);
    },
  });
  return figures;
}

/**
 * What the heap row taps to open the document: the tile, or pdf.js's "Open" (the page's first
 * button). That row finds and taps it without Playwright's locators: their script, put into
 * the page at their first use, is 0.73 MB of the page's heap (0.84 MB on the home screen, with
 * the accessible names of its tiles), which the row would count as the page's own.
 */
const openTarget = (side: Side, doc: BenchDocument) =>
  side === 'app' ? `[aria-label="Open ${doc.name}"]` : '#root button';

/** `load` without Playwright's locators (see openTarget). */
async function loadBare(page: Page, side: Side, base: string, doc: BenchDocument): Promise<void> {
  await page.goto(side === 'app' ? `${base}/` : harness(base, doc));
  await page.evaluate(
    (selector) =>
      Promise.race([
        window.__bench.when(() => document.querySelector(selector) !== null),
        new Promise((_, reject) =>
          setTimeout(() => reject(new Error('no tile in 120 s')), 120_000),
        ),
      ]),
    openTarget(side, doc),
  );
  if (side === 'app') {
    await page.evaluate(() =>
      Promise.race([
        window.__bench.fetched('pdf\\.worker'),
        new Promise((_, reject) =>
          setTimeout(() => reject(new Error('no worker in 120 s')), 120_000),
        ),
      ]),
    );
  }
  await wait(page, SETTLE_MS);
}

/** A tap at the middle of `selector`'s element, through the input pipeline as a finger's. */
async function tapAt(page: Page, selector: string): Promise<void> {
  const { x, y } = await page.evaluate((selector) => {
    const box = document.querySelector(selector)!.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }, selector);
  await page.mouse.click(x, y);
}

async function heapRun(
  page: Page,
  side: Side,
  base: string,
  doc: BenchDocument,
  cdp: Cdp,
): Promise<Figures> {
  await loadBare(page, side, base, doc);
  const painted = await tapToPainted(page, () => tapAt(page, openTarget(side, doc)));
  const since = await page.evaluate((at) => performance.now() - at, painted.at);
  await wait(page, Math.max(0, 1_000 - since));
  const MB = 1e6;
  const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
  const before = await heapUsage(cdp, false);
  const after = await heapUsage(cdp, true);
  return {
    mainMB: before.main / MB,
    workerMB: sum(before.workers) / MB,
    workers: before.workers.length,
    mainGcMB: after.main / MB,
    workerGcMB: sum(after.workers) / MB,
  };
}

type Kind = 'tap' | 'search' | 'scroll' | 'touch' | 'heap';

interface BenchRow {
  readonly kind: Kind;
  readonly doc: BenchDocument;
  readonly rate: number;
  readonly runs: Record<Side, Figures[]>;
}

/** One run of a row on one side, in a context of its own. */
async function runOnce(
  browser: Browser,
  host: RunningHost,
  row: BenchRow,
  side: Side,
): Promise<Figures | null> {
  const context: BrowserContext = await freshContext(browser);
  try {
    await context.addCookies([host.cookie]);
    const { page, cdp } = await phonePage(context, row.rate);
    const { base } = host;
    switch (row.kind) {
      case 'tap':
        return await tapRun(page, side, base, row.doc);
      case 'search':
        return await searchRun(page, side, base, row.doc);
      case 'scroll':
        return await scrollRun(page, side, base, row.doc, cdp);
      case 'touch':
        return await touchScrollRun(page, side, base, row.doc, cdp);
      case 'heap':
        return await heapRun(page, side, base, row.doc, cdp);
    }
  } catch (error) {
    // One failed run is reported and left out; the row goes on with the others.
    console.log(
      `  ${rowName(row)}, ${side}: run failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    return null;
  } finally {
    await context.close();
  }
}

const rowName = (row: BenchRow) => `${row.kind}, ${row.doc.name}, ${row.rate}x CPU`;

/** What each kind of row reports: its figures, how to print them, and which are ratios. */
const FIGURES: Record<Kind, readonly { key: string; label: string; unit: Unit; ratio?: false }[]> =
  {
    tap: [
      { key: 'cold', label: 'tap to page 1 painted, cold', unit: 'ms' },
      { key: 'warm', label: 'tap to page 1 painted, warm', unit: 'ms' },
    ],
    search: [
      { key: 'search', label: 'search through the UI, page 1 painted to final count', unit: 'ms' },
      { key: 'enterToCount', label: 'search, Enter to final count', unit: 'ms' },
    ],
    scroll: [
      { key: 'over100', label: 'scroll, frames over 100 ms', unit: 'n' },
      { key: 'over50', label: 'scroll, frames over 50 ms', unit: 'n' },
      { key: 'longTaskMs', label: 'scroll, long tasks', unit: 'ms' },
      { key: 'scriptS', label: 'scroll, script time (s)', unit: 's' },
      { key: 'nodes', label: 'scroll, elements in the page after', unit: 'n' },
      { key: 'domNodes', label: 'scroll, DOM nodes after (Chromium count)', unit: 'n' },
      { key: 'scrolledPx', label: 'scroll, distance reached (px)', unit: 'n', ratio: false },
      { key: 'seconds', label: 'scroll, gesture time (s)', unit: 's', ratio: false },
    ],
    touch: [
      { key: 'over100', label: 'touch scroll, frames over 100 ms', unit: 'n' },
      { key: 'over50', label: 'touch scroll, frames over 50 ms', unit: 'n' },
      { key: 'longTaskMs', label: 'touch scroll, long tasks', unit: 'ms' },
      { key: 'scriptS', label: 'touch scroll, script time (s)', unit: 's' },
      { key: 'scrolledPx', label: 'touch scroll, distance reached (px)', unit: 'n', ratio: false },
      { key: 'seconds', label: 'touch scroll, gesture time (s)', unit: 's', ratio: false },
    ],
    heap: [
      { key: 'mainMB', label: 'heap 1 s after page 1, main thread', unit: 'MB' },
      { key: 'workerMB', label: 'heap 1 s after page 1, workers', unit: 'MB' },
      { key: 'mainGcMB', label: 'heap after GC, main thread', unit: 'MB' },
      { key: 'workerGcMB', label: 'heap after GC, workers', unit: 'MB' },
      { key: 'workers', label: 'workers', unit: 'n', ratio: false },
    ],
  };

type Unit = 'ms' | 'MB' | 'n' | 's';
const format = (unit: Unit) => (value: number) =>
  unit === 'ms'
    ? `${value.toFixed(0)} ms`
    : unit === 'MB'
      ? `${value.toFixed(1)} MB`
      : unit === 's'
        ? `${value.toFixed(1)} s`
        : value.toFixed(0);

const ratio = (app: number, bare: number) =>
  bare === 0 ? (app === 0 ? '1.00' : 'inf') : (app / bare).toFixed(2);

const chosen = (kind: string) => !ONLY || ONLY.includes(kind);

async function main(): Promise<void> {
  const startedAt = Date.now();
  const real = realDocuments();
  const documents: BenchDocument[] = [
    ...real.documents.map((doc) => ({
      ...doc,
      scroll: doc.name === 'freeculture.pdf',
      heap: doc.name === 'freeculture.pdf',
    })),
    generated,
  ].filter((doc) => !DOC_FILTER || DOC_FILTER.some((part) => doc.name.includes(part)));
  await makeGenerated();
  buildUnlessGiven(distDir);
  const host = await startHost({
    port: await freePort(),
    root: libraryDir,
    moreRoots: real.documents.length > 0 ? [real.folder] : [],
    distDir,
    token: TOKEN,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const load = () =>
    loadavg()
      .map((value) => value.toFixed(1))
      .join(' ');
  console.log(`Load average at the start: ${load()}`);
  try {
    const rows: BenchRow[] = [];
    for (const rate of RATES) {
      for (const doc of documents) {
        const kinds: Kind[] = ['tap', 'search'];
        if (doc.scroll) kinds.push('scroll', 'touch');
        if (doc.heap) kinds.push('heap');
        for (const kind of kinds.filter(chosen)) {
          rows.push({ kind, doc, rate, runs: { app: [], 'pdf.js': [] } });
        }
      }
    }
    // Not counted: the first openings fill the machine's file cache and the host's.
    if (rows.length > 0) {
      const warmUp: BenchRow = {
        kind: 'tap',
        doc: documents[0]!,
        rate: 1,
        runs: { app: [], 'pdf.js': [] },
      };
      await runOnce(browser, host, warmUp, 'app');
      await runOnce(browser, host, warmUp, 'pdf.js');
    }
    for (let round = 0; round < REPETITIONS; round++) {
      // Interleaved, so that a slow moment of the machine falls on every row alike.
      for (const row of rows) {
        const sides: Side[] = round % 2 === 0 ? ['app', 'pdf.js'] : ['pdf.js', 'app'];
        for (const side of sides) {
          const figures = await runOnce(browser, host, row, side);
          if (figures) row.runs[side].push(figures);
        }
      }
      console.log(`round ${round + 1} of ${REPETITIONS} done (load average ${load()})`);
    }

    console.log(
      `Medians (min–max, N) of interleaved runs, each in a fresh context; 412x915 at 2x pixels; ` +
        `app / bare pdf.js PDFViewer + PDFFindController. Load average at the end: ${load()}.`,
    );
    const ratios: string[] = [];
    const table = new Map<string, Map<string, string>>();
    for (const row of rows) {
      for (const figure of FIGURES[row.kind]) {
        const app = row.runs.app.map((run) => run[figure.key]!).filter(Number.isFinite);
        const bare = row.runs['pdf.js'].map((run) => run[figure.key]!).filter(Number.isFinite);
        const name = `${figure.label}, ${row.doc.name}, ${row.rate}x CPU`;
        const shown = format(figure.unit);
        console.log(`${name}: app ${summary(app, shown)}, pdf.js ${summary(bare, shown)}`);
        if (app.length === 0 || bare.length === 0 || figure.ratio === false) continue;
        const value = ratio(median(app), median(bare));
        ratios.push(`Ratio ${name}, app / pdf.js: ${value}`);
        const line = `${figure.label}, ${row.rate}x`;
        if (!table.has(line)) table.set(line, new Map());
        table.get(line)!.set(row.doc.name, value);
      }
    }
    if (table.size > 0) {
      console.log('');
      console.log(`| figure (app / pdf.js) | ${documents.map((doc) => doc.name).join(' | ')} |`);
      console.log(`|---|${documents.map(() => '---').join('|')}|`);
      for (const [line, cells] of table) {
        console.log(
          `| ${line} | ${documents.map((doc) => cells.get(doc.name) ?? '').join(' | ')} |`,
        );
      }
      console.log('');
    }
    console.log(`Bench time: ${((Date.now() - startedAt) / 60_000).toFixed(1)} min`);
    for (const line of ratios) console.log(line);
    console.log(
      `Ratio summary (app / baseline, medians): ${ratios.map((line) => line.replace(/^Ratio /, '').replace(/, app \/ pdf\.js/, '')).join('; ')}`,
    );
  } finally {
    await browser.close();
    host.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
