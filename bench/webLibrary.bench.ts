// The first painted page of a 100 MB, 2,000-page document opened from the browser library (the
// web build, the file in the origin-private file system, read by ranges) against the same
// document opened through the local host (HTTP range requests), in one Chromium run, runs
// interleaved. Each run is a new page of the app, from the tap on the tile to page 1 drawn.
//
//   npx tsx bench/webLibrary.bench.ts [--runs N]
import { spawn, spawnSync } from 'node:child_process';
import { createWriteStream, existsSync, promises as fsp } from 'node:fs';
import path from 'node:path';
import { finished } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import PDFDocument from 'pdfkit';
import { chromiumPath } from '../e2e/support/chromium';
import { FIXED_DATE } from '../scripts/pdfFile';
import { encodePng, GREY } from '../scripts/png';
import { buildApp, freePort, median, projectDir, startHost } from './support';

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

function runs(): number {
  const at = process.argv.indexOf('--runs');
  const n = at > 0 ? Number(process.argv[at + 1]) : 9;
  return Number.isInteger(n) && n > 0 ? n : 9;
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

const tile = (page: Page) => page.getByRole('button', { name: `Open ${NAME}`, exact: true });

/** Taps the tile and times the first painted page on the page's own clock. */
async function timeOpening(page: Page): Promise<number> {
  await tile(page).waitFor();
  const start = await page.evaluate(() => {
    const done = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        const selector = '.pdfViewer .page[data-page-number="1"][data-loaded="true"]';
        if (!document.querySelector(selector)) return;
        observer.disconnect();
        resolve(performance.now());
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    (window as unknown as { paintedAt?: Promise<number> }).paintedAt = done;
    return performance.now();
  });
  await tile(page).click();
  const end = await page.evaluate(
    () => (window as unknown as { paintedAt: Promise<number> }).paintedAt,
  );
  return end - start;
}

async function localRun(context: BrowserContext, base: string): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(`${base}/?token=${TOKEN}`);
    return await timeOpening(page);
  } finally {
    await page.close();
  }
}

async function webRun(context: BrowserContext, base: string): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(`${base}/`);
    return await timeOpening(page);
  } finally {
    await page.close();
  }
}

/** Copies the document into the private folder and grants it, as a user's pick would. */
async function setUpWebLibrary(context: BrowserContext, base: string): Promise<void> {
  const page = await context.newPage();
  // A string, not a function: tsx would wrap a function's inner functions in a helper that the
  // page does not have.
  await page.addInitScript(`
    window.showDirectoryPicker = async () =>
      (await navigator.storage.getDirectory()).getDirectoryHandle(${JSON.stringify(FOLDER)});
  `);
  await page.goto(`${base}/`);
  await page.getByRole('dialog', { name: 'Permission' }).waitFor();
  await page.evaluate(
    async ({ folderName, name }) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle(folderName, { create: true });
      const handle = await folder.getFileHandle(name, { create: true });
      const response = await fetch(`bench-document/${name}`);
      if (!response.body) throw new Error('no document to copy');
      await response.body.pipeTo(await handle.createWritable());
    },
    { folderName: FOLDER, name: NAME },
  );
  await page.getByRole('button', { name: 'Ok' }).click();
  await tile(page).waitFor();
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

  const [hostPort, webPort] = [await freePort(), await freePort()];
  const host = await startHost({
    port: hostPort,
    root: libraryDir,
    distDir: localDist,
    token: TOKEN,
  });
  const stopStatic = await startStatic(webPort);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const viewport = { width: 400, height: 800 };
    const localContext = await browser.newContext({ viewport });
    const webContext = await browser.newContext({ viewport });
    for (const context of [localContext, webContext]) {
      await context.route(
        (url) => url.hostname !== '127.0.0.1',
        (route) => route.abort(),
      );
    }
    const webBase = `http://127.0.0.1:${webPort}`;
    await setUpWebLibrary(webContext, webBase);
    // One run each first, not counted: the builds' code into the browser's caches.
    await localRun(localContext, host.base);
    await webRun(webContext, webBase);

    const local: number[] = [];
    const web: number[] = [];
    const n = runs();
    for (let i = 0; i < n; i++) {
      // Interleaved, and which goes first alternates, so a busy moment hits both alike.
      if (i % 2 === 0) {
        web.push(await webRun(webContext, webBase));
        local.push(await localRun(localContext, host.base));
      } else {
        local.push(await localRun(localContext, host.base));
        web.push(await webRun(webContext, webBase));
      }
      console.log(
        `run ${i + 1}: browser library ${web.at(-1)?.toFixed(0)} ms, local host ${local.at(-1)?.toFixed(0)} ms`,
      );
    }
    const webMedian = median(web);
    const localMedian = median(local);
    console.log(`first painted page, median of ${n}: browser library ${webMedian.toFixed(0)} ms`);
    console.log(`first painted page, median of ${n}: local host ${localMedian.toFixed(0)} ms`);
    console.log(`ratio (browser library / local host): ${(webMedian / localMedian).toFixed(2)}`);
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
