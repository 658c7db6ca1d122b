/*
 * Checks the preference wrapper against an in-memory storage that is replaced before each test.
 * Calls go through the wrapper into the preference store and on to that storage, where the tests
 * can hold the load, make a write fail or imitate another window. Results are read back through
 * the wrapper, or decoded from the raw entry when the stored form matters. Since setters don't
 * wait for persistence, some tests must let pending promises run before they check.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ConFig } from '../modal/config';
import { MemoryStorage } from '../platform/fakes/memoryStorage';
import { decodeValue, setPreferenceStorage } from '../platform/preferences';
import {
  KEY_BOOKMARKS,
  KEY_CONFIG,
  KEY_DARK,
  KEY_RECENT,
  PreferenceTypeError,
  SharedPreferencesUtils,
} from './share_pre';

let storage: MemoryStorage;
/**
 * A new instance at each call: whatever one call reads after another's write must come from the
 * store, not from the object.
 */
const prefs = () => new SharedPreferencesUtils();

beforeEach(() => {
  storage = new MemoryStorage();
  setPreferenceStorage(storage);
});

describe('SharedPreferencesUtils', () => {
  it('yields false and empty lists on a first run', async () => {
    expect(await prefs().getIsDark()).toBe(false);
    for (const key of [KEY_RECENT, KEY_BOOKMARKS, 'never-written']) {
      expect(await prefs().getList(key)).toEqual([]);
    }
  });

  it('keeps the dark flag and the lists for a later run', async () => {
    await prefs().setIsDark(true);
    await prefs().setList(KEY_RECENT, ['/b.pdf', '/a.pdf']);
    // Installing the same storage again stands for the later run; its entries are kept.
    setPreferenceStorage(storage);
    expect(await prefs().getIsDark()).toBe(true);
    expect(await prefs().getList(KEY_RECENT)).toEqual(['/b.pdf', '/a.pdf']);
  });

  it('completes writes without waiting for the store to persist them', async () => {
    // Loads the store first, so that only the writes below meet the `set` that never settles. A
    // setter that awaited it would hang the test.
    await prefs().getIsDark();
    vi.spyOn(storage, 'set').mockReturnValue(new Promise(() => {}));
    await prefs().setIsDark(true);
    await prefs().setList(KEY_BOOKMARKS, ['/a.pdf']);
    await prefs().setConfig(KEY_CONFIG, new ConFig());
    expect(await prefs().getIsDark()).toBe(true);
  });

  it('stores what the list and the record held at the call, not later changes', async () => {
    const release = storage.hold(); // the store is still loading when the caller goes on
    const list = ['/a.pdf'];
    const config = new ConFig();
    config.nightMode = true;
    const writes = [prefs().setList(KEY_RECENT, list), prefs().setConfig(KEY_CONFIG, config)];
    // Both setters have run up to their first `await`, so their copies exist already: the stored
    // list stays at one path and `nightMode` at true.
    list.push('/b.pdf');
    config.nightMode = false;
    release();
    await Promise.all(writes);
    expect(await prefs().getList(KEY_RECENT)).toEqual(['/a.pdf']);
    expect(decodeValue(storage.data.get(KEY_CONFIG)!)?.value).toContain('"nightMode":true');
  });

  it('stores the viewer settings as a compact JSON string', async () => {
    await prefs().setConfig(KEY_CONFIG, new ConFig());
    expect(decodeValue(storage.data.get(KEY_CONFIG)!)).toEqual({
      type: 'string',
      value:
        '{"nightMode":false,"swipeHorizontal":false,"autoSpacing":false,"pageFling":false,' +
        '"pageSnap":false,"enableImmersive":false,"autoPlay":false,"forceLandscape":false,' +
        '"slideShow":false}',
    });
  });

  it('hears of another window’s changes to one list, also when asked before the load', async () => {
    const release = storage.hold();
    const bookmarks = vi.fn();
    const stopped = vi.fn();
    const watching = new AbortController();
    const stop = new AbortController();
    prefs().watchList(KEY_BOOKMARKS, bookmarks, watching.signal);
    prefs().watchList(KEY_BOOKMARKS, stopped, stop.signal);
    // Aborted while the load is held, so `whenLoaded` never attaches this listener.
    stop.abort();
    release();
    await prefs().getIsDark();
    const text = JSON.stringify({ type: 'stringList', value: ['/x.pdf'] });
    storage.writeElsewhere(KEY_RECENT, text);
    expect(bookmarks).not.toHaveBeenCalled();
    storage.writeElsewhere(KEY_BOOKMARKS, text);
    expect(bookmarks).toHaveBeenCalledOnce();
    expect(await prefs().getList(KEY_BOOKMARKS)).toEqual(['/x.pdf']);
    expect(stopped).not.toHaveBeenCalled();
  });

  it('tells whether changes are kept: at once, then as it changes', async () => {
    vi.spyOn(storage, 'set').mockRejectedValueOnce(new DOMException('', 'QuotaExceededError'));
    await prefs().setIsDark(true);
    // Lets the failed write be noticed before the watcher asks, so its first report is 'full'; the
    // next write succeeds and brings null.
    await Promise.resolve();
    const heard: unknown[] = [];
    prefs().watchUnkept((reason) => heard.push(reason), new AbortController().signal);
    await prefs().setList(KEY_RECENT, ['/a.pdf']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual(['full', null]);
  });

  // `read` is a function because the table is built before `beforeEach` has installed a storage.
  it.each([
    { key: KEY_DARK, stored: { type: 'string', value: 'true' }, read: () => prefs().getIsDark() },
    {
      key: KEY_RECENT,
      stored: { type: 'string', value: '/a.pdf' },
      read: () => prefs().getList(KEY_RECENT),
    },
    {
      key: KEY_RECENT,
      stored: { type: 'bool', value: true },
      read: () => prefs().getList(KEY_RECENT),
    },
  ])('rejects a $stored.type under "$key"', async ({ key, stored, read }) => {
    storage.data.set(key, JSON.stringify(stored));
    // The `??` defaults cover only a missing value; one of the wrong type must reject.
    await expect(read()).rejects.toBeInstanceOf(PreferenceTypeError);
  });
});
