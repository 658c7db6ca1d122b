import type { PreferencesPlugin } from '@capacitor/preferences';
import { isNativeShell } from './nativeShell';

/**
 * A value written by another window of the app: its key, and its new text (null when it was
 * removed). A null key means every value may have gone.
 */
export type ExternalChange = (key: string | null, value: string | null) => void;

/** The durable string store under the typed layer: one small read and write pair and a key list. */
export interface KeyValueStorage {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Reports writes made by other windows over the same storage, until `signal` aborts. */
  watch?(onChange: ExternalChange, signal: AbortSignal): void;
}

/** Where Capacitor's web preferences keep each key in local storage. */
const WEB_PREFIX = 'CapacitorStorage.';

/**
 * Off a phone, the keys in the browser's local storage, in the layout of Capacitor's own web
 * preferences (`CapacitorStorage.<key>`), read and written here: Capacitor's implementation would
 * bring its runtime into the start-up, and its plugin proxy would first fetch it as a chunk of
 * its own and wait for a turn of the event loop. The home screen's first reads are then answered
 * while the first frame is still being drawn.
 */
const browserPreferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set'> = {
  async keys() {
    const keys = Object.keys(window.localStorage)
      .filter((key) => key.startsWith(WEB_PREFIX))
      .map((key) => key.slice(WEB_PREFIX.length));
    return { keys };
  },
  async get({ key }) {
    return { value: window.localStorage.getItem(WEB_PREFIX + key) };
  },
  async set({ key, value }) {
    window.localStorage.setItem(WEB_PREFIX + key, value);
  },
};

let plugin: Promise<Pick<PreferencesPlugin, 'keys' | 'get' | 'set'>> | undefined;
/** On a phone, the native store through the plugin, whose code comes at the first use. */
function preferences(): Promise<Pick<PreferencesPlugin, 'keys' | 'get' | 'set'>> {
  plugin ??= isNativeShell()
    ? import('@capacitor/preferences').then((module) => module.Preferences)
    : Promise.resolve(browserPreferences);
  return plugin;
}

export const capacitorStorage: KeyValueStorage = {
  async keys() {
    return (await (await preferences()).keys()).keys;
  },
  async get(key) {
    return (await (await preferences()).get({ key })).value;
  },
  async set(key, value) {
    await (await preferences()).set({ key, value });
  },
  watch(onChange, signal) {
    // On a phone the store belongs to the one app window; in a browser other tabs share it.
    if (isNativeShell() || typeof window === 'undefined') return;
    const listener = (event: StorageEvent): void => {
      if (event.storageArea !== window.localStorage) return;
      if (event.key === null) onChange(null, null);
      else if (event.key.startsWith(WEB_PREFIX)) {
        onChange(event.key.slice(WEB_PREFIX.length), event.newValue);
      }
    };
    window.addEventListener('storage', listener, { signal });
  },
};

type Stored =
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'stringList'; readonly value: readonly string[] };

/** The durable store keeps strings only, so each value carries its type. */
export function encodeValue(value: Stored): string {
  return JSON.stringify(value);
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function decodeValue(text: string): Stored | undefined {
  const parsed = parse(text);
  if (!parsed || typeof parsed !== 'object') return undefined;
  const { type, value } = parsed as { type?: unknown; value?: unknown };
  if (type === 'bool' && typeof value === 'boolean') return { type, value };
  if (type === 'string' && typeof value === 'string') return { type, value };
  if (type === 'stringList' && Array.isArray(value) && value.every((v) => typeof v === 'string'))
    return { type, value: [...(value as string[])] };
  return undefined;
}

/**
 * A stored value that cannot be read as any type, with the strings a list write may keep from
 * it: those of a list (bare, or typed) that holds other things too.
 */
interface Damaged {
  readonly type: 'damaged';
  readonly strings: readonly string[];
}

function damaged(text: string): Damaged {
  const parsed = parse(text);
  const list =
    parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as { value?: unknown }).value
      : parsed;
  const strings = Array.isArray(list)
    ? list.filter((item): item is string => typeof item === 'string')
    : [];
  return { type: 'damaged', strings };
}

function decodeOrDamaged(text: string): Stored | Damaged {
  return decodeValue(text) ?? damaged(text);
}

export class PreferenceTypeError extends TypeError {
  constructor(key: string, expected: string) {
    super(`The value under "${key}" is not a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

/**
 * Why a value written in this run is not kept in the durable store: 'full', the browser's
 * storage for the app has no room left; 'refused', it failed otherwise.
 */
export type UnkeptReason = 'full' | 'refused';

/** Browsers name a full storage in several ways; older Firefox with its own names and codes. */
function unkeptReason(error: unknown): UnkeptReason {
  const { name, code } = (error ?? {}) as { name?: unknown; code?: unknown };
  const full =
    name === 'QuotaExceededError' ||
    name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    code === 22 ||
    code === 1014;
  return full ? 'full' : 'refused';
}

/** Adds `listener` to `listeners` for as long as `signal` has not aborted. */
function listenUntil<L>(listeners: Set<L>, listener: L, signal: AbortSignal): void {
  if (signal.aborted) return;
  listeners.add(listener);
  signal.addEventListener('abort', () => listeners.delete(listener), { once: true });
}

/**
 * Typed preferences on an in-memory copy of the whole store: loaded once, read synchronously,
 * written at once in memory and persisted in the background. A value that cannot be persisted
 * stays in the copy for the run, is written again with every later write (so the durable store
 * catches up as soon as there is room), and makes the store report that changes are not kept.
 */
export class PreferenceStore {
  readonly #storage: KeyValueStorage;
  readonly #values: Map<string, Stored | Damaged>;
  /** The keys whose value in the copy the durable store does not hold, with why. */
  readonly #unkept = new Map<string, UnkeptReason>();
  /** The number of each key's latest write: only its outcome says whether the key is kept. */
  readonly #writeNumbers = new Map<string, number>();
  #writes = 0;
  readonly #unkeptListeners = new Set<() => void>();
  readonly #changeListeners = new Set<(key: string | null) => void>();

  private constructor(storage: KeyValueStorage, values: Map<string, Stored | Damaged>) {
    this.#storage = storage;
    this.#values = values;
  }

  /**
   * Loads every value once. Writes that other windows make later replace the copy of their
   * key as they are reported (until `signal` aborts), so a change made here next starts from
   * what they stored.
   */
  static load(storage: KeyValueStorage, signal: AbortSignal): Promise<PreferenceStore> {
    const changes: Array<[string | null, string | null]> = [];
    // Watched from before the load, so that a write during it is not lost.
    const loading = new AbortController();
    storage.watch?.((key, value) => changes.push([key, value]), loading.signal);
    return storage.keys().then(
      async (keys) => {
        const values = new Map<string, Stored | Damaged>();
        await Promise.all(
          keys.map(async (key) => {
            const text = await storage.get(key);
            if (text !== null) values.set(key, decodeOrDamaged(text));
          }),
        );
        const store = new PreferenceStore(storage, values);
        for (const [key, value] of changes) store.#replace(key, value);
        loading.abort();
        storage.watch?.((key, value) => store.#replace(key, value), signal);
        return store;
      },
      (error: unknown) => {
        loading.abort();
        throw error;
      },
    );
  }

  #replace(key: string | null, text: string | null): void {
    if (key === null) this.#values.clear();
    else if (text === null) this.#values.delete(key);
    else this.#values.set(key, decodeOrDamaged(text));
    // The other window's write is what the durable store holds now: nothing of ours is left
    // to write under that key.
    const before = this.unkept;
    if (key === null) {
      this.#unkept.clear();
      this.#writeNumbers.clear();
    } else {
      this.#unkept.delete(key);
      this.#writeNumbers.set(key, ++this.#writes);
    }
    if (this.unkept !== before) this.#notifyUnkept();
    for (const listener of [...this.#changeListeners]) listener(key);
  }

  /**
   * Hears of each value another window stored, once the copy holds it: its key, or null when
   * every value may have changed. Until `signal` aborts.
   */
  onChangeElsewhere(listener: (key: string | null) => void, signal: AbortSignal): void {
    listenUntil(this.#changeListeners, listener, signal);
  }

  /**
   * Why some value written in this run is not kept in the durable store (the reason of the
   * latest failure), or null when every one is.
   */
  get unkept(): UnkeptReason | null {
    let reason: UnkeptReason | null = null;
    for (const value of this.#unkept.values()) reason = value;
    return reason;
  }

  /** Hears of every change of `unkept`, until `signal` aborts. */
  onUnkeptChange(listener: () => void, signal: AbortSignal): void {
    listenUntil(this.#unkeptListeners, listener, signal);
  }

  #notifyUnkept(): void {
    for (const listener of [...this.#unkeptListeners]) listener();
  }

  getBool(key: string): boolean | undefined {
    return this.#read(key, 'bool') as boolean | undefined;
  }

  getString(key: string): string | undefined {
    return this.#read(key, 'string') as string | undefined;
  }

  /** A copy: changing it changes nothing in the store. */
  getStringList(key: string): string[] | undefined {
    const list = this.#read(key, 'stringList') as readonly string[] | undefined;
    return list ? [...list] : undefined;
  }

  /**
   * The list a change to `key` starts from: the stored list; when the value is damaged, the
   * strings it still holds (none when it is no list at all), so that the next write replaces it
   * rather than failing on it for good.
   */
  getStringListForChange(key: string): string[] {
    const stored = this.#values.get(key);
    if (stored?.type === 'stringList') return [...stored.value];
    if (stored?.type === 'damaged') return [...stored.strings];
    return [];
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.#write(key, { type: 'bool', value });
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.#write(key, { type: 'string', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.#write(key, { type: 'stringList', value: [...value] });
  }

  #read(key: string, type: Stored['type']): Stored['value'] | undefined {
    const stored = this.#values.get(key);
    if (stored === undefined) return undefined;
    if (stored.type !== type) throw new PreferenceTypeError(key, type);
    return stored.value;
  }

  /** Resolves with whether `value` was persisted; a write never fails. */
  #write(key: string, value: Stored): Promise<boolean> {
    this.#values.set(key, value);
    const retries = [...this.#unkept.keys()].filter((other) => other !== key);
    const written = this.#persist(key);
    for (const other of retries) void this.#persist(other);
    return written;
  }

  async #persist(key: string): Promise<boolean> {
    const value = this.#values.get(key);
    const number = ++this.#writes;
    this.#writeNumbers.set(key, number);
    let reason: UnkeptReason | null = null;
    try {
      // Taken over by another window's write meanwhile (damaged, or gone): nothing to write.
      if (value && value.type !== 'damaged') await this.#storage.set(key, encodeValue(value));
    } catch (error) {
      reason = unkeptReason(error);
    }
    // A later write of the key, or another window's, decides instead.
    if (this.#writeNumbers.get(key) !== number) return reason === null;
    const before = this.unkept;
    if (reason === null) this.#unkept.delete(key);
    else {
      // Last in the map: the latest failure gives the reason.
      this.#unkept.delete(key);
      this.#unkept.set(key, reason);
    }
    if (this.unkept !== before) this.#notifyUnkept();
    return reason === null;
  }
}

let storage: KeyValueStorage = capacitorStorage;
let instance: Promise<PreferenceStore> | undefined;
/** Ends the watch of the store of the moment when it is forgotten. */
let instanceWatch = new AbortController();

/** The run's one store; a failed load is retried by the next request. */
export function getPreferenceStore(): Promise<PreferenceStore> {
  if (!instance) {
    const loading = PreferenceStore.load(storage, instanceWatch.signal);
    instance = loading;
    loading.catch(() => {
      if (instance === loading) instance = undefined;
    });
  }
  return instance;
}

/** Puts another durable storage under the store and forgets the loaded copy; for tests. */
export function setPreferenceStorage(next: KeyValueStorage | null): void {
  storage = next ?? capacitorStorage;
  instance = undefined;
  instanceWatch.abort();
  instanceWatch = new AbortController();
}
