// A large damaged PDF (a copy cut to half its size, its cross-reference table gone): the time
// from a tap on its tile on the home screen to the reader's message that the file is damaged,
// against bare pdf.js (loaded before the tap) opening the same address on a click with its own
// loading (getDocument with the url, range and streaming on by default) until it fails. pdf.js
// must read the whole file to look for the objects; the reader must let it do so as fast as
// pdf.js's own loading does.
// Runs are interleaved and each figure is the median; the machine is shared, so expect noise.
import { existsSync, promises as fsp } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { writeCutPdf } from '../scripts/cutPdf';
import { benchDist, buildUnlessGiven, freePort, median, startHost } from './support';
import { isDocumentRead } from '../e2e/support/routes';

const REPETITIONS = Number(process.env.PAGELARK_BENCH_RUNS ?? 5);
/** CPU slow-downs (DevTools protocol throttling; 4: a mid-range phone). */
const RATES = (process.env.PAGELARK_BENCH_RATES ?? '1,4').split(',').map(Number);
/** Past this, a side counts as having shown nothing. */
const GIVE_UP_MS = Number(process.env.PAGELARK_BENCH_GIVE_UP_MS ?? 180_000);
const TOKEN = 'damaged-bench-token';
const DAMAGED_TEXT = 'This document could not be opened: it is not a PDF or it is damaged.';

const outDir = fileURLToPath(new URL('./.out/damaged', import.meta.url));
const libraryDir = path.join(outDir, 'library');
const distDir = benchDist(path.join(outDir, 'dist'));

const MB = 1_000_000;
/** Sizes of the whole documents; their files are half as large. */
const SIZES = (process.env.PAGELARK_BENCH_SIZES ?? '200,1000')
  .split(',')
  .map((megabytes) => Number(megabytes) * MB);

const fileOf = (size: number) => path.join(libraryDir, `cut-${size / MB}MB.pdf`);

async function makeDocuments(): Promise<void> {
  await fsp.mkdir(libraryDir, { recursive: true });
  for (const size of SIZES) {
    const file = fileOf(size);
    if (existsSync(file) && (await fsp.stat(file)).size === Math.floor(size / 2)) continue;
    console.log(`Writing ${path.basename(file)} ...`);
    await writeCutPdf(file, size);
  }
}

interface Outcome {
  /** From the tap to the message (the app) or the failure (bare pdf.js). */
  readonly ms: number | null;
  readonly what: string;
  readonly requests: number;
  readonly receivedMB: number;
  /** The app showed how much of the file was read meanwhile. */
  readonly progress: boolean;
}

/** Records, in the page, when a message or a failure first shows, and any progress shown. */
const RECORDER = `(() => {
  const seen = (window.__seen = { tapAt: null, at: null, what: null, progress: false });
  addEventListener('click', (event) => { seen.tapAt ??= event.timeStamp; }, { capture: true });
  let result;
  Object.defineProperty(window, 'benchResult', {
    configurable: true,
    get: () => result,
    set: (value) => {
      result = value;
      if (seen.at === null) { seen.at = performance.now(); seen.what = value.error ?? 'opened'; }
    },
  });
  new MutationObserver(() => {
    const bar = document.querySelector('[role="progressbar"][aria-valuenow]');
    if (bar && Number(bar.getAttribute('aria-valuenow')) > 0) seen.progress = true;
    const alert = document.querySelector('[role="alert"]');
    if (alert && seen.at === null) { seen.at = performance.now(); seen.what = alert.textContent; }
    // Bare pdf.js's page writes its failure beside its find field.
    const failed = document.getElementById('find-count')?.textContent ?? '';
    if (failed.startsWith('failed') && seen.at === null) { seen.at = performance.now(); seen.what = failed; }
  }).observe(document, { subtree: true, childList: true, attributes: true });
})()`;

async function run(
  browser: Browser,
  base: string,
  size: number,
  rate: number,
  app: boolean,
): Promise<Outcome> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript(RECORDER);
    await page.goto(`${base}/?token=${TOKEN}`);
    let requests = 0;
    let received = 0;
    page.on('requestfinished', (request) => {
      if (!isDocumentRead(request.url())) return;
      requests++;
      void request.sizes().then(
        (sizes) => (received += sizes.responseBodySize),
        () => undefined,
      );
    });
    if (app) {
      const tile = page.getByRole('button', { name: `Open ${path.basename(fileOf(size))}` });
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
    } else {
      const query = `path=${encodeURIComponent(fileOf(size))}`;
      await page.goto(`${base}/e2e/reader.html?${query}&bench=bareviewer&tap=1`);
      const button = page.getByRole('button', { name: 'Open' });
      await button.waitFor({ timeout: 120_000 });
      await page.waitForTimeout(1500);
      await button.click();
    }
    const deadline = Date.now() + GIVE_UP_MS;
    let seen: {
      tapAt: number | null;
      at: number | null;
      what: string | null;
      progress: boolean;
    } | null = null;
    while (Date.now() < deadline) {
      seen = await page.evaluate(() => (window as unknown as { __seen: typeof seen }).__seen);
      if (seen?.at != null) break;
      await page.waitForTimeout(100);
    }
    return {
      ms: seen?.at != null && seen.tapAt !== null ? seen.at - seen.tapAt : null,
      what: seen?.what ?? 'nothing',
      requests,
      receivedMB: received / MB,
      progress: seen?.progress ?? false,
    };
  } finally {
    await context.close();
  }
}

const spread = (values: readonly number[]) =>
  values.length ? `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}` : '-';

async function main(): Promise<void> {
  await makeDocuments();
  buildUnlessGiven(distDir);
  const host = await startHost({ port: await freePort(), root: libraryDir, distDir, token: TOKEN });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const ratios: number[] = [];
  try {
    for (const size of SIZES)
      for (const rate of RATES) {
        const appMs: number[] = [];
        const bareMs: number[] = [];
        let appMissed = 0;
        let bareMissed = 0;
        for (let index = 0; index < REPETITIONS; index++) {
          // Interleaved, and the order swapped every other run.
          const order = index % 2 === 0 ? [true, false] : [false, true];
          for (const app of order) {
            const outcome = await run(browser, host.base, size, rate, app);
            const label = app ? 'reader ' : 'pdf.js ';
            console.log(
              `  ${size / MB} MB cut, ${rate}x CPU, ${label}: ${outcome.ms === null ? 'nothing' : `${outcome.ms.toFixed(0)} ms`}` +
                ` (${outcome.what.slice(0, 60)}; ${outcome.requests} requests, ` +
                `${outcome.receivedMB.toFixed(0)} MB${app ? `, progress ${outcome.progress ? 'shown' : 'not shown'}` : ''})`,
            );
            if (app && outcome.what !== DAMAGED_TEXT && outcome.ms !== null) {
              throw new Error(`the reader said "${outcome.what}"`);
            }
            const into = app ? appMs : bareMs;
            if (outcome.ms === null) {
              if (app) appMissed++;
              else bareMissed++;
            } else into.push(outcome.ms);
          }
        }
        const appMedian = appMissed > appMs.length ? GIVE_UP_MS : median(appMs);
        const bareMedian = bareMissed > bareMs.length ? GIVE_UP_MS : median(bareMs);
        const ratio = appMedian / bareMedian;
        ratios.push(ratio);
        console.log(
          `${size / MB} MB document cut to ${size / 2 / MB} MB, ${rate}x CPU: reader ${appMedian.toFixed(0)} ms ` +
            `(${spread(appMs)}${appMissed ? `, ${appMissed} gave nothing in ${GIVE_UP_MS} ms` : ''}), ` +
            `pdf.js ${bareMedian.toFixed(0)} ms (${spread(bareMs)}${bareMissed ? `, ${bareMissed} gave nothing` : ''}), ` +
            `N=${REPETITIONS}, ratio ${ratio.toFixed(2)}`,
        );
      }
  } finally {
    await browser.close();
    host.stop();
  }
  console.log(
    `Time to the damaged-file message against bare pdf.js (worst ratio): ${Math.max(...ratios).toFixed(2)}x`,
  );
}

await main();
