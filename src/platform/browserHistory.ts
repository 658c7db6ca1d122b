// Keeps the browser's session history in step with the navigator, so that the browser's back
// button is the system back button.
//
// Model: every open layer (a route above home, a local history entry) owns one history entry
// above the run's base entry, so the browser's depth above the base equals the number of open
// layers. Entries carry only the run's session id and their depth; they are interchangeable, so
// a layer closed by code is a `history.go(-1)`, and a popstate to a lower depth means the user
// went back that many layers.

/** What the app writes into each of its history entries. */
export interface HistoryEntryState {
  readonly session: string;
  readonly depth: number;
}

const KEY = 'pagelark';

export function readEntryState(state: unknown): HistoryEntryState | null {
  if (!state || typeof state !== 'object') return null;
  const entry = (state as Record<string, unknown>)[KEY];
  if (!entry || typeof entry !== 'object') return null;
  const { session, depth } = entry as Record<string, unknown>;
  if (typeof session !== 'string' || typeof depth !== 'number' || !Number.isInteger(depth)) {
    return null;
  }
  return depth >= 0 ? { session, depth } : null;
}

export function entryState(session: string, depth: number): { [KEY]: HistoryEntryState } {
  return { [KEY]: { session, depth } };
}

/** The navigator's side of the link. */
export interface HistoryLayers {
  /** How many layers are open now. */
  readonly depth: number;
  /** The user went back past `count` layers: close that many, top first. */
  closeLayers(count: number): void;
}

/**
 * Windows where a link that has gone (an unmount) left a traversal on its way; the next link
 * takes the entry it lands on as its base, instead of taking that landing for a back press.
 */
const orphanTraversals = new WeakSet<Window>();

export class BrowserHistorySync {
  /** Depth of the browser's current entry, as far as this run knows. */
  #position: number;
  /** Where a traversal started by this run will land; nothing else is written until it does. */
  #target: number | null = null;
  /** The entry of an earlier run that this run's base replaced (a reload). */
  readonly #replaced: HistoryEntryState | null = null;
  #scheduled = false;
  #adoptLanding = false;

  readonly #win: Window;
  readonly #session: string;
  readonly #layers: HistoryLayers;
  /** Ends the link: its listener, and any change still scheduled. */
  readonly #link = new AbortController();

  constructor(win: Window, session: string, layers: HistoryLayers) {
    this.#win = win;
    this.#session = session;
    this.#layers = layers;
    const current = readEntryState(win.history.state);
    if (orphanTraversals.has(win)) {
      this.#position = 0;
      this.#target = 0;
      this.#adoptLanding = true;
    } else if (current?.session === session) {
      // The same navigator linked again (a remount): its entries are still there.
      this.#position = current.depth;
    } else {
      this.#replaced = current;
      this.#position = 0;
      this.#write('replace', 0);
    }
    win.addEventListener('popstate', this.#onPopState, { signal: this.#link.signal });
    this.changed();
  }

  /** Call after every change of the open layers; changes made together give one traversal. */
  changed(): void {
    if (this.#scheduled || this.#link.signal.aborted) return;
    this.#scheduled = true;
    queueMicrotask(() => {
      this.#scheduled = false;
      this.#reconcile();
    });
  }

  dispose(): void {
    this.#link.abort();
    if (this.#target !== null) {
      orphanTraversals.add(this.#win);
      this.#win.addEventListener('popstate', () => orphanTraversals.delete(this.#win), {
        once: true,
      });
    }
  }

  #reconcile(): void {
    if (this.#link.signal.aborted || this.#target !== null) return;
    const want = this.#layers.depth;
    if (this.#position > want) {
      this.#target = want;
      this.#win.history.go(want - this.#position);
      return;
    }
    while (this.#position < want) this.#write('push', ++this.#position);
  }

  readonly #onPopState = (event: PopStateEvent): void => {
    const entry = readEntryState(event.state);
    const expected = this.#target ?? this.#position;
    this.#target = null;
    if (this.#adoptLanding) {
      this.#adoptLanding = false;
      if (entry?.session === this.#session) this.#position = entry.depth;
      else this.#write('replace', 0);
    } else if (entry?.session === this.#session) {
      this.#arrive(entry.depth, expected);
    } else if (
      entry &&
      this.#replaced &&
      entry.session === this.#replaced.session &&
      entry.depth > this.#replaced.depth
    ) {
      // A forward step onto what the run before a reload left above the entry it reloaded on.
      this.#arrive(entry.depth - this.#replaced.depth, expected);
    } else if (entry) {
      this.#belowBase(entry, expected);
    } else {
      // An entry the app did not write (a fragment change): take it as the current position.
      this.#write('replace', expected);
      this.#position = expected;
    }
    this.#reconcile();
  };

  #arrive(depth: number, expected: number): void {
    this.#position = depth;
    if (depth < expected) this.#layers.closeLayers(expected - depth);
  }

  /** The user went back past this run's base, onto an entry of an earlier run. */
  #belowBase(entry: HistoryEntryState, expected: number): void {
    this.#layers.closeLayers(this.#layers.depth);
    this.#write('replace', 0);
    this.#position = 0;
    // Back at home leaves the app: skip the earlier run's entries instead of showing home once
    // for each of them. Where there is nothing before them, the traversal does nothing.
    if (expected === 0) this.#win.history.go(-(entry.depth + 1));
  }

  #write(how: 'push' | 'replace', depth: number): void {
    const state = entryState(this.#session, depth);
    if (how === 'push') this.#win.history.pushState(state, '');
    else this.#win.history.replaceState(state, '');
  }
}
