/*
 * Drives the bookmarks tab through its rendered buttons and checks both what it draws and what the
 * in-memory store holds. The store is seeded before rendering, because the tab reads its list on
 * mounting, and the tiles appear only once that read has answered. A fresh world for each test
 * also empties the shared record of readers shown, so counts start from zero.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { BookMarks } from './bookmarks';
import {
  makeWorld,
  readersShown,
  renderTab,
  seed,
  settle,
  stored,
  writesOf,
  type TabWorld,
} from './fileTabs.testkit';

// Vitest hoists this call above the imports, so the factory loads the fake with a dynamic import
// instead of using a name that is not initialised yet.
vi.mock('../utils/pagelark', async () => ({
  Pagelark: (await import('./fileTabs.testkit')).FakeReader,
}));

const A = '/storage/docs/a.pdf';
const B = '/storage/docs/b.pdf';
const C = '/storage/docs/c.pdf';

let world: TabWorld;
beforeEach(() => {
  world = makeWorld();
});
afterEach(() => world.teardown());

function renderBookMarks(isChange = 1) {
  const show = vi.fn();
  const view = renderTab(
    <BookMarks isChange={isChange} showCircularProgress={show} hideCircularProgress={() => {}} />,
  );
  return { ...view, show };
}

/**
 * Text content is the drawn name, without the "Open" of the label; with no tiles this gives an
 * empty array instead of throwing.
 */
const openNames = () =>
  screen.queryAllByRole('button', { name: /^Open / }).map((b) => b.textContent);

it.each([1, 0])(
  'lists the stored bookmarks oldest first, all filled; a star removes its tile (isChange %i)',
  async (isChange) => {
    // Deliberately not alphabetical, so a tab that sorted its list would fail.
    seed(world.storage, 'listBookMark', [B, A, C]);
    const user = userEvent.setup();
    const { show } = renderBookMarks(isChange);
    // The store answers asynchronously, so the first render still has the empty starting list.
    expect(openNames()).toEqual([]);
    await settle();
    expect(openNames()).toEqual(['b.pdf', 'a.pdf', 'c.pdf']);
    expect(screen.queryAllByRole('button', { name: /^Add / })).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Remove a.pdf from bookmarks' }));
    expect(openNames()).toEqual(['b.pdf', 'c.pdf']);
    expect(stored(world.storage, 'listBookMark')).toEqual([B, C]);

    await user.click(screen.getByRole('button', { name: 'Remove b.pdf from bookmarks' }));
    await user.click(screen.getByRole('button', { name: 'Remove c.pdf from bookmarks' }));
    expect(openNames()).toEqual([]);
    // An empty list is written; a deleted key would read back as undefined.
    expect(stored(world.storage, 'listBookMark')).toEqual([]);
    expect(screen.getByTestId('file-tab')).toHaveTextContent('');
    expect(show).not.toHaveBeenCalled();
  },
);

it('opens a bookmark through the gate and leaves the recent list alone', async () => {
  seed(world.storage, 'listBookMark', [A]);
  // A different path from the one opened, so appending A to the recent list would show up as a
  // write.
  seed(world.storage, 'list', [B]);
  const user = userEvent.setup();
  const { show, nav } = renderBookMarks();
  await user.click(await screen.findByRole('button', { name: 'Open a.pdf' }));
  await settle();
  expect(show).toHaveBeenCalledTimes(1);
  expect(readersShown.map((r) => r.filePath)).toEqual([A]);
  act(() => nav.pop());
  expect(writesOf(world.storage, 'list')).toEqual([]);
  expect(writesOf(world.storage, 'listBookMark')).toEqual([]);
});
