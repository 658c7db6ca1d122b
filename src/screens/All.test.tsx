import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AllFile } from './All';
import {
  makeWorld,
  readersShown,
  renderTab,
  seed,
  settle,
  stored,
  theme,
  writesOf,
  type TabWorld,
} from './fileTabs.testkit';

vi.mock('../utils/pagelark', async () => ({
  Pagelark: (await import('./fileTabs.testkit')).FakeReader,
}));

// How often the tab's tiles are drawn.
const tiles = vi.hoisted(() => ({ draws: 0 }));
vi.mock('./fileTiles', async (original) => {
  const module = await original<typeof import('./fileTiles')>();
  return {
    ...module,
    FileTabView(props: Parameters<typeof module.FileTabView>[0]) {
      tiles.draws++;
      return <module.FileTabView {...props} />;
    },
  };
});

const A = '/storage/docs/a.pdf';
const B = '/storage/docs/b.pdf';
const C = '/storage/other/c.pdf';

let world: TabWorld;
beforeEach(() => {
  world = makeWorld();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  world.teardown();
  vi.restoreAllMocks();
});

function renderAll(listFile: string[], isChange = 1) {
  const show = vi.fn();
  const hide = vi.fn();
  const view = renderTab(
    <AllFile
      isChange={isChange}
      listFile={listFile}
      showCircularProgress={show}
      hideCircularProgress={hide}
    />,
  );
  return { ...view, show, hide };
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const star = (name: string) =>
  screen.getByRole('button', {
    name: new RegExp(`^(Add|Remove) ${escape(name)} (to|from) bookmarks$`),
  });

describe('start-up', () => {
  it('writes listFile to the console as one line, and shows the paths appended later', async () => {
    const listFile = [A, B];
    const { rerender } = renderAll(listFile);
    expect(console.log).toHaveBeenCalledWith(`[${A}, ${B}]`);
    expect(screen.getAllByRole('button', { name: /^Open / }).map((b) => b.textContent)).toEqual([
      'a.pdf',
      'b.pdf',
    ]);

    // The home appends to the same array and rebuilds.
    listFile.push(C);
    rerender(
      <AllFile
        isChange={1}
        listFile={listFile}
        showCircularProgress={() => {}}
        hideCircularProgress={() => {}}
      />,
    );
    expect(screen.getByRole('button', { name: 'Open c.pdf' })).toBeInTheDocument();
    expect(console.log).toHaveBeenCalledTimes(1);
  });

  it('draws the stored bookmarks filled and the others outlined', async () => {
    seed(world.storage, 'listBookMark', [B]);
    renderAll([A, B]);
    expect(
      await screen.findByRole('button', { name: 'Remove b.pdf from bookmarks' }),
    ).toBeVisible();
    expect(screen.getByRole('button', { name: 'Add a.pdf to bookmarks' })).toBeVisible();
  });
});

describe('opening a document', () => {
  it('raises the veil, waits for the gate, lowers it and pushes the reader with the tab theme', async () => {
    world.host.auto.delete('loadAds');
    const user = userEvent.setup();
    const { show, hide } = renderAll([A, B]);
    await user.click(screen.getByRole('button', { name: 'Open b.pdf' }));
    expect(show).toHaveBeenCalledTimes(1);
    expect(hide).not.toHaveBeenCalled();
    expect(readersShown).toEqual([]);

    await act(async () => world.host.pending('loadAds').resolve(true));
    expect(hide).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('region', { name: `Reader ${B}` })).toBeInTheDocument();
    expect(readersShown.at(-1)?.theme.pagelark).toBe(theme.pagelark);
  });

  it('keeps each document once in the recent list, in the order of first opening', async () => {
    const user = userEvent.setup();
    const { nav } = renderAll([A, B, C]);
    await settle();
    for (const name of ['a.pdf', 'b.pdf', 'a.pdf']) {
      await user.click(screen.getByRole('button', { name: `Open ${name}` }));
      await settle();
      act(() => nav.pop());
    }
    expect(stored(world.storage, 'list')).toEqual([A, B]);
    // The second opening of A wrote nothing.
    expect(writesOf(world.storage, 'list')).toEqual([[A], [A, B]]);
  });

  it('draws none of its tiles again as the reader opens: the recent list it keeps is not shown', async () => {
    const user = userEvent.setup();
    renderAll([A, B]);
    await settle();
    const drawn = tiles.draws;
    await user.click(screen.getByRole('button', { name: 'Open b.pdf' }));
    await settle();
    expect(screen.getByRole('region', { name: `Reader ${B}` })).toBeInTheDocument();
    expect(stored(world.storage, 'list')).toEqual([B]);
    expect(tiles.draws).toBe(drawn);
  });

  it('appends to the recent list already stored', async () => {
    seed(world.storage, 'list', [C]);
    const user = userEvent.setup();
    renderAll([A, C]);
    await settle();
    await user.click(screen.getByRole('button', { name: 'Open a.pdf' }));
    await settle();
    expect(stored(world.storage, 'list')).toEqual([C, A]);
  });

  it('an opening that ends after the tab was left and shown again loses no entry', async () => {
    seed(world.storage, 'list', [C]);
    world.host.auto.delete('loadAds');
    const user = userEvent.setup();
    const { nav, rerender } = renderAll([A, B, C]);
    await settle();
    await user.click(screen.getByRole('button', { name: 'Open a.pdf' }));
    // With the veil up the user goes to another tab and back: a new state reads "list" as [C].
    rerender(
      <AllFile
        key="second"
        isChange={1}
        listFile={[A, B, C]}
        showCircularProgress={() => {}}
        hideCircularProgress={() => {}}
      />,
    );
    await settle();
    // The first state's gate answers now and stores [C, A] behind the new state's back.
    await act(async () => world.host.pending('loadAds').resolve(true));
    expect(stored(world.storage, 'list')).toEqual([C, A]);
    act(() => nav.pop());

    await user.click(screen.getByRole('button', { name: 'Open b.pdf' }));
    await act(async () => world.host.pending('loadAds', 1).resolve(true));
    await settle();
    expect(stored(world.storage, 'list')).toEqual([C, A, B]);
  });
});

describe('the bookmark star', () => {
  it('appends at the end, removes the first occurrence, and a set-again bookmark moves last', async () => {
    seed(world.storage, 'listBookMark', [B, C, B]);
    const user = userEvent.setup();
    renderAll([A, B, C]);
    await screen.findByRole('button', { name: 'Remove c.pdf from bookmarks' });

    await user.click(star('a.pdf'));
    expect(stored(world.storage, 'listBookMark')).toEqual([B, C, B, A]);
    expect(star('a.pdf')).toHaveAccessibleName('Remove a.pdf from bookmarks');

    await user.click(star('b.pdf'));
    expect(stored(world.storage, 'listBookMark')).toEqual([C, B, A]);

    await user.click(star('c.pdf'));
    await user.click(star('c.pdf'));
    expect(stored(world.storage, 'listBookMark')).toEqual([B, A, C]);
  });

  it('two taps go from outlined to filled and back', async () => {
    const user = userEvent.setup();
    renderAll([A]);
    await settle();
    const icon = () => star('a.pdf').querySelector('svg');
    expect(icon()).toHaveAttribute('data-testid', 'StarBorderIcon');
    await user.click(star('a.pdf'));
    expect(icon()).toHaveAttribute('data-testid', 'StarIcon');
    expect(icon()).toHaveStyle({ color: '#F9DD02' });
    await user.click(star('a.pdf'));
    expect(icon()).toHaveAttribute('data-testid', 'StarBorderIcon');
    expect(writesOf(world.storage, 'listBookMark')).toEqual([[A], []]);
  });

  it.each([1, 0])('never opens the document nor shows the veil (isChange %i)', async (isChange) => {
    const user = userEvent.setup();
    const { show } = renderAll([A], isChange);
    await settle();
    await user.click(star('a.pdf'));
    await settle();
    expect(show).not.toHaveBeenCalled();
    expect(world.host.callsOf('loadAds')).toEqual([]);
    expect(readersShown).toEqual([]);
  });
});

describe('changes made before the store has answered', () => {
  it('a star tap is added to the stored bookmarks, not written over them', async () => {
    seed(world.storage, 'listBookMark', [B, C]);
    const release = world.storage.hold();
    const user = userEvent.setup();
    renderAll([A, B, C]);
    await user.click(star('a.pdf'));
    // Shown at once, but nothing reaches the store before its list has arrived.
    expect(star('a.pdf')).toHaveAccessibleName('Remove a.pdf from bookmarks');
    expect(writesOf(world.storage, 'listBookMark')).toEqual([]);

    release();
    await settle();
    expect(stored(world.storage, 'listBookMark')).toEqual([B, C, A]);
    expect(star('b.pdf')).toHaveAccessibleName('Remove b.pdf from bookmarks');
  });

  it('a tap that meant "add" on a stored bookmark keeps it, and writes nothing', async () => {
    seed(world.storage, 'listBookMark', [A]);
    const release = world.storage.hold();
    const user = userEvent.setup();
    renderAll([A]);
    await user.click(star('a.pdf'));
    release();
    await settle();
    expect(stored(world.storage, 'listBookMark')).toEqual([A]);
    expect(writesOf(world.storage, 'listBookMark')).toEqual([]);
    expect(star('a.pdf')).toHaveAccessibleName('Remove a.pdf from bookmarks');
  });

  it('a failed read keeps the tap, and the next tap reads the store again', async () => {
    seed(world.storage, 'listBookMark', [B]);
    world.storage.failNextKeys = true;
    const user = userEvent.setup();
    renderAll([A, B, C]);
    await settle();
    await user.click(star('a.pdf'));
    await user.click(star('c.pdf'));
    await settle();
    expect(stored(world.storage, 'listBookMark')).toEqual([B, A, C]);
    expect(star('b.pdf')).toHaveAccessibleName('Remove b.pdf from bookmarks');
  });

  it.each([
    ['a new document is appended to the stored list', [B], [B, A], 1],
    ['a document already stored writes nothing', [A, B], [A, B], 0],
  ])('an opening: %s', async (_case, before, after, writes) => {
    seed(world.storage, 'list', before);
    const release = world.storage.hold();
    const user = userEvent.setup();
    renderAll([A, B]);
    await user.click(screen.getByRole('button', { name: 'Open a.pdf' }));
    await act(async () => {});
    expect(readersShown.map((r) => r.filePath)).toEqual([A]);
    release();
    await settle();
    expect(stored(world.storage, 'list')).toEqual(after);
    expect(writesOf(world.storage, 'list')).toHaveLength(writes);
  });
});

describe('a damaged stored list', () => {
  it.each<[string, string, string[]]>([
    ['text that is no JSON', '{', [A]],
    ['a list with a number in it', JSON.stringify({ type: 'stringList', value: [B, 7] }), [B, A]],
  ])('holding %s shows no stars, and the next stars replace it', async (_name, text, after) => {
    world.storage.data.set('listBookMark', text);
    const user = userEvent.setup();
    renderAll([A, B, C]);
    await settle();
    expect(star('b.pdf')).toHaveAccessibleName('Add b.pdf to bookmarks');
    await user.click(star('a.pdf'));
    await settle();
    expect(stored(world.storage, 'listBookMark')).toEqual(after);
    await user.click(star('c.pdf'));
    await settle();
    expect(stored(world.storage, 'listBookMark')).toEqual([...after, C]);
  });

  it('is replaced by the first opening too', async () => {
    world.storage.data.set('list', '{');
    const user = userEvent.setup();
    renderAll([A, B]);
    await user.click(screen.getByRole('button', { name: 'Open a.pdf' }));
    await settle();
    expect(stored(world.storage, 'list')).toEqual([A]);
  });
});
