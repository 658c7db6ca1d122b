/*
 * Checks that three file tabs follow bookmarks written by another window, and that they stop
 * reading the stored lists once unmounted. Both tests run for each entry of one table, over a
 * world made afresh per test, and let the page settle between a storage write and the assertions
 * on it.
 */
import { act, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AllFile } from './All';
import { BookMarks } from './bookmarks';
import { makeWorld, renderTab, settle, type TabWorld } from './fileTabs.testkit';
import { Recent } from './recent';
import { SharedPreferencesUtils } from '../utils/share_pre';

// Vitest hoists this call above the imports, so the factory loads the test kit itself instead of
// using an imported name.
vi.mock('../utils/pagelark', async () => ({
  Pagelark: (await import('./fileTabs.testkit')).FakeReader,
}));

const A = '/storage/docs/a.pdf';
const B = '/storage/docs/b.pdf';
const none = () => {};

let world: TabWorld;
beforeEach(() => {
  world = makeWorld();
});
afterEach(() => {
  world.teardown();
  vi.restoreAllMocks();
});

const bookmarksText = (list: readonly string[]) =>
  JSON.stringify({ type: 'stringList', value: list });
/**
 * A filled star is known by its label, which starts with "Remove "; with none filled this gives an
 * empty array and does not throw.
 */
const filledStars = () =>
  screen.queryAllByRole('button', { name: /^Remove / }).map((b) => b.getAttribute('aria-label'));

const tabs: Array<[string, () => ReactNode]> = [
  [
    'All Files',
    () => (
      <AllFile
        isChange={1}
        listFile={[A, B]}
        showCircularProgress={none}
        hideCircularProgress={none}
      />
    ),
  ],
  [
    'Recent',
    () => (
      <Recent
        isChange={1}
        listRecently={[A, B]}
        showCircularProgress={none}
        hideCircularProgress={none}
      />
    ),
  ],
  [
    'Bookmarks',
    () => <BookMarks isChange={1} showCircularProgress={none} hideCircularProgress={none} />,
  ],
];

it.each(tabs)(
  'the %s tab redraws its stars as another window stores the bookmarks',
  async (_n, tab) => {
    renderTab(tab());
    await settle();
    expect(filledStars()).toEqual([]);

    act(() => world.storage.writeElsewhere('listBookMark', bookmarksText([B])));
    await settle();
    expect(filledStars()).toEqual(['Remove b.pdf from bookmarks']);
    act(() => world.storage.writeElsewhere('listBookMark', bookmarksText([B, A])));
    await settle();
    // Only the count is checked, so the order in which a tab lists its files does not matter.
    expect(filledStars()).toHaveLength(2);
  },
);

it.each(tabs)(
  'the %s tab stops hearing of the stored lists once it leaves the page',
  async (_n, tab) => {
    const { rerender } = renderTab(tab());
    await settle();
    rerender(<div />);
    await settle();
    // Set after the unmount has settled, so reads made while mounted do not count; on the
    // prototype, so a call through whichever instance is seen.
    const read = vi.spyOn(SharedPreferencesUtils.prototype, 'getList');
    act(() => {
      world.storage.writeElsewhere('listBookMark', bookmarksText([B]));
      world.storage.writeElsewhere('list', bookmarksText([A]));
    });
    await settle();
    expect(read).not.toHaveBeenCalled();
  },
);
