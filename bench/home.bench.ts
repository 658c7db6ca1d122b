// The home screen against plain MUI pages in one Chromium run, at full speed and with the CPU
// slowed four times (a mid-range phone): navigation to the first tile on the screen, and the
// bytes received before it. Baselines: a fair page (an MUI app bar with three icon buttons, a
// 50 px strip, an MUI bottom navigation with three actions and an MUI list filled by one
// request, no app code) and the bare list alone. The app is built as it ships, and each
// baseline alone with the same settings, as an app of its own would be: built together they
// would share chunks, and a baseline would load the app's way. Every run has a fresh browser
// context (a cold HTTP cache); runs are interleaved, in turning order; figures are medians with
// their range.
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { writePagesPdf } from '../scripts/readerFixtures';
import { benchDist, buildApp, buildUnlessGiven, freePort, median, startHost } from './support';

const REPETITIONS = Number(process.env.PAGELARK_BENCH_RUNS ?? 9);
const RATES = [1, 4] as const;
const TOKEN = 'home-bench-token';
const FILES = 40;

const outDir = fileURLToPath(new URL('./.out/home', import.meta.url));
const libraryDir = path.join(outDir, 'library');
const distDir = benchDist(path.join(outDir, 'dist'));
/** The baselines' builds, by their page in e2e/. */
const BASELINES = ['fairHome', 'bareList'] as const;
type Baseline = (typeof BASELINES)[number];
const baselineDist = (page: Baseline) => path.join(outDir, `dist-${page}`);

const fileName = (i: number) => `Document ${String(i + 1).padStart(2, '0')}.pdf`;

/** One-page PDFs, named so that the library's order puts "Document 01.pdf" first. */
async function makeLibrary(): Promise<void> {
  await fsp.mkdir(libraryDir, { recursive: true });
  for (let i = 0; i < FILES; i++) {
    const file = path.join(libraryDir, fileName(i));
    if (await fsp.stat(file).catch(() => null)) continue;
    await writePagesPdf(file, [[`Page one of document ${i + 1}.`]], { fontSize: 12 });
  }
}

/**
 * Another build of the app to set beside this one (say, the main branch's), served by a host of
 * its own over the same library: a change is then measured against the build before it.
 */
const compareDist = process.env.PAGELARK_BENCH_COMPARE_DIST
  ? path.resolve(process.env.PAGELARK_BENCH_COMPARE_DIST)
  : null;

interface Page {
  readonly name: string;
  readonly address: (base: string) => string;
  /** The build that serves it: the app's, a baseline's, or `compareDist`. */
  readonly build: 'app' | Baseline | 'compared';
}

const PAGES: readonly Page[] = [
  { name: 'app', address: (base) => `${base}/`, build: 'app' },
  {
    name: 'fair MUI page',
    address: (base) => `${base}/e2e/fairHome.html`,
    build: 'fairHome',
  },
  { name: 'bare MUI list', address: (base) => `${base}/e2e/bareList.html`, build: 'bareList' },
  ...(compareDist
    ? [
        {
          name: 'compared build',
          address: (base: string) => `${base}/`,
          build: 'compared' as const,
        },
      ]
    : []),
];

interface Sample {
  /** From navigation start to a frame after the first tile is in the page. */
  firstTileMs: number;
  /** Bytes received (headers and bodies, as sent) for the document and what ended before. */
  bytes: number;
}

/** One cold run: a new context (no cache), the token as its cookie, the CPU slowed `rate` times. */
async function run(browser: Browser, base: string, page: Page, rate: number): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
  });
  try {
    const port = new URL(base).port;
    await context.addCookies([
      {
        name: `pagelark_token_${port}`,
        value: TOKEN,
        url: base,
        httpOnly: true,
        sameSite: 'Strict',
      },
    ]);
    const tab = await context.newPage();
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const tileLabel = `Open ${fileName(0)}`;
    // The page reports the moment itself: waiting with `waitForFunction` (or for the load event)
    // would put Playwright's own script, tens of milliseconds at 4x, into the page's start-up.
    let report: (sample: Sample) => void = () => {};
    let timer: ReturnType<typeof setTimeout> | undefined;
    const reported = new Promise<Sample>((resolve, reject) => {
      report = resolve;
      timer = setTimeout(() => reject(new Error(`${page.name}: no first tile in 120 s`)), 120_000);
    });
    await tab.exposeFunction('pagelarkFirstTile', (sample: Sample) => report(sample));
    await tab.addInitScript((label: string) => {
      // The first file's own tile: the app bar's "Open menu" button is no tile.
      new MutationObserver((_records, observer) => {
        if (!document.querySelector(`[aria-label="${CSS.escape(label)}"]`)) return;
        observer.disconnect();
        requestAnimationFrame(() =>
          setTimeout(() => {
            const at = performance.now();
            const entries = [
              ...performance.getEntriesByType('navigation'),
              ...performance.getEntriesByType('resource'),
            ] as PerformanceResourceTiming[];
            const bytes = entries
              .filter((entry) => entry.responseEnd <= at)
              .reduce((sum, entry) => sum + entry.transferSize, 0);
            const target = window as unknown as {
              pagelarkFirstTile: (sample: { firstTileMs: number; bytes: number }) => void;
            };
            target.pagelarkFirstTile({ firstTileMs: at, bytes });
          }, 0),
        );
      }).observe(document, { childList: true, subtree: true });
    }, tileLabel);
    await tab.goto(page.address(base), { waitUntil: 'commit' });
    try {
      return await reported;
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await context.close();
  }
}

const spread = (values: readonly number[], unit: (v: number) => string) =>
  `${unit(median(values))} (${unit(Math.min(...values))}-${unit(Math.max(...values))})`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const kB = (value: number) => `${(value / 1000).toFixed(1)} kB`;

async function main(): Promise<void> {
  await makeLibrary();
  buildUnlessGiven(distDir, { testPages: false });
  for (const page of BASELINES) buildApp(baselineDist(page), { page });
  const dists: Record<Page['build'], string | null> = {
    app: distDir,
    fairHome: baselineDist('fairHome'),
    bareList: baselineDist('bareList'),
    compared: compareDist,
  };
  const hosts = new Map<Page['build'], Awaited<ReturnType<typeof startHost>>>();
  for (const [build, dist] of Object.entries(dists) as [Page['build'], string | null][]) {
    if (!dist) continue;
    hosts.set(
      build,
      await startHost({ port: await freePort(), root: libraryDir, distDir: dist, token: TOKEN }),
    );
  }
  const baseOf = (page: Page) => hosts.get(page.build)!.base;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const samples = RATES.map(() => PAGES.map(() => [] as Sample[]));
    // Warm-up, not counted: the host's first answers and the browser's first compile.
    for (const rate of RATES)
      for (const page of PAGES) await run(browser, baseOf(page), page, rate);
    for (let round = 0; round < REPETITIONS; round++) {
      for (const [r, rate] of RATES.entries()) {
        // Each page takes each place in turn, so a slow moment of the machine falls on all.
        for (let k = 0; k < PAGES.length; k++) {
          const p = (round + k) % PAGES.length;
          samples[r]![p]!.push(await run(browser, baseOf(PAGES[p]!), PAGES[p]!, rate));
        }
      }
      console.log(`round ${round + 1} of ${REPETITIONS} done`);
    }

    console.log(
      `Medians (and range) of ${REPETITIONS} interleaved cold runs; 412x915 at 2x pixels; ` +
        `${FILES} files.`,
    );
    const ratios: string[] = [];
    for (const [r, rate] of RATES.entries()) {
      for (const [p, page] of PAGES.entries()) {
        const runs = samples[r]![p]!;
        console.log(
          `${rate}x CPU, ${page.name}: navigation to first tile ` +
            `${spread(
              runs.map((s) => s.firstTileMs),
              ms,
            )}, bytes before it ${spread(
              runs.map((s) => s.bytes),
              kB,
            )}`,
        );
      }
      const app = samples[r]![0]!;
      for (const [p, page] of PAGES.entries()) {
        if (p === 0) continue;
        const other = samples[r]![p]!;
        const tile =
          median(app.map((s) => s.firstTileMs)) / median(other.map((s) => s.firstTileMs));
        const bytes = median(app.map((s) => s.bytes)) / median(other.map((s) => s.bytes));
        ratios.push(
          `Ratio ${rate}x CPU, app / ${page.name}: first tile ${tile.toFixed(2)}, ` +
            `bytes ${bytes.toFixed(2)}`,
        );
      }
    }
    for (const line of ratios) console.log(line);
  } finally {
    await browser.close();
    for (const host of hosts.values()) host.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
