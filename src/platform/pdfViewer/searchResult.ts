import type { SearchResultHandle, SearchResultListener } from './types';

/** Keeps the numbers of a result and tells its listeners when they change. */
export abstract class ListenableSearchResult implements SearchResultHandle {
  #current = 0;
  #total = 0;
  readonly #listeners = new Set<SearchResultListener>();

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
