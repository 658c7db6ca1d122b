/*
 * Renders the Recent tab over a fake store and taps it as a user would, then checks the tiles
 * shown, the paths that reach the fake reader and the writes made to storage. A new world is built
 * before each test and torn down after it. Seeding comes before rendering, because the tab loads
 * its bookmarks when it mounts.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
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
import { Recent } from './recent';

// Vitest lifts this call above the imports, so the factory imports the test kit itself instead of
// using a name imported at the top.
vi.mock('../utils/pagelark', async () => ({
  Pagelark: (await import('./fileTabs.testkit')).FakeReader,
}));

const A = '/storage/docs/a.pdf';
const B = '/storage/docs/b.pdf';

let world: TabWorld;
beforeEach(() => {
  world = makeWorld();
});
afterEach(() => world.teardown());

function renderRecent(listRecently: string[]) {
  const show = vi.fn();
  const hide = vi.fn();
  const view = renderTab(
    <Recent
      isChange={1}
      listRecently={listRecently}
      showCircularProgress={show}
      hideCircularProgress={hide}
    />,
  );
  return { ...view, show, hide };
}

it('shows the recent list oldest first and opens without touching the stored list', async () => {
  seed(world.storage, 'list', [B, A]);
  const user = userEvent.setup();
  const { nav, show, hide } = renderRecent([B, A]);
  const names = screen.getAllByRole('button', { name: /^Open / }).map((b) => b.textContent);
  expect(names).toEqual(['b.pdf', 'a.pdf']);

  for (const name of ['a.pdf', 'b.pdf', 'a.pdf']) {
    await user.click(screen.getByRole('button', { name: `Open ${name}` }));
    await settle();
    // The reader was pushed over the tab; popping it brings the tiles back for the next lookup.
    act(() => nav.pop());
  }
  expect(show).toHaveBeenCalledTimes(3);
  expect(hide).toHaveBeenCalledTimes(3);
  expect(readersShown.map((r) => r.filePath)).toEqual([A, B, A]);
  // Catches a write that stores the same list again, which comparing the contents alone would
  // miss.
  expect(writesOf(world.storage, 'list')).toEqual([]);
  expect(stored(world.storage, 'list')).toEqual([B, A]);
});

it('toggles bookmarks on the stored list, also when tapped before the store answers', async () => {
  seed(world.storage, 'listBookMark', [B]);
  // Holding the store makes the tap land while the tab still shows no bookmarks. The stored [B]
  // must survive it: the result is [B, A], not [A].
  const release = world.storage.hold();
  const user = userEvent.setup();
  const { show } = renderRecent([A, B]);
  await user.click(screen.getByRole('button', { name: 'Add a.pdf to bookmarks' }));
  release();
  await settle();
  expect(stored(world.storage, 'listBookMark')).toEqual([B, A]);

  await user.click(screen.getByRole('button', { name: 'Remove b.pdf from bookmarks' }));
  expect(stored(world.storage, 'listBookMark')).toEqual([A]);
  expect(screen.getByRole('button', { name: 'Add b.pdf to bookmarks' })).toBeVisible();
  expect(show).not.toHaveBeenCalled();
  expect(writesOf(world.storage, 'list')).toEqual([]);
});

// `isChange` stays 1 across the rerender, so the new list alone has to bring up the tile.
it('shows the list the home hands it at each rebuild', () => {
  const { rerender } = renderRecent([]);
  expect(screen.queryAllByRole('button')).toEqual([]);
  rerender(
    <Recent
      isChange={1}
      listRecently={[A]}
      showCircularProgress={() => {}}
      hideCircularProgress={() => {}}
    />,
  );
  expect(screen.getByRole('button', { name: 'Open a.pdf' })).toBeVisible();
});
