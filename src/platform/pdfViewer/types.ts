import type { DocumentSource } from '../documentSource';

/** Called when a search result's numbers change. */
export type SearchResultListener = () => void;

/**
 * The result of a search in the viewer: the 1-based current match and the number of matches,
 * with steps that wrap around. Both numbers are 0 while it holds no matches, and then every
 * step does nothing.
 */
export interface SearchResultHandle {
  readonly currentInstanceIndex: number;
  readonly totalInstanceCount: number;
  nextInstance(): void;
  previousInstance(): void;
  /** Drops the matches and their highlights; both numbers become 0. */
  clear(): void;
  addListener(listener: SearchResultListener): void;
  removeListener(listener: SearchResultListener): void;
}

export interface SearchOptions {
  /** Aborting it cancels the search (see `ViewerSearchController.search`). */
  readonly signal?: AbortSignal;
}

export interface PrepareSearchOptions {
  /** Aborted once the search is no longer near: its toolbar has closed. */
  readonly signal?: AbortSignal;
}

/** What a search toolbar needs of a viewer. */
export interface ViewerSearchController {
  /**
   * Searches every page for `text`, ignoring case only, also inside words. Completes when the
   * whole document has been searched (the counts are final) with the controller's one result
   * handle. An empty text matches nothing. Fails when no document is loaded.
   *
   * Aborting `signal` while the search is under way rejects it at once with the signal's
   * reason (an `AbortError` unless the caller gave another), and its answer, when it comes,
   * changes nothing. If no newer search has started meanwhile (a search starts when `search`
   * is called), the abort also drops the matches and highlights the search has shown so far, as
   * the handle's `clear()` does; a newer search keeps its own. An abort after the search has
   * completed changes nothing: `clear()` drops its matches. Detaching the document aborts every
   * search under way in it.
   */
  search(text: string, options?: SearchOptions): Promise<SearchResultHandle>;
  /**
   * A search is near (its toolbar has opened): the text of every page is read from now on,
   * instead of once the main thread is idle, and the find controller takes in what is read,
   * so that the search only has to match. Does nothing before the first page is painted (then
   * it happens at once after), nor on a document that failed.
   *
   * Until the next search starts, `signal` aborts or the document is scrolled, no page out of
   * view is drawn ahead: the main thread is left to the typing. Pages in view are drawn as ever.
   */
  prepareSearch(options?: PrepareSearchOptions): void;
  /** Removes the text the user has selected in the document, if any. */
  clearSelection(): void;
}

/**
 * Why a document could not be shown; 'changed': the file changed or went away while open;
 * 'refused': the host does not accept this page's access token; 'stuck': opening it kept pdf.js
 * working for too long, and it was stopped.
 */
export type ViewerFailure =
  'missing' | 'empty' | 'damaged' | 'protected' | 'unreadable' | 'changed' | 'refused' | 'stuck';

export type ViewerPhase = 'idle' | 'loading' | 'password' | 'ready' | 'failed';

/** What the view shows of the viewer; a new object at every change. */
export interface ViewerSnapshot {
  readonly phase: ViewerPhase;
  /** Set in the failed phase. */
  readonly failure: ViewerFailure | null;
  /** In the password phase: the previous try was wrong. */
  readonly passwordRejected: boolean;
  readonly firstPagePainted: boolean;
  /** Still loading (or drawing the first page) after a long wait: the user is told so. */
  readonly slow: boolean;
  /**
   * While slow: the wait is pdf.js's own work on the document, not its bytes coming in, and
   * the document is stopped if that goes on (its memory would grow until the tab dies).
   */
  readonly slowWork: boolean;
  /** While pdf.js reads the whole file (to mend a damaged one): the part read, 0 to 1. */
  readonly loadedPart: number | null;
  /** The text of every page has been extracted for searching. */
  readonly textReady: boolean;
  /** The page in view (1-based), 0 before the document is loaded. */
  readonly pageNumber: number;
  readonly pagesCount: number;
}

/** The DOM that a viewer draws into: a scrolling container and its `.pdfViewer` child. */
export interface ViewerTarget {
  readonly container: HTMLDivElement;
  readonly viewer: HTMLDivElement;
}

/** A viewer controller as the viewing component drives it. */
export interface ViewerController extends ViewerSearchController {
  /** Loads the document from `source` into `target`, dropping any document shown before. */
  attach(target: ViewerTarget, source: DocumentSource): void;
  /** Drops the document and its rendering; the controller can be attached again. */
  detach(): void;
  getSnapshot(): ViewerSnapshot;
  subscribe(listener: () => void): () => void;
  submitPassword(password: string): void;
  cancelPassword(): void;
}

export const INITIAL_SNAPSHOT: ViewerSnapshot = Object.freeze({
  phase: 'idle',
  failure: null,
  passwordRejected: false,
  firstPagePainted: false,
  slow: false,
  slowWork: false,
  loadedPart: null,
  textReady: false,
  pageNumber: 0,
  pagesCount: 0,
});

/** The document is loading, or loaded and drawing its first page: the user waits for it. */
export function isWaiting(snapshot: ViewerSnapshot): boolean {
  const { phase } = snapshot;
  return phase === 'loading' || (phase === 'ready' && !snapshot.firstPagePainted);
}
