// Opens every PDF of a folder in the reader, one after another in one page (so one document's
// trouble can show in the next), and says what each one showed:
//
//   npx tsx bench/corpus.ts FOLDER [--wait-ms N] [--stalling-worker]
//
// painted: its first page was drawn; message: the reader said why it cannot show it;
// password: it asked for one; nothing: none of these within the wait (default 20 s). Errors
// logged on the page's console while the file was open, or while it closed, are counted
// apiece. --stalling-worker runs the documents on the test stand-in for pdf.js's worker that
// locks up for good on a file carrying its marker (as the fixture stalls_the_worker.pdf does).
// Not a speed benchmark: the times are for orientation only.
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { benchDist, buildUnlessGiven, freePort, startHost } from './support';

const TOKEN = 'corpus-bench-token';
const distDir = benchDist(fileURLToPath(new URL('./.out/corpus/dist', import.meta.url)));

type Outcome = 'painted' | 'message' | 'password' | 'nothing';

interface FileResult {
  readonly file: string;
  readonly outcome: Outcome;
  readonly detail: string;
  readonly ms: number;
  readonly errors: readonly string[];
  /** Back did not close the reader, or the page died. */
  readonly stuck: boolean;
}

function usage(): never {
  console.error('Usage: npx tsx bench/corpus.ts FOLDER [--wait-ms N] [--stalling-worker]');
  process.exit(2);
}

interface Options {
  readonly folder: string;
  readonly waitMs: number;
  readonly stallingWorker: boolean;
}

function parseArgs(argv: readonly string[]): Options {
  let folder: string | undefined;
  let waitMs = 20_000;
  let stallingWorker = false;
  for (let index = 0; index < argv.length; index++) {
    const arg = argv[index];
    if (arg === '--stalling-worker') {
      stallingWorker = true;
    } else if (arg === '--wait-ms') {
      waitMs = Number(argv[++index]);
      if (!Number.isFinite(waitMs) || waitMs <= 0) usage();
    } else if (arg && !arg.startsWith('--') && folder === undefined) {
      folder = path.resolve(arg);
    } else {
      usage();
    }
  }
  if (!folder) usage();
  return { folder, waitMs, stallingWorker };
}

/** The PDF files below `folder`, as the host lists them (hidden folders passed over). */
async function pdfFiles(folder: string): Promise<string[]> {
  const found: string[] = [];
  const walk = async (dir: string) => {
    const entries = await fsp.readdir(dir, { withFileTypes: true });
    for (const entry of entries) {
      if (entry.name.startsWith('.')) continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) await walk(full);
      else if (entry.isFile() && /\.pdf$/i.test(entry.name)) found.push(full);
    }
  };
  await walk(folder);
  return found.sort((a, b) => a.localeCompare(b));
}

class Reader {
  #page: Page | null = null;
  #errors: string[] = [];

  readonly #browser: Browser;
  readonly #base: string;
  readonly #stallingWorker: boolean;

  constructor(browser: Browser, base: string, stallingWorker: boolean) {
    this.#browser = browser;
    this.#base = base;
    this.#stallingWorker = stallingWorker;
  }

  async #fresh(): Promise<Page> {
    await this.#page?.close().catch(() => undefined);
    const context = this.#browser.contexts()[0] ?? (await this.#browser.newContext());
    const page = await context.newPage();
    page.on('console', (message) => {
      if (message.type() === 'error') this.#errors.push(message.text());
    });
    page.on('pageerror', (error) => this.#errors.push(error.message));
    await page.goto(
      `${this.#base}/e2e/reader.html${this.#stallingWorker ? '?worker=stalling' : ''}`,
    );
    await page.waitForFunction(() => typeof window.openReader === 'function');
    this.#page = page;
    return page;
  }

  async open(file: string, waitMs: number): Promise<FileResult> {
    const page = this.#page ?? (await this.#fresh());
    this.#errors = [];
    const started = Date.now();
    let outcome: Outcome = 'nothing';
    let detail = '';
    let stuck = false;
    try {
      await page.evaluate((target) => window.openReader?.(target), file);
      const painted = page.locator('.pdfViewer .page[data-page-number="1"][data-loaded="true"]');
      const alert = page.getByRole('alert');
      const password = page.getByRole('dialog', {
        name: 'This document is protected by a password.',
      });
      const seen = await Promise.race([
        painted.waitFor({ timeout: waitMs }).then(() => 'painted' as const),
        alert.waitFor({ timeout: waitMs }).then(() => 'message' as const),
        password.waitFor({ timeout: waitMs }).then(() => 'password' as const),
      ]).catch(() => 'nothing' as const);
      outcome = seen;
      if (seen === 'message') detail = (await alert.textContent()) ?? '';
      if (seen === 'nothing' && (await page.getByRole('status').count()) > 0) {
        detail = 'said it takes long';
      }
    } catch (error) {
      detail = `the page failed: ${String(error)}`;
      stuck = true;
    }
    const ms = Date.now() - started;
    if (!stuck) {
      try {
        await page.getByRole('button', { name: 'Back' }).first().click({ timeout: 5000 });
        await page.getByText('The reader is closed.').waitFor({ timeout: 5000 });
        // Errors that closing makes show up shortly after it.
        await page.waitForTimeout(300);
      } catch {
        stuck = true;
      }
    }
    const errors = [...this.#errors];
    if (stuck) await this.#fresh();
    return { file, outcome, detail, ms, errors, stuck };
  }
}

async function main(): Promise<void> {
  const { folder, waitMs, stallingWorker } = parseArgs(process.argv.slice(2));
  const files = await pdfFiles(folder);
  if (files.length === 0) {
    console.error(`No PDF files below ${folder}`);
    process.exit(1);
  }
  buildUnlessGiven(distDir);
  const host = await startHost({ port: await freePort(), root: folder, distDir, token: TOKEN });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const results: FileResult[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const login = await context.newPage();
    await login.goto(`${host.base}/?token=${TOKEN}`);
    await login.close();
    const reader = new Reader(browser, host.base, stallingWorker);
    for (const file of files) {
      const result = await reader.open(file, waitMs);
      results.push(result);
      const name = path.relative(folder, file);
      const extra = [
        result.detail,
        result.errors.length > 0 ? `${result.errors.length} errors: ${result.errors[0]}` : '',
        result.stuck ? 'back did not close it' : '',
      ].filter(Boolean);
      console.log(
        `${result.outcome.padEnd(8)} ${(result.ms / 1000).toFixed(1).padStart(5)} s  ${name}` +
          (extra.length > 0 ? `  (${extra.join('; ')})` : ''),
      );
    }
  } finally {
    await browser.close();
    host.stop();
  }

  const count = (outcome: Outcome) => results.filter((r) => r.outcome === outcome).length;
  const withErrors = results.filter((r) => r.errors.length > 0).length;
  const stuck = results.filter((r) => r.stuck).length;
  console.log(
    `\n${results.length} files: ${count('painted')} painted, ${count('message')} message, ` +
      `${count('password')} password, ${count('nothing')} nothing; ` +
      `${withErrors} with errors logged, ${stuck} where back did not close the reader`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : String(error));
  process.exit(1);
});
