// A viewer controller over plain page texts, for tests of what sits on top of the viewer.
import { ListenableSearchResult } from './find';
import {
  INITIAL_SNAPSHOT,
  type PrepareSearchOptions,
  type SearchOptions,
  type SearchResultHandle,
  type ViewerController,
  type ViewerSnapshot,
  type ViewerTarget,
} from './types';

interface Match {
  readonly page: number;
}

interface Found {
  readonly matches: readonly Match[];
  /** The 1-based match to select, 0 without matches. */
  readonly current: number;
}

class FakeSearchResult extends ListenableSearchResult {
  matches: readonly Match[] = [];
  readonly #log: string[];

  constructor(log: string[]) {
    super();
    this.#log = log;
  }

  nextInstance(): void {
    this.#log.push('next');
    if (this.totalInstanceCount > 0) this.setNumbers(this.following(), this.totalInstanceCount);
  }

  previousInstance(): void {
    this.#log.push('previous');
    if (this.totalInstanceCount > 0) this.setNumbers(this.preceding(), this.totalInstanceCount);
  }

  clear(): void {
    this.#log.push('clear');
    this.matches = [];
    this.setNumbers(0, 0);
  }

  /** Shows what `work` finds, as the real result does with the viewer's counts. */
  find(work: Promise<Found>, signal: AbortSignal | undefined): Promise<void> {
    return this.runSearch(work, signal, ({ matches, current }) => {
      this.matches = matches;
      this.setNumbers(current, matches.length);
    });
  }
}

export interface FakeViewerOptions {
  /** The text of each page. */
  readonly pages?: readonly string[];
  /** The 1-based page in view. */
  readonly pageInView?: number;
  /** The snapshot the view sees (the document counts as loaded unless told otherwise). */
  readonly snapshot?: Partial<ViewerSnapshot>;
}

/**
 * Searches its pages as the real viewer does (case ignored, inside words, first match on or
 * after the page in view, else the last) and answers at once, or when `release()` is called
 * after `hold()`; a search's signal works as the real viewer's does. Every call is written to
 * `log`.
 */
export class FakeViewerController implements ViewerController {
  readonly log: string[] = [];
  readonly result = new FakeSearchResult(this.log);
  pages: readonly string[];
  pageInView: number;
  /** When set, every search fails with it (a document that did not load). */
  failure: Error | null = null;
  #held: (() => void)[] | null = null;
  #snapshot: ViewerSnapshot;
  readonly #listeners = new Set<() => void>();

  constructor(options: FakeViewerOptions = {}) {
    this.pages = options.pages ?? [];
    this.pageInView = options.pageInView ?? 1;
    this.#snapshot = {
      ...INITIAL_SNAPSHOT,
      phase: 'ready',
      firstPagePainted: true,
      pageNumber: this.pageInView,
      pagesCount: this.pages.length,
      ...options.snapshot,
    };
  }

  async search(text: string, options: SearchOptions = {}): Promise<SearchResultHandle> {
    this.log.push(`search:${text}`);
    options.signal?.throwIfAborted();
    await this.result.find(this.#find(text), options.signal);
    return this.result;
  }

  async #find(text: string): Promise<Found> {
    if (this.#held) await new Promise<void>((resolve) => this.#held?.push(resolve));
    if (this.failure) throw this.failure;
    const needle = text.toLowerCase();
    const matches: Match[] = [];
    if (needle) {
      this.pages.forEach((content, index) => {
        const count = content.toLowerCase().split(needle).length - 1;
        for (let i = 0; i < count; i++) matches.push({ page: index + 1 });
      });
    }
    const onOrAfter = matches.findIndex((match) => match.page >= this.pageInView);
    const current = matches.length === 0 ? 0 : onOrAfter < 0 ? matches.length : onOrAfter + 1;
    return { matches, current };
  }

  /** How many times a search was said to be near. */
  searchesPrepared = 0;
  /** The signal of the last search said to be near: aborted once it no longer is. */
  searchNear: AbortSignal | undefined;

  prepareSearch(options: PrepareSearchOptions = {}): void {
    this.searchesPrepared++;
    this.searchNear = options.signal;
  }

  clearSelection(): void {
    this.log.push('clearSelection');
  }

  /** Makes searches wait until `release()`. */
  hold(): void {
    this.#held ??= [];
  }

  /** Answers the held searches, oldest first, and stops holding. */
  async release(): Promise<void> {
    const held = this.#held ?? [];
    this.#held = null;
    for (const resolve of held) resolve();
    await Promise.resolve();
  }

  attach(_target: ViewerTarget, url: string): void {
    this.log.push(`attach:${url}`);
  }

  detach(): void {
    this.log.push('detach');
  }

  getSnapshot = (): ViewerSnapshot => this.#snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  setSnapshot(patch: Partial<ViewerSnapshot>): void {
    this.#snapshot = { ...this.#snapshot, ...patch };
    for (const listener of [...this.#listeners]) listener();
  }

  submitPassword(password: string): void {
    this.log.push(`password:${password}`);
  }

  cancelPassword(): void {
    this.log.push('cancelPassword');
  }
}
