// Test page: pdf.js's own PDFViewer on ?path=<absolute path> over the real local host, in a
// container of ?width= × ?height= CSS pixels, set up as pdf.js's viewer application sets it up
// (its document options, the scale set at `pagesinit`). It takes from the reader only the bounds
// the reader keeps on purpose (canvas sizes, no eval, no page borders), so that what differs
// between the two pictures is how the page is drawn. `window.bareState` tells how far it got.
import { documentUrl } from '../src/platform/documentSource';

declare global {
  interface Window {
    bareState?: { pagesCount: number; rendered: number[]; error?: string };
  }
}

const params = new URLSearchParams(location.search);

async function main(): Promise<void> {
  const pdfjs = await import('pdfjs-dist');
  const { default: workerSrc } = await import('pdfjs-dist/build/pdf.worker.min.mjs?url');
  pdfjs.GlobalWorkerOptions.workerSrc = workerSrc;
  // The viewer layer reads `globalThis.pdfjsLib`, which the import above defines.
  const lib = await import('pdfjs-dist/web/pdf_viewer.mjs');
  await import('pdfjs-dist/web/pdf_viewer.css');
  const data = (folder: string) =>
    new URL(import.meta.env.DEV ? `/pdfjs/${folder}/` : `../pdfjs/${folder}/`, workerSrc).href;

  const container = document.createElement('div');
  container.id = 'viewerContainer';
  container.style.cssText =
    `position:absolute;left:0;top:0;overflow:auto;` +
    `width:${Number(params.get('width'))}px;height:${Number(params.get('height'))}px`;
  const inner = document.createElement('div');
  inner.className = 'pdfViewer';
  container.append(inner);
  document.body.append(container);

  const state: NonNullable<Window['bareState']> = { pagesCount: 0, rendered: [] };
  window.bareState = state;
  const eventBus = new lib.EventBus();
  const linkService = new lib.PDFLinkService({ eventBus });
  const viewer = new lib.PDFViewer({
    container,
    viewer: inner,
    eventBus,
    linkService,
    removePageBorders: true,
    imageResourcesPath: data('images'),
    maxCanvasPixels: Number(params.get('maxCanvasPixels')),
    capCanvasAreaFactor: 150,
  });
  linkService.setViewer(viewer);
  eventBus.on('pagesinit', () => {
    viewer.currentScaleValue = 'auto';
  });
  eventBus.on('pagerendered', ({ pageNumber }: { pageNumber: number }) => {
    state.rendered.push(pageNumber);
  });
  const document_ = await pdfjs.getDocument({
    url: documentUrl(params.get('path') ?? ''),
    cMapUrl: data('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: data('standard_fonts'),
    wasmUrl: data('wasm'),
    iccUrl: data('iccs'),
    enableXfa: true,
    isEvalSupported: false,
    canvasMaxAreaInBytes: Number(params.get('maxCanvasPixels')) * 4,
  }).promise;
  viewer.setDocument(document_);
  linkService.setDocument(document_);
  state.pagesCount = document_.numPages;
}

main().catch((error: unknown) => {
  window.bareState = { pagesCount: 0, rendered: [], error: String(error) };
});
