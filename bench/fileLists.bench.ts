// The All Files tab with 10,000 paths against the same page with 10, in one Chromium run:
// time to the first painted tile, tile elements in the DOM, and the longest frame while the
// tab is scrolled from top to bottom, in the list and in the grid.
// Run: npx tsx bench/fileLists.bench.ts   (PAGELARK_BENCH_PORT moves the host's port)
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';
import { buildApp, median, projectDir, startHost } from './support';
import { channelCalls } from '../e2e/support/routes';

const LARGE = 10_000;
const SMALL = 10;
const REPETITIONS = 3;
const SCROLL_STEPS = 240;
/**
 * CPU slowdowns to measure at: this machine as it is, and throttled by Chromium to stand in
 * for a phone's slower CPU (the last one gives the main ratio).
 */
const CPU_SLOWDOWNS = (process.env.PAGELARK_BENCH_CPU_SLOWDOWNS ?? '1,4').split(',').map(Number);
const PORT = Number(process.env.PAGELARK_BENCH_PORT ?? 8653);
const TOKEN = 'bench-file-lists';
const BASE = `http://127.0.0.1:${PORT}`;

const outDir = path.join(projectDir, 'bench', '.out');
const distDir = path.join(outDir, 'fileLists-dist');
const libraryDir = path.join(outDir, 'fileLists-library');

type Layout = 'list' | 'grid';

interface Run {
  firstTileMs: number;
  tiles: Record<Layout, number>;
  longestFrameMs: Record<Layout, number>;
  meanFrameMs: Record<Layout, number>;
}

function paths(count: number): string[] {
  return Array.from(
    { length: count },
    (_, i) => `/storage/emulated/0/Documents/shelf${i % 40}/Quarterly_report_${i}.pdf`,
  );
}

// Page scripts are plain text: tsx would wrap named functions in a helper the page lacks.

// Runs in the page before the app: resolves with the time of the first frame painted after a
// file tile has entered the DOM (a rAF callback runs before its frame's paint, so the next
// one runs after it).
const WATCH_FIRST_TILE = `
  window.__firstTile = new Promise((resolve) => {
    const check = () => {
      if (document.querySelector('[data-testid="file-tab"] button[aria-label^="Open "]')) {
        requestAnimationFrame(() => resolve(performance.now()));
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
`;

const countTiles = (page: Page) =>
  page.locator('[data-testid="file-tab"] button[aria-label^="Open "]').count();

/**
 * Scrolls the tab's scroller from top to bottom in equal steps, one per frame; with 10,000
 * paths every step lands on tiles not yet built. Gives the longest and the mean frame.
 */
function scrollThrough(page: Page, steps: number): Promise<{ longest: number; mean: number }> {
  return page.evaluate(`(async () => {
    const steps = ${steps};
    const scroller = document.querySelector(
      '[data-testid="file-tab"] [role="list"], [data-testid="file-tab"] [role="grid"]',
    );
    if (!scroller) throw new Error('no scroller');
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const start = await frame();
    let last = start;
    let longest = 0;
    for (let i = 1; i <= steps; i++) {
      scroller.scrollTop = ((scroller.scrollHeight - scroller.clientHeight) * i) / steps;
      const now = await frame();
      longest = Math.max(longest, now - last);
      last = now;
    }
    // The frame that shows the last step.
    const end = await frame();
    return { longest: Math.max(longest, end - last), mean: (end - start) / (steps + 1) };
  })()`);
}

async function measure(browser: Browser, count: number, slowdown: number): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const list = paths(count);
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('blockedbyclient'),
  );
  await context.route(channelCalls('loadFile'), (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ value: list }) }),
  );
  // The token sets the session cookie; the timed load is the app's own address.
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.goto(`${BASE}/?token=${TOKEN}`);
  await page.addInitScript(WATCH_FIRST_TILE);
  await page.goto(`${BASE}/`);
  const firstTileMs = await page.evaluate<number>('window.__firstTile');
  const last = list[list.length - 1]!;
  const lastName = last.slice(last.lastIndexOf('/') + 1);

  const tiles = {} as Record<Layout, number>;
  const longestFrameMs = {} as Record<Layout, number>;
  const meanFrameMs = {} as Record<Layout, number>;
  for (const layout of ['list', 'grid'] as const) {
    if (layout === 'grid') await page.getByRole('button', { name: 'Grid view' }).click();
    await page.locator(`[data-testid="file-tab"] [role="${layout}"]`).waitFor();
    tiles[layout] = await countTiles(page);
    const frames = await scrollThrough(page, SCROLL_STEPS);
    longestFrameMs[layout] = frames.longest;
    meanFrameMs[layout] = frames.mean;
    // Scrolled to the end: the last document's tile is there.
    await page.getByRole('button', { name: `Open ${lastName}`, exact: true }).waitFor();
  }
  await context.close();
  return { firstTileMs, tiles, longestFrameMs, meanFrameMs };
}

function summary(runs: Run[]): Run {
  const m = (pick: (r: Run) => number) => median(runs.map(pick));
  return {
    firstTileMs: m((r) => r.firstTileMs),
    tiles: { list: m((r) => r.tiles.list), grid: m((r) => r.tiles.grid) },
    longestFrameMs: {
      list: m((r) => r.longestFrameMs.list),
      grid: m((r) => r.longestFrameMs.grid),
    },
    meanFrameMs: { list: m((r) => r.meanFrameMs.list), grid: m((r) => r.meanFrameMs.grid) },
  };
}

function report(slowdown: number, l: Run, s: Run): number {
  const row = (label: string, a: number, b: number, unit = '') =>
    console.log(
      `${label.padEnd(38)} ${`${a.toFixed(1)}${unit}`.padStart(10)} ${`${b.toFixed(1)}${unit}`.padStart(10)}   ratio ${(a / b).toFixed(2)}`,
    );
  console.log(
    `\nCPU ${slowdown}x slower, medians of ${REPETITIONS} runs`.padEnd(39) +
      `${LARGE} paths`.padStart(11) +
      `${SMALL} paths`.padStart(11),
  );
  row('first tile painted (from navigation)', l.firstTileMs, s.firstTileMs, ' ms');
  for (const layout of ['list', 'grid'] as const) {
    row(`tile elements in the DOM, ${layout}`, l.tiles[layout], s.tiles[layout]);
    row(
      `longest frame scrolling, ${layout}`,
      l.longestFrameMs[layout],
      s.longestFrameMs[layout],
      ' ms',
    );
    row(`mean frame scrolling, ${layout}`, l.meanFrameMs[layout], s.meanFrameMs[layout], ' ms');
  }
  return Math.max(
    l.longestFrameMs.list / s.longestFrameMs.list,
    l.longestFrameMs.grid / s.longestFrameMs.grid,
  );
}

buildApp(distDir);
const host = await startHost({ port: PORT, root: libraryDir, distDir, token: TOKEN });
let browser: Browser | undefined;
try {
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  // One untimed run of each, so both start warm.
  await measure(browser, SMALL, 1);
  await measure(browser, LARGE, 1);
  let main = 0;
  for (const slowdown of CPU_SLOWDOWNS) {
    const small: Run[] = [];
    const large: Run[] = [];
    for (let i = 0; i < REPETITIONS; i++) {
      small.push(await measure(browser, SMALL, slowdown));
      large.push(await measure(browser, LARGE, slowdown));
    }
    main = report(slowdown, summary(large), summary(small));
  }
  console.log(
    `main ratio (longest scrolling frame, worse layout, CPU ${CPU_SLOWDOWNS.at(-1)}x slower, ${LARGE} : ${SMALL} paths): ${main.toFixed(2)}`,
  );
} finally {
  await browser?.close();
  host.stop();
}
