import type { ConFig } from '../modal/config';
import {
  getPreferenceStore,
  PreferenceTypeError,
  type PreferenceStore,
  type UnkeptReason,
} from '../platform/preferences';

/** Store keys: the dark flag, the recent list, the bookmark list and the viewer settings. */
export const KEY_DARK = 'dark';
export const KEY_RECENT = 'list';
export const KEY_BOOKMARKS = 'listBookMark';
export const KEY_CONFIG = 'con';

function ignore(): void {}

/**
 * Subscribes through `attach` once the store has loaded, unless `signal` has aborted by then.
 * A store that cannot be loaded has nothing to report.
 */
function whenLoaded(attach: (store: PreferenceStore) => void, signal: AbortSignal): void {
  getPreferenceStore().then((store) => {
    if (!signal.aborted) attach(store);
  }, ignore);
}

/** The one way the screens read and write what the app remembers. Holds no state. */
export class SharedPreferencesUtils {
  async getIsDark(): Promise<boolean> {
    const store = await getPreferenceStore();
    return store.getBool(KEY_DARK) ?? false;
  }

  async setIsDark(isDark: boolean): Promise<void> {
    const store = await getPreferenceStore();
    void store.setBool(KEY_DARK, isDark);
  }

  /** A new list owned by the caller; empty when the key was never written. */
  async getList(key: string): Promise<string[]> {
    const store = await getPreferenceStore();
    return store.getStringList(key) ?? [];
  }

  /**
   * The list that a change to `key` starts from: as `getList`, but a damaged value gives the
   * strings it still holds (or none) instead of failing, so the change can replace it.
   */
  async getListForChange(key: string): Promise<string[]> {
    const store = await getPreferenceStore();
    return store.getStringListForChange(key);
  }

  /**
   * Stores a copy taken at the call: the caller may change `list` at once, while the store is
   * still loading, and that change waits for its own `setList`.
   */
  async setList(key: string, list: readonly string[]): Promise<void> {
    const copy = [...list];
    const store = await getPreferenceStore();
    void store.setStringList(key, copy);
  }

  /** Stores the record as it is at the call, for the same reason as `setList`. */
  async setConfig(key: string, config: ConFig): Promise<void> {
    const text = JSON.stringify(config.toJson());
    const store = await getPreferenceStore();
    void store.setString(key, text);
  }

  /**
   * Hears of each change that another window of the app makes to the value under `key`, once
   * the store's copy holds it (a `getList` then reads it), until `signal` aborts.
   */
  watchList(key: string, onChange: () => void, signal: AbortSignal): void {
    whenLoaded(
      (store) =>
        store.onChangeElsewhere((changed) => {
          if (changed === null || changed === key) onChange();
        }, signal),
      signal,
    );
  }

  /**
   * Hears of whether changes written in this run are not kept (and why), or all are: at once
   * when the store has loaded, then at every change, until `signal` aborts.
   */
  watchUnkept(onChange: (reason: UnkeptReason | null) => void, signal: AbortSignal): void {
    whenLoaded((store) => {
      onChange(store.unkept);
      store.onUnkeptChange(() => onChange(store.unkept), signal);
    }, signal);
  }
}

export type { UnkeptReason };

export { PreferenceTypeError };
