// Page 1 painted after a tap on a tile, a document opened from the browser library (the web
// build, the file in the origin-private file system, read by ranges) against the same document
// opened through the local host (HTTP range requests), in one Chromium run, runs interleaved,
// at full speed and with the CPU slowed four times (412x915 at 2x pixels). Documents: a
// generated 100 MB, 2,000-page one of pictures, and the three real ones of the folder
// PAGELARK_BENCH_PDFS (default /work/shared/bench-pdfs), left out plainly when it is missing.
//
// A page counts when painted: its canvas in place and pdf.js's loading state gone, then the next
// frame (the probe of bench/support.ts), timed from the finger down on the tile. Every run is a
// fresh browser context: the local host's signed in by its cookie; the browser library's first
// given its documents as a user's pick does (the "Permission" dialog, the files copied into the
// private folder), then opened afresh in a new page, as a user opens the installed app.
//
//   npx tsx bench/webLibrary.bench.ts [--runs N]     (N: 5; PAGELARK_BENCH_RATES: 1,4)
import { spawn, spawnSync } from 'node:child_process';
import { createWriteStream, existsSync, promises as fsp } from 'node:fs';
import { loadavg } from 'node:os';
import path from 'node:path';
import { finished } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import PDFDocument from 'pdfkit';
import { chromiumPath } from '../e2e/support/chromium';
import { FIXED_DATE } from '../scripts/pdfFile';
import { encodePng, GREY } from '../scripts/png';
import {
  buildApp,
  freePort,
  freshContext,
  median,
  projectDir,
  realDocuments,
  startHost,
  summary,
  tapToPainted,
  throttledPage,
  type RunningHost,
} from './support';

const PAGES = 2000;
/** Bytes of incompressible picture per page: 2,000 of them make the document about 100 MB. */
const PICTURE_SIDE = 224;
const NAME = 'big_2000_pages.pdf';
const TOKEN = 'web-library-bench-token';
const FOLDER = 'Library';

const outDir = fileURLToPath(new URL('./.out/webLibrary', import.meta.url));
const libraryDir = path.join(outDir, 'library');
const documentPath = path.join(libraryDir, NAME);
const stamp = `${documentPath}.json`;
const localDist = path.join(outDir, 'dist');
const webDist = path.join(outDir, 'dist-web');
const recipe = JSON.stringify({ PAGES, PICTURE_SIDE, v: 1 });

const RATES = (process.env.PAGELARK_BENCH_RATES ?? '1,4').split(',').map(Number);
/** How long a user looks at the list before tapping: the home screen's idle work is done. */
const SETTLE_MS = 1_500;

function runs(): number {
  const at = process.argv.indexOf('--runs');
  const n = at > 0 ? Number(process.argv[at + 1]) : 5;
  return Number.isInteger(n) && n > 0 ? n : 5;
}

/** A greyscale PNG of noise (a seeded generator, so the file is the same every time). */
function noisePng(side: number, seed: number): Buffer {
  let state = seed >>> 0 || 1;
  const rows = Buffer.alloc((side + 1) * side);
  for (let i = 0; i < rows.length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    rows[i] = i % (side + 1) === 0 ? 0 : state & 0xff;
  }
  return encodePng(side, side, GREY, rows, 1);
}

async function makeDocument(): Promise<void> {
  if (existsSync(documentPath) && existsSync(stamp)) {
    if ((await fsp.readFile(stamp, 'utf8')) === recipe) return;
  }
  console.log(`Writing the ${PAGES}-page document (once) ...`);
  await fsp.mkdir(libraryDir, { recursive: true });
  const pdf = new PDFDocument({
    size: 'A4',
    autoFirstPage: false,
    info: { Title: NAME, CreationDate: FIXED_DATE, ModDate: FIXED_DATE },
  });
  const out = createWriteStream(documentPath);
  pdf.pipe(out);
  pdf.font('Helvetica').fontSize(12);
  for (let page = 0; page < PAGES; page++) {
    pdf.addPage();
    pdf.text(`Page ${page + 1} of a large scanned report.`, 56, 56);
    pdf.image(noisePng(PICTURE_SIDE, page + 1), 56, 90, { width: 480 });
  }
  pdf.end();
  await finished(out);
  await fsp.writeFile(stamp, recipe);
}

function buildWeb(): void {
  console.log('Building the web app ...');
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'web', '--outDir', webDist, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: projectDir, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error('vite build --mode web failed');
}

/** The plain static server of the end-to-end run, over the web build. */
async function startStatic(port: number): Promise<() => void> {
  const child = spawn('npx', ['tsx', 'e2e/support/staticServer.ts', webDist, String(port)], {
    cwd: projectDir,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stop = (): void => {
    if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
  };
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/index.html`)).ok) return stop;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  stop();
  throw new Error('the static server did not start');
}

const tile = (page: Page, name: string) =>
  page.getByRole('button', { name: `Open ${name}`, exact: true });

/** From the finger down on the tile to page 1 painted, in a new page of a fresh context's app. */
async function timeOpening(page: Page, address: string, name: string): Promise<number> {
  await page.goto(address);
  await tile(page, name).waitFor({ timeout: 120_000 });
  await page.waitForTimeout(SETTLE_MS);
  return (await tapToPainted(page, () => tile(page, name).click())).ms;
}

async function localRun(browser: Browser, host: RunningHost, name: string, rate: number) {
  const context = await freshContext(browser);
  try {
    await context.addCookies([host.cookie]);
    const { page } = await throttledPage(context, rate);
    return await timeOpening(page, `${host.base}/`, name);
  } finally {
    await context.close();
  }
}

async function webRun(
  browser: Browser,
  base: string,
  names: readonly string[],
  name: string,
  rate: number,
) {
  const context = await freshContext(browser);
  try {
    await setUpWebLibrary(context, base, names);
    const { page } = await throttledPage(context, rate);
    return await timeOpening(page, `${base}/`, name);
  } finally {
    await context.close();
  }
}

/** Copies the documents into the private folder and grants it, as a user's pick would. */
async function setUpWebLibrary(
  context: Awaited<ReturnType<typeof freshContext>>,
  base: string,
  names: readonly string[],
): Promise<void> {
  const page = await context.newPage();
  // A string, not a function: tsx would wrap a function's inner functions in a helper that the
  // page does not have.
  await page.addInitScript(`
    window.showDirectoryPicker = async () =>
      (await navigator.storage.getDirectory()).getDirectoryHandle(${JSON.stringify(FOLDER)});
  `);
  await page.goto(`${base}/`);
  await page.getByRole('dialog', { name: 'Permission' }).waitFor({ timeout: 120_000 });
  await page.evaluate(
    async ({ folderName, names }) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle(folderName, { create: true });
      for (const name of names) {
        const handle = await folder.getFileHandle(name, { create: true });
        const response = await fetch(`bench-document/${name}`);
        if (!response.body) throw new Error('no document to copy');
        await response.body.pipeTo(await handle.createWritable());
      }
    },
    { folderName: FOLDER, names },
  );
  await page.getByRole('button', { name: 'Ok' }).click();
  await tile(page, names[0]!).waitFor({ timeout: 120_000 });
  await page.close();
}

async function main(): Promise<void> {
  await makeDocument();
  const size = (await fsp.stat(documentPath)).size;
  console.log(`Document: ${NAME}, ${PAGES} pages, ${(size / 1e6).toFixed(1)} MB`);
  buildApp(localDist);
  buildWeb();
  // Served beside the web build only so that the page can copy it into its private folder.
  await fsp.mkdir(path.join(webDist, 'bench-document'), { recursive: true });
  await fsp.copyFile(documentPath, path.join(webDist, 'bench-document', NAME));

  const real = realDocuments();
  const names = [NAME, ...real.documents.map((doc) => doc.name)];
  // Linked, not copied: the real documents are read where they lie.
  for (const doc of real.documents) {
    await fsp.symlink(doc.file, path.join(webDist, 'bench-document', doc.name));
  }

  const [hostPort, webPort] = [await freePort(), await freePort()];
  const host = await startHost({
    port: hostPort,
    root: libraryDir,
    moreRoots: real.documents.length > 0 ? [real.folder] : [],
    distDir: localDist,
    token: TOKEN,
  });
  const stopStatic = await startStatic(webPort);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const startedAt = Date.now();
  const load = () =>
    loadavg()
      .map((value) => value.toFixed(1))
      .join(' ');
  console.log(`Load average at the start: ${load()}`);
  try {
    const webBase = `http://127.0.0.1:${webPort}`;
    // One run each first, not counted: the machine's file cache and the servers warm.
    await webRun(browser, webBase, names, NAME, 1);
    await localRun(browser, host, NAME, 1);

    const n = runs();
    const rows = RATES.flatMap((rate) =>
      names.map((name) => ({ rate, name, web: [] as number[], local: [] as number[] })),
    );
    for (let i = 0; i < n; i++) {
      for (const row of rows) {
        // Interleaved, and which goes first alternates, so a busy moment hits both alike.
        const web = () => webRun(browser, webBase, names, row.name, row.rate);
        const local = () => localRun(browser, host, row.name, row.rate);
        if (i % 2 === 0) {
          row.web.push(await web());
          row.local.push(await local());
        } else {
          row.local.push(await local());
          row.web.push(await web());
        }
      }
      console.log(`round ${i + 1} of ${n} done (load average ${load()})`);
    }
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    console.log(
      `Tap to page 1 painted, medians (min–max, N), each run a fresh context; 412x915 at 2x. ` +
        `Load average at the end: ${load()}; bench time ${((Date.now() - startedAt) / 60_000).toFixed(1)} min.`,
    );
    const ratios: string[] = [];
    for (const row of rows) {
      console.log(
        `${row.name}, ${row.rate}x CPU: browser library ${summary(row.web, ms)}, local host ${summary(row.local, ms)}`,
      );
      ratios.push(`${row.name} ${row.rate}x ${(median(row.web) / median(row.local)).toFixed(2)}`);
    }
    console.log(`ratio (browser library / local host, medians): ${ratios.join('; ')}`);
  } finally {
    await browser.close();
    stopStatic();
    host.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
