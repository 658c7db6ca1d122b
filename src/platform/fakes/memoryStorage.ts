import type { ExternalChange, KeyValueStorage } from '../preferences';

/** A durable store held in memory; `gate` lets a test decide when the loads answer. */
export class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  gate: Promise<void> = Promise.resolve();
  failNextKeys = false;
  writes: Array<[string, string]> = [];
  readonly #watchers = new Set<ExternalChange>();

  async keys(): Promise<string[]> {
    await this.gate;
    if (this.failNextKeys) {
      this.failNextKeys = false;
      throw new Error('storage unavailable');
    }
    return [...this.data.keys()];
  }

  async get(key: string): Promise<string | null> {
    await this.gate;
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.writes.push([key, value]);
    this.data.set(key, value);
  }

  watch(onChange: ExternalChange, signal: AbortSignal): void {
    if (signal.aborted) return;
    // Each watch its own entry, so that one ending never ends another of the same function.
    const watcher: ExternalChange = (key, value) => onChange(key, value);
    this.#watchers.add(watcher);
    signal.addEventListener('abort', () => this.#watchers.delete(watcher), { once: true });
  }

  /** A write made by another window over the same storage: stored, then reported here. */
  writeElsewhere(key: string, value: string | null): void {
    if (value === null) this.data.delete(key);
    else this.data.set(key, value);
    for (const watcher of this.#watchers) watcher(key, value);
  }

  /** Holds every load until the returned function is called. */
  hold(): () => void {
    let release!: () => void;
    this.gate = new Promise<void>((r) => {
      release = r;
    });
    return () => {
      this.gate = Promise.resolve();
      release();
    };
  }
}
