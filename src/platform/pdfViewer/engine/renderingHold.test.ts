// @vitest-environment node
// The hold on real pdf.js's viewer (its build for Node, over a jsdom page): the wrap must find
// the viewer's rendering queue, and the viewer must still ask it which page to draw next. Either
// failing means this pdf.js changed, and the hold is lost.
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { JSDOM } from 'jsdom';
import * as pdfjsLib from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PDFPageView, PDFViewer as PDFViewerType } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { writePagesPdf } from '../../../../scripts/readerFixtures';
import { holdBackPagesOutOfView } from './renderingHold';

let folder: string;
let pdf: pdfjsLib.PDFDocumentProxy;
let page: JSDOM['window'];
const nodeGlobals = { AbortController, AbortSignal };

beforeAll(async () => {
  // Written before the page's globals are in place: the PDF writer is Node's.
  folder = await fsp.mkdtemp(path.join(os.tmpdir(), 'pagelark-hold-'));
  const file = path.join(folder, 'three.pdf');
  await writePagesPdf(file, [['one'], ['two'], ['three']]);
  pdf = await pdfjsLib.getDocument({ data: new Uint8Array(await fsp.readFile(file)) }).promise;
  page = new JSDOM('<div id="container"><div id="viewer"></div></div>', {
    pretendToBeVisual: true,
  }).window;
  Object.assign(globalThis, {
    pdfjsLib,
    window: page,
    document: page.document,
    // The page's listeners take only its own signals.
    AbortController: page.AbortController,
    AbortSignal: page.AbortSignal,
    // The viewer watches its container's size; nothing here resizes.
    ResizeObserver: class {
      observe(): void {}
      disconnect(): void {}
    },
  });
});

afterAll(async () => {
  Object.assign(globalThis, nodeGlobals);
  await pdf.destroy();
  for (const name of ['window', 'document', 'ResizeObserver'])
    Reflect.deleteProperty(globalThis, name);
  page.close();
  await fsp.rm(folder, { recursive: true, force: true });
});

it('holds back the page ahead while held, through the viewer’s own choice of the next page', async () => {
  const { EventBus, PDFViewer, RenderingStates } =
    await import('pdfjs-dist/legacy/web/pdf_viewer.mjs');
  const eventBus = new EventBus();
  const viewer: PDFViewerType = new PDFViewer({
    container: page.document.getElementById('container') as HTMLDivElement,
    viewer: page.document.getElementById('viewer') as HTMLDivElement,
    eventBus,
  });
  let held = true;
  expect(holdBackPagesOutOfView(viewer, () => held)).toBe(true);
  const pagesInit = new Promise((resolve) => eventBus.on('pagesinit', resolve, { once: true }));
  viewer.setDocument(pdf);
  await pagesInit;

  // Page 1 in view and drawn: the viewer would draw page 2 ahead next.
  const first = viewer.getPageView(0) as PDFPageView;
  first.renderingState = RenderingStates.FINISHED;
  const visible = {
    first: { id: 1, view: first },
    last: { id: 1, view: first },
    views: [{ id: 1, view: first }],
    ids: new Set([1]),
  };
  const queue = (
    viewer as unknown as { renderingQueue: { getHighestPriority(...args: unknown[]): unknown } }
  ).renderingQueue;
  const views = [0, 1, 2].map((index) => viewer.getPageView(index));
  // Asked as the viewer asks it (forceRendering): nothing while held...
  expect(viewer.forceRendering(visible)).toBe(false);
  // ...and page 2 once the hold is off; a page in view is never held.
  held = false;
  expect(queue.getHighestPriority(visible, views, true)).toBe(viewer.getPageView(1));
  held = true;
  first.renderingState = RenderingStates.INITIAL;
  expect(queue.getHighestPriority(visible, views, true)).toBe(first);
  // Its own fetch of the other pages done, the viewer lets the document go.
  await viewer.pagesPromise;
  viewer.setDocument(null as unknown as pdfjsLib.PDFDocumentProxy);
});
