// Holding back the pages out of view while a search waits for the text: the pages the viewer
// would draw ahead then leave both threads to the text (measured: the count comes sooner on a
// long document). pdf.js has no option for it and does not export its rendering queue, so the
// viewer's own queue is wrapped; renderingHold.test.ts checks on real pdf.js that the wrap is
// still installed and still consulted, and fails when pdf.js changes either.
import type { PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';

/** The viewer's rendering queue, as far as holding back pages out of view needs it. */
interface RenderingQueue {
  getHighestPriority(visible: { readonly ids: ReadonlySet<number> }, ...rest: unknown[]): unknown;
}

/**
 * Lets `viewer` pick a page out of view to draw only while `held()` is false; a page in view
 * is drawn all the same. False when this pdf.js has no such queue (nothing is held then).
 */
export function holdBackPagesOutOfView(viewer: PDFViewer, held: () => boolean): boolean {
  const queue = (viewer as unknown as { renderingQueue?: RenderingQueue }).renderingQueue;
  if (!queue || typeof queue.getHighestPriority !== 'function') return false;
  const pick = queue.getHighestPriority.bind(queue);
  queue.getHighestPriority = (visible, ...rest) => {
    const view = pick(visible, ...rest) as { id?: number } | null;
    if (!view || !held()) return view;
    return view.id !== undefined && visible.ids.has(view.id) ? view : null;
  };
  return true;
}
