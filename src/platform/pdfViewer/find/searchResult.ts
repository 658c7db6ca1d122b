import type { SearchResultHandle, SearchResultListener } from '../types';

/** Settles as `work` does, or rejects with the signal's reason as soon as `signal` is aborted. */
export function abortable<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    void work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** Keeps the numbers of a result and tells its listeners when they change. */
export abstract class ListenableSearchResult implements SearchResultHandle {
  #current = 0;
  #total = 0;
  readonly #listeners = new Set<SearchResultListener>();
  /** Searches under way into this result. */
  #running = 0;
  /** The search started last, while it is under way. */
  #newest: object | null = null;

  get currentInstanceIndex(): number {
    return this.#current;
  }

  get totalInstanceCount(): number {
    return this.#total;
  }

  abstract nextInstance(): void;
  abstract previousInstance(): void;
  abstract clear(): void;

  addListener(listener: SearchResultListener): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: SearchResultListener): void {
    this.#listeners.delete(listener);
  }

  /** Searches are under way: their answer will replace the numbers. */
  protected get searching(): boolean {
    return this.#running > 0;
  }

  /**
   * Runs one search into this result: `apply` takes its answer once `work` settles. Once
   * `signal` is aborted the search rejects with the signal's reason and its answer is dropped;
   * aborting the newest search under way also clears the result, and with it the matches that
   * search has shown so far.
   */
  protected async runSearch<T>(
    work: Promise<T>,
    signal: AbortSignal | undefined,
    apply: (answer: T) => void,
  ): Promise<void> {
    signal?.throwIfAborted();
    const run = {};
    this.#newest = run;
    this.#running++;
    const onAbort = () => {
      if (this.#newest === run) this.clear();
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    try {
      const answer = await (signal ? abortable(work, signal) : work);
      // The answer may have come just before the abort, and its turn after it.
      signal?.throwIfAborted();
      apply(answer);
    } finally {
      this.#running--;
      if (this.#newest === run) this.#newest = null;
      signal?.removeEventListener('abort', onAbort);
    }
  }

  protected setNumbers(current: number, total: number): void {
    if (current === this.#current && total === this.#total) return;
    this.#current = current;
    this.#total = total;
    for (const listener of [...this.#listeners]) listener();
  }

  /** The number after `current`, wrapping from the last match to the first. */
  protected following(): number {
    return this.#current >= this.#total ? 1 : this.#current + 1;
  }

  /** The number before `current`, wrapping from the first match to the last. */
  protected preceding(): number {
    return this.#current <= 1 ? this.#total : this.#current - 1;
  }
}

/** A result that belongs to no viewer: both numbers stay 0 and every operation does nothing. */
export class UnattachedSearchResult extends ListenableSearchResult {
  nextInstance(): void {}
  previousInstance(): void {}
  clear(): void {}
}
