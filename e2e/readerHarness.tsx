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
} from '../src/platform/pdfViewer';
import { Pagelark } from '../src/utils/pagelark';

declare global {
  interface Window {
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
    import('../src/platform/pdfViewer/engine/session'),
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
    // As the app's phone layout: the pages fill the width ("auto" otherwise keeps 40 px for a
    // scroll bar and borders), so both sides draw pages of the same size.
    removePageBorders: true,
  });
  linkService.setViewer(viewer);
  return { eventBus, linkService, viewer };
}

/**
 * pdf.js's own viewer (PDFViewer, EventBus, link service, PDFFindController), loaded before any
 * tap, as the baseline of the reader benchmark. An "Open" button opens the document in a
 * full-page container, as a tap on a tile does; a find field stays on screen above it (pdf.js's
 * find bar, always open) and Enter searches for its text, the final count shown beside it.
 * "Close" puts the page back as it was before the tap, so that the next opening runs warm.
 */
async function benchBareViewer(): Promise<void> {
  const { viewer: lib, open } = await loadBarePdfjs();
  const root = document.getElementById('root');
  if (!root) return;
  const bar = document.createElement('div');
  bar.style.cssText =
    'position:absolute;top:0;left:0;right:0;height:56px;display:flex;align-items:center;gap:8px';
  const field = document.createElement('input');
  field.type = 'text';
  field.setAttribute('aria-label', 'Find in document');
  field.style.cssText = 'flex:1;min-width:0;height:40px;font-size:16px';
  const count = document.createElement('output');
  count.id = 'find-count';
  const openButton = document.createElement('button');
  openButton.textContent = 'Open';
  const closeButton = document.createElement('button');
  closeButton.textContent = 'Close';
  closeButton.hidden = true;
  bar.append(field, count, openButton, closeButton);
  root.append(bar);

  let close: (() => void) | null = null;
  openButton.addEventListener('click', () => {
    openButton.hidden = true;
    const target = viewerTarget();
    target.container.style.top = '56px';
    const { eventBus, linkService, viewer } = barePdfjsViewer(lib, target);
    const opened = new AbortController();
    eventBus.on(
      'pagesinit',
      () => {
        viewer.currentScaleValue = 'auto';
      },
      { signal: opened.signal },
    );
    eventBus.on(
      'updatefindmatchescount',
      ({ matchesCount }: { matchesCount: { total: number } }) => {
        count.textContent = `${matchesCount.total} matches`;
      },
      { signal: opened.signal },
    );
    field.addEventListener(
      'keydown',
      (event) => {
        if (event.key !== 'Enter') return;
        count.textContent = '';
        eventBus.dispatch('find', {
          source: null,
          type: 'find',
          query: field.value,
          caseSensitive: false,
          entireWord: false,
          highlightAll: true,
          findPrevious: false,
          matchDiacritics: true,
        });
      },
      { signal: opened.signal },
    );
    const loading = open();
    loading.then(
      (pdf) => {
        if (opened.signal.aborted) return;
        viewer.setDocument(pdf);
        linkService.setDocument(pdf);
      },
      (error: unknown) => {
        count.textContent = `failed: ${String(error)}`;
      },
    );
    close = () => {
      opened.abort();
      viewer.setDocument(null as unknown as Parameters<typeof viewer.setDocument>[0]);
      target.remove();
      void loading.then((pdf) => pdf.destroy()).catch(() => undefined);
      field.value = '';
      count.textContent = '';
    };
    closeButton.hidden = false;
  });
  closeButton.addEventListener('click', () => {
    close?.();
    close = null;
    closeButton.hidden = true;
    openButton.hidden = false;
  });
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
} else if (bench === 'bareviewer') {
  benchBareViewer().catch((error: unknown) => {
    document.getElementById('root')?.append(`pdf.js failed: ${String(error)}`);
  });
} else if (params.get('worker') === 'stalling') {
  void switchToStallingWorker().then(() => render(<Navigator home={<Home />} />));
} else {
  render(<Navigator home={<Home />} />);
}
