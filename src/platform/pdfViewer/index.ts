// The PDF viewing component. Nothing here imports pdf.js: it is fetched when a document is
// first attached, or earlier through preloadPdfViewer().
import { codeOnDemand } from '../codeOnDemand';
import { documentSource } from '../documentSource';
import { loadEngine, loadedEngine } from './engine';

export { PdfView, type PdfViewProps, VIEWER_BACKGROUND } from './view';
export { PdfViewerController } from './controller';
export { createPdfViewerController, setPdfViewerControllerFactory } from './controllerFactory';
export { StillViewerController } from './stillController';
export { UnattachedSearchResult } from './find';
export type {
  PrepareSearchOptions,
  SearchOptions,
  SearchResultHandle,
  SearchResultListener,
  ViewerController,
  ViewerFailure,
  ViewerPhase,
  ViewerSearchController,
  ViewerSnapshot,
  ViewerTarget,
} from './types';

type FetchCode = typeof import('./fetch');

/**
 * The code that asks for a document's bytes comes with the reader's, not with the home screen's
 * first frame, which never needs it: at the idle preload, or at the first tap before it. A
 * failed fetch is tried again next time.
 */
const fetchCode = codeOnDemand((): Promise<FetchCode> => import('./fetch'));

/**
 * Fetches pdf.js and starts its shared worker; the home screen calls it once it is idle, so
 * that the first document opens without waiting for either. Never fails: a failed fetch is
 * tried again when a document opens.
 */
export function preloadPdfViewer(): Promise<void> {
  return Promise.all([
    fetchCode.load().then(
      (fetch) => fetch.prepareDocumentFetch(),
      () => undefined,
    ),
    loadEngine().then(
      (engine) => engine.warmUp(),
      () => undefined,
    ),
  ]).then(() => undefined);
}

/**
 * Sends the first request for the document at `filePath` now, as its reader is pushed; the
 * viewer that then shows it takes the answer over instead of asking again.
 */
export function openDocumentEarly(filePath: string): void {
  const source = documentSource(filePath);
  if (typeof source !== 'string') return;
  // With pdf.js here (fetched at idle, as a rule), the worker opens it too; else the bytes
  // alone are asked for, as soon as the code that asks is here.
  const open = (fetch: FetchCode | null): void => {
    const engine = loadedEngine();
    if (engine) engine.openEarly(source);
    else fetch?.openEarly(source);
  };
  const here = fetchCode.loaded();
  if (here || loadedEngine()) open(here);
  else fetchCode.load().then(open, () => undefined);
}
