/*
 * Renders the three tabs through the shared kit to check which layout isChange picks, what an
 * empty tab draws and how few tiles a long list builds. The two layouts are then rendered alone,
 * with a source whose getname calls reveal which tiles were drawn. Tabs read their bookmarks from
 * the store asynchronously, so each tab test settles before it looks.
 */
import { ThemeProvider } from '@mui/system';
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AllFile } from './All';
import { BookMarks } from './bookmarks';
import { FileGridLayout, FileListLayout, type FileTileSource } from './fileTiles';
import { makeWorld, renderTab, seed, settle, theme, type TabWorld } from './fileTabs.testkit';
import { Recent } from './recent';

// The kit is imported inside the factory because vi.mock is hoisted above the file's imports,
// whose bindings are not ready yet.
vi.mock('../utils/pagelark', async () => ({
  Pagelark: (await import('./fileTabs.testkit')).FakeReader,
}));

const PATHS = ['/d/one.pdf', '/d/two.pdf', '/d/three.pdf'];
const noop = () => {};

const tabs: Record<string, (isChange: number, paths: string[]) => ReactNode> = {
  AllFile: (isChange, paths) => (
    <AllFile
      isChange={isChange}
      listFile={paths}
      showCircularProgress={noop}
      hideCircularProgress={noop}
    />
  ),
  Recent: (isChange, paths) => (
    <Recent
      isChange={isChange}
      listRecently={paths}
      showCircularProgress={noop}
      hideCircularProgress={noop}
    />
  ),
  // The paths argument is ignored here: this tab lists what the store holds, so a test that wants
  // tiles must seed 'listBookMark'.
  BookMarks: (isChange) => (
    <BookMarks isChange={isChange} showCircularProgress={noop} hideCircularProgress={noop} />
  ),
};

let world: TabWorld;
beforeEach(() => {
  world = makeWorld();
  // AllFile logs its whole list on mount, which would print 10,000 paths in one of the tests.
  vi.spyOn(console, 'log').mockImplementation(noop);
});
afterEach(() => {
  world.teardown();
  vi.restoreAllMocks();
});

describe('layout', () => {
  // Only 1 selects the list; the 2 shows that other values than 0 also fall to the grid.
  const LAYOUTS: ReadonlyArray<readonly [number, 'list' | 'grid']> = [
    [1, 'list'],
    [0, 'grid'],
    [2, 'grid'],
  ];
  it.each(
    Object.keys(tabs).flatMap((tab) =>
      LAYOUTS.map(([isChange, layout]) => ({ tab, isChange, layout })),
    ),
  )('$tab with isChange $isChange shows the $layout', async ({ tab, isChange, layout }) => {
    seed(world.storage, 'listBookMark', PATHS);
    renderTab(tabs[tab]!(isChange, PATHS));
    await settle();
    const view = screen.getByRole(layout, { name: 'Documents' });
    // The pattern leaves out the stars, whose labels start with "Add" or "Remove".
    const names = within(view)
      .getAllByRole('button', { name: /^Open / })
      .map((b) => b.textContent);
    expect(names).toEqual(['one.pdf', 'two.pdf', 'three.pdf']);
    expect(screen.queryByRole(layout === 'list' ? 'grid' : 'list')).toBeNull();
  });

  it.each(Object.keys(tabs))('%s with nothing to show is the bare coloured area', async (tab) => {
    renderTab(tabs[tab]!(1, []));
    await settle();
    const area = screen.getByTestId('file-tab');
    expect(area).toBeEmptyDOMElement();
    expect(area).toHaveStyle({ background: theme.pagelark.pageColor });
  });

  it.each([1, 0])('builds only the tiles in view of 10,000 (isChange %i)', async (isChange) => {
    const paths = Array.from({ length: 10_000 }, (_, i) => `/lib/doc${i}.pdf`);
    renderTab(tabs.AllFile!(isChange, paths));
    await settle();
    const tiles = screen.getAllByRole('button', { name: /^Open / });
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.length).toBeLessThan(40);
    expect(tiles[0]).toHaveTextContent('doc0.pdf');
  });

  // The path '/a/' has an empty display name, so the labels fall back to the path while the
  // visible text stays empty.
  it('names an untitled tile and its star by the path', async () => {
    renderTab(tabs.AllFile!(1, ['/a/']));
    await settle();
    expect(screen.getByRole('button', { name: 'Open /a/' })).toHaveTextContent(/^$/);
    expect(screen.getByRole('button', { name: 'Add /a/ to bookmarks' })).toBeVisible();
  });
});

describe('scrolling', () => {
  const LAYOUTS: ReadonlyArray<
    readonly [string, (source: FileTileSource) => ReactNode, rowPaths: number]
  > = [
    ['list', (source) => <FileListLayout source={source} defaultHeight={560} />, 1],
    ['grid', (source) => <FileGridLayout source={source} defaultHeight={560} />, 2],
  ];
  it.each(LAYOUTS)(
    'a step of the %s draws only the tiles that come into view',
    (_layout, layout, rowPaths) => {
      const paths = Array.from({ length: 1000 }, (_, i) => `/lib/doc${i}.pdf`);
      const drawn: string[] = [];
      const source: FileTileSource = {
        paths,
        // Each tile calls getname once per drawing, so the calls record the tiles drawn. Tiles are
        // memoised on path and source, which is why one source object must serve the whole test.
        getname: (path) => {
          drawn.push(path);
          return path.slice(5);
        },
        isBookmarked: () => false,
        onOpen: noop,
        onStar: noop,
        theme,
        screenWidth: 412,
      };
      render(<ThemeProvider theme={theme}>{layout(source)}</ThemeProvider>);
      const scroller = screen.getByRole(rowPaths === 1 ? 'list' : 'grid');
      const before = new Set(drawn);
      // Emptied in place, since getname keeps pushing to this same array; the copy above keeps the
      // first drawing.
      drawn.length = 0;
      // One row down: the first row leaves the view's margin, one more comes into it.
      const rowHeight = Number.parseFloat(
        (scroller.querySelector('[aria-setsize],[aria-rowindex]') as HTMLElement).style.height,
      );
      scroller.scrollTop = rowHeight;
      // Fired by hand so that the rows react to the new offset; fireEvent runs inside act, so the
      // new tiles are drawn before the checks.
      fireEvent.scroll(scroller);
      expect(drawn.length).toBeGreaterThan(0);
      expect(drawn.filter((path) => before.has(path))).toEqual([]);
      // A row holds one path in the list and two in the grid, so one step may draw no more than
      // that.
      expect(drawn.length).toBeLessThanOrEqual(rowPaths);
    },
  );
});
