// What the benchmarks share: building the app, running the local host, and the median.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

export const projectDir = fileURLToPath(new URL('..', import.meta.url));

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** "median (min–max, N=n)", each value through `format`. */
export function summary(values: readonly number[], format: (value: number) => string): string {
  if (values.length === 0) return 'no runs';
  const min = Math.min(...values);
  const max = Math.max(...values);
  return `${format(median(values))} (${format(min)}–${format(max)}, N=${values.length})`;
}

/** A real document of the benchmark folder, with a word and the count pdf.js's find gives. */
export interface RealDocument {
  readonly name: string;
  readonly file: string;
  readonly pages: number;
  readonly word: string;
  readonly count: number;
}

const REAL_DOCUMENTS = [
  { name: 'tracemonkey.pdf', pages: 14, word: 'Dynamic', count: 33 },
  { name: 'pdkids.pdf', pages: 55, word: 'oliver', count: 129 },
  { name: 'freeculture.pdf', pages: 352, word: 'culture', count: 552 },
] as const;

/**
 * The real documents, read where they lie (never copied into the project): the folder named by
 * PAGELARK_BENCH_PDFS, else the shared one. None, with a plain line, when it is missing.
 */
export function realDocuments(): { folder: string; documents: RealDocument[] } {
  const folder = path.resolve(process.env.PAGELARK_BENCH_PDFS ?? '/work/shared/bench-pdfs');
  const documents = REAL_DOCUMENTS.map((doc) => ({ ...doc, file: path.join(folder, doc.name) }));
  const missing = documents.filter((doc) => !existsSync(doc.file));
  if (missing.length > 0) {
    console.log(
      `Skipping the real documents: ${missing.map((doc) => doc.name).join(', ')} not in ${folder} ` +
        '(set PAGELARK_BENCH_PDFS to their folder).',
    );
    return { folder, documents: [] };
  }
  return { folder, documents };
}

/** The phone the benches stand for: 412 x 915 CSS pixels at two device pixels each. */
export const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 } as const;

/**
 * A fresh context (empty HTTP cache, no service worker, no storage) that reaches nothing
 * outside this machine, with the page probe in every page.
 */
export async function freshContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  await context.addInitScript(PAGE_PROBE);
  return context;
}

/** A new page of `context` with the CPU slowed `rate` times (1: full speed). */
export async function throttledPage(
  context: BrowserContext,
  rate: number,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}

/**
 * What every bench page carries (a string: tsx would wrap a function's inner functions in a
 * helper the page does not have). All times are the page's own clock (`performance.now()`):
 * - `__bench.taps`: the time stamp of every pointerdown, the moment a finger lands;
 * - `__bench.enters`: the time stamp of every Enter keydown;
 * - `__bench.when(test)`: resolves with the first truthy value of `test()`, checked at every
 *   change of the page, and the time of the frame after it (a frame, then a task);
 * - `__bench.painted()`: page 1 painted as pdf.js marks it, on either viewer: its canvas in
 *   place and its loading state gone (`RenderingStates.FINISHED`), then the next frame;
 * - `__bench.text(selector, pattern)`: the first capture of `pattern` in an element's text;
 * - `__bench.fetched(pattern)`: resolves once the page has fetched a file whose address matches
 *   `pattern` (Playwright's `waitForFunction` would do, but it puts its own half-megabyte
 *   script into the page's heap, which the heap row then counts against the page);
 * - `__bench.startFrames()` / `stopFrames()`: frame intervals (over 50 and over 100 ms) and the
 *   total of long tasks between the two calls.
 */
export const PAGE_PROBE = `(() => {
  const bench = { taps: [], enters: [] };
  window.__bench = bench;
  addEventListener('pointerdown', (event) => bench.taps.push(event.timeStamp), { capture: true });
  addEventListener('keydown', (event) => {
    if (event.key === 'Enter') bench.enters.push(event.timeStamp);
  }, { capture: true });
  const afterFrame = () =>
    new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));
  bench.when = (test) => new Promise((resolve) => {
    let done = false;
    const check = () => {
      if (done) return;
      const value = test();
      if (value === undefined || value === null || value === false) return;
      done = true;
      observer.disconnect();
      afterFrame().then((at) => resolve({ at, value }));
    };
    const observer = new MutationObserver(check);
    observer.observe(document, {
      subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class'],
    });
    check();
  });
  bench.painted = () => bench.when(() =>
    document.querySelector('.page[data-page-number="1"]:not(.loadingIcon) .canvasWrapper canvas') !== null);
  bench.text = (selector, pattern) => bench.when(() => {
    const expression = new RegExp(pattern);
    for (const element of document.querySelectorAll(selector)) {
      const match = expression.exec(element.textContent || '');
      if (match) return match[1];
    }
    return null;
  });
  bench.fetched = (pattern) => new Promise((resolve) => {
    const expression = new RegExp(pattern);
    const seen = (entries) => entries.some((entry) => expression.test(entry.name));
    if (seen(performance.getEntriesByType('resource'))) return resolve(true);
    const observer = new PerformanceObserver((list) => {
      if (!seen(list.getEntries())) return;
      observer.disconnect();
      resolve(true);
    });
    observer.observe({ type: 'resource' });
  });
  let frames = null;
  bench.startFrames = () => {
    const state = { over50: 0, over100: 0, count: 0, longTaskMs: 0, last: performance.now(), on: true };
    state.observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.longTaskMs += entry.duration;
    });
    state.observer.observe({ type: 'longtask' });
    const tick = (now) => {
      if (!state.on) return;
      const interval = now - state.last;
      state.last = now;
      state.count++;
      if (interval > 50) state.over50++;
      if (interval > 100) state.over100++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    frames = state;
  };
  bench.stopFrames = () => {
    const state = frames;
    state.on = false;
    for (const entry of state.observer.takeRecords()) state.longTaskMs += entry.duration;
    state.observer.disconnect();
    return { over50: state.over50, over100: state.over100, frames: state.count, longTaskMs: state.longTaskMs };
  };
})();`;

// The page probe's interface (PAGE_PROBE in bench/support.ts).
export interface Seen<T> {
  at: number;
  value: T;
}
export interface Probe {
  taps: number[];
  enters: number[];
  when<T>(test: () => T): Promise<Seen<T>>;
  painted(): Promise<Seen<boolean>>;
  text(selector: string, pattern: string): Promise<Seen<string>>;
  fetched(pattern: string): Promise<boolean>;
  startFrames(): void;
  stopFrames(): { over50: number; over100: number; frames: number; longTaskMs: number };
  pending?: Promise<Seen<unknown>>;
}
declare global {
  interface Window {
    __bench: Probe;
  }
}

/** Arms the painted-page probe, runs `tap`, and gives the time from the finger down to page 1 painted. */
export async function tapToPainted(
  page: Page,
  tap: () => Promise<void>,
): Promise<{ ms: number; at: number }> {
  await page.evaluate(() => {
    window.__bench.pending = window.__bench.painted();
  });
  const tapsBefore = await page.evaluate(() => window.__bench.taps.length);
  await tap();
  return page.evaluate(async (index) => {
    const painted = await window.__bench.pending!;
    const tapAt = window.__bench.taps[index];
    if (tapAt === undefined) throw new Error('no tap seen');
    return { ms: painted.at - tapAt, at: painted.at };
  }, tapsBefore);
}

/** Bytes of JavaScript heap in use, of the page's main thread and of each of its workers. */
export interface HeapFigures {
  readonly main: number;
  readonly workers: number[];
}

/**
 * Reads the JavaScript heaps through the DevTools protocol: the page's own and, attached
 * through it, every worker's; with `collect`, after a garbage collection in each.
 */
export async function heapUsage(cdp: CDPSession, collect: boolean): Promise<HeapFigures> {
  const workerSessions: string[] = [];
  const replies = new Map<number, (message: unknown) => void>();
  const onAttached = (event: { sessionId: string; targetInfo: { type: string } }) => {
    if (event.targetInfo.type === 'worker') workerSessions.push(event.sessionId);
  };
  const onMessage = (event: { message: string }) => {
    const message = JSON.parse(event.message) as { id?: number };
    if (message.id !== undefined) replies.get(message.id)?.(message);
  };
  cdp.on('Target.attachedToTarget', onAttached);
  cdp.on('Target.receivedMessageFromTarget', onMessage);
  let nextId = 0;
  const inWorker = (sessionId: string, method: string) =>
    new Promise<{ result?: { usedSize?: number } }>((resolve) => {
      const id = ++nextId;
      replies.set(id, resolve as (message: unknown) => void);
      void cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id, method, params: {} }),
      });
    });
  try {
    // The older, unflattened form: this session's own messages carry the worker's.
    await cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    const workers: number[] = [];
    for (const sessionId of workerSessions) {
      if (collect) await inWorker(sessionId, 'HeapProfiler.collectGarbage');
      workers.push((await inWorker(sessionId, 'Runtime.getHeapUsage')).result?.usedSize ?? 0);
    }
    if (collect) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    await cdp.send('Target.setAutoAttach', {
      autoAttach: false,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    return { main: usedSize, workers };
  } finally {
    cdp.off('Target.attachedToTarget', onAttached);
    cdp.off('Target.receivedMessageFromTarget', onMessage);
  }
}

/** Builds the app into a folder of the benchmark's own, so another build meanwhile does not matter. */
export function buildApp(
  outDir: string,
  options: {
    testPages?: boolean;
    /** One page of e2e/ built alone, as an app of its own (see PAGELARK_BENCH_PAGE). */
    page?: string;
  } = {},
): void {
  console.log('Building the app ...');
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
    {
      cwd: projectDir,
      stdio: 'inherit',
      env: {
        ...process.env,
        ...(options.testPages ? { PAGELARK_E2E_PAGES: '1' } : {}),
        ...(options.page ? { PAGELARK_BENCH_PAGE: options.page } : {}),
      },
    },
  );
  if (result.status !== 0) throw new Error('vite build failed');
}

const GIVEN_DIST = process.env.PAGELARK_BENCH_DIST;

/** The build a bench runs: PAGELARK_BENCH_DIST's when given (used as it is), else `fallback`. */
export function benchDist(fallback: string): string {
  return GIVEN_DIST ? path.resolve(GIVEN_DIST) : fallback;
}

/**
 * Builds the app into `distDir` with its test pages (or, with `testPages: false`, as it ships),
 * unless PAGELARK_BENCH_DIST gave a build.
 */
export function buildUnlessGiven(distDir: string, options = { testPages: true }): void {
  if (!GIVEN_DIST) buildApp(distDir, options);
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

export interface RunningHost {
  readonly base: string;
  /** The cookie that carries the token, for a fresh context to start signed in. */
  readonly cookie: { name: string; value: string; url: string };
  stop(): void;
}

/** Starts the local host over `root` (and `moreRoots`), serving `distDir`, and waits until it answers. */
export async function startHost(options: {
  port: number;
  root: string;
  moreRoots?: readonly string[];
  distDir: string;
  token: string;
}): Promise<RunningHost> {
  const { port, distDir, token } = options;
  const roots = [options.root, ...(options.moreRoots ?? [])];
  mkdirSync(options.root, { recursive: true });
  const base = `http://127.0.0.1:${port}`;
  // Its own process group, so that stopping it stops tsx's node child too.
  const child = spawn('npx', ['tsx', 'host/main.ts', '--port', String(port), ...roots], {
    cwd: projectDir,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PAGELARK_TOKEN: token,
      PAGELARK_NO_BUILD: '1',
      PAGELARK_DIST_DIR: distDir,
    },
  });
  const stop = (): void => {
    if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
  };
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the host exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/healthz`)).ok) {
        return { base, cookie: { name: `pagelark_token_${port}`, value: token, url: base }, stop };
      }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  stop();
  throw new Error('the host did not start');
}
