// The reader against bare pdf.js on a generated 500-page document, in one Chromium run:
// time to the first painted page, time to a cold search's final count against extracting
// every page's text, and a search after the idle extraction against the cold one.
import { existsSync, promises as fsp } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { writePagesPdf } from '../scripts/readerFixtures';
import { buildApp, freePort, median, startHost } from './support';

const PAGES = 500;
const LINES_PER_PAGE = 30;
const WORD = 'skylark';
const REPETITIONS = 7;
const TOKEN = 'reader-bench-token';

const outDir = fileURLToPath(new URL('./.out/reader', import.meta.url));
const libraryDir = path.join(outDir, 'library');
const documentPath = path.join(libraryDir, 'big_500_pages.pdf');
const stamp = path.join(outDir, 'document.json');
const distDir = process.env.PAGELARK_BENCH_DIST
  ? path.resolve(process.env.PAGELARK_BENCH_DIST)
  : path.join(outDir, 'dist');
const recipe = JSON.stringify({ PAGES, LINES_PER_PAGE, WORD });

const FILLER = [
  'The meadow lies quiet under a pale morning sky, and the grass is wet with dew.',
  'A farmer walks the hedge line, counting the gaps that the winter storms have left.',
  'Far off a tractor starts, stops, and starts again; the sound carries over the fields.',
  'Nothing in this paragraph matters except that it fills the page with ordinary text.',
];

/** The word appears on one line of every seventh page. */
function documentPages(): string[][] {
  return Array.from({ length: PAGES }, (_, page) =>
    Array.from({ length: LINES_PER_PAGE }, (_, line) =>
      page % 7 === 3 && line === 20
        ? `Page ${page + 1}: a ${WORD} sings above the field.`
        : (FILLER[(page + line) % FILLER.length] ?? ''),
    ),
  );
}

async function makeDocument(): Promise<void> {
  if (existsSync(documentPath) && existsSync(stamp)) {
    if ((await fsp.readFile(stamp, 'utf8')) === recipe) return;
  }
  console.log(`Writing the ${PAGES}-page document (once) ...`);
  await fsp.mkdir(libraryDir, { recursive: true });
  await writePagesPdf(documentPath, documentPages(), { fontSize: 9 });
  await fsp.writeFile(stamp, recipe);
}

interface Result {
  firstPaintMs: number;
  textMs: number;
  total: number;
  error?: string;
}

async function runOnce(context: BrowserContext, base: string, query: string): Promise<Result> {
  const page = await context.newPage();
  try {
    const address = `${base}/e2e/reader.html?path=${encodeURIComponent(documentPath)}&word=${WORD}&${query}`;
    await page.goto(address);
    const handle = await page.waitForFunction(
      () => (window as unknown as { benchResult?: unknown }).benchResult,
      undefined,
      { timeout: 120_000 },
    );
    const result = (await handle.jsonValue()) as Result;
    if (result.error) throw new Error(`${query}: ${result.error}`);
    return result;
  } finally {
    await page.close();
  }
}

const MODES = {
  readerColdSearch: 'bench=reader&search=cold',
  readerIdleSearch: 'bench=reader&search=idle',
  readerNoPreload: 'bench=reader&search=cold&preload=0',
  bare: 'bench=bare',
} as const;
type Mode = keyof typeof MODES;

async function main(): Promise<void> {
  await makeDocument();
  if (!process.env.PAGELARK_BENCH_DIST) buildApp(distDir, { testPages: true });
  const host = await startHost({
    port: await freePort(),
    root: libraryDir,
    distDir,
    token: TOKEN,
  });
  const { base } = host;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const login = await context.newPage();
    await login.goto(`${base}/?token=${TOKEN}`);
    await login.close();
    const modes = Object.keys(MODES) as Mode[];
    for (const mode of modes) await runOnce(context, base, MODES[mode]); // warm-up, not counted
    const results = Object.fromEntries(modes.map((mode) => [mode, [] as Result[]])) as Record<
      Mode,
      Result[]
    >;
    for (let round = 0; round < REPETITIONS; round++) {
      // Interleaved, so that a slow moment of the machine falls on every mode alike.
      for (const mode of modes) results[mode].push(await runOnce(context, base, MODES[mode]));
    }
    const paint = (mode: Mode) => median(results[mode].map((result) => result.firstPaintMs));
    const text = (mode: Mode) => median(results[mode].map((result) => result.textMs));
    const counts = new Set(
      [...results.readerColdSearch, ...results.readerIdleSearch].map((r) => r.total),
    );
    const ms = (value: number) => `${value.toFixed(0)} ms`;

    console.log(
      `Document: ${PAGES} pages, "${WORD}" found ${[...counts].join('/')} times; medians of ${REPETITIONS} runs`,
    );
    console.log(
      `First painted page: reader ${ms(paint('readerColdSearch'))} (pdf.js preloaded), ` +
        `${ms(paint('readerNoPreload'))} (not preloaded); bare pdf.js ${ms(paint('bare'))}`,
    );
    console.log(
      `Cold search to its final count: ${ms(text('readerColdSearch'))}; ` +
        `bare pdf.js extracting every page's text: ${ms(text('bare'))}`,
    );
    console.log(`Search after the idle extraction: ${ms(text('readerIdleSearch'))}`);
    console.log(
      `(first paint without the preload, reader / bare: ${(paint('readerNoPreload') / paint('bare')).toFixed(2)})`,
    );
    console.log(
      `Ratio cold search / bare text extraction: ${(text('readerColdSearch') / text('bare')).toFixed(2)}`,
    );
    console.log(
      `Ratio search after idle extraction / cold search: ${(text('readerIdleSearch') / text('readerColdSearch')).toFixed(3)}`,
    );
    console.log(
      `Ratio first paint, reader / bare pdf.js: ${(paint('readerColdSearch') / paint('bare')).toFixed(2)}`,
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
