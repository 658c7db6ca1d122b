// Documents that join the browser host's library from outside the app's own questions: shared
// to it, opened with it, or picked after its "Permission" dialog with some of them not added.
// The home screen hears of each once; what arrives before it listens waits for it.
import type { AddOutcome } from '../deviceFiles';

export interface LibraryArrival extends AddOutcome {
  /** Handed over to be read now (a share, an opening): the one document opens at once. */
  readonly open: boolean;
}

export type ArrivalListener = (arrival: LibraryArrival) => void;

export class ArrivalQueue {
  readonly #listeners = new Set<ArrivalListener>();
  readonly #held: LibraryArrival[] = [];

  emit(arrival: LibraryArrival): void {
    if (arrival.added.length === 0 && arrival.notAdded.length === 0) return;
    if (this.#listeners.size === 0) this.#held.push(arrival);
    for (const listener of this.#listeners) listener(arrival);
  }

  /** Hears of each arrival until `signal` aborts; what came before anyone listened comes now. */
  subscribe(listener: ArrivalListener, signal: AbortSignal): void {
    if (signal.aborted) return;
    this.#listeners.add(listener);
    signal.addEventListener('abort', () => this.#listeners.delete(listener), { once: true });
    for (const arrival of this.#held.splice(0)) listener(arrival);
  }
}
