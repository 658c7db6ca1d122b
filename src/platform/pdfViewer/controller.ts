import type { DocumentSource } from '../documentSource';
import { fileFailure } from './fileFailure';
import { ListenableSearchResult } from './searchResult';
import { loadEngine, type FindCounts, type ViewerSession } from './session';
import {
  INITIAL_SNAPSHOT,
  isWaiting,
  type SearchResultHandle,
  type ViewerController,
  type ViewerSnapshot,
  type ViewerTarget,
} from './types';

/** The controller's one result handle; its steps go through the session of the moment. */
class ViewerSearchResult extends ListenableSearchResult {
  /** Searches under way; their answer replaces the numbers, so steps wait for it. */
  #searching = 0;

  constructor(private readonly session: () => ViewerSession | null) {
    super();
  }

  nextInstance(): void {
    this.#step(false);
  }

  previousInstance(): void {
    this.#step(true);
  }

  clear(): void {
    this.session()?.clearFind();
    this.setNumbers(0, 0);
  }

  beginSearch(): void {
    this.#searching++;
  }

  endSearch(counts: FindCounts | null): void {
    this.#searching--;
    if (counts) this.setNumbers(counts.current, counts.total);
  }

  /** The viewer's own account of the selected match, after a step. */
  adopt(current: number, total: number): void {
    if (this.#searching === 0 && this.totalInstanceCount > 0) this.setNumbers(current, total);
  }

  /** The document went away: no matches any more. */
  drop(): void {
    this.setNumbers(0, 0);
  }

  #step(previous: boolean): void {
    const session = this.session();
    if (!session || this.#searching > 0 || this.totalInstanceCount === 0) return;
    this.setNumbers(previous ? this.preceding() : this.following(), this.totalInstanceCount);
    session.step(previous);
  }
}

/** A document that has neither shown its first page nor failed by then is said to be slow. */
export const SLOW_DOCUMENT_MS = 15_000;

/**
 * The controller of the PDF viewing component. It holds no React and no pdf.js until a
 * document is attached; pdf.js is fetched then (or earlier by `preloadPdfViewer`).
 */
export class PdfViewerController implements ViewerController {
  #snapshot: ViewerSnapshot = INITIAL_SNAPSHOT;
  readonly #listeners = new Set<() => void>();
  #session: ViewerSession | null = null;
  /** Counts attachments, so that a late engine or event of an old one is ignored. */
  #attachment = 0;
  #result: ViewerSearchResult | null = null;
  /** Runs out while the document is waited for; a password prompt stops the clock. */
  #slowTimer: ReturnType<typeof setTimeout> | undefined;

  attach(target: ViewerTarget, source: DocumentSource): void {
    this.detach();
    const attachment = this.#attachment;
    this.#publish({ ...INITIAL_SNAPSHOT, phase: 'loading' });
    const current = () => attachment === this.#attachment;
    // A local file is looked up while pdf.js loads.
    const opened: Promise<string | Blob> =
      typeof source === 'string' ? Promise.resolve(source) : source.open();
    opened.catch((error: unknown) => {
      if (!current()) return;
      const failure = fileFailure(error) ?? 'unreadable';
      this.#publish({ ...this.#snapshot, phase: 'failed', failure });
    });
    Promise.all([loadEngine(), opened]).then(
      ([engine, file]) => {
        if (!current()) return;
        this.#session = engine.openSession(target, file, {
          change: (patch) => {
            if (current()) this.#publish({ ...this.#snapshot, ...patch });
          },
          selectionMoved: (index, total) => {
            if (current()) this.#result?.adopt(index, total);
          },
        });
      },
      () => {
        if (current() && this.#snapshot.phase !== 'failed') {
          this.#publish({ ...this.#snapshot, phase: 'failed', failure: 'unreadable' });
        }
      },
    );
  }

  detach(): void {
    this.#attachment++;
    this.#stopSlowTimer();
    this.#session?.destroy();
    this.#session = null;
    this.#result?.drop();
    if (this.#snapshot !== INITIAL_SNAPSHOT) this.#publish(INITIAL_SNAPSHOT);
  }

  async search(text: string): Promise<SearchResultHandle> {
    const session = this.#session;
    if (!session || this.#snapshot.phase !== 'ready') throw new Error('No document is loaded.');
    const result = (this.#result ??= new ViewerSearchResult(() => this.#session));
    if (text === '') {
      result.clear();
      return result;
    }
    result.beginSearch();
    let counts: FindCounts | null = null;
    try {
      counts = await session.find(text);
    } finally {
      result.endSearch(session === this.#session ? counts : null);
    }
    return result;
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
      if (snapshot.slow) snapshot = { ...snapshot, slow: false };
    } else if (this.#slowTimer === undefined && !snapshot.slow) {
      const attachment = this.#attachment;
      this.#slowTimer = setTimeout(() => {
        this.#slowTimer = undefined;
        if (attachment === this.#attachment && isWaiting(this.#snapshot)) {
          this.#publish({ ...this.#snapshot, slow: true });
        }
      }, SLOW_DOCUMENT_MS);
    }
    this.#snapshot = snapshot;
    for (const listener of [...this.#listeners]) listener();
  }
}
