// Test page: opens the reader on ?path=<absolute path> over the real local host.
// Bench modes (?bench=reader|bare) time the reader and bare pdf.js on the same document.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTheme, themeDataOf } from '../src/appTheme';
import { documentUrl } from '../src/platform/documentSource';
import { Navigator, useNavigator } from '../src/platform/navigator';
import {
  openDocumentEarly,
  PdfViewerController,
  preloadPdfViewer,
  setPdfViewerControllerFactory,
  type ViewerController,
} from '../src/platform/pdfViewer';
import { Pagelark } from '../src/utils/pagelark';

export interface BenchResult {
  firstPaintMs: number;
  /** Reader: the search's time to its final count; bare: extracting every page's text. */
  textMs: number;
  total: number;
  error?: string;
}

declare global {
  interface Window {
    benchResult?: BenchResult;
    /** Opens another document in the same page (its worker and all), as a tap on a tile does. */
    openReader?: (path: string) => void;
  }
}

const params = new URLSearchParams(location.search);
const path = params.get('path') ?? '';
const theme = themeDataOf(
  params.get('theme') === 'dark' ? AppTheme.GreenDark : AppTheme.GreenLight,
);

function Home(props: { onReady?: () => void }): ReactNode {
  const navigator = useNavigator();
  const [closed, setClosed] = useState(false);
  useEffect(() => {
    props.onReady?.();
    const open = (filePath: string) => {
      setClosed(false);
      void navigator
        .push(() => <Pagelark filePath={filePath} theme={theme} />)
        .then(() => setClosed(true));
    };
    window.openReader = open;
    if (path && params.get('early') === '1') {
      // As a tap on a tile does with pdf.js fetched at idle: the document is opened early,
      // and the reader comes a while later (the ad gate's answer) to take it over.
      void preloadPdfViewer().then(() => {
        openDocumentEarly(path);
        setTimeout(() => open(path), 400);
      });
    } else if (path) open(path);
    // Once, on the first insert, as the opening screens do.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <p>{closed ? 'The reader is closed.' : 'Opening the reader...'}</p>;
}

/**
 * `?worker=stalling`: documents run on the stalling stand-in for the pdf.js worker. Set once
 * the engine has set its own, and before it starts any worker.
 */
async function switchToStallingWorker(): Promise<void> {
  const [{ loadEngine }, pdfjs, { default: stallingWorkerUrl }] = await Promise.all([
    import('../src/platform/pdfViewer/session'),
    import('pdfjs-dist'),
    import('./stallingWorker.ts?worker&url'),
  ]);
  await loadEngine();
  pdfjs.GlobalWorkerOptions.workerSrc = stallingWorkerUrl;
}

function render(node: ReactNode): void {
  const root = document.getElementById('root');
  if (root) createRoot(root).render(node);
}

const idle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The reader as the app opens it; the search starts at the first paint or after idle extraction. */
async function benchReader(word: string, afterIdle: boolean, preload: boolean): Promise<void> {
  if (preload) {
    // The home screen fetches pdf.js and starts its worker while idle, long before a tap.
    await preloadPdfViewer();
    await idle(500);
  }
  let start = 0;
  let firstPaintMs = 0;
  let searched = false;
  const done = (result: BenchResult) => {
    window.benchResult = result;
  };
  setPdfViewerControllerFactory(() => {
    const controller: ViewerController = new PdfViewerController();
    const unsubscribe = controller.subscribe(() => {
      const snapshot = controller.getSnapshot();
      if (snapshot.phase === 'failed') {
        done({ firstPaintMs: 0, textMs: 0, total: 0, error: snapshot.failure ?? 'failed' });
        unsubscribe();
        return;
      }
      if (snapshot.firstPagePainted && firstPaintMs === 0) firstPaintMs = performance.now() - start;
      if (searched || !snapshot.firstPagePainted || (afterIdle && !snapshot.textReady)) return;
      searched = true;
      unsubscribe();
      queueMicrotask(() => {
        const searchStart = performance.now();
        controller.search(word).then(
          (result) =>
            done({
              firstPaintMs,
              textMs: performance.now() - searchStart,
              total: result.totalInstanceCount,
            }),
          (error: unknown) => done({ firstPaintMs, textMs: 0, total: 0, error: String(error) }),
        );
      });
    });
    return controller;
  });
  start = performance.now();
  render(
    <Navigator
      home={
        <Home
          onReady={() => {
            start = performance.now();
          }}
        />
      }
    />,
  );
}

/** pdf.js with the options its own viewer uses, loaded before the clock starts. */
async function loadBarePdfjs() {
  const pdfjs = await import('pdfjs-dist');
  const { default: workerSrc } = await import('pdfjs-dist/build/pdf.worker.min.mjs?url');
  pdfjs.GlobalWorkerOptions.workerSrc = workerSrc;
  const viewer = await import('pdfjs-dist/web/pdf_viewer.mjs');
  await import('pdfjs-dist/web/pdf_viewer.css');
  const data = (folder: string) =>
    new URL(import.meta.env.DEV ? `/pdfjs/${folder}/` : `../pdfjs/${folder}/`, workerSrc).href;
  const open = () =>
    pdfjs.getDocument({
      url: documentUrl(path),
      cMapUrl: data('cmaps'),
      cMapPacked: true,
      standardFontDataUrl: data('standard_fonts'),
      wasmUrl: data('wasm'),
    }).promise;
  return { pdfjs, viewer, open };
}

/** pdf.js's own viewer with its find controller, set up as its viewer application does. */
function barePdfjsViewer(
  lib: Awaited<ReturnType<typeof loadBarePdfjs>>['viewer'],
  target: { container: HTMLDivElement; viewer: HTMLDivElement },
) {
  const eventBus = new lib.EventBus();
  const linkService = new lib.PDFLinkService({ eventBus });
  const findController = new lib.PDFFindController({
    eventBus,
    linkService,
    updateMatchesCountOnProgress: false,
  });
  const viewer = new lib.PDFViewer({
    container: target.container,
    viewer: target.viewer,
    eventBus,
    linkService,
    findController,
  });
  linkService.setViewer(viewer);
  return { eventBus, linkService, viewer };
}

/** Bare pdf.js: open the same address, paint page 1 at the reader's width, then extract all text. */
async function benchBare(): Promise<void> {
  const { open } = await loadBarePdfjs();
  const start = performance.now();
  const pdf = await open();
  const page = await pdf.getPage(1);
  const scale = window.innerWidth / page.getViewport({ scale: 1 }).width;
  const viewport = page.getViewport({ scale: scale * window.devicePixelRatio });
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.style.width = `${Math.floor(viewport.width / window.devicePixelRatio)}px`;
  document.getElementById('root')?.append(canvas);
  await page.render({ canvas, viewport }).promise;
  const firstPaintMs = performance.now() - start;
  const textStart = performance.now();
  let items = 0;
  for (let number = 1; number <= pdf.numPages; number++) {
    const content = await (await pdf.getPage(number)).getTextContent();
    items += content.items.length;
  }
  window.benchResult = { firstPaintMs, textMs: performance.now() - textStart, total: items };
}

/**
 * pdf.js's own viewer (PDFViewer, EventBus, link service, PDFFindController) in a full-page
 * container. With `tap`, it opens on a click of the "Open" button and reports click to first
 * painted page; otherwise it opens at once and searches for `word` at the first painted page,
 * reporting the time to the find controller's final count.
 */
async function benchBareViewer(word: string, tap: boolean): Promise<void> {
  const { viewer: lib, open } = await loadBarePdfjs();
  const root = document.getElementById('root');
  if (!root) return;
  const container = document.createElement('div');
  container.style.cssText = 'position:absolute;inset:0;overflow:auto';
  const inner = document.createElement('div');
  inner.className = 'pdfViewer';
  container.append(inner);

  const run = (startAt: number) => {
    root.append(container);
    const { eventBus, linkService, viewer } = barePdfjsViewer(lib, { container, viewer: inner });
    let firstPaintMs = 0;
    eventBus.on('pagesinit', () => {
      viewer.currentScaleValue = 'auto';
    });
    eventBus.on('pagerendered', ({ timestamp }: { timestamp: number }) => {
      if (firstPaintMs) return;
      firstPaintMs = timestamp - startAt;
      if (tap) {
        window.benchResult = { firstPaintMs, textMs: 0, total: 0 };
        return;
      }
      const searchStart = performance.now();
      eventBus.on(
        'updatefindmatchescount',
        ({ matchesCount }: { matchesCount: { total: number } }) => {
          window.benchResult = {
            firstPaintMs,
            textMs: performance.now() - searchStart,
            total: matchesCount.total,
          };
        },
      );
      eventBus.dispatch('find', {
        source: null,
        type: 'find',
        query: word,
        caseSensitive: false,
        entireWord: false,
        highlightAll: true,
        findPrevious: false,
        matchDiacritics: true,
      });
    });
    open().then(
      (pdf) => {
        viewer.setDocument(pdf);
        linkService.setDocument(pdf);
      },
      (error: unknown) => {
        window.benchResult = { firstPaintMs: 0, textMs: 0, total: 0, error: String(error) };
      },
    );
  };

  if (!tap) {
    run(performance.now());
    return;
  }
  const button = document.createElement('button');
  button.textContent = 'Open';
  button.addEventListener('click', (event) => run(event.timeStamp), { once: true });
  root.append(button);
}

/** The element a viewer draws into, as the viewing component lays it out. */
function viewerTarget(): { container: HTMLDivElement; viewer: HTMLDivElement; remove(): void } {
  const container = document.createElement('div');
  container.style.cssText = 'position:absolute;inset:0;overflow:auto';
  const viewer = document.createElement('div');
  viewer.className = 'pdfViewer';
  container.append(viewer);
  document.getElementById('root')?.append(container);
  return { container, viewer, remove: () => container.remove() };
}

/** The app's viewer: a cold search (at the first painted page) on a fresh document. */
async function appColdCount(query: string): Promise<number> {
  const target = viewerTarget();
  const controller = new PdfViewerController();
  try {
    await new Promise<void>((resolve, reject) => {
      const unsubscribe = controller.subscribe(() => {
        const snapshot = controller.getSnapshot();
        if (snapshot.phase === 'failed') reject(new Error(snapshot.failure ?? 'failed'));
        if (!snapshot.firstPagePainted) return;
        unsubscribe();
        resolve();
      });
      controller.attach(target, documentUrl(path));
    });
    return (await controller.search(query)).totalInstanceCount;
  } finally {
    controller.detach();
    target.remove();
  }
}

/** pdf.js's own viewer and find controller, with the options the app searches with. */
async function pdfjsCount(query: string): Promise<number> {
  const { viewer: lib, open } = await loadBarePdfjs();
  const target = viewerTarget();
  const { eventBus, linkService, viewer } = barePdfjsViewer(lib, target);
  const pdf = await open();
  try {
    return await new Promise<number>((resolve) => {
      eventBus.on(
        'updatefindmatchescount',
        ({ matchesCount }: { matchesCount: { total: number } }) => resolve(matchesCount.total),
      );
      eventBus.on(
        'pagerendered',
        () =>
          eventBus.dispatch('find', {
            source: null,
            type: 'find',
            query,
            caseSensitive: false,
            entireWord: false,
            highlightAll: true,
            findPrevious: false,
            matchDiacritics: true,
          }),
        { once: true },
      );
      viewer.setDocument(pdf);
      linkService.setDocument(pdf);
    });
  } finally {
    viewer.setDocument(null as unknown as typeof pdf);
    await pdf.destroy();
    target.remove();
  }
}

declare global {
  interface Window {
    /** `?compare=<queries joined by "|">`: the counts of each, by the app and by pdf.js. */
    compareResult?: { query: string; app: number; pdfjs: number }[] | { error: string };
  }
}

async function compareCounts(queries: string[]): Promise<void> {
  await preloadPdfViewer();
  const rows = [];
  for (const query of queries) {
    rows.push({ query, app: await appColdCount(query), pdfjs: await pdfjsCount(query) });
  }
  window.compareResult = rows;
}

const bench = params.get('bench');
const compare = params.get('compare');
if (compare !== null) {
  compareCounts(compare.split('|')).catch((error: unknown) => {
    window.compareResult = { error: String(error) };
  });
} else if (bench === 'reader') {
  void benchReader(
    params.get('word') ?? '',
    params.get('search') === 'idle',
    params.get('preload') !== '0',
  );
} else if (bench === 'bareviewer') {
  benchBareViewer(params.get('word') ?? '', params.get('tap') === '1').catch((error: unknown) => {
    window.benchResult = { firstPaintMs: 0, textMs: 0, total: 0, error: String(error) };
  });
} else if (bench === 'bare') {
  benchBare().catch((error: unknown) => {
    window.benchResult = { firstPaintMs: 0, textMs: 0, total: 0, error: String(error) };
  });
} else if (params.get('worker') === 'stalling') {
  void switchToStallingWorker().then(() => render(<Navigator home={<Home />} />));
} else {
  render(<Navigator home={<Home />} />);
}
