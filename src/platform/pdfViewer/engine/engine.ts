// The pdf.js side of the viewer, loaded on demand (see session.ts).
import { whenIdle } from '../../idle';
import { DocumentReadError, EarlySlot, fileFailure } from '../fetch';
import { pdfjsDataUrl, pdfjsLib } from './pdfjs';
import {
  EventBus,
  FindState,
  GenericL10n,
  PDFFindController,
  PDFLinkService,
  PDFViewer,
  RenderingStates,
} from 'pdfjs-dist/web/pdf_viewer.mjs';
import 'pdfjs-dist/web/pdf_viewer.css';
import { DocumentFind, FIND_CONTROLLER_OPTIONS, PageTextStore, searchableDocument } from '../find';
import { listenForDoubleTap, pinchMidpoint, toggleZoom, zoomOrigin } from './zoomGestures';
import type { FindCounts, SessionEvents, ViewerEngine, ViewerSession } from '../sessionTypes';
import type { ViewerFailure, ViewerTarget } from '../types';
import { DocumentOpening, documentBytes, documentParams, maxCanvasPixels } from './documentOpening';
import { PageFailures } from './pageFailures';
import { holdBackPagesOutOfView } from './renderingHold';
import { RequestTracker } from './requestTracker';
import { ViewerLocalization } from './viewerLocalization';
import { WorkerCleanup } from './workerCleanup';
import { WorkerPool } from './workerPool';

type PDFDocumentProxy = pdfjsLib.PDFDocumentProxy;
type PDFDocumentLoadingTask = pdfjsLib.PDFDocumentLoadingTask;

/**
 * A worker started ahead of the next document, since starting one costs more than a small
 * document's paint; each document closed takes its worker with it once its clean-up is done,
 * so the next document starts on a fresh one (see workerPool.ts).
 */
const workers = new WorkerPool<pdfjsLib.PDFWorker>({
  create: () => new pdfjsLib.PDFWorker(),
  closeBoundMs: 3000,
});

/**
 * An opening started at the tap on a tile, before the reader is drawn (that takes a while on a
 * slow phone, and the worker parses the document meanwhile); the viewer that then shows the
 * document takes it over.
 */
const earlyOpenings = new EarlySlot<DocumentOpening>((opening) => {
  opening.abort();
  const task = opening.task;
  if (!task) {
    opening.lease.release(false, Promise.resolve());
    return;
  }
  // Still loading, it may have the worker stuck for good (some damaged files do): the worker
  // goes with it. Waiting for a password is no work.
  const busy = !opening.settled && !opening.waitsForPassword;
  const closed = task.destroy();
  closed.catch(() => undefined);
  opening.lease.release(busy, closed);
});

function openEarly(url: string): void {
  earlyOpenings.hold(url, () => new DocumentOpening(url, workers.acquire()));
}

/**
 * How long closing waits for the document's page and text requests to settle before it
 * destroys the document anyway (a request answered after that logs an error, nothing worse).
 */
const QUIET_CLOSE_MS = 1000;

/** Pages whose text is fetched ahead while nothing waits for it, and while a search waits. */
const IDLE_TEXT_CONCURRENCY = 2;
const SEARCH_TEXT_CONCURRENCY = 6;
/**
 * From this many pages on, a search that waits for the text opens the document a second time
 * in a worker of its own, and the two workers read the pages from both ends; it goes once the
 * text is in.
 */
const HELPER_MIN_PAGES = 100;
/**
 * Pages of text read between two clean-ups of the worker's caches (the pages and fonts parsed
 * to read them): enough that the fonts a book shares are not parsed again and again.
 */
const CLEANUP_EVERY_PAGES = 48;
/**
 * The text read ahead at idle waits while the document scrolls, and this long after: each page
 * of it is work on both threads, which then falls between the frames of the scroll and the
 * drawing of the pages that come into view.
 */
const SCROLL_QUIET_MS = 300;

/** The longest the reader waits, after the frame that shows the first page, to hear of it. */
const FIRST_PAGE_REPORT_MS = 100;

/** After a search's count, the pages it held back are drawn at idle, this late at the latest. */
const SETTLED_DRAWING_MS = 200;

/** While a zoom goes on, pages are redrawn sharp only this long after its last step. */
const ZOOM_DRAWING_DELAY_MS = 400;

/**
 * A find controller that reads page texts from the session's store instead of asking the
 * document for one page after another.
 */
class StoreFindController extends PDFFindController {
  readonly #storeFor: (document: PDFDocumentProxy) => PageTextStore;

  constructor(
    options: ConstructorParameters<typeof PDFFindController>[0],
    storeFor: (document: PDFDocumentProxy) => PageTextStore,
  ) {
    super(options);
    this.#storeFor = storeFor;
  }

  override setDocument(document: PDFDocumentProxy | null): void {
    const searchable = document && searchableDocument(this.#storeFor(document));
    super.setDocument(searchable as unknown as PDFDocumentProxy);
  }
}

/**
 * The texts of the viewer's own labels ("Page 1"...): pdf.js parses its whole catalogue of
 * them for every viewer, and the page labels' text is learnt from it, a sizeable task on a slow
 * phone; so the next document's localization is made ready while the app is idle, before the
 * tap that opens it.
 */
let preparedLocalization: ViewerLocalization | null = null;

function prepareLocalization(): void {
  preparedLocalization ??= new ViewerLocalization(new GenericL10n(undefined));
}

/** The prepared localization; the next one is prepared at idle once this document closes. */
function takeLocalization(): ViewerLocalization {
  prepareLocalization();
  const localization = preparedLocalization as ViewerLocalization;
  preparedLocalization = null;
  return localization;
}

/** The second copy of a document, in a worker of its own, that reads text while a search waits. */
interface HelperCopy {
  task: PDFDocumentLoadingTask | null;
  readonly worker: pdfjsLib.PDFWorker;
  readonly requests: RequestTracker;
}

function failureOf(error: unknown): ViewerFailure {
  if (error instanceof DocumentReadError) return error.failure;
  const { name, message, status, missing } = (error ?? {}) as {
    name?: string;
    message?: string;
    status?: number;
    missing?: boolean;
  };
  switch (name) {
    case 'ResponseException':
      return missing || status === 404 ? 'missing' : 'unreadable';
    case 'InvalidPDFException':
      return /empty/i.test(message ?? '') ? 'empty' : 'damaged';
    case 'FormatError':
      return 'damaged';
    case 'PasswordException':
      return 'protected';
    default:
      return fileFailure(error) ?? 'unreadable';
  }
}

class PdfjsSession implements ViewerSession {
  readonly #events: SessionEvents;
  readonly #container: HTMLDivElement;
  /** Aborted once the session is destroyed: every listener, observer and timer ends with it. */
  readonly #abort = new AbortController();
  readonly #signal = this.#abort.signal;
  readonly #eventBus = new EventBus();
  readonly #localization = takeLocalization();
  readonly #linkService: PDFLinkService;
  readonly #findController: StoreFindController;
  readonly #find: DocumentFind;
  #viewer: PDFViewer | null = null;
  readonly #viewerOptions: ConstructorParameters<typeof PDFViewer>[0];
  /** The document's bytes and pdf.js's loading task, made once the bytes are in. */
  readonly #opening: DocumentOpening;
  /** A read after the first one was refused: pdf.js waits for those bytes for ever. */
  #readBroken = false;
  /** The document could not be shown after all (its first page cannot be drawn). */
  #failed = false;
  /** Stopped while it kept pdf.js working: its worker was terminated. */
  #stopped = false;
  readonly #requests = new RequestTracker();
  readonly #pageFailures = new PageFailures(
    (pageNumber) => this.#viewer?.getPageView(pageNumber - 1)?.div ?? null,
  );
  #document: PDFDocumentProxy | null = null;
  #painted = false;
  #passwordAnswer: ((answer: string | Error) => void) | null = null;
  #extractionStarted = false;
  #extractionScheduled = false;
  /** The search toolbar has opened: the text is read without waiting for an idle moment. */
  #searchPrepared = false;
  #textStore: PageTextStore | null = null;
  #textReady = false;
  readonly #source: string | Blob;
  /** The document asked for a password: no second copy is opened. */
  #protected = false;
  #helper: HelperCopy | null = null;
  readonly #workerCleanup = new WorkerCleanup({
    every: CLEANUP_EVERY_PAGES,
    busy: () => this.#find.waiting || this.#drawing(),
    clean: () => this.#document?.cleanup() ?? Promise.resolve(),
  });

  constructor(target: ViewerTarget, source: string | Blob, events: SessionEvents) {
    this.#events = events;
    this.#container = target.container;
    this.#source = source;
    this.#opening = this.#takeOpening(source);
    void this.#load();
    this.#linkService = new PDFLinkService({ eventBus: this.#eventBus });
    this.#findController = new StoreFindController(
      {
        eventBus: this.#eventBus,
        linkService: this.#linkService,
        ...FIND_CONTROLLER_OPTIONS,
      },
      (document) => this.#storeOf(document),
    );
    this.#find = this.#createFind();
    this.#viewerOptions = this.#viewerOptionsFor(target);
    this.#createViewerSoon();
    this.#wireEvents();
    this.#holdTextWhileScrolling();
    this.#watchResize();
    this.#listenForZoom();
  }

  /**
   * Opened since the tap on its tile, or else now; and the viewer set up in a later task (see
   * #createViewerSoon): the host and then the worker open the document meanwhile instead of
   * waiting behind it.
   */
  #takeOpening(source: string | Blob): DocumentOpening {
    const opening =
      (typeof source === 'string' ? earlyOpenings.take(source) : null) ??
      new DocumentOpening(source, workers.acquire());
    this.#signal.addEventListener('abort', () => opening.abort(), { once: true });
    return opening;
  }

  #createFind(): DocumentFind {
    return new DocumentFind({
      eventBus: this.#eventBus,
      findController: this.#findController,
      states: FindState,
      pageInView: () => this.#ensureViewer().currentPageNumber,
      selectionMoved: (current, total) => this.#events.selectionMoved(current, total),
      waiting: () => this.#searchWaiting(),
      settled: () => this.#searchSettled(),
      signal: this.#signal,
    });
  }

  #viewerOptionsFor(target: ViewerTarget): ConstructorParameters<typeof PDFViewer>[0] {
    const options: ConstructorParameters<typeof PDFViewer>[0] & { abortSignal: AbortSignal } = {
      container: target.container,
      viewer: target.viewer,
      eventBus: this.#eventBus,
      linkService: this.#linkService,
      findController: this.#findController,
      l10n: this.#localization.forViewer,
      removePageBorders: true,
      // The icons of note annotations ("annotation-note.svg"...), shipped with the app.
      imageResourcesPath: pdfjsDataUrl('images'),
      maxCanvasPixels: maxCanvasPixels(),
      capCanvasAreaFactor: 150,
      abortSignal: this.#signal,
    };
    return options;
  }

  /** The viewer in a task of its own, unless the document or a search needs it before. */
  #createViewerSoon(): void {
    const timer = setTimeout(() => this.#ensureViewer(), 0);
    this.#signal.addEventListener('abort', () => clearTimeout(timer), { once: true });
  }

  #wireEvents(): void {
    const on = <T>(name: string, listener: (event: T) => void): void =>
      this.#eventBus.on(name, listener, { signal: this.#signal });
    on('pagesinit', () => {
      // As pdf.js's viewer does: the scale then reaches every page view, and each sizes its
      // canvas for its own page (given before the views exist, a page larger than the first
      // kept a canvas capped for it but no sharp detail until the first scroll).
      this.#ensureViewer().currentScaleValue = 'auto';
      this.#probePages(1);
    });
    on<{ pageNumber: number; error: unknown }>('pagerendered', ({ pageNumber, error }) =>
      this.#pageRendered(pageNumber, error),
    );
    on<{ pageNumber: number }>('pagechanging', ({ pageNumber }) => {
      this.#pageChanged(pageNumber);
      this.#probePages(pageNumber);
    });
    on('updateviewarea', () => this.#pageFailures.restore());
  }

  /** The page in view, told once pdf.js's view update that changed it is over. */
  #pageToTell: number | null = null;

  /**
   * pdf.js tells of a new page in view in the middle of its view update, which goes on to read
   * the layout (`_updateLocation` reads the scroll position): what the reader writes for the
   * page there (the label's number, the slider's value) made that read lay the page out again,
   * at every page a scroll passes. Told after it, the writes are laid out with the frame.
   */
  #pageChanged(pageNumber: number): void {
    const waiting = this.#pageToTell !== null;
    this.#pageToTell = pageNumber;
    if (waiting) return;
    queueMicrotask(() => {
      const page = this.#pageToTell;
      this.#pageToTell = null;
      if (page !== null && !this.#signal.aborted) this.#events.change({ pageNumber: page });
    });
  }

  #pageRendered(pageNumber: number, error: unknown): void {
    if (this.#signal.aborted) return;
    if (error) {
      this.#pageFailed(pageNumber);
      return;
    }
    this.#pageFailures.restore();
    this.#workerCleanup.quiet();
    if (this.#painted) return;
    this.#painted = true;
    // For the benchmarks: tap to first page, read from the performance timeline.
    performance.mark('pagelark:first-page');
    this.#reportFirstPage();
    this.#scheduleExtraction();
  }

  /**
   * Tells the reader that the first page is painted once the frame that shows it is out and
   * the main thread is idle: what the reader then draws (the loading bar gone, the scroll head)
   * held that frame back on a slow phone when it came in the same task.
   */
  #reportFirstPage(): void {
    const signal = this.#signal;
    const report = () => this.#events.change({ firstPagePainted: true });
    const frame = requestAnimationFrame(() =>
      whenIdle(report, { timeout: FIRST_PAGE_REPORT_MS, fallbackDelay: 0, signal }),
    );
    signal.addEventListener('abort', () => cancelAnimationFrame(frame), { once: true });
  }

  /** Keeps "fit" zoom fitted when the phone turns; a zoom the user chose stays. */
  #watchResize(): void {
    const observer = new ResizeObserver(() => {
      const viewer = this.#viewer;
      if (this.#document && viewer?.currentScaleValue === 'auto') viewer.currentScaleValue = 'auto';
    });
    observer.observe(this.#container);
    this.#signal.addEventListener('abort', () => observer.disconnect(), { once: true });
  }

  /** A document of the local host, or a local file of the browser's library. */
  async #load(): Promise<void> {
    let task: PDFDocumentLoadingTask;
    try {
      task = await this.#opening.started;
    } catch (error) {
      if (!this.#signal.aborted)
        this.#events.change({ phase: 'failed', failure: failureOf(error) });
      return;
    }
    if (this.#signal.aborted) return;
    this.#listenToOpening();
    task.promise.then(
      (document) => this.#documentLoaded(document),
      (error: unknown) => {
        if (this.#signal.aborted) return;
        this.#events.change({ phase: 'failed', failure: failureOf(error) });
      },
    );
  }

  #listenToOpening(): void {
    this.#opening.listen({
      password: (answer, reason) => {
        if (this.#signal.aborted) return;
        this.#protected = true;
        this.#passwordAnswer = answer;
        this.#events.change({
          phase: 'password',
          passwordRejected: reason === pdfjsLib.PasswordResponses.INCORRECT_PASSWORD,
        });
      },
      readFailed: (error) => this.#readFailed(error),
      progress: (part) => {
        if (!this.#signal.aborted) this.#events.change({ loadedPart: part });
      },
    });
  }

  #documentLoaded(document: PDFDocumentProxy): void {
    if (this.#signal.aborted) return;
    this.#document = document;
    this.#requests.instrument(document);
    const viewer = this.#ensureViewer();
    viewer.setDocument(document);
    this.#linkService.setDocument(document);
    // Rejected when the first page cannot be set up ("Unable to initialize viewer").
    viewer.pagesPromise?.catch(() => this.#documentFailed());
    this.#events.change({
      phase: 'ready',
      pagesCount: document.numPages,
      pageNumber: 1,
    });
  }

  /** The host refused bytes of the open document: the file changed or went away. */
  #readFailed(error: unknown): void {
    if (this.#signal.aborted || this.#readBroken) return;
    this.#readBroken = true;
    this.#failed = true;
    this.#events.change({ phase: 'failed', failure: failureOf(error) });
  }

  find(query: string, signal?: AbortSignal): Promise<FindCounts> {
    if (!this.#document) return Promise.reject(new Error('No document is loaded.'));
    this.#extractionStarted = true;
    // The search holds the pages out of view from here until its count (see #searchWaiting).
    this.#endTyping(false);
    return this.#find.find(query, signal);
  }

  prepareSearch(signal?: AbortSignal): void {
    if (this.#signal.aborted || this.#failed) return;
    this.#searchPrepared = true;
    this.#holdWhileTyping(signal);
    // Before that, the first page has both threads to itself; the reading starts once it is drawn.
    if (!this.#document || !this.#painted) return;
    this.#readForSearch();
  }

  /**
   * Held from the search's announcement until the search starts, its toolbar closes (`signal`
   * of prepareSearch) or the user scrolls: meanwhile the viewer draws no page out of view
   * ahead, since on a slow phone each page drawn is a few long tasks that every key typed would
   * wait behind. The pages in view are drawn as ever.
   */
  #typing: AbortController | null = null;

  #holdWhileTyping(signal: AbortSignal | undefined): void {
    if (signal?.aborted) return;
    this.#endTyping(false);
    const typing = new AbortController();
    this.#typing = typing;
    const until = AbortSignal.any(
      signal ? [this.#signal, typing.signal, signal] : [this.#signal, typing.signal],
    );
    until.addEventListener('abort', () => this.#typingEnded(typing), { once: true });
    // Reading again: the pages ahead are wanted as the user goes on. Before the first page is
    // painted the viewer scrolls the document itself, placing it.
    this.#container.addEventListener(
      'scroll',
      () => {
        if (this.#painted) this.#typingEnded(typing);
      },
      { passive: true, signal: until },
    );
  }

  /** Ends the hold for typing; `drawAhead`: the viewer then draws the pages it held back. */
  #endTyping(drawAhead: boolean): void {
    const typing = this.#typing;
    if (!typing) return;
    this.#typing = null;
    typing.abort();
    if (!drawAhead || this.#holdPagesOutOfView || this.#signal.aborted) return;
    // In a frame of its own: the toolbar that closed is taken off the page in this task.
    requestAnimationFrame(() => {
      if (!this.#signal.aborted) this.#viewer?.update();
    });
  }

  #typingEnded(typing: AbortController): void {
    if (this.#typing === typing) this.#endTyping(true);
  }

  /** Reads the text at a search's pace and has the find controller take in what is read. */
  #readForSearch(): void {
    if (!this.#extractionStarted) this.#startTextReading();
    else if (!this.#find.waiting) this.#textStore?.setConcurrency(this.#readingConcurrency());
    this.#find.takeInText();
  }

  /**
   * Pages of text asked for at a time while no search waits: a few at idle; as many as a
   * waiting search asks for once the toolbar is open, so that the worker goes from page to page
   * without waiting for the main thread, busy with the typing, to ask for the next one.
   */
  #readingConcurrency(): number {
    return this.#searchPrepared ? SEARCH_TEXT_CONCURRENCY : IDLE_TEXT_CONCURRENCY;
  }

  step(previous: boolean): void {
    this.#find.step(previous);
  }

  clearFind(): void {
    this.#find.clear();
  }

  clearSelection(): void {
    const selection = document.getSelection();
    if (!selection || selection.rangeCount === 0) return;
    const inside = (node: Node | null) => node !== null && this.#container.contains(node);
    if (inside(selection.anchorNode) || inside(selection.focusNode)) selection.removeAllRanges();
  }

  waitsForBytes(): boolean {
    return this.#opening.waitsForBytes;
  }

  stop(): void {
    if (this.#signal.aborted || this.#stopped || !this.#workerBusy()) return;
    this.#stopped = true;
    this.#failed = true;
    this.#opening.abort();
    // Terminated now: whatever it holds goes with it.
    this.#opening.lease.release(true, Promise.resolve());
    this.#events.change({ phase: 'failed', failure: 'stuck' });
  }

  submitPassword(password: string): void {
    const answer = this.#passwordAnswer;
    if (!answer) return;
    this.#passwordAnswer = null;
    this.#events.change({ phase: 'loading', passwordRejected: false });
    answer(password);
  }

  cancelPassword(): void {
    const answer = this.#passwordAnswer;
    if (!answer) return;
    this.#passwordAnswer = null;
    // pdf.js then fails the loading with a PasswordException.
    answer(new Error('The password prompt was cancelled.'));
  }

  destroy(): void {
    if (this.#signal.aborted) return;
    // First, so that what the closing below sets off sees the session as ended.
    this.#abort.abort();
    this.#find.close();
    this.#workerCleanup.close();
    whenIdle(prepareLocalization, { timeout: 5000, fallbackDelay: 1000 });
    this.#textStore?.close();
    this.#dropHelper();
    // Asked before anything is torn down: is the worker still working for this document?
    if (this.#workerBusy()) {
      // Its worker goes with it, and with it every request: nothing is answered, or logged.
      this.#opening.lease.release(true, Promise.resolve());
      this.#teardown().catch(() => undefined);
      return;
    }
    this.#closeQuietly();
  }

  /** No new text extraction; what is under way finishes before the document goes. */
  #closeQuietly(): void {
    this.#findController.setDocument(null as unknown as PDFDocumentProxy);
    const quiet = new Promise<void>((resolve) => {
      void this.#requests.idle().then(resolve);
      setTimeout(resolve, QUIET_CLOSE_MS);
    });
    // Destroys the document in the worker; the shared worker itself stays, unless that hangs.
    const closed = quiet.then(() => this.#teardown());
    closed.catch(() => undefined);
    this.#opening.lease.release(false, closed);
  }

  #teardown(): Promise<void> {
    this.#viewer?.setDocument(null as unknown as PDFDocumentProxy);
    this.#linkService.setDocument(null);
    void this.#localization.destroy();
    return this.#opening.task?.destroy() ?? Promise.resolve();
  }

  /**
   * Loading, or drawing the first page: the worker is parsing for this document, and may never
   * stop (some damaged files make pdf.js loop). Waiting for a password is no work.
   */
  #workerBusy(): boolean {
    // pdf.js waits for ever for the bytes that were refused; the worker goes with it. A
    // stopped document's worker is gone already.
    if (this.#readBroken || this.#stopped) return true;
    if (!this.#opening.task) return false;
    if (!this.#opening.settled) return this.#passwordAnswer === null;
    return this.#document !== null && !this.#painted && !this.#failed;
  }

  /** The first page cannot be drawn: the document is shown as damaged. */
  #documentFailed(): void {
    if (this.#signal.aborted || this.#painted || this.#failed) return;
    this.#failed = true;
    this.#events.change({ phase: 'failed', failure: 'damaged' });
  }

  #pageFailed(pageNumber: number): void {
    if (pageNumber === 1 && !this.#painted) this.#documentFailed();
    else this.#pageFailures.add(pageNumber);
  }

  /**
   * pdf.js leaves a page whose page object cannot be read blank for good, with no event; so
   * the pages around the one in view are asked for here (pdf.js asks for them too, and keeps
   * the answers, so this costs nothing more).
   */
  #probePages(pageNumber: number): void {
    const document = this.#document;
    if (!document) return;
    const last = Math.min(document.numPages, pageNumber + 2);
    for (let number = Math.max(2, pageNumber - 1); number <= last; number++) {
      if (this.#pageFailures.has(number)) continue;
      document.getPage(number).catch(() => {
        if (!this.#signal.aborted) this.#pageFailed(number);
      });
    }
  }

  #ensureViewer(): PDFViewer {
    if (this.#viewer) return this.#viewer;
    const viewer = new PDFViewer(this.#viewerOptions);
    this.#viewer = viewer;
    // What the viewer does with a catalogue of its own: translate the labels in the container.
    void this.#localization.translate(this.#container);
    holdBackPagesOutOfView(viewer, () => this.#holdPagesOutOfView || this.#typing !== null);
    this.#linkService.setViewer(viewer);
    return viewer;
  }

  #storeOf(document: PDFDocumentProxy): PageTextStore {
    if (this.#textStore) return this.#textStore;
    const store = new PageTextStore(
      document,
      () => {
        if (this.#signal.aborted || this.#textReady) return;
        this.#textReady = true;
        this.#dropHelper();
        this.#events.change({ textReady: true });
      },
      (all) => this.#workerCleanup.pageRead(all),
    );
    store.setConcurrency(
      this.#find.waiting
        ? SEARCH_TEXT_CONCURRENCY
        : this.#extractionStarted
          ? this.#readingConcurrency()
          : 0,
    );
    this.#textStore = store;
    return store;
  }

  /**
   * A search waits for the text: fetch more pages at once, and paint only the pages in view
   * until it has its count.
   */
  #searchWaiting(): void {
    clearTimeout(this.#scrollTimer);
    this.#scrollTimer = undefined;
    this.#textStore?.release();
    this.#workerCleanup.release();
    this.#textStore?.setConcurrency(SEARCH_TEXT_CONCURRENCY);
    this.#holdPagesOutOfView = true;
    this.#openHelper();
  }

  /** The second copy of a long document, reading pages from the end while a search waits. */
  #openHelper(): void {
    const document = this.#document;
    if (!document || this.#helper || this.#textReady || this.#protected) return;
    if (document.numPages < HELPER_MIN_PAGES || this.#textStore?.allAsked) return;
    const worker = new pdfjsLib.PDFWorker();
    const helper: HelperCopy = {
      task: null,
      worker,
      requests: new RequestTracker(),
    };
    this.#helper = helper;
    const open = async () => {
      // A read that fails ends the helper; the first copy reports it.
      const bytes = await documentBytes(this.#source, this.#signal, {
        failed: () => this.#dropHelper(),
      });
      if (this.#helper !== helper) throw new Error('The helper is no longer wanted.');
      const task = pdfjsLib.getDocument(documentParams(bytes, worker));
      task.onPassword = () => this.#dropHelper();
      helper.task = task;
      return task.promise;
    };
    open().then(
      (copy) => {
        if (this.#helper !== helper) return;
        helper.requests.instrument(copy);
        // The find controller's store exists once the first page is painted.
        const store = this.#textStore;
        if (store && this.#find.waiting) store.setHelper(copy, SEARCH_TEXT_CONCURRENCY);
        else this.#dropHelper();
      },
      () => this.#dropHelper(),
    );
  }

  #dropHelper(): void {
    const helper = this.#helper;
    if (!helper) return;
    this.#helper = null;
    this.#textStore?.setHelper(null, 0);
    // The pages it is reading are still wanted (unless the document is closing): they arrive
    // before its worker goes.
    const quiet = new Promise<void>((resolve) => {
      void helper.requests.idle().then(resolve);
      if (this.#signal.aborted) setTimeout(resolve, QUIET_CLOSE_MS);
    });
    void quiet
      .then(() => helper.task?.destroy())
      .catch(() => undefined)
      .finally(() => helper.worker.destroy());
  }

  #scrollTimer: ReturnType<typeof setTimeout> | undefined;

  #holdTextWhileScrolling(): void {
    const signal = this.#signal;
    let lastScroll = 0;
    // Set again only when it runs out, not at every step of a scroll.
    const releaseLater = (delay: number) => {
      this.#scrollTimer = setTimeout(() => {
        const since = Date.now() - lastScroll;
        if (since < SCROLL_QUIET_MS) {
          releaseLater(SCROLL_QUIET_MS - since);
          return;
        }
        this.#scrollTimer = undefined;
        this.#textStore?.release();
        this.#workerCleanup.release();
      }, delay);
    };
    this.#container.addEventListener(
      'scroll',
      () => {
        // A search waiting for the text is not held back.
        if (this.#find.waiting || !this.#textStore) return;
        lastScroll = Date.now();
        if (this.#scrollTimer !== undefined) return;
        this.#textStore.hold();
        // A clean-up also drops the fonts loaded in the page, which the pages coming into view
        // would then wait for, parsed and loaded again.
        this.#workerCleanup.hold();
        releaseLater(SCROLL_QUIET_MS);
      },
      { passive: true, signal },
    );
    // destroy() closes the store, which lets its held pages go: only the timer is left.
    signal.addEventListener('abort', () => clearTimeout(this.#scrollTimer), { once: true });
  }

  #searchSettled(): void {
    this.#textStore?.setConcurrency(this.#extractionStarted ? IDLE_TEXT_CONCURRENCY : 0);
    this.#dropHelper();
    this.#workerCleanup.quiet();
    if (!this.#holdPagesOutOfView) return;
    this.#holdPagesOutOfView = false;
    // The pages ahead that were held back are painted once the count is on the screen: drawn
    // at once, the first of them held back the frame that shows it.
    whenIdle(() => this.#viewer?.update(), {
      timeout: SETTLED_DRAWING_MS,
      fallbackDelay: 0,
      signal: this.#signal,
    });
  }

  #holdPagesOutOfView = false;

  /** A page is being drawn (or paused in its drawing): pdf.js refuses a clean-up then. */
  #drawing(): boolean {
    const viewer = this.#viewer;
    if (!viewer) return false;
    for (let index = 0; index < viewer.pagesCount; index++) {
      const state = viewer.getPageView(index)?.renderingState;
      if (state === RenderingStates.RUNNING || state === RenderingStates.PAUSED) return true;
    }
    return false;
  }

  /**
   * Once the first page is painted and the main thread is idle, read the text of every page
   * into the store, so that a search does not wait for the worker to read the document. The
   * find controller takes it in once the search toolbar opens (see `prepareSearch`), or at the
   * first search: its copy is larger (see textStore.ts).
   */
  #scheduleExtraction(): void {
    if (this.#searchPrepared) {
      this.#readForSearch();
      return;
    }
    if (this.#extractionStarted || this.#extractionScheduled) return;
    this.#extractionScheduled = true;
    // Never run once the session has ended: the wait is tied to its signal.
    const run = () => {
      this.#extractionScheduled = false;
      this.#startTextReading();
    };
    whenIdle(run, { timeout: 2000, fallbackDelay: 300, signal: this.#signal });
  }

  /** Starts reading every page's text into the store, at the pace no search or a near one sets. */
  #startTextReading(): void {
    if (this.#extractionStarted || this.#signal.aborted) return;
    this.#extractionStarted = true;
    if (!this.#find.waiting) this.#textStore?.setConcurrency(this.#readingConcurrency());
  }

  #listenForZoom(): void {
    this.#listenForWheelZoom();
    this.#listenForTouchZoom();
  }

  /** Ctrl (or cmd) and the wheel, or a touchpad's pinch. */
  /** A wheel event with ctrl (or cmd), or of a touchpad's pinch, zooms about the pointer. */
  #zoomByWheel(event: WheelEvent): void {
    const viewer = this.#viewer;
    if (!(event.ctrlKey || event.metaKey) || !this.#document || !viewer) return;
    event.preventDefault();
    const origin = zoomOrigin(this.#container, event.clientX, event.clientY);
    if (event.deltaMode !== WheelEvent.DOM_DELTA_PIXEL || Math.abs(event.deltaY) >= 50) {
      // A mouse wheel's notch: one zoom step.
      const steps = event.deltaY < 0 ? 1 : -1;
      viewer.updateScale({ steps, origin, drawingDelay: ZOOM_DRAWING_DELAY_MS });
    } else {
      // A touchpad pinch arrives as small wheel deltas.
      const scaleFactor = Math.exp(-event.deltaY / 100);
      viewer.updateScale({ scaleFactor, origin, drawingDelay: ZOOM_DRAWING_DELAY_MS });
    }
  }

  #listenForWheelZoom(): void {
    const signal = this.#signal;
    const container = this.#container;
    const zoom = (event: WheelEvent) => this.#zoomByWheel(event);
    // A wheel listener that may cancel makes every scroll wait for the main thread, so it is
    // there only while ctrl (or cmd) is held, or while a touchpad pinch (wheel events that
    // carry ctrl without the key) goes on; the pinch's first event is the browser's.
    let zooming: AbortController | null = null;
    let keyHeld = false;
    let pinchTimer: ReturnType<typeof setTimeout> | undefined;
    const setZooming = (on: boolean) => {
      if (on === (zooming !== null) || (on && signal.aborted)) return;
      if (on) {
        zooming = new AbortController();
        const until = AbortSignal.any([signal, zooming.signal]);
        container.addEventListener('wheel', zoom, { passive: false, signal: until });
      } else {
        zooming?.abort();
        zooming = null;
      }
    };
    const onKey = (event: KeyboardEvent) => {
      keyHeld = event.ctrlKey || event.metaKey;
      if (keyHeld || pinchTimer === undefined) setZooming(keyHeld);
    };
    window.addEventListener('keydown', onKey, { signal });
    window.addEventListener('keyup', onKey, { signal });
    window.addEventListener(
      'blur',
      () => {
        keyHeld = false;
        if (pinchTimer === undefined) setZooming(false);
      },
      { signal },
    );
    container.addEventListener(
      'wheel',
      (event) => {
        if (!(event.ctrlKey || event.metaKey) || keyHeld) return;
        setZooming(true);
        clearTimeout(pinchTimer);
        pinchTimer = setTimeout(() => {
          pinchTimer = undefined;
          if (!keyHeld) setZooming(false);
        }, 500);
      },
      { passive: true, signal },
    );
    signal.addEventListener('abort', () => clearTimeout(pinchTimer), { once: true });
  }

  /** Two fingers' pinch, and a double tap. */
  #listenForTouchZoom(): void {
    const signal = this.#signal;
    const container = this.#container;
    // Its typings leave the callbacks out.
    const TouchManager = pdfjsLib.TouchManager as unknown as new (options: {
      container: HTMLElement;
      isPinchingDisabled: () => boolean;
      onPinching: (origin: number[], previousDistance: number, distance: number) => void;
      signal: AbortSignal;
    }) => unknown;
    const pinchPoint = pinchMidpoint(container, signal);
    new TouchManager({
      container,
      isPinchingDisabled: () => !this.#document,
      onPinching: (_screenOrigin: number[], previousDistance: number, distance: number) => {
        const point = pinchPoint();
        this.#viewer?.updateScale({
          scaleFactor: distance / previousDistance,
          origin: point ? zoomOrigin(container, ...point) : undefined,
          drawingDelay: ZOOM_DRAWING_DELAY_MS,
        });
      },
      signal,
    });
    listenForDoubleTap(
      container,
      (x, y) => {
        const viewer = this.#viewer;
        if (this.#document && viewer) toggleZoom(viewer, zoomOrigin(container, x, y));
      },
      signal,
    );
  }
}

export const engine: ViewerEngine = {
  openSession: (target, source, events) => new PdfjsSession(target, source, events),
  openEarly,
  warmUp: () => {
    workers.warmUp();
    prepareLocalization();
  },
};
