// The reader against pdf.js's own viewer in one Chromium run, at full speed and with the CPU
// slowed four times through the DevTools protocol (a mid-range phone): a cold search (made at
// the first painted page) to its final count against pdf.js's PDFFindController, and a tap on
// a tile to the first painted page against bare pdf.js opening on a click. Two documents: a
// generated 2,000-page one and a 350-page one of varied prose lines.
// Runs are interleaved and each figure is the median; the machine is shared, so expect noise.
import { existsSync, promises as fsp } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { writePagesPdf, type PageLines } from '../scripts/readerFixtures';
import { buildApp, freePort, median, startHost } from './support';

const REPETITIONS = Number(process.env.PAGELARK_BENCH_RUNS ?? 7);
const RATES = [1, 4] as const;
const TOKEN = 'reader-bench-token';

const outDir = fileURLToPath(new URL('./.out/reader', import.meta.url));
const libraryDir = path.join(outDir, 'library');
const distDir = process.env.PAGELARK_BENCH_DIST
  ? path.resolve(process.env.PAGELARK_BENCH_DIST)
  : path.join(outDir, 'dist');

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

const VOCABULARY = (
  'the of and to in a is that for it as was with be by on not he this are or his from at ' +
  'which but have an they you were her she there been one all we their has would when if ' +
  'so no what up out more about into than them can only other new some could time these ' +
  'two may then do first any my now such like our over man me even most made after also ' +
  'did many before must through back years where much your way well down should because ' +
  'each just those people how too little state good very make world still own see men ' +
  'work long get here between both life being under never day same another know while ' +
  'last might us great old year off come since against go came right used take three ' +
  'property copyright law creative commons lawyers market internet freedom tradition ' +
  'publishers authors piracy film music radio broadcast regulation innovation remix'
).split(' ');

/** A small deterministic generator, so that the document is the same at every run. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Prose-like lines of varied length; the word about once a page, sometimes capitalised. */
function prosePages(count: number, word: string): PageLines {
  const next = random(350);
  const pick = () => VOCABULARY[Math.floor(next() * VOCABULARY.length)] ?? 'the';
  return Array.from({ length: count }, () =>
    Array.from({ length: 44 }, () => {
      const words: string[] = [];
      const length = 45 + Math.floor(next() * 45);
      while (words.join(' ').length < length) {
        const roll = next();
        words.push(
          roll < 0.025 ? word : roll < 0.03 ? word[0]!.toUpperCase() + word.slice(1) : pick(),
        );
      }
      const line = words.join(' ');
      return line[0]!.toUpperCase() + line.slice(1) + (next() < 0.3 ? '.' : ',');
    }),
  );
}

interface BenchDocument {
  readonly name: string;
  readonly word: string;
  readonly pages: () => PageLines;
  readonly fontSize: number;
}

const DOCUMENTS: readonly BenchDocument[] = [
  {
    name: 'generated_2000_pages.pdf',
    word: 'skylark',
    pages: () => generatedPages(2000, 'skylark'),
    fontSize: 9,
  },
  {
    name: 'prose_350_pages.pdf',
    word: 'culture',
    pages: () => prosePages(350, 'culture'),
    fontSize: 10,
  },
];

const documentPath = (doc: BenchDocument) => path.join(libraryDir, doc.name);

async function makeDocuments(): Promise<void> {
  await fsp.mkdir(libraryDir, { recursive: true });
  for (const doc of DOCUMENTS) {
    const stamp = `${documentPath(doc)}.json`;
    const lines = doc.pages();
    const recipe = JSON.stringify({ fontSize: doc.fontSize, lines });
    if (existsSync(documentPath(doc)) && existsSync(stamp)) {
      if ((await fsp.readFile(stamp, 'utf8')) === recipe) continue;
    }
    console.log(`Writing ${doc.name} (once) ...`);
    await writePagesPdf(documentPath(doc), lines, { fontSize: doc.fontSize });
    await fsp.writeFile(stamp, recipe);
  }
}

interface Result {
  firstPaintMs: number;
  textMs: number;
  total: number;
  error?: string;
}

async function throttledPage(context: BrowserContext, rate: number): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // The moment of a tap, as the page saw it (the same clock as the event's timeStamp).
  await page.addInitScript(() => {
    addEventListener(
      'click',
      (event) => {
        (window as unknown as { tapAt?: number }).tapAt ??= event.timeStamp;
      },
      { capture: true },
    );
  });
  return page;
}

async function waitForResult(page: Page, what: string): Promise<Result> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { benchResult?: unknown }).benchResult,
    undefined,
    { timeout: 300_000 },
  );
  const result = (await handle.jsonValue()) as Result;
  if (result.error) throw new Error(`${what}: ${result.error}`);
  return result;
}

type Run = (
  context: BrowserContext,
  base: string,
  doc: BenchDocument,
  rate: number,
) => Promise<Result>;

const harness = (base: string, doc: BenchDocument, query: string) =>
  `${base}/e2e/reader.html?path=${encodeURIComponent(documentPath(doc))}&word=${doc.word}&${query}`;

/** The reader as the app opens it (pdf.js preloaded), searching at its first painted page. */
const appSearch: Run = async (context, base, doc, rate) => {
  const page = await throttledPage(context, rate);
  try {
    await page.goto(harness(base, doc, 'bench=reader&search=cold'));
    return await waitForResult(page, 'app search');
  } finally {
    await page.close();
  }
};

/** The same search after the reader's idle extraction has finished. */
const appIdleSearch: Run = async (context, base, doc, rate) => {
  const page = await throttledPage(context, rate);
  try {
    await page.goto(harness(base, doc, 'bench=reader&search=idle'));
    return await waitForResult(page, 'app idle search');
  } finally {
    await page.close();
  }
};

/** pdf.js's own PDFViewer and PDFFindController, searching at the first painted page. */
const bareSearch: Run = async (context, base, doc, rate) => {
  const page = await throttledPage(context, rate);
  try {
    await page.goto(harness(base, doc, 'bench=bareviewer'));
    return await waitForResult(page, 'pdf.js search');
  } finally {
    await page.close();
  }
};

/** The whole app: home screen, idle preload done, a tap on the tile, the first painted page. */
const appTap: Run = async (context, base, doc, rate) => {
  const page = await throttledPage(context, rate);
  try {
    await page.goto(`${base}/`);
    const tile = page.getByRole('button', { name: `Open ${doc.name}`, exact: true });
    await tile.waitFor({ timeout: 120_000 });
    // The home screen fetches the reader's code and starts the worker once it is idle.
    await page.waitForFunction(
      () =>
        performance.getEntriesByType('resource').some((entry) => /pdf\.worker/.test(entry.name)),
      undefined,
      { timeout: 120_000 },
    );
    await page.waitForTimeout(1500);
    await tile.click();
    const handle = await page.waitForFunction(
      () => {
        const mark = performance.getEntriesByName('pagelark:first-page')[0];
        const tapAt = (window as unknown as { tapAt?: number }).tapAt;
        return mark && tapAt !== undefined ? mark.startTime - tapAt : null;
      },
      undefined,
      { timeout: 120_000 },
    );
    return { firstPaintMs: (await handle.jsonValue()) as number, textMs: 0, total: 0 };
  } finally {
    await page.close();
  }
};

/** Bare pdf.js (loaded before the tap) opening the document on a click. */
const bareTap: Run = async (context, base, doc, rate) => {
  const page = await throttledPage(context, rate);
  try {
    await page.goto(harness(base, doc, 'bench=bareviewer&tap=1'));
    const button = page.getByRole('button', { name: 'Open' });
    await button.waitFor({ timeout: 120_000 });
    await page.waitForTimeout(1500);
    await button.click();
    return await waitForResult(page, 'pdf.js tap');
  } finally {
    await page.close();
  }
};

interface Row {
  readonly doc: BenchDocument;
  readonly rate: number;
  readonly label: string;
  readonly app: Run;
  readonly bare: Run;
  readonly figure: (result: Result) => number;
}

async function main(): Promise<void> {
  await makeDocuments();
  if (!process.env.PAGELARK_BENCH_DIST) buildApp(distDir, { testPages: true });
  const host = await startHost({ port: await freePort(), root: libraryDir, distDir, token: TOKEN });
  const { base } = host;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
    });
    const login = await context.newPage();
    await login.goto(`${base}/?token=${TOKEN}`);
    await login.close();

    const rows: Row[] = [];
    for (const doc of DOCUMENTS) {
      for (const rate of RATES) {
        rows.push({
          doc,
          rate,
          label: 'cold search',
          app: appSearch,
          bare: bareSearch,
          figure: (r) => r.textMs,
        });
        rows.push({
          doc,
          rate,
          label: 'tap to first page',
          app: appTap,
          bare: bareTap,
          figure: (r) => r.firstPaintMs,
        });
      }
    }
    const only = process.env.PAGELARK_BENCH_ONLY;
    const chosen = only ? rows.filter((row) => row.label.includes(only)) : rows;
    const results = chosen.map(() => ({ app: [] as Result[], bare: [] as Result[] }));
    // Warm-up, not counted: the first run of each kind compiles and caches.
    for (const row of chosen) {
      await row.app(context, base, row.doc, row.rate);
      await row.bare(context, base, row.doc, row.rate);
    }
    for (let round = 0; round < REPETITIONS; round++) {
      // Interleaved, so that a slow moment of the machine falls on every row alike.
      for (const [index, row] of chosen.entries()) {
        const slot = results[index]!;
        const first = round % 2 === 0;
        if (first) slot.app.push(await row.app(context, base, row.doc, row.rate));
        slot.bare.push(await row.bare(context, base, row.doc, row.rate));
        if (!first) slot.app.push(await row.app(context, base, row.doc, row.rate));
      }
      console.log(`round ${round + 1} of ${REPETITIONS} done`);
    }
    const idle = await appIdleSearch(context, base, DOCUMENTS[0]!, 1);

    const ms = (value: number) => `${value.toFixed(0)} ms`;
    console.log(`Medians of ${REPETITIONS} interleaved runs; 412x915 at 2x pixels.`);
    const ratios: string[] = [];
    for (const [index, row] of chosen.entries()) {
      const { app, bare } = results[index]!;
      const appMs = median(app.map(row.figure));
      const bareMs = median(bare.map(row.figure));
      const counts =
        row.label === 'cold search'
          ? ` (counts: app ${[...new Set(app.map((r) => r.total))].join('/')}, pdf.js ${[...new Set(bare.map((r) => r.total))].join('/')})`
          : '';
      const name = `${row.label}, ${row.doc.name}, ${row.rate}x CPU`;
      const baseline = 'pdf.js';
      console.log(`${name}: app ${ms(appMs)}, ${baseline} ${ms(bareMs)}${counts}`);
      ratios.push(`Ratio ${name}, app / ${baseline}: ${(appMs / bareMs).toFixed(2)}`);
    }
    console.log(`Search after the idle extraction, ${DOCUMENTS[0]!.name}, 1x: ${ms(idle.textMs)}`);
    for (const line of ratios) console.log(line);
  } finally {
    await browser.close();
    host.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
