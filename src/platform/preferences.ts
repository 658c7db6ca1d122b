import { Preferences } from '@capacitor/preferences';

/** The durable string store under the typed layer: one small read and write pair and a key list. */
export interface KeyValueStorage {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export const capacitorStorage: KeyValueStorage = {
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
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

export function decodeValue(text: string): Stored | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!parsed || typeof parsed !== 'object') return undefined;
  const { type, value } = parsed as { type?: unknown; value?: unknown };
  if (type === 'bool' && typeof value === 'boolean') return { type, value };
  if (type === 'string' && typeof value === 'string') return { type, value };
  if (type === 'stringList' && Array.isArray(value) && value.every((v) => typeof v === 'string'))
    return { type, value: [...(value as string[])] };
  return undefined;
}

export class PreferenceTypeError extends TypeError {
  constructor(key: string, expected: string) {
    super(`The value under "${key}" is not a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

/**
 * Typed preferences on an in-memory copy of the whole store: loaded once, read synchronously,
 * written at once in memory and persisted in the background.
 */
export class PreferenceStore {
  private constructor(
    private readonly storage: KeyValueStorage,
    private readonly values: Map<string, Stored | 'undecodable'>,
  ) {}

  static load(storage: KeyValueStorage): Promise<PreferenceStore> {
    return storage.keys().then(async (keys) => {
      const values = new Map<string, Stored | 'undecodable'>();
      await Promise.all(
        keys.map(async (key) => {
          const text = await storage.get(key);
          if (text !== null) values.set(key, decodeValue(text) ?? 'undecodable');
        }),
      );
      return new PreferenceStore(storage, values);
    });
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, 'bool') as boolean | undefined;
  }

  getString(key: string): string | undefined {
    return this.read(key, 'string') as string | undefined;
  }

  /** A copy: changing it changes nothing in the store. */
  getStringList(key: string): string[] | undefined {
    const list = this.read(key, 'stringList') as readonly string[] | undefined;
    return list ? [...list] : undefined;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, { type: 'bool', value });
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, { type: 'string', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.write(key, { type: 'stringList', value: [...value] });
  }

  private read(key: string, type: Stored['type']): Stored['value'] | undefined {
    const stored = this.values.get(key);
    if (stored === undefined) return undefined;
    if (stored === 'undecodable' || stored.type !== type) throw new PreferenceTypeError(key, type);
    return stored.value;
  }

  private write(key: string, value: Stored): Promise<boolean> {
    this.values.set(key, value);
    return this.storage.set(key, encodeValue(value)).then(
      () => true,
      () => false,
    );
  }
}

let storage: KeyValueStorage = capacitorStorage;
let instance: Promise<PreferenceStore> | undefined;

/** The run's one store; a failed load is retried by the next request. */
export function getPreferenceStore(): Promise<PreferenceStore> {
  if (!instance) {
    const loading = PreferenceStore.load(storage);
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
}
