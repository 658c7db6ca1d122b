/*
 * Checks that typed preference values survive a reload, that bad stored text is refused or
 * salvaged, and that failed writes are retried and reported. The store's tests run over a memory
 * storage that can also fail on demand or play another window; the last group runs over the
 * browser's own local storage. Since the module keeps one loaded store for the whole run, a test
 * sees what was persisted only after that store has been forgotten and loaded again. Reads are
 * synchronous and answered from the copy, while writes resolve with whether the storage took them.
 */
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from './fakes/memoryStorage';
import {
  capacitorStorage,
  getPreferenceStore,
  PreferenceTypeError,
  setPreferenceStorage,
  type UnkeptReason,
} from './preferences';

let storage: MemoryStorage;

// The new storage also makes the module forget its loaded store, so no test reads the copy an
// earlier one left.
beforeEach(() => {
  storage = new MemoryStorage();
  setPreferenceStorage(storage);
});

/** The next run of the app: a new load over the same durable storage. */
function reload() {
  // Setting the same storage again is what drops the loaded copy. Without it, the next request
  // would return the same store, and a test would read memory instead of the persisted text.
  setPreferenceStorage(storage);
  return getPreferenceStore();
}

describe('PreferenceStore', () => {
  it('yields nothing for absent keys', async () => {
    const store = await getPreferenceStore();
    expect(store.getBool('dark')).toBeUndefined();
    expect(store.getString('con')).toBeUndefined();
    expect(store.getStringList('list')).toBeUndefined();
  });

  it('reads a list as a copy and writes a copy of the list given', async () => {
    const store = await getPreferenceStore();
    const mine = ['/a.pdf'];
    // Needs no await: the list is copied and encoded before the call returns, so the push on the
    // next line comes too late to reach either the copy or the storage.
    void store.setStringList('list', mine);
    mine.push('/b.pdf');
    const read = store.getStringList('list')!;
    read.push('/c.pdf');
    expect(store.getStringList('list')).toEqual(['/a.pdf']);
    expect((await reload()).getStringList('list')).toEqual(['/a.pdf']);
  });

  it('keeps each value’s type across a reload and refuses a read of another type', async () => {
    const store = await getPreferenceStore();
    await store.setBool('b', true);
    // The same text in two types on purpose: only the type stored beside the value tells the
    // string 'true' from the flag or from a list holding it.
    await store.setString('s', 'true');
    await store.setStringList('l', ['true']);

    const next = await reload();
    expect([next.getBool('b'), next.getString('s'), next.getStringList('l')]).toEqual([
      true,
      'true',
      ['true'],
    ]);
    const wrongReads = [
      () => next.getString('b'),
      () => next.getStringList('b'),
      () => next.getBool('s'),
      () => next.getStringList('s'),
      () => next.getBool('l'),
      () => next.getString('l'),
    ];
    for (const read of wrongReads) expect(read).toThrow(PreferenceTypeError);
  });

  it('refuses a value it cannot decode', async () => {
    // Valid JSON, but not an object with a type, so it decodes to nothing. The list below fails as
    // a whole for its one number. Both are held as damaged, a type that no getter accepts.
    storage.data.set('dark', 'true');
    storage.data.set('list', JSON.stringify({ type: 'stringList', value: ['a', 1] }));
    const store = await getPreferenceStore();
    expect(() => store.getBool('dark')).toThrow(PreferenceTypeError);
    expect(() => store.getStringList('list')).toThrow(PreferenceTypeError);
  });

  it('loads once for many overlapping requests', async () => {
    const keys = vi.spyOn(storage, 'keys');
    const release = storage.hold();
    // What is shared is the promise of the load, not its result, so requests made before the load
    // ends join it instead of starting their own.
    const requests = [getPreferenceStore(), getPreferenceStore(), getPreferenceStore()];
    release();
    const stores = await Promise.all(requests);
    expect(new Set(stores).size).toBe(1);
    expect(await getPreferenceStore()).toBe(stores[0]);
    expect(keys).toHaveBeenCalledOnce();
  });

  it('retries a failed load at the next request', async () => {
    storage.data.set('dark', JSON.stringify({ type: 'bool', value: true }));
    storage.failNextKeys = true;
    // The rejected load is forgotten before this expectation settles, which lets the next request
    // start a fresh one.
    await expect(getPreferenceStore()).rejects.toThrow('storage unavailable');
    expect((await getPreferenceStore()).getBool('dark')).toBe(true);
  });

  it('updates the copy at once, even when persisting fails', async () => {
    const store = await getPreferenceStore();
    vi.spyOn(storage, 'set').mockRejectedValue(new Error('disk full'));
    // Left pending so that the next line reads the copy before the storage has answered. The
    // failure then arrives as a false result, not as a rejection.
    const written = store.setBool('dark', true);
    expect(store.getBool('dark')).toBe(true);
    await expect(written).resolves.toBe(false);
    expect(store.getBool('dark')).toBe(true);
  });

  // The reason is taken from the error's name or code alone, so a plain object that is no Error
  // counts as well. A SecurityError matches neither and falls to 'refused'.
  it.each<[string, unknown, UnkeptReason]>([
    ['a full storage', new DOMException('over quota', 'QuotaExceededError'), 'full'],
    ['older Firefox’s full storage', { name: 'NS_ERROR_DOM_QUOTA_REACHED' }, 'full'],
    ['any other failure', new DOMException('no', 'SecurityError'), 'refused'],
  ])('says why changes are not kept after %s', async (_name, error, reason) => {
    const store = await getPreferenceStore();
    vi.spyOn(storage, 'set').mockRejectedValueOnce(error);
    await store.setBool('dark', true);
    expect(store.unkept).toBe(reason);
  });

  it('writes unkept values again with each later write, until the storage takes them', async () => {
    const store = await getPreferenceStore();
    const heard: Array<UnkeptReason | null> = [];
    store.onUnkeptChange(() => heard.push(store.unkept), new AbortController().signal);
    const full = () => Promise.reject(new DOMException('over quota', 'QuotaExceededError'));
    const set = vi.spyOn(storage, 'set').mockImplementation(full);

    expect(await store.setBool('dark', true)).toBe(false);
    expect(await store.setStringList('listBookMark', ['/a.pdf'])).toBe(false);
    // A failing run is heard of once, however many writes fail in it.
    expect(heard).toEqual(['full']);
    // One call for the first write, then two for the second: its own key, and 'dark', which was
    // still unkept. Both are under way before the second write returns its promise.
    expect(set).toHaveBeenCalledTimes(3); // the list, and the flag again

    set.mockRestore();
    expect(await store.setStringList('list', ['/b.pdf'])).toBe(true);
    // The awaited result covers only the new list. The retries of the two older keys run
    // unawaited, so they get one more turn to settle before the state is read.
    await Promise.resolve();
    expect(store.unkept).toBeNull();
    expect(heard).toEqual(['full', null]);
    const next = await reload();
    expect(next.getBool('dark')).toBe(true);
    expect(next.getStringList('listBookMark')).toEqual(['/a.pdf']);
    expect(next.getStringList('list')).toEqual(['/b.pdf']);
  });

  it('lets only the latest write of a key say whether it is kept', async () => {
    const store = await getPreferenceStore();
    let failFirst!: () => void;
    vi.spyOn(storage, 'set')
      .mockImplementationOnce(
        () => new Promise<void>((_, reject) => (failFirst = () => reject(new Error('late')))),
      )
      .mockImplementationOnce(async () => {});
    // This write takes number 1 and stays pending while the next takes number 2. When it fails
    // late, its number is no longer the key's latest: its caller still gets false, but the key is
    // not marked unkept.
    const first = store.setBool('dark', true);
    await store.setBool('dark', false);
    failFirst();
    expect(await first).toBe(false);
    expect(store.unkept).toBeNull();
  });

  it('counts a value another window stored as kept', async () => {
    const store = await getPreferenceStore();
    vi.spyOn(storage, 'set').mockRejectedValueOnce(new Error('no room'));
    await store.setStringList('listBookMark', ['/mine.pdf']);
    expect(store.unkept).toBe('refused');
    // The other window's text is what the storage now holds, so the failed value is dropped from
    // both the copy and the retries.
    storage.writeElsewhere('listBookMark', '{"type":"stringList","value":["/theirs.pdf"]}');
    expect(store.unkept).toBeNull();
    expect(store.getStringList('listBookMark')).toEqual(['/theirs.pdf']);
  });

  // Strings are salvaged from a bare list or from the list under "value", leaving out other items:
  // "/a.pdf", 1, "/b.pdf" gives the two paths. The map has no "value", and the flag's is no list,
  // so both give an empty start.
  it.each<[string, string, string[]]>([
    ['text that is no JSON', '{', []],
    [
      'a typed list with a number in it',
      '{"type":"stringList","value":["/a.pdf",1,"/b.pdf"]}',
      ['/a.pdf', '/b.pdf'],
    ],
    ['a bare list', '["/a.pdf",null]', ['/a.pdf']],
    ['a value of another type', '{"type":"bool","value":true}', []],
    ['a map', '{"a":"/a.pdf"}', []],
  ])('starts a change to %s from the strings it holds', async (_name, text, strings) => {
    storage.data.set('listBookMark', text);
    const store = await getPreferenceStore();
    expect(() => store.getStringList('listBookMark')).toThrow(PreferenceTypeError);
    expect(store.getStringListForChange('listBookMark')).toEqual(strings);
  });

  it('takes up what another window stores, during the load and after it', async () => {
    const encoded = (value: string[]) => JSON.stringify({ type: 'stringList', value });
    const release = storage.hold();
    const loading = getPreferenceStore();
    // Changes reported during a load are collected and applied over the loaded values, so this one
    // wins whichever text the load itself read.
    storage.writeElsewhere('list', encoded(['/during.pdf']));
    release();
    const store = await loading;
    expect(store.getStringList('list')).toEqual(['/during.pdf']);

    storage.writeElsewhere('listBookMark', encoded(['/other.pdf']));
    expect(store.getStringList('listBookMark')).toEqual(['/other.pdf']);
    storage.writeElsewhere('listBookMark', '{');
    expect(store.getStringListForChange('listBookMark')).toEqual([]);
    storage.writeElsewhere('list', null);
    expect(store.getStringList('list')).toBeUndefined();
  });

  it('stops hearing of other windows once forgotten for another storage', async () => {
    const encoded = JSON.stringify({ type: 'stringList', value: ['/later.pdf'] });
    const forgotten = await getPreferenceStore();
    const heard: Array<string | null> = [];
    forgotten.onChangeElsewhere((key) => heard.push(key), new AbortController().signal);
    // Ends the old store's watch on its storage. The listener's own signal never aborts, so the
    // silence below comes from that watch alone.
    setPreferenceStorage(new MemoryStorage());
    storage.writeElsewhere('list', encoded);
    expect(heard).toEqual([]);
    expect(forgotten.getStringList('list')).toBeUndefined();
  });

  it('tells of each value another window stores once the copy holds it', async () => {
    const store = await getPreferenceStore();
    const heard: Array<[string | null, unknown]> = [];
    const stop = new AbortController();
    store.onChangeElsewhere((key) => {
      // Reading the store inside the listener proves the order: the copy is replaced first, then
      // listeners are told.
      heard.push([key, key === null ? null : store.getStringList(key)]);
    }, stop.signal);
    storage.writeElsewhere('listBookMark', JSON.stringify({ type: 'stringList', value: ['/x'] }));
    storage.writeElsewhere('listBookMark', null);
    stop.abort();
    storage.writeElsewhere('list', JSON.stringify({ type: 'stringList', value: ['/y'] }));
    expect(heard).toEqual([
      ['listBookMark', ['/x']],
      ['listBookMark', undefined],
    ]);
  });
});

describe('capacitorStorage in a browser', () => {
  // Local storage outlasts a test, and leftover keys would upset the exact key list expected
  // below.
  afterEach(() => window.localStorage.clear());

  it("keeps each key where Capacitor's web preferences keep it, so that either reads the other's", async () => {
    const capacitor = new PreferencesWeb();
    await capacitor.set({ key: 'dark', value: 'from Capacitor' });
    await capacitorStorage.set('list', 'from the app');
    // A key without the prefix belongs to someone else and must not show up in the key list.
    window.localStorage.setItem('unrelated', 'x');
    expect(await capacitorStorage.get('dark')).toBe('from Capacitor');
    expect(await capacitor.get({ key: 'list' })).toEqual({ value: 'from the app' });
    expect(await capacitorStorage.get('con')).toBeNull();
    // Sorted on both sides, because local storage promises no order of its keys.
    expect((await capacitorStorage.keys()).sort()).toEqual((await capacitor.keys()).keys.sort());
    expect((await capacitorStorage.keys()).sort()).toEqual(['dark', 'list']);
  });

  it("hears other tabs' writes of its own keys until its signal aborts", () => {
    const heard: Array<[string | null, string | null]> = [];
    const stop = new AbortController();
    capacitorStorage.watch?.((key, value) => heard.push([key, value]), stop.signal);
    // A browser sends storage events only to the other windows, so a write made here would raise
    // none and the event is built by hand. It must name local storage as its area, or the listener
    // ignores it.
    const written = (key: string | null, newValue: string | null) =>
      window.dispatchEvent(
        new StorageEvent('storage', { key, newValue, storageArea: window.localStorage }),
      );
    // The prefix is cut off before reporting, so this arrives as 'list'. The next key has no
    // prefix and is skipped, while a null key, which a browser sends when the whole storage is
    // cleared, is passed on.
    written('CapacitorStorage.list', '1');
    written('elsewhere', '2');
    written(null, null);
    stop.abort();
    written('CapacitorStorage.list', '3');
    expect(heard).toEqual([
      ['list', '1'],
      [null, null],
    ]);
  });
});
