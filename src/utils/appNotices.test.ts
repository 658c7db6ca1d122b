/*
 * Checks the board of lasting conditions alone, then wired to the preferences and the host-access
 * module. The first part replays short scripts of set and dismiss and compares the notices left.
 * The second puts a memory storage under the preferences, makes its writes fail, succeed and fail
 * again, and reads the board after each. Storage and host access are module-wide state, so each
 * test there must put them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../platform/fakes/memoryStorage';
import { reportHostAccess } from '../platform/hostAccess';
import { setPreferenceStorage } from '../platform/preferences';
import {
  HOST_REFUSED_TEXT,
  NoticeBoard,
  UNKEPT_TEXT,
  watchAppConditions,
  type AppNotice,
} from './appNotices';
import { KEY_BOOKMARKS, KEY_DARK, SharedPreferencesUtils } from './share_pre';

describe('NoticeBoard', () => {
  type Step = ['set', string | null] | ['dismiss'];
  // Dismissing keeps the condition and marks it, so in the third row the second 'a' replaces the
  // text of a dismissed entry and nothing shows. Setting null deletes the entry, mark included,
  // which is why the fifth row's last 'a' shows again.
  it.each<[string, Step[], string[]]>([
    ['a condition is told when it begins', [['set', 'full']], ['full']],
    [
      'told once while it lasts',
      [
        ['set', 'full'],
        ['set', 'full'],
      ],
      ['full'],
    ],
    ['not again once dismissed while it lasts', [['set', 'a'], ['dismiss'], ['set', 'a']], []],
    [
      'gone when it ends',
      [
        ['set', 'a'],
        ['set', null],
      ],
      [],
    ],
    [
      'told again when it begins anew after it ended',
      [['set', 'a'], ['dismiss'], ['set', null], ['set', 'a']],
      ['a'],
    ],
    [
      'with its latest text',
      [
        ['set', 'a'],
        ['set', 'b'],
      ],
      ['b'],
    ],
  ])('%s', (_name, steps, shown) => {
    const board = new NoticeBoard();
    for (const step of steps) {
      if (step[0] === 'set') board.set('store', step[1]);
      else board.dismiss('store');
    }
    expect(board.getSnapshot().map((notice) => notice.text)).toEqual(shown);
  });

  it('keeps conditions apart and tells its listeners only of changes', () => {
    const board = new NoticeBoard();
    const listener = vi.fn();
    board.subscribe(listener);
    board.set('store', 'full');
    board.set('host', 'refused');
    board.set('store', 'full');
    board.dismiss('store');
    expect(board.getSnapshot()).toEqual<AppNotice[]>([{ id: 'host', text: 'refused' }]);
    // Four sets and dismissals lead to three calls: 'full' appears, 'refused' joins it, the
    // repeated 'full' changes nothing, and the dismissal takes one notice away.
    expect(listener).toHaveBeenCalledTimes(3);
  });
});

describe('watchAppConditions', () => {
  let storage: MemoryStorage;
  beforeEach(() => {
    storage = new MemoryStorage();
    setPreferenceStorage(storage);
  });
  afterEach(() => {
    setPreferenceStorage(null);
    // Needed also when an assertion fails while the host is reported as refused, or the next test
    // would start in that state.
    reportHostAccess(true);
  });

  const texts = (board: NoticeBoard) => board.getSnapshot().map((notice) => notice.text);
  // A zero timer fires after the promise callbacks already queued, giving the report of a failed
  // write time to reach the board.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('tells of a full storage once per failing run, and of a refused host', async () => {
    const board = new NoticeBoard();
    const stop = new AbortController();
    watchAppConditions(board, stop.signal);
    const prefs = new SharedPreferencesUtils();
    const set = vi
      .spyOn(storage, 'set')
      .mockRejectedValue(new DOMException('over quota', 'QuotaExceededError'));
    await prefs.setIsDark(true);
    await settle();
    expect(texts(board)).toEqual([UNKEPT_TEXT.full]);
    board.dismiss('store');
    // This write fails in the same run as the first, so the dismissed notice must stay away.
    await prefs.setList(KEY_BOOKMARKS, ['/a.pdf']);
    await settle();
    expect(texts(board)).toEqual([]);

    // Room again: the unkept values are written with the next change, and a later failure is
    // told anew.
    set.mockRestore();
    await prefs.setList(KEY_BOOKMARKS, ['/a.pdf', '/b.pdf']);
    await settle();
    expect(storage.data.has(KEY_DARK)).toBe(true);
    // The write that succeeded has ended the condition and its dismissal, so this failure begins a
    // new one, with the text for an error other than a full storage.
    vi.spyOn(storage, 'set').mockRejectedValue(new Error('no'));
    await prefs.setIsDark(false);
    await settle();
    expect(texts(board)).toEqual([UNKEPT_TEXT.refused]);

    reportHostAccess(false);
    expect(texts(board)).toEqual([UNKEPT_TEXT.refused, HOST_REFUSED_TEXT]);
    stop.abort();
    // The watch has ended, so even good news no longer reaches the board and the old notice stays.
    reportHostAccess(true);
    expect(texts(board)).toEqual([UNKEPT_TEXT.refused, HOST_REFUSED_TEXT]);
  });
});
