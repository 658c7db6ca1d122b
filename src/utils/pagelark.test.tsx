/*
 * Runs the reader screen on a fake viewer, pushed over a small home page by the real navigator, so
 * that both ways back can be followed to their end. The tests cover the title made from the path,
 * the swap between title bar and search toolbar, the toolbar drawn ahead of its use, the signal
 * that a search is near, and the timed "No result" notice. One fake viewer per test records what
 * the screen asks of it. It must be in place before the screen renders.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Theme } from '@mui/material/styles';
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme, themeDataOf } from '../appTheme';
import { Navigator, useNavigator, type NavigatorApi } from '../platform/navigator';
import { setPdfViewerControllerFactory } from '../platform/pdfViewer';
import { FakeViewerController } from '../platform/pdfViewer/fakeViewerController';
import { Pagelark } from './pagelark';

const LIGHT = themeDataOf(AppTheme.GreenLight);
const DARK = themeDataOf(AppTheme.GreenDark);

let viewer: FakeViewerController;

beforeEach(() => {
  // One "falcon" on each of three pages gives the three matches that the counter shows as "1 of
  // 3".
  viewer = new FakeViewerController({ pages: ['A falcon.', 'A falcon.', 'A falcon.'] });
  setPdfViewerControllerFactory(() => viewer);
});

afterEach(() => {
  setPdfViewerControllerFactory(null);
  // The notice tests fake the clock; restoring it here keeps the fake from leaking into tests that
  // wait in real time.
  vi.useRealTimers();
});

function openReader(filePath = '/storage/emulated/0/Download/my_notes.pdf', theme: Theme = LIGHT) {
  let navigator: NavigatorApi | null = null;
  function Opener(): ReactNode {
    const nav = useNavigator();
    // Kept outside React so that `systemBack` can ask for a pop after rendering.
    navigator = nav;
    // Pushing has to wait for an effect, as it changes the navigator's state and must not happen
    // while rendering.
    useEffect(() => {
      void nav.push(() => <Pagelark filePath={filePath} theme={theme} />);
    }, [nav]);
    return <p>Home screen</p>;
  }
  render(<Navigator home={<Opener />} />);
  /** A back request, as the system back button makes it. */
  const systemBack = () =>
    act(async () => {
      // Awaited inside `act`, so the screen has settled before the next assertion reads it.
      await navigator?.maybePop();
    });
  return { systemBack };
}

/**
 * Role queries skip what is hidden from assistive technology. Null therefore means "not shown to
 * the user", and a toolbar drawn ahead in the page does not count.
 */
const titleBar = () => screen.queryByRole('heading', { level: 1 });
const searchField = () => screen.queryByRole('textbox', { name: 'Find in document' });
const scrollHead = () => screen.queryByRole('slider', { name: 'Page position' });
const notice = () => screen.queryByText('No result');
const openToolbar = () => fireEvent.click(screen.getByRole('button', { name: 'Search' }));
const toolbarBack = () => {
  // The toolbar's own back arrow is the one beside the search field.
  const field = searchField();
  // Relies on the arrow being inside the nearest MUI Box around the field. If the layout changes,
  // the error below tells so, instead of a click on the wrong button.
  const back = field?.closest('.MuiBox-root')?.querySelector('button[aria-label="Back"]');
  if (!back) throw new Error('no toolbar back arrow');
  fireEvent.click(back);
};

describe('Pagelark title', () => {
  // The title is the part after the last "/", with "_" turned into a space and one ".pdf" taken
  // out. The match is case-sensitive, so "Scan.PDF" stays whole, and it is not tied to the end:
  // "x.pdfa" becomes "xa". "a.pdf.pdf" loses one of its two.
  it.each([
    ['/storage/emulated/0/Download/my_notes.pdf', 'my notes'],
    ['/docs/Scan.PDF', 'Scan.PDF'],
    ['/docs/a.pdf.pdf', 'a.pdf'],
    ['/docs/x.pdfa', 'xa'],
    ['/docs/plain', 'plain'],
    ['my_notes.pdf', 'my notes'], // no "/": the whole path
    ['/docs/new_folder/', ''], // ends in "/": an empty name
  ])('%s is titled "%s"', (path, title) => {
    openReader(path);
    // The anchors demand the whole text, and for the empty title they demand an empty heading.
    // Escaping the first dot is enough, as no title in the table has two.
    expect(titleBar()).toHaveTextContent(new RegExp(`^${title.replace('.', '\\.')}$`));
    // The viewer gets the full path, encoded and untouched by the title's changes: "/docs/plain"
    // is asked for as "%2Fdocs%2Fplain".
    expect(viewer.log).toContain(`attach:/api/document?path=${encodeURIComponent(path)}`);
  });
});

describe('Pagelark modes', () => {
  it('the search button swaps the title bar for the toolbar; its back arrow swaps them back', () => {
    openReader();
    expect(scrollHead()).toBeInTheDocument();
    openToolbar();
    expect(titleBar()).not.toBeInTheDocument();
    expect(searchField()).toHaveFocus();
    expect(scrollHead()).not.toBeInTheDocument();
    toolbarBack();
    expect(titleBar()).toHaveTextContent('my notes');
    expect(searchField()).not.toBeInTheDocument();
    expect(scrollHead()).toBeInTheDocument();
    // The home page stays mounted under the reader, so its text is found but not visible.
    expect(screen.getByText('Home screen')).not.toBeVisible();
  });

  it('the system back closes the toolbar first (scroll head still hidden), then the screen', async () => {
    const { systemBack } = openReader();
    openToolbar();
    fireEvent.change(searchField() as HTMLElement, { target: { value: 'falcon' } });
    fireEvent.keyDown(searchField() as HTMLElement, { key: 'Enter' });
    const next = await screen.findByRole('button', { name: 'Next' });
    expect(next.parentElement).toHaveTextContent('1 of 3');
    // Emptied so that a "clear" found afterwards can come only from the back request.
    viewer.log.length = 0;
    await systemBack();
    expect(viewer.log).toContain('clear'); // the matches and highlights go
    expect(titleBar()).toHaveTextContent('my notes');
    expect(searchField()).not.toBeInTheDocument();
    expect(scrollHead()).not.toBeInTheDocument();
    // With the toolbar gone, the same request now closes the screen itself.
    await systemBack();
    expect(titleBar()).not.toBeInTheDocument();
    expect(screen.getByText('Home screen')).toBeVisible();
  });

  it('after a system back, the next close by the toolbar arrow brings the scroll head back', async () => {
    const { systemBack } = openReader();
    openToolbar();
    await systemBack();
    expect(scrollHead()).not.toBeInTheDocument();
    openToolbar();
    expect(searchField()).toHaveValue(''); // a fresh toolbar
    toolbarBack();
    expect(scrollHead()).toBeInTheDocument();
    expect(titleBar()).toBeInTheDocument();
  });

  it.each([
    ['the system back', (back: () => Promise<void>) => back()],
    ['the toolbar arrow', async () => toolbarBack()],
  ])('a search still under way when %s closes the toolbar leaves no matches', async (_, close) => {
    const { systemBack } = openReader();
    openToolbar();
    // Holds back the fake's answer, so the toolbar closes while the search is still open.
    viewer.hold();
    fireEvent.change(searchField() as HTMLElement, { target: { value: 'falcon' } });
    fireEvent.keyDown(searchField() as HTMLElement, { key: 'Enter' });
    await close(systemBack);
    expect(searchField()).not.toBeInTheDocument();
    // The late answer arrives now, and must not bring matches back to a document without a
    // toolbar.
    await act(() => viewer.release());
    expect(viewer.result.totalInstanceCount).toBe(0);
  });

  it('the title bar back arrow closes the screen', () => {
    openReader();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(titleBar()).not.toBeInTheDocument();
    expect(screen.getByText('Home screen')).toBeVisible();
  });

  it.each([
    ['light', LIGHT, 'rgb(203, 6, 6)'],
    ['dark', DARK, 'rgb(28, 27, 27)'],
  ])(
    'in the %s theme the title bar takes its colour, the toolbar band stays light grey',
    (_, theme, colour) => {
      openReader('/docs/a.pdf', theme);
      // The title bar and the toolbar band share the banner role, so the same query reads
      // whichever is shown.
      expect(screen.getByRole('banner')).toHaveStyle({ backgroundColor: colour });
      openToolbar();
      expect(screen.getByRole('banner')).toHaveStyle({ backgroundColor: 'rgb(250, 250, 250)' });
    },
  );
});

describe('Pagelark search toolbar drawn ahead', () => {
  /** The field of a toolbar in the page, shown or not. */
  const drawnField = () =>
    document.querySelector<HTMLInputElement>('input[aria-label="Find in document"]');

  it('is out of reach of assistive technology and Tab, and tells the viewer nothing, until shown', async () => {
    const user = userEvent.setup();
    openReader();
    // The hidden toolbar is not there at once after opening, so the test waits for it.
    await waitFor(() => expect(drawnField()).not.toBeNull());
    expect(searchField()).toBeNull();
    // Also an assertion: `getByRole` throws when it finds two, so the arrow of the hidden toolbar
    // must not be exposed.
    screen.getByRole('button', { name: 'Back' }); // the title bar's alone
    expect(drawnField()?.closest('[inert]')).not.toBeNull();
    for (let step = 0; step < 5; step++) {
      await user.tab();
      // Checked after each Tab, since focus that merely passed through the field would no longer
      // show at the end.
      expect(drawnField()).not.toHaveFocus();
    }
    expect(viewer.searchesPrepared).toBe(0);

    openToolbar();
    expect(searchField()).toHaveFocus();
    expect(searchField()?.closest('[inert]')).toBeNull();
    expect(viewer.searchesPrepared).toBe(1);
  });

  it('starts every opening from an empty toolbar', async () => {
    openReader();
    openToolbar();
    fireEvent.change(searchField() as HTMLElement, { target: { value: 'falcon' } });
    fireEvent.keyDown(searchField() as HTMLElement, { key: 'Enter' });
    await screen.findByRole('button', { name: 'Next' });
    toolbarBack();
    await waitFor(() => expect(drawnField()).not.toBeNull()); // the next one, drawn ahead
    openToolbar();
    expect(searchField()).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Clear Text' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Next' })).not.toBeInTheDocument();
    // One for each opening; drawing the second toolbar ahead added none.
    expect(viewer.searchesPrepared).toBe(2);
  });
});

describe('Pagelark search announced to the viewer', () => {
  const closings: [string, (reader: ReturnType<typeof openReader>) => Promise<void>][] = [
    ["the toolbar's back arrow", async () => toolbarBack()],
    ['the system back', (reader) => reader.systemBack()],
  ];
  it.each(closings)('is no longer near once %s closes the toolbar', async (_name, close) => {
    const reader = openReader();
    openToolbar();
    // Kept in a variable because the next opening puts another signal in its place.
    const near = viewer.searchNear;
    expect(near?.aborted).toBe(false);
    await close(reader);
    expect(titleBar()).toBeInTheDocument();
    expect(near?.aborted).toBe(true);

    openToolbar();
    // An aborted signal cannot be revived, so a new opening needs its own.
    expect(viewer.searchNear).not.toBe(near);
    expect(viewer.searchNear?.aborted).toBe(false);
  });
});

describe('Pagelark "No result" notice', () => {
  beforeEach(() => {
    // Set before the reader renders, so the notice's wait is started on the fake clock.
    vi.useFakeTimers();
  });

  // Searches for a word that is on none of the fake's pages.
  async function submitWithoutMatch(): Promise<void> {
    const field = searchField() as HTMLElement;
    fireEvent.change(field, { target: { value: 'osprey' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // An empty async `act` lets the answer's promise settle and the result render without moving
    // the fake clock.
    await act(async () => {}); // the search answers
  }

  const advance = (ms: number) =>
    act(async () => {
      vi.advanceTimersByTime(ms);
    });

  it('shows for 2 seconds in the middle of the document', async () => {
    openReader();
    openToolbar();
    await submitWithoutMatch();
    expect(notice()).toBeInTheDocument();
    await advance(1999);
    expect(notice()).toBeInTheDocument();
    await advance(1);
    expect(notice()).not.toBeInTheDocument();
  });

  it('stays after the toolbar closes until its wait ends, under the title bar', async () => {
    openReader();
    openToolbar();
    await submitWithoutMatch();
    await advance(1000);
    toolbarBack();
    expect(titleBar()).toBeInTheDocument();
    expect(notice()).toBeInTheDocument();
    // 1000 ms passed before the toolbar closed, so 999 more leave the wait one short of 2000:
    // closing does not restart it.
    await advance(999);
    expect(notice()).toBeInTheDocument();
    await advance(1);
    expect(notice()).not.toBeInTheDocument();
  });

  it('goes at once when the toolbar opens again', async () => {
    openReader();
    openToolbar();
    await submitWithoutMatch();
    await advance(1000);
    toolbarBack();
    await advance(500);
    openToolbar();
    expect(notice()).not.toBeInTheDocument();
    // The clock goes from 1500 to 2500 ms, past the 2000 at which the first wait would have ended.
    await advance(1000); // the old wait ends quietly
    expect(notice()).not.toBeInTheDocument();
  });

  it('of two searches a second apart, goes 2 seconds after the first', async () => {
    openReader();
    openToolbar();
    await submitWithoutMatch();
    await advance(1000);
    await submitWithoutMatch();
    await advance(999);
    expect(notice()).toBeInTheDocument();
    // This is 2000 ms after the first search but 1000 after the second, so a repeated result does
    // not extend the wait.
    await advance(1);
    expect(notice()).not.toBeInTheDocument();
    // Reaches the moment a wait counted from the second search would end, and nothing changes.
    await advance(1000);
    expect(notice()).not.toBeInTheDocument();
  });

  it('ends quietly when the screen has closed meanwhile', async () => {
    const { systemBack } = openReader();
    openToolbar();
    await submitWithoutMatch();
    // The first back closes the toolbar, the second the screen. The clock has not moved, so the
    // notice's wait is still running when its screen goes.
    await systemBack();
    await systemBack();
    expect(screen.getByText('Home screen')).toBeVisible();
    await advance(2000);
    expect(notice()).not.toBeInTheDocument();
  });
});
