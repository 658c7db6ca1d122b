// Find, step and clear on pdf.js's find controller, as its find bar drives it: a search answers
// with the final counts once every page is searched, its first match is the first one on or
// after the page in view, and steps go round at both ends. Nothing of pdf.js is imported here,
// so that the engine's pdf.js and a test's (its Node build) can both drive it.
import type { FindCounts } from '../sessionTypes';

/** The part of pdf.js's EventBus a search uses. */
export interface FindEventBus {
  on(name: string, listener: (event: never) => void, options?: { signal?: AbortSignal }): void;
  dispatch(name: string, data: object): void;
}

/** The part of pdf.js's PDFFindController a search reads and sets (its public API). */
export interface FindControllerView {
  readonly selected: { readonly pageIdx: number } | undefined;
  /**
   * `(pageNumber) => boolean`: whether a page is in view, which a viewer sets when it is made
   * (pdf.js types it as any function).
   */
  onIsPageVisible: unknown;
}

/** The values of pdf.js's `FindState` that say a match was selected. */
export interface SelectedStates {
  readonly FOUND: number;
  readonly WRAPPED: number;
}

/**
 * What the find controller must be made with for this search: one count event, once every
 * page has been searched, so that the count it carries is final.
 */
export const FIND_CONTROLLER_OPTIONS = { updateMatchesCountOnProgress: false } as const;

export interface DocumentFindOptions {
  readonly eventBus: FindEventBus;
  /** Made with FIND_CONTROLLER_OPTIONS. */
  readonly findController: FindControllerView;
  readonly states: SelectedStates;
  /** The page in view (1-based): a new search starts from it. */
  readonly pageInView: () => number;
  /** A step selected another match; `current` is 1-based. */
  readonly selectionMoved: (current: number, total: number) => void;
  /** A search starts waiting for its counts (also when one waits already). */
  readonly waiting: () => void;
  /** No search waits any more: answered, cleared, aborted or closed. */
  readonly settled: () => void;
  /** Ends the listening (the session's end). */
  readonly signal: AbortSignal;
}

interface MatchesCountEvent {
  readonly matchesCount: FindCounts;
}

interface FindControlStateEvent extends MatchesCountEvent {
  readonly state: number;
}

interface WaitingFind {
  resolve(counts: FindCounts): void;
  reject(error: unknown): void;
}

export class DocumentFind {
  readonly #options: DocumentFindOptions;
  /** The text being searched for, or null while no search is in force. */
  #query: string | null = null;
  #waiting: WaitingFind[] = [];
  #startPage = 1;

  constructor(options: DocumentFindOptions) {
    this.#options = options;
    const { eventBus, signal } = options;
    eventBus.on('updatefindmatchescount', (event: MatchesCountEvent) => this.#onFinalCount(event), {
      signal,
    });
    eventBus.on('updatefindcontrolstate', (event: FindControlStateEvent) => this.#onState(event), {
      signal,
    });
  }

  /** A search waits for its counts. */
  get waiting(): boolean {
    return this.#waiting.length > 0;
  }

  /**
   * Searches the whole document; resolves with the final counts. A newer search answers the
   * older ones too; a clear, the end of the session or `signal` rejects them.
   */
  find(query: string, signal?: AbortSignal): Promise<FindCounts> {
    if (signal?.aborted) return Promise.reject(signal.reason);
    this.#query = query;
    this.#startPage = this.#options.pageInView();
    // Steps go from the selected match to its neighbour, wherever the user has scrolled since;
    // with the viewer's own answer (is that page in view?) pdf.js would start again from the
    // page in view.
    this.#options.findController.onIsPageVisible = () => true;
    const answer = new Promise<FindCounts>((resolve, reject) => {
      const waiting: WaitingFind = {
        resolve: (counts) => {
          signal?.removeEventListener('abort', abort);
          resolve(counts);
        },
        reject: (error) => {
          signal?.removeEventListener('abort', abort);
          reject(error);
        },
      };
      const abort = () => {
        this.#waiting = this.#waiting.filter((other) => other !== waiting);
        if (this.#waiting.length === 0) this.#options.settled();
        reject(signal?.reason);
      };
      signal?.addEventListener('abort', abort, { once: true });
      this.#waiting.push(waiting);
    });
    this.#options.waiting();
    this.#dispatch(query, 'find', false);
    return answer;
  }

  /** Selects the next (or previous) match, going round at the ends; not while a search waits. */
  step(previous: boolean): void {
    if (this.#query === null || this.#waiting.length > 0) return;
    this.#dispatch(this.#query, 'again', previous);
  }

  /** Drops the matches and their highlights; a search still waiting fails. */
  clear(): void {
    this.#rejectWaiting('The search was cleared.');
    if (this.#query === null) return;
    this.#query = null;
    this.#emptySearch();
  }

  /**
   * Has the find controller take in every page's text (an empty search finds nothing), so
   * that a search soon to come only has to match. Only while no search is in force.
   */
  takeInText(): void {
    if (this.#query === null) this.#emptySearch();
  }

  /** The session ends: a search still waiting fails. */
  close(): void {
    this.#rejectWaiting('The document was closed.');
  }

  #emptySearch(): void {
    this.#dispatch('', 'find', false);
    this.#options.eventBus.dispatch('findbarclose', { source: this });
  }

  #dispatch(query: string, type: 'find' | 'again', findPrevious: boolean): void {
    this.#options.eventBus.dispatch('find', {
      source: this,
      // A type is needed: without one pdf.js waits 250 ms for more typing.
      type,
      query,
      caseSensitive: false,
      entireWord: false,
      highlightAll: true,
      findPrevious,
      // Only case is ignored: an accent must match.
      matchDiacritics: true,
    });
  }

  #onFinalCount({ matchesCount }: MatchesCountEvent): void {
    if (this.#waiting.length === 0 || this.#query === null) return;
    let { current } = matchesCount;
    const { total } = matchesCount;
    const selectedPage = (this.#options.findController.selected?.pageIdx ?? -1) + 1;
    if (total > 0 && selectedPage < this.#startPage) {
      // No match on or after the page in view: pdf.js went round to the document's first
      // match, but the answer is the last one, one step back from there.
      this.#dispatch(this.#query, 'again', true);
      current = total;
    }
    const waiting = this.#waiting;
    this.#waiting = [];
    this.#options.settled();
    for (const find of waiting) find.resolve({ current, total });
  }

  #onState({ state, matchesCount }: FindControlStateEvent): void {
    if (this.#waiting.length > 0 || this.#query === null || matchesCount.total === 0) return;
    const { FOUND, WRAPPED } = this.#options.states;
    if (state !== FOUND && state !== WRAPPED) return;
    this.#options.selectionMoved(matchesCount.current, matchesCount.total);
  }

  #rejectWaiting(reason: string): void {
    const waiting = this.#waiting;
    this.#waiting = [];
    if (waiting.length > 0) this.#options.settled();
    for (const find of waiting) find.reject(new Error(reason));
  }
}
