/*
 * Checks how documents from outside join the home's list and how refused files are described. The
 * follower runs without a home screen: a helper gives it a hand-made home and keeps its listener,
 * so a test plays the host by sending arrivals itself. What opened is read from the fake reader's
 * record, and the recent list from the test world's storage.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LibraryArrival } from '../platform/hostChannel';
import {
  makeWorld,
  readersShown,
  renderTab,
  settle,
  stored,
  theme,
  type TabWorld,
} from './fileTabs.testkit';
import { ArrivalFollower, type ArrivalHome } from './libraryArrivals';
import { notAddedText } from './notAddedDialog';

// `vi.mock` is hoisted above the imports, so the factory imports the fake itself instead of using
// a name from the top.
vi.mock('../utils/pagelark', async () => ({
  Pagelark: (await import('./fileTabs.testkit')).FakeReader,
}));

describe('notAddedText', () => {
  // Sizes are told in millions of bytes: 2_345_678 reads as 2.3 MB and 20_480_000 as 20 MB.
  // Without `free` the text names no remaining amount.
  it.each([
    [
      { name: 'photo.jpg', reason: 'not-pdf', size: 10 },
      '“photo.jpg” was not added: it is not a PDF document.',
    ],
    [
      { name: 'Big scan.pdf', reason: 'no-room', size: 55_000_000, free: 20_480_000 },
      '“Big scan.pdf” was not added: it needs 55 MB and only 20 MB of storage is left for Pagelark on this device.',
    ],
    [
      { name: 'x.pdf', reason: 'no-room', size: 2_345_678 },
      '“x.pdf” was not added: it needs 2.3 MB and there is not enough storage left for Pagelark on this device.',
    ],
    [
      { name: 'x.pdf', reason: 'unreadable', size: 0 },
      '“x.pdf” was not added: it could not be read.',
    ],
    [
      { name: '', reason: 'unreadable', size: 0 },
      'The shared files could not be received. Please share them again.',
    ],
  ] as const)('%j', (file, text) => {
    expect(notAddedText(file)).toBe(text);
  });
});

describe('ArrivalFollower', () => {
  let world: TabWorld;
  beforeEach(() => {
    world = makeWorld();
  });
  afterEach(() => world.teardown());

  function follow(listFile: string[]) {
    const { nav } = renderTab(<div />);
    let send: (arrival: LibraryArrival) => void = () => {};
    const shown = vi.fn();
    const home: ArrivalHome = {
      navigator: nav,
      theme,
      listFile,
      showCircularProgress: vi.fn(),
      hideCircularProgress: vi.fn(),
      showAllFiles: shown,
      recentChanged: vi.fn(),
    };
    // This home is there at once, so nothing waits for a screen; an arrival is held back only by
    // `listed` or by a notice.
    const follower = new ArrivalFollower(
      (apply) => apply(home),
      new AbortController().signal,
      (listener) => (send = listener),
    );
    return {
      follower,
      shown,
      send: async (arrival: LibraryArrival) => {
        send(arrival);
        await settle();
      },
    };
  }

  it('lists what arrived once the home has its list, in order and once, and opens the one handed over', async () => {
    const listFile = ['/Pagelark/b.pdf', '/Docs/d.pdf'];
    const { follower, shown, send } = follow(listFile);
    await send({ added: ['/Pagelark/c.pdf'], notAdded: [], open: true });
    // Still two entries: the arrival is held until `listed` is called.
    expect(listFile).toHaveLength(2);
    expect(readersShown).toEqual([]);

    follower.listed();
    await settle();
    expect(listFile).toEqual(['/Pagelark/b.pdf', '/Pagelark/c.pdf', '/Docs/d.pdf']);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(readersShown.map((reader) => reader.filePath)).toEqual(['/Pagelark/c.pdf']);
    expect(stored(world.storage, 'list')).toEqual(['/Pagelark/c.pdf']);

    // Several at once, one of them listed already: listed, none opened.
    await send({ added: ['/Pagelark/a.pdf', '/Pagelark/b.pdf'], notAdded: [], open: true });
    await settle();
    expect(listFile).toEqual([
      '/Pagelark/a.pdf',
      '/Pagelark/b.pdf',
      '/Pagelark/c.pdf',
      '/Docs/d.pdf',
    ]);
    // The count that matters is of paths sent, not of paths newly listed: two came and one was
    // new, so none opens.
    expect(readersShown).toHaveLength(1);
  });

  it('names what was not added first, then opens the document that was', async () => {
    const user = userEvent.setup();
    const { follower, send } = follow([]);
    follower.listed();
    await send({
      added: ['/Pagelark/a.pdf'],
      notAdded: [{ name: 'notes.txt', reason: 'not-pdf', size: 3 }],
      open: true,
    });
    const notice = await screen.findByRole('dialog', { name: 'Not added' });
    expect(notice).toHaveTextContent('“notes.txt” was not added: it is not a PDF document.');
    expect(readersShown).toEqual([]);
    // Closing the notice settles the dialog's promise, and only then is the arrival listed and
    // opened.
    await user.click(screen.getByRole('button', { name: 'Ok' }));
    await settle();
    expect(readersShown.map((reader) => reader.filePath)).toEqual(['/Pagelark/a.pdf']);
  });
});
