import type { DocumentSource } from '../documentSource';
import { fileFailure } from './fetch';
import { ListenableSearchResult } from './find';
import { loadEngine, type ViewerEngine, type ViewerSession } from './engine';
import {
  INITIAL_SNAPSHOT,
  isWaiting,
  type PrepareSearchOptions,
  type SearchOptions,
  type SearchResultHandle,
  type ViewerController,
  type ViewerSnapshot,
  type ViewerTarget,
} from './types';

/** The controller's one result handle; its steps go through the session of the moment. */
class ViewerSearchResult extends ListenableSearchResult {
  readonly #session: () => ViewerSession | null;

  constructor(session: () => ViewerSession | null) {
    super();
    this.#session = session;
  }

  nextInstance(): void {
    this.#step(false);
  }

  previousInstance(): void {
    this.#step(true);
  }

  clear(): void {
    this.#session()?.clearFind();
    this.setNumbers(0, 0);
  }

  /** Searches `session` for `text`: its final counts become the numbers, unless `signal` aborts. */
  find(session: ViewerSession, text: string, signal: AbortSignal): Promise<void> {
    return this.runSearch(session.find(text, signal), signal, ({ current, total }) =>
      this.setNumbers(current, total),
    );
  }

  /** The viewer's own account of the selected match, after a step. */
  adopt(current: number, total: number): void {
    if (!this.searching && this.totalInstanceCount > 0) this.setNumbers(current, total);
  }

  /** The document went away: no matches any more. */
  drop(): void {
    this.setNumbers(0, 0);
  }

  #step(previous: boolean): void {
    const session = this.#session();
    // A search under way will replace the numbers: a step now would be lost.
    if (!session || this.searching || this.totalInstanceCount === 0) return;
    this.setNumbers(previous ? this.preceding() : this.following(), this.totalInstanceCount);
    session.step(previous);
  }
}

/** `callback`, doing nothing once `signal` is aborted. */
function unlessAborted<A extends unknown[]>(
  signal: AbortSignal,
  callback: (...args: A) => void,
): (...args: A) => void {
  return (...args) => {
    if (!signal.aborted) callback(...args);
  };
}

/** A document that has neither shown its first page nor failed by then is said to be slow. */
export const SLOW_DOCUMENT_MS = 15_000;
/**
 * Once slow, how long pdf.js may go on working on a document (not waiting for its bytes)
 * before the document is stopped: some documents make it work, and take memory, without end,
 * until the tab dies (one took 4 GB in 25 s).
 */
export const STUCK_WORK_MS = 10_000;
/** How often a slow document is looked at: waiting for its bytes, or working. */
const STALL_CHECK_MS = 1_000;

/**
 * The controller of the PDF viewing component. It holds no React and no pdf.js until a
 * document is attached; pdf.js is fetched then (or earlier by `preloadPdfViewer`).
 */
export class PdfViewerController implements ViewerController {
  #snapshot: ViewerSnapshot = INITIAL_SNAPSHOT;
  readonly #listeners = new Set<() => void>();
  #session: ViewerSession | null = null;
  /**
   * One per attached document, aborted when it is detached: a late engine, event, timer or
   * search answer of a document that has gone changes nothing.
   */
  #attachment: AbortController | null = null;
  #result: ViewerSearchResult | null = null;
  /** A search was announced for the attached document (see `prepareSearch`). */
  #searchPrepared = false;
  /** Aborted once the announced search is no longer near. */
  #searchNear: AbortSignal | undefined;
  /** Runs out while the document is waited for; a password prompt stops the clock. */
  #slowTimer: ReturnType<typeof setTimeout> | undefined;
  /** Once slow: the next look at what the document waits for. */
  #stallTimer: ReturnType<typeof setTimeout> | undefined;

  attach(target: ViewerTarget, source: DocumentSource): void {
    this.detach();
    const attachment = new AbortController();
    this.#attachment = attachment;
    const live = <A extends unknown[]>(callback: (...args: A) => void) =>
      unlessAborted(attachment.signal, callback);
    this.#publish({ ...INITIAL_SNAPSHOT, phase: 'loading' });
    // A local file is looked up while pdf.js loads.
    const opened: Promise<string | Blob> =
      typeof source === 'string' ? Promise.resolve(source) : source.open();
    opened.catch(
      live((error: unknown) => {
        const failure = fileFailure(error) ?? 'unreadable';
        this.#publish({ ...this.#snapshot, phase: 'failed', failure });
      }),
    );
    Promise.all([loadEngine(), opened]).then(
      live(([engine, file]: [ViewerEngine, string | Blob]) => {
        this.#session = engine.openSession(target, file, {
          change: live((patch: Partial<ViewerSnapshot>) => {
            this.#publish({ ...this.#snapshot, ...patch });
          }),
          selectionMoved: live((index: number, total: number) => {
            this.#result?.adopt(index, total);
          }),
        });
        if (this.#searchPrepared) this.#session.prepareSearch(this.#searchNear);
      }),
      live(() => {
        if (this.#snapshot.phase !== 'failed') {
          this.#publish({ ...this.#snapshot, phase: 'failed', failure: 'unreadable' });
        }
      }),
    );
  }

  detach(): void {
    const session = this.#session;
    // Gone before the abort, so that the searches it ends do not clear a session being dropped.
    this.#session = null;
    this.#attachment?.abort();
    this.#attachment = null;
    this.#searchPrepared = false;
    this.#searchNear = undefined;
    this.#stopSlowTimer();
    session?.destroy();
    this.#result?.drop();
    if (this.#snapshot !== INITIAL_SNAPSHOT) this.#publish(INITIAL_SNAPSHOT);
  }

  async search(text: string, options: SearchOptions = {}): Promise<SearchResultHandle> {
    options.signal?.throwIfAborted();
    const session = this.#session;
    const attachment = this.#attachment;
    if (!session || !attachment || this.#snapshot.phase !== 'ready') {
      throw new Error('No document is loaded.');
    }
    const result = (this.#result ??= new ViewerSearchResult(() => this.#session));
    if (text === '') {
      result.clear();
      return result;
    }
    const signal = options.signal
      ? AbortSignal.any([options.signal, attachment.signal])
      : attachment.signal;
    await result.find(session, text, signal);
    return result;
  }

  prepareSearch(options: PrepareSearchOptions = {}): void {
    // Before its session exists (pdf.js still coming), the document hears of it when it opens.
    if (this.#attachment) {
      this.#searchPrepared = true;
      this.#searchNear = options.signal;
    }
    this.#session?.prepareSearch(options.signal);
  }

  clearSelection(): void {
    this.#session?.clearSelection();
  }

  submitPassword(password: string): void {
    this.#session?.submitPassword(password);
  }

  cancelPassword(): void {
    this.#session?.cancelPassword();
  }

  #stopSlowTimer(): void {
    clearTimeout(this.#slowTimer);
    this.#slowTimer = undefined;
    clearTimeout(this.#stallTimer);
    this.#stallTimer = undefined;
  }

  /**
   * The document is slow: while pdf.js works on it (its bytes are all in), it gets
   * `STUCK_WORK_MS` more, then it is stopped; waiting for a slow host is safe, and goes on.
   */
  #slowed(signal: AbortSignal): void {
    const session = this.#session;
    const working = session !== null && !session.waitsForBytes();
    this.#publish({ ...this.#snapshot, slow: true, slowWork: working });
    let worked = 0;
    const look = unlessAborted(signal, () => {
      this.#stallTimer = undefined;
      const current = this.#session;
      if (!current || !isWaiting(this.#snapshot)) return;
      const stillWorking = !current.waitsForBytes();
      worked = stillWorking ? worked + STALL_CHECK_MS : 0;
      if (worked >= STUCK_WORK_MS) {
        current.stop();
        return;
      }
      if (stillWorking !== this.#snapshot.slowWork) {
        this.#publish({ ...this.#snapshot, slowWork: stillWorking });
      }
      this.#stallTimer = setTimeout(look, STALL_CHECK_MS);
    });
    this.#stallTimer = setTimeout(look, STALL_CHECK_MS);
  }

  getSnapshot = (): ViewerSnapshot => this.#snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  #publish(next: ViewerSnapshot): void {
    let snapshot = next;
    if (!isWaiting(snapshot)) {
      this.#stopSlowTimer();
      if (snapshot.slow) snapshot = { ...snapshot, slow: false, slowWork: false };
    } else if (this.#slowTimer === undefined && !snapshot.slow && this.#attachment) {
      const { signal } = this.#attachment;
      this.#slowTimer = setTimeout(
        unlessAborted(signal, () => {
          this.#slowTimer = undefined;
          if (isWaiting(this.#snapshot)) this.#slowed(signal);
        }),
        SLOW_DOCUMENT_MS,
      );
    }
    this.#snapshot = snapshot;
    for (const listener of [...this.#listeners]) listener();
  }
}
