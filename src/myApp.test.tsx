/*
 * Renders the real MyApp against a fake host and in-memory preferences, and checks how the theme
 * reaches the home page, the browser's bars and pages pushed on top. The screens are swapped for
 * probes, which record mounts, renders and the theme bloc they see, so a test can read the state
 * inside the tree as well as its look. Each test gets fresh storage, host and probes before it
 * renders. Theme changes arrive asynchronously, so assertions either wait for the look or let the
 * bloc settle first.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme, themeDataOf } from './appTheme';
import { ThemeChanged } from './bloc/theme_event';
import { MyApp } from './myApp';
import { FakeHost } from './platform/fakes/fakeHost';
import { MemoryStorage } from './platform/fakes/memoryStorage';
import { encodeValue, setPreferenceStorage } from './platform/preferences';
import { probes, resetProbes } from './test/homeProbes';
import { closeDrawer, openDrawer } from './test/drawer';
import { eachTestAnAppRun } from './test/appRun';

vi.mock('./screens/All', () => import('./test/homeProbes'));
vi.mock('./screens/recent', () => import('./test/homeProbes'));
vi.mock('./screens/bookmarks', () => import('./test/homeProbes'));
vi.mock('./screens/search', () => import('./test/homeProbes'));
vi.mock('./platform/nativeBannerAd', () => import('./test/homeProbes'));
vi.mock('./utils/pagelarkLoader', () => ({ preloadReader: () => Promise.resolve() }));
vi.mock('./screens/openingWarmUp', () => ({ warmUpOpening: () => Promise.resolve() }));

let host: FakeHost;
let storage: MemoryStorage;
const startUp = eachTestAnAppRun();

// Storage and host must be in place before a test renders, because start-up requests go out early.
// The automatic answers grant the permission and list one file, whose path tests await as the sign
// that the list has arrived.
beforeEach(() => {
  storage = new MemoryStorage();
  setPreferenceStorage(storage);
  host = new FakeHost().install();
  host.auto.set('getPermissionStorage', true);
  host.auto.set('loadFile', ['/sd/a.pdf']);
  resetProbes();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  host.uninstall();
  vi.restoreAllMocks();
});

/**
 * An open drawer hides the rest of the page from the accessibility tree; `hidden: true` still
 * finds the bar then.
 */
const appBar = () => screen.getByRole('banner', { hidden: true });
const darkSwitch = () => screen.getByRole('switch', { name: 'Dark mode' });

/** The members of the two themes that the home page shows directly. */
const looks = {
  light: {
    appBar: 'rgb(203, 6, 6)',
    themeColor: '#CB0606',
    page: 'rgb(255, 255, 255)',
    text: 'rgb(0, 0, 0)',
  },
  dark: {
    appBar: 'rgb(28, 27, 27)',
    themeColor: '#1C1B1B',
    page: 'rgb(0, 0, 0)',
    text: 'rgb(255, 255, 255)',
  },
};

/**
 * Checks once, without waiting, so callers wrap it in waitFor while a theme change may still be
 * pending.
 */
function expectLook(look: (typeof looks)['light']): void {
  expect(appBar()).toHaveStyle({ backgroundColor: look.appBar });
  // The browser's own bars too.
  const themeColor = document.head.querySelector('meta[name="theme-color"]');
  expect(themeColor?.getAttribute('content')).toBe(look.themeColor);
  expect(screen.getByRole('main', { hidden: true })).toHaveStyle({ backgroundColor: look.page });
  // Text that sets no colour of its own takes the body text colour of the scope.
  const tabText = screen.getAllByRole('region', { hidden: true })[0];
  expect(tabText).toHaveStyle({ color: look.text });
}

describe('root view and theme', () => {
  it.each([
    ['nothing stored', undefined, looks.light, false],
    ['dark stored false', false, looks.light, false],
    ['dark stored true', true, looks.dark, true],
  ])('starts with %s in the matching theme', async (_name, dark, look, on) => {
    // With undefined the key stays absent, which is a different case from a stored false although
    // both end up light.
    if (dark !== undefined) storage.data.set('dark', encodeValue({ type: 'bool', value: dark }));
    const user = userEvent.setup();
    render(<MyApp startUp={startUp()} />);
    // Identity works here because themeDataOf builds each theme once and returns the same object
    // afterwards.
    await waitFor(() =>
      expect(probes.themeBloc?.state.themeData).toBe(
        themeDataOf(on ? AppTheme.GreenDark : AppTheme.GreenLight),
      ),
    );
    await waitFor(() => expectLook(look));
    await openDrawer(user);
    expect(darkSwitch()).toHaveProperty('checked', on);
  });

  it('rebuilds nothing for a theme event that names the current theme', async () => {
    // The render callback looks the method up on the instance at each call, so a spy on the
    // prototype counts every build.
    const build = vi.spyOn(MyApp.prototype, '_buildWithTheme');
    render(<MyApp startUp={startUp()} />);
    await screen.findByText('/sd/a.pdf');
    const bloc = probes.themeBloc!;
    // Start-up theme work must finish before the counts are taken, or a late build would be blamed
    // on the events below.
    await act(() => bloc.settled());
    const builds = build.mock.calls.length;
    const renders = probes.renders.allFile;

    await act(async () => {
      bloc.add(new ThemeChanged(AppTheme.GreenLight));
      await bloc.settled();
    });
    expect(build).toHaveBeenCalledTimes(builds);
    expect(probes.renders.allFile).toBe(renders);

    // Two equal events give one build: the first changes light to dark, the second names the theme
    // already current.
    await act(async () => {
      bloc.add(new ThemeChanged(AppTheme.GreenDark));
      bloc.add(new ThemeChanged(AppTheme.GreenDark));
      await bloc.settled();
    });
    expect(build).toHaveBeenCalledTimes(builds + 1);
    expectLook(looks.dark);
  });

  it('keeps the selected tab and the view mode across a theme switch', async () => {
    const user = userEvent.setup();
    render(<MyApp startUp={startUp()} />);
    await screen.findByText('/sd/a.pdf');
    await user.click(screen.getByRole('button', { name: 'Recent' }));
    await user.click(screen.getByRole('button', { name: 'Grid view' }));
    await openDrawer(user);
    await user.click(darkSwitch());
    await waitFor(() => expectLook(looks.dark));
    // The queries below omit `hidden`, so they need the drawer closed.
    await closeDrawer(user);

    const recent = screen.getByRole('region', { name: 'recent tab' });
    expect(recent).toHaveAttribute('data-is-change', '0');
    // Counts of 1 show that the switch remounted neither visited tab; bookmarks stays at 0 because
    // it was never opened.
    expect(probes.mounts).toEqual({ allFile: 1, recent: 1, bookMarks: 0 });
    // The button names the mode it would switch to, so "List view" means the grid is still
    // showing.
    expect(screen.getByRole('button', { name: 'List view' })).toBeInTheDocument();
    expect(within(screen.getByRole('button', { name: 'Recent' })).getByText('Recent')).toHaveClass(
      'Mui-selected',
    );
  });

  it('applies a flip at once and starts dark after a restart', async () => {
    const user = userEvent.setup();
    const first = render(<MyApp startUp={startUp()} />);
    await openDrawer(user);
    await user.click(darkSwitch());
    await waitFor(() => expectLook(looks.dark));
    first.unmount();

    setPreferenceStorage(storage); // a new run: the loaded copy is forgotten, the data stays
    resetProbes();
    render(<MyApp startUp={startUp()} />);
    await waitFor(() => expectLook(looks.dark));
    await openDrawer(user);
    expect(darkSwitch()).toBeChecked();
  });

  it('leaves pages pushed over the home page outside its theme scope', async () => {
    const user = userEvent.setup();
    render(<MyApp startUp={startUp()} />);
    await user.click(screen.getByRole('button', { name: 'Search' }));
    await screen.findByRole('region', { name: 'Search screen' });
    // The home's provider wraps only the home element, and the frame theme around the navigator
    // has no `pagelark` members.
    expect(probes.search!.theme.pagelark).toBe(themeDataOf(AppTheme.GreenLight).pagelark);
    expect(probes.searchScope).toBeUndefined();
  });
});
