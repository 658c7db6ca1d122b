/** Values that define their own equality (theme states, events). */
export interface Equatable {
  equals(other: unknown): boolean;
}

function isEquatable(value: unknown): value is Equatable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { equals?: unknown }).equals === 'function'
  );
}

export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  return isEquatable(a) && a.equals(b);
}

export type StateListener<S> = (state: S) => void;

/**
 * An event-to-state container: events are mapped one after another, in the order sent, by an
 * asynchronous mapping; a yielded state equal to the current one is dropped and nobody is told.
 */
export abstract class Bloc<E, S> {
  #current: S;
  readonly #listeners = new Set<StateListener<S>>();
  #queue: Promise<void> = Promise.resolve();
  #closed = false;

  protected constructor(initialState: S) {
    this.#current = initialState;
  }

  get state(): S {
    return this.#current;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  protected abstract mapEventToState(event: E): AsyncIterable<S>;

  /** Where an error raised while mapping goes; the current state stays. */
  protected onError(error: unknown): void {
    console.error(error);
  }

  add(event: E): void {
    if (this.#closed) return;
    this.#queue = this.#queue.then(() => this.#handle(event));
  }

  /** Resolves once every event sent so far has been mapped. */
  settled(): Promise<void> {
    return this.#queue;
  }

  /** A late subscriber first sees the current state, then every new one, until `signal` aborts. */
  listen(listener: StateListener<S>, signal: AbortSignal): void {
    if (signal.aborted) return;
    this.#listeners.add(listener);
    signal.addEventListener('abort', () => this.#listeners.delete(listener), { once: true });
    listener(this.#current);
  }

  /** Change notifications only, for external-store bindings that read `state` themselves. */
  subscribe(onChange: () => void): () => void {
    const listener: StateListener<S> = () => onChange();
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  async close(): Promise<void> {
    this.#closed = true;
    await this.#queue;
    this.#listeners.clear();
  }

  async #handle(event: E): Promise<void> {
    try {
      for await (const next of this.mapEventToState(event)) {
        if (this.#closed) return;
        if (valueEquals(next, this.#current)) continue;
        this.#current = next;
        for (const listener of [...this.#listeners]) listener(next);
      }
    } catch (error) {
      this.onError(error);
    }
  }
}
