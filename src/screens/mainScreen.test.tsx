/*
 * Runs the whole app in jsdom and checks its home screen, from start-up to the drawer, the search
 * screen and the ad strip. The tabs, the search screen and the banner are replaced by probes that
 * record what they were given and how often they were drawn; the host, the store, sharing and the
 * reader's preload are fakes too. A host request stays pending until a test settles it, so each
 * test chooses the order of the replies. Stored values have to be in place before the render,
 * because the app asks for them before its first frame.
 */
import { StrictMode } from 'react';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Theme } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme, themeDataOf } from '../appTheme';
import { MyApp } from '../myApp';
import { FakeHost } from '../platform/fakes/fakeHost';
import type { AppMethod } from '../platform/hostChannel';
import { MemoryStorage } from '../platform/fakes/memoryStorage';
import { encodeValue, setPreferenceStorage } from '../platform/preferences';
import { SAFE_AREA_PROBE_ATTRIBUTE } from '../platform/screen';
import { probes, resetProbes } from '../test/homeProbes';
import { SharedPreferencesUtils } from '../utils/share_pre';
import { closeDrawer, openDrawer } from '../test/drawer';
import { eachTestAnAppRun } from '../test/appRun';

// These five modules share one probe module, so every name the home screen imports from them must
// be exported there. Its records outlive a test, which is why `beforeEach` resets them.
vi.mock('./All', () => import('../test/homeProbes'));
vi.mock('./recent', () => import('../test/homeProbes'));
vi.mock('./bookmarks', () => import('../test/homeProbes'));
vi.mock('./search', () => import('../test/homeProbes'));
vi.mock('../platform/nativeBannerAd', () => import('../test/homeProbes'));
/**
 * `vi.hoisted` runs ahead of the imports, as the hoisted `vi.mock` calls do; an ordinary constant
 * would not be set yet when a factory reads it.
 */
const { shareLink } = vi.hoisted(() => ({
  shareLink: vi.fn((): Promise<void> => Promise.resolve()),
}));
vi.mock('../platform/share', () => ({ shareLink }));
/**
 * The stub does not use its theme parameter; declaring it gives `mock.calls` the type that the
 * warm-up test reads the themes from.
 */
const { preloadReader, warmUpOpening } = vi.hoisted(() => ({
  preloadReader: vi.fn((): Promise<void> => Promise.resolve()),
  warmUpOpening: vi.fn((_theme: Theme): Promise<void> => Promise.resolve()),
}));
vi.mock('../utils/pagelarkLoader', () => ({ preloadReader }));
vi.mock('./openingWarmUp', () => ({ warmUpOpening }));

let host: FakeHost;
let storage: MemoryStorage;
const startUp = eachTestAnAppRun();

beforeEach(() => {
  storage = new MemoryStorage();
  setPreferenceStorage(storage);
  host = new FakeHost().install();
  resetProbes();
  // `mockClear` forgets the recorded calls but keeps the implementation, so the stubs still return
  // a resolved promise.
  shareLink.mockClear();
  preloadReader.mockClear();
  warmUpOpening.mockClear();
  // Keeps expected failure reports out of the test output, and lets a test assert that none was
  // written.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  host.uninstall();
  // Spies on `window`, `console` and the preferences' prototype would otherwise reach into the
  // next test, as would the stubbed globals below.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Puts a value straight into the fake's data, tagged with its type as the preferences expect it.
 * An array is taken as a string list.
 */
function stored(key: string, value: boolean | string[]): void {
  storage.data.set(
    key,
    encodeValue(
      typeof value === 'boolean' ? { type: 'bool', value } : { type: 'stringList', value },
    ),
  );
}

/**
 * Unwraps the stored value. Undefined means that the key was never written, which keeps it apart
 * from a stored `false`.
 */
function storedValue(key: string): unknown {
  const text = storage.data.get(key);
  return text === undefined ? undefined : (JSON.parse(text) as { value: unknown }).value;
}

/**
 * `getByRole` throws when the tab is not mounted or is hidden from the accessibility tree, so
 * close the drawer before reading a tab.
 */
const tab = (kind: 'allFile' | 'recent' | 'bookMarks') =>
  screen.getByRole('region', { name: `${kind} tab` });
/**
 * An empty tab gives an empty array instead of an error, and the entries come in document order,
 * so order and duplicates can be compared.
 */
const listed = (kind: 'allFile' | 'recent' | 'bookMarks') =>
  within(tab(kind))
    .queryAllByRole('listitem')
    .map((li) => li.textContent);
const veil = () => screen.queryByTestId('progress-veil');
// Hidden from the accessibility tree while the drawer is open, still on screen.
const appBar = () => screen.getByRole('banner', { hidden: true });

/**
 * Settles one host call inside `act`, so the promise callbacks and the renders they cause are done
 * when it returns. `index` counts the calls of that method from the start, answered ones included:
 * index 1 is the second request.
 */
async function answer(method: AppMethod, value: unknown, index = 0): Promise<void> {
  await act(async () => host.pending(method, index).resolve(value));
}

/** The app, started with the permission granted and the host's files loaded. */
async function startApp(files: unknown[] = []): Promise<ReturnType<typeof userEvent.setup>> {
  const user = userEvent.setup();
  render(<MyApp startUp={startUp()} />);
  // Has to come first: `loadFile` is requested only after the grant, so until then there is no
  // such call to resolve.
  await answer('getPermissionStorage', true);
  await answer('loadFile', files);
  return user;
}

describe('home start-up', () => {
  it.each([
    ['the host answers before the store', true],
    ['the store answers before the host', false],
  ])('applies every answer when %s', async (_name, hostFirst) => {
    stored('dark', true);
    // Holds the store's answers back until `release` runs. It is taken before the render because
    // the start-up reads go out that early.
    const release = storage.hold();
    render(<MyApp startUp={startUp()} />);
    const host_ = async () => {
      await answer('getPermissionStorage', true);
      await answer('loadFile', ['/sd/a.pdf', '/sd/b.pdf']);
    };
    const store_ = async () => {
      await act(async () => release());
    };
    if (hostFirst) {
      await host_();
      await store_();
    } else {
      await store_();
      await host_();
    }
    // The theme follows the store's answer asynchronously, so the bar's colour is awaited before
    // anything that depends on it is checked.
    await waitFor(() => expect(appBar()).toHaveStyle({ backgroundColor: '#1C1B1B' }));
    const user = userEvent.setup();
    await openDrawer(user);
    expect(screen.getByRole('switch', { name: 'Dark mode' })).toBeChecked();
    await closeDrawer(user);
    expect(listed('allFile')).toEqual(['/sd/a.pdf', '/sd/b.pdf']);
    // Compared by identity: the bloc has to hold the very theme object that `themeDataOf` gives,
    // not an equal copy.
    expect(probes.themeBloc?.state.themeData).toBe(themeDataOf(AppTheme.GreenDark));
  });

  it('asks again after each "Ok" and loads the files once, when granted at last', async () => {
    const user = userEvent.setup();
    render(<MyApp startUp={startUp()} />);
    for (const attempt of [0, 1]) {
      await answer('getPermissionStorage', false, attempt);
      const dialog = await screen.findByRole('dialog', { name: 'Permission' });
      expect(dialog).toHaveTextContent('Allow Pagelark to read storage device, please!');
      expect(
        within(dialog)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['Ok']);
      await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      // One request was made at start-up and each "Ok" adds one: two after attempt 0, three after
      // attempt 1. The third, index 2, is the one granted below.
      expect(host.callsOf('getPermissionStorage')).toHaveLength(attempt + 2);
    }
    expect(host.callsOf('loadFile')).toHaveLength(0);
    await answer('getPermissionStorage', true, 2);
    await answer('loadFile', ['/sd/a.pdf', '/sd/b.pdf']);

    expect(host.callsOf('loadFile')).toHaveLength(1);
    expect(listed('allFile')).toEqual(['/sd/a.pdf', '/sd/b.pdf']);
  });

  // Both ways close the dialog without its "Ok", so neither may lead to another permission
  // request.
  it.each([
    [
      'a tap beside it',
      async (user: ReturnType<typeof userEvent.setup>) => {
        // MUI's container lies over the backdrop and takes the clicks beside the paper, so the tap
        // is aimed at it.
        await user.click(document.querySelector('.MuiDialog-container')!);
      },
    ],
    [
      'the back key',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.keyboard('{Escape}');
      },
    ],
  ])('ends the attempts when the dialog is closed by %s', async (_name, dismiss) => {
    const user = userEvent.setup();
    render(<MyApp startUp={startUp()} />);
    await answer('getPermissionStorage', false);
    await screen.findByRole('dialog', { name: 'Permission' });
    await dismiss(user);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(host.callsOf('getPermissionStorage')).toHaveLength(1);
    expect(host.callsOf('loadFile')).toHaveLength(0);
  });

  it('lists the text form of each element, appending to the one list the tabs hold', async () => {
    // A number is listed as its text, and a path sent twice stays listed twice.
    await startApp(['/sd/a.pdf', 42, '/sd/a.pdf']);
    const list = probes.listFile;
    expect(list).toEqual(['/sd/a.pdf', '42', '/sd/a.pdf']);
    // Another tab and back: the All Files tab gets the same array object again.
    await userEvent.click(screen.getByRole('button', { name: 'Recent' }));
    await userEvent.click(screen.getByRole('button', { name: 'All Files' }));
    // Identity matters because the list is changed in place when documents arrive; a tab holding a
    // copy would miss them.
    expect(probes.listFile).toBe(list);
  });

  // The last field tells whether the permission is granted first, which the `loadFile` rows need
  // to have a call to settle. An answer of "yes" or null counts neither as a grant nor as a
  // refusal: no files are requested and no dialog appears.
  it.each<[string, AppMethod, unknown, boolean]>([
    ['a permission answer of "yes"', 'getPermissionStorage', 'yes', false],
    ['a permission answer of nothing', 'getPermissionStorage', null, false],
    ['a failed permission request', 'getPermissionStorage', new Error('no host'), false],
    ['a file answer that is no list', 'loadFile', { files: ['/sd/a.pdf'] }, true],
    ['a failed file request', 'loadFile', new Error('scan failed'), true],
    ['an empty file list', 'loadFile', [], true],
  ])('shows nothing and lists nothing on %s', async (_name, method, value, granted) => {
    render(<MyApp startUp={startUp()} />);
    // An `Error` in the table stands for a failed call and is used to reject it; any other value
    // resolves it.
    const settle = async (m: AppMethod, v: unknown) =>
      act(async () => {
        const call = host.pending(m);
        if (v instanceof Error) call.reject(v);
        else call.resolve(v);
      });
    if (granted) await answer('getPermissionStorage', true);
    await settle(method, value);

    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(listed('allFile')).toEqual([]);
    if (method === 'getPermissionStorage') expect(host.callsOf('loadFile')).toHaveLength(0);
  });

  it('keeps the light theme and an empty recent list when the store fails', async () => {
    // Fails the coming load only, so the start-up reads fall back to the defaults and a later read
    // finds a working store.
    storage.failNextKeys = true;
    const user = await startApp();
    await openDrawer(user);
    expect(screen.getByRole('switch', { name: 'Dark mode' })).not.toBeChecked();
    await closeDrawer(user);
    // The next read retries the load and works.
    stored('list', ['/sd/r.pdf']);
    // The tap itself starts the new read; nothing retries on its own before it.
    await user.click(screen.getByRole('button', { name: 'Recent' }));
    await waitFor(() => expect(listed('recent')).toEqual(['/sd/r.pdf']));
  });

  it('lowers the veil with one hide after two shows', async () => {
    const user = await startApp();
    await user.click(within(tab('allFile')).getByRole('button', { name: 'Show progress' }));
    await user.click(within(tab('allFile')).getByRole('button', { name: 'Show progress' }));
    expect(veil()).toBeInTheDocument();
    // The tab lies under the veil (inert), so call its callback as the tab itself would.
    act(() => within(tab('allFile')).getByRole('button', { name: 'Hide progress' }).click());
    // A count of shows would still stand at one here, so the veil has to be a plain on or off.
    expect(veil()).not.toBeInTheDocument();
  });

  it('opens a page over the veil without drawing the tab again', async () => {
    // A tap's work runs on the phone's one thread: the veil, then the page, nothing more.
    const user = await startApp();
    // Taken once start-up is over, so any difference at the end comes from the tap alone.
    const drawn = probes.renders.allFile;
    await user.click(within(tab('allFile')).getByRole('button', { name: 'Show progress' }));
    expect(veil()).toBeInTheDocument();
    // Hiding the veil and pushing the page share one `act`, so React can handle them together, as
    // it would within one tap's work.
    act(() => {
      within(tab('allFile')).getByRole('button', { name: 'Hide progress' }).click();
      void probes.navigator!.push(() => <p>Covering page</p>);
    });
    expect(screen.getByText('Covering page')).toBeInTheDocument();
    expect(veil()).not.toBeInTheDocument();
    // An equal count means that neither raising the veil, lowering it nor pushing the page drew
    // the tab again.
    expect(probes.renders.allFile).toBe(drawn);
  });

  it.each([
    ['another tab', ['All Files', 'Recent']],
    ['the selected tab', ['Recent', 'Recent']],
  ])('reads the recent list again at every tap, also on %s', async (_name, taps) => {
    // Spied on the prototype, so reads through any instance are seen; the real method still runs.
    const getList = vi.spyOn(SharedPreferencesUtils.prototype, 'getList');
    stored('list', ['/sd/1.pdf']);
    const user = await startApp();
    await user.click(screen.getByRole('button', { name: taps[0] }));
    // The All Files tab stores the recent list behind the home screen's back.
    await new SharedPreferencesUtils().setList('list', ['/sd/1.pdf', '/sd/2.pdf']);
    // The start-up read and the first tap are counted by now, so the slice below holds what the
    // second tap adds: exactly one read of 'list'.
    const before = getList.mock.calls.length;
    await user.click(screen.getByRole('button', { name: taps[1] }));

    expect(getList.mock.calls.slice(before)).toEqual([['list']]);
    await waitFor(() => expect(listed('recent')).toEqual(['/sd/1.pdf', '/sd/2.pdf']));
  });

  it.each([
    ['plainly', false],
    ['under StrictMode, which makes the state twice', true],
  ])(
    'asks the host and the store once each, before the first frame is built, %s',
    async (_name, strict) => {
      // What each request found drawn when it went out: the tab is the frame's last part.
      const asked: Array<[string, number]> = [];
      // Wraps a method so that each call first records its label with the number of tab draws so
      // far, then runs the original with the same `this` and arguments.
      const note = <T extends object>(target: T, method: keyof T & string, label: string) => {
        const original = target[method] as (...args: unknown[]) => unknown;
        vi.spyOn(target, method as never).mockImplementation(function (
          this: unknown,
          ...args: unknown[]
        ) {
          asked.push([label, probes.renders.allFile]);
          return original.apply(this, args);
        } as never);
      };
      // All four wraps have to be in place before `startUp()` and the render, or the earliest
      // requests would go unrecorded.
      note(host, 'getPermissionStorage', 'permission');
      note(host, 'loadFile', 'files');
      note(SharedPreferencesUtils.prototype, 'getList', 'recent');
      note(SharedPreferencesUtils.prototype, 'getIsDark', 'dark');
      stored('list', ['/sd/r.pdf']);
      render(
        strict ? (
          <StrictMode>
            <MyApp startUp={startUp()} />
          </StrictMode>
        ) : (
          <MyApp startUp={startUp()} />
        ),
      );
      // A zero beside each label shows that the request went out before the tab was drawn. The
      // same three entries under StrictMode show that making the state twice does not ask twice.
      expect(asked).toEqual([
        ['permission', 0],
        ['recent', 0],
        ['dark', 0],
      ]);
      await answer('getPermissionStorage', true);
      await answer('loadFile', ['/sd/a.pdf']);
      // The files are the one later request, sent in answer to the grant.
      expect(asked.map(([label]) => label)).toEqual(['permission', 'recent', 'dark', 'files']);
      expect(listed('allFile')).toEqual(['/sd/a.pdf']);
      await userEvent.setup().click(screen.getByRole('button', { name: 'Recent' }));
      await waitFor(() => expect(listed('recent')).toEqual(['/sd/r.pdf']));
    },
  );

  // The number is how often the tab is drawn. The first frame and the files make two; a recent
  // list with entries adds a third. An empty list or a stored light theme equals the starting
  // state and adds none.
  it.each<[string, Record<string, boolean | string[]>, number]>([
    ['nothing is stored', {}, 2],
    ['the light theme and no recent documents are stored', { dark: false, list: [] }, 2],
    ['recent documents are stored', { list: ['/sd/r.pdf'] }, 3],
  ])('builds the tab again only for what changes when %s', async (_name, store, builds) => {
    for (const [key, value] of Object.entries(store)) stored(key, value);
    await startApp(['/sd/a.pdf']);
    // Lets the remaining promise callbacks and renders finish, so that a late extra draw would
    // still be counted.
    await act(async () => {});
    expect(listed('allFile')).toEqual(['/sd/a.pdf']);
    expect(probes.renders.allFile).toBe(builds);
  });

  it('starts once under StrictMode and fetches the reader once the first tiles are painted and the page is idle', async () => {
    const idle: Array<() => void> = [];
    const frames: Array<() => void> = [];
    // Idle tasks and frames are collected instead of run, so the test decides when the page paints
    // and when it is idle. `push` returns the new length, which serves as the handle.
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    // Handles start at 1, so task 3 sits at index 2. It is replaced by an empty function rather
    // than removed, because removing it would shift the tasks behind the other handles.
    vi.stubGlobal('cancelIdleCallback', (id: number) => idle.splice(id - 1, 1, () => {}));
    vi.stubGlobal('requestAnimationFrame', (task: () => void) => frames.push(task));
    render(
      <StrictMode>
        <MyApp startUp={startUp()} />
      </StrictMode>,
    );
    await answer('getPermissionStorage', true);
    expect(host.calls.map((c) => c.method)).toEqual(['getPermissionStorage', 'loadFile']);
    // Nothing may queue for idle time before the files are there and the first tiles can be
    // painted.
    expect(idle).toHaveLength(0);
    await answer('loadFile', ['/sd/a.pdf']);
    expect(listed('allFile')).toEqual(['/sd/a.pdf']);
    // `splice(0)` empties the array before the frames run, so a frame requested by one of them is
    // kept and not run in the same pass.
    for (const frame of frames.splice(0)) frame();
    // Painting alone must not fetch the reader; that is left to the idle tasks run next.
    expect(preloadReader).not.toHaveBeenCalled();
    for (const task of idle.splice(0)) task();
    expect(preloadReader).toHaveBeenCalledTimes(1);
  });

  it('has an opening drawn at idle under the theme it will open with: after the preload, then at each change', async () => {
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    vi.stubGlobal('cancelIdleCallback', () => {});
    /** Idle at last: runs what waited for it, and what that started waits for it in turn. */
    const becomeIdle = async () => {
      // Each round flushes the promises first and then runs the tasks queued by then. A task may
      // start work that asks for idle time again once its promise settles, so a single round would
      // stop too early.
      for (let round = 0; round < 3; round++) {
        await act(async () => {});
        for (const task of idle.splice(0)) task();
      }
    };
    const drawnUnder = () => warmUpOpening.mock.calls.map(([theme]) => theme.pagelark);
    const user = await startApp(['/sd/a.pdf']);
    // The switch is flipped only when the preload is already waiting for idle time, which is the
    // case this test is about.
    await waitFor(() => expect(idle).not.toHaveLength(0));
    // Before the preload, a change is drawn by the preload itself.
    await openDrawer(user);
    const toggle = screen.getByRole('switch', { name: 'Dark mode' });
    await user.click(toggle);
    await waitFor(() => expect(appBar()).toHaveStyle({ backgroundColor: '#1C1B1B' }));
    expect(warmUpOpening).not.toHaveBeenCalled();
    await becomeIdle();
    const dark = themeDataOf(AppTheme.GreenDark).pagelark;
    // One warm-up, and a dark one: the light theme of the start was replaced before the preload
    // ran, so no opening was drawn for it.
    expect(drawnUnder()).toEqual([dark]);

    await user.click(toggle);
    await waitFor(() => expect(appBar()).toHaveStyle({ backgroundColor: '#CB0606' }));
    expect(drawnUnder()).toEqual([dark]); // at idle, not at once
    await becomeIdle();
    expect(drawnUnder()).toEqual([dark, themeDataOf(AppTheme.GreenLight).pagelark]);
  });

  it('fetches the reader after a while when the host sends no files', async () => {
    // Only the timeout functions are faked. Promises run as usual, so `answer` and `act` work
    // without advancing the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const idle: Array<() => void> = [];
      vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
      vi.stubGlobal('cancelIdleCallback', () => {});
      render(<MyApp startUp={startUp()} />);
      // A refusal means that `loadFile` is never sent, so only the passing of time can start the
      // preload here.
      await answer('getPermissionStorage', false);
      expect(preloadReader).not.toHaveBeenCalled();
      // By five seconds the fallback must have queued its idle task; the test does not pin the
      // exact delay.
      await act(async () => vi.advanceTimersByTime(5000));
      for (const task of idle.splice(0)) task();
      expect(preloadReader).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests with a clock
      // that stands still.
      vi.useRealTimers();
    }
  });

  it.each([
    ['plainly', false],
    ['under StrictMode, which mounts the screen twice', true],
  ])(
    'follows the recent list another window stores until the home screen leaves the page, %s',
    async (_name, strict) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const idle: Array<() => void> = [];
        vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
        vi.stubGlobal('cancelIdleCallback', () => {});
        const getList = vi.spyOn(SharedPreferencesUtils.prototype, 'getList');
        const app = render(
          strict ? (
            <StrictMode>
              <MyApp startUp={startUp()} />
            </StrictMode>
          ) : (
            <MyApp startUp={startUp()} />
          ),
        );
        await answer('getPermissionStorage', false);
        await act(async () => {});
        const recent = () => JSON.stringify({ type: 'stringList', value: ['/sd/r.pdf'] });
        // Leaves the start-up read out of the comparison, so the slices below hold only reads
        // caused by the other window.
        const before = getList.mock.calls.length;
        // Plays a write by another window. A browser sends the storage event to the other windows
        // and not to the one that wrote, so an ordinary write here would not stand for this case.
        await act(async () => storage.writeElsewhere('list', recent()));
        expect(getList.mock.calls.slice(before)).toEqual([['list']]);

        app.unmount();
        await act(async () => {});
        await act(async () => storage.writeElsewhere('list', recent()));
        // Runs out the fallback timer, and the idle tasks after it, so that a preload the unmount
        // had not called off would show below.
        await act(async () => vi.advanceTimersByTime(5000));
        for (const task of idle.splice(0)) task();
        // Still the single read from before the unmount. Under StrictMode this also shows that the
        // first of the two mounts left no listener behind.
        expect(getList.mock.calls.slice(before)).toEqual([['list']]);
        expect(preloadReader).not.toHaveBeenCalled();
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('creates a newly selected tab afresh', async () => {
    const user = await startApp();
    await user.click(screen.getByRole('button', { name: 'Recent' }));
    await user.click(screen.getByRole('button', { name: 'Bookmarks' }));
    await user.click(screen.getByRole('button', { name: 'All Files' }));
    // All Files is mounted at the start and again on the return, the others once each. A tab that
    // is left is unmounted, not hidden, so anything it must remember has to live outside it.
    expect(probes.mounts).toEqual({ allFile: 2, recent: 1, bookMarks: 1 });
    expect(screen.queryByRole('region', { name: 'recent tab' })).not.toBeInTheDocument();
  });
});

describe('home frame', () => {
  it('gives the tabs the screen height less 240, with the 100-high strip right below', async () => {
    vi.stubGlobal('innerHeight', 800);
    await startApp();
    const area = screen.getByTestId('tab-area');
    const strip = screen.getByTestId('ad-strip');
    // 800 less 240 leaves 560. The strip's height of 100 does not come off the tab area a second
    // time.
    expect(area).toHaveStyle({ height: '560px' });
    expect(area.nextElementSibling).toBe(strip);
    expect(strip).toHaveStyle({ height: '100px', border: '1px solid #FFFF00' });
    expect(within(strip).getByText('House banner')).toBeInTheDocument();
  });

  it('takes the tab area from the room between the system bars', async () => {
    vi.stubGlobal('innerHeight', 915);
    // What the browser computes for `env(safe-area-inset-*)`, which jsdom does not know.
    const real = window.getComputedStyle.bind(window);
    const bars = {
      paddingTop: '48px',
      paddingRight: '0px',
      paddingBottom: '34px',
      paddingLeft: '0px',
    };
    // Only the element that carries the probe attribute gets the made-up insets; other callers of
    // `getComputedStyle` still need real styles. `real` was taken before the spy, since calling
    // `window.getComputedStyle` in here would call this function again without end.
    vi.spyOn(window, 'getComputedStyle').mockImplementation((element, pseudo) =>
      element.hasAttribute(SAFE_AREA_PROBE_ATTRIBUTE)
        ? ({ ...real(element, pseudo), ...bars } as CSSStyleDeclaration)
        : real(element, pseudo),
    );
    await startApp();
    // 915 less the bars of 48 and 34 and less the fixed 240 leaves 593.
    expect(screen.getByTestId('tab-area')).toHaveStyle({ height: `${915 - 48 - 34 - 240}px` });
  });

  it('raises a veil over the tabs and the strip that the bottom navigation still reaches', async () => {
    vi.stubGlobal('innerWidth', 400);
    vi.stubGlobal('innerHeight', 800);
    const user = await startApp();
    await user.click(within(tab('allFile')).getByRole('button', { name: 'Show progress' }));

    const cover = veil()!;
    // The veil takes the size of the whole screen, 400 by 800, and not just that of the tab area.
    expect(cover).toHaveStyle({
      backgroundColor: 'rgba(0, 0, 0, 0.298)',
      position: 'absolute',
      width: '400px',
      height: '800px',
    });
    expect(within(cover).getByRole('progressbar')).toBeInTheDocument();
    // Everything under the veil is out of reach: no touch, click or focus.
    const base = screen.getByTestId('tab-area').parentElement!;
    // Set on the parent that the tabs and the strip share, so one attribute puts both out of
    // reach.
    expect(base).toHaveAttribute('inert');
    expect(base).toContainElement(screen.getByTestId('ad-strip'));

    // Changing the tab neither needs the veil lowered nor lowers it.
    await user.click(screen.getByRole('button', { name: 'Recent' }));
    expect(screen.getByRole('region', { name: 'recent tab', hidden: true })).toBeInTheDocument();
    expect(veil()).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Open menu' })).not.toHaveAttribute('inert');
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])('shows the selected item in red in the %s theme', async (_name, dark) => {
    stored('dark', dark);
    const user = await startApp();
    // Until the stored flag is applied the app shows its light start, so without this wait the
    // dark row could be checked under the wrong theme.
    await waitFor(() =>
      expect(appBar()).toHaveStyle({ backgroundColor: dark ? '#1C1B1B' : '#CB0606' }),
    );
    // The same colour as the light app bar: #CB0606 is 203, 6, 6 in decimal.
    const red = 'rgb(203, 6, 6)';
    expect(screen.getByRole('button', { name: 'All Files' })).toHaveStyle({ color: red });
    await user.click(screen.getByRole('button', { name: 'Bookmarks' }));
    expect(screen.getByRole('button', { name: 'Bookmarks' })).toHaveStyle({ color: red });
    expect(screen.getByRole('button', { name: 'All Files' })).not.toHaveStyle({ color: red });
  });

  it('toggles the view mode between list and grid', async () => {
    const user = await startApp();
    // Each entry is the state after one tap. The tab starts at '1' with "Grid view", so three taps
    // pass through '0', '1' and '0' and show that the mode flips both ways.
    const steps = [
      { isChange: '0', icon: 'ViewModuleIcon', label: 'List view' },
      { isChange: '1', icon: 'ViewListIcon', label: 'Grid view' },
      { isChange: '0', icon: 'ViewModuleIcon', label: 'List view' },
    ];
    expect(tab('allFile')).toHaveAttribute('data-is-change', '1');
    let button = screen.getByRole('button', { name: 'Grid view' });
    expect(within(button).getByTestId('ViewListIcon')).toBeInTheDocument();
    for (const step of steps) {
      await user.click(button);
      // Looked up again after each tap because the button's name changes with the mode; the next
      // round clicks the one found here.
      button = screen.getByRole('button', { name: step.label });
      expect(within(button).getByTestId(step.icon)).toBeInTheDocument();
      expect(tab('allFile')).toHaveAttribute('data-is-change', step.isChange);
    }
  });
});

describe('home drawer, search and banner', () => {
  it('ends light after two flips, with "dark" false, "con" all false and two console lines', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const user = await startApp();
    await openDrawer(user);
    const toggle = screen.getByRole('switch', { name: 'Dark mode' });

    await user.click(toggle);
    await waitFor(() => expect(appBar()).toHaveStyle({ backgroundColor: '#1C1B1B' }));
    expect(toggle).toBeChecked();
    expect(screen.getByTestId('moon')).toHaveStyle({ backgroundColor: '#FFFFFF' });
    expect(storedValue('dark')).toBe(true);
    // 'con' holds JSON text inside a stored string: `storedValue` parses the outer layer and this
    // call the inner one.
    expect(JSON.parse(storedValue('con') as string)).toMatchObject({ nightMode: true });

    await user.click(toggle);
    await waitFor(() => expect(appBar()).toHaveStyle({ backgroundColor: '#CB0606' }));
    expect(toggle).not.toBeChecked();
    expect(screen.getByTestId('moon')).toHaveStyle({ backgroundColor: '#000000' });
    expect(storedValue('dark')).toBe(false);
    // Compared as exact text, so the order of the keys and the lack of spaces count as well as the
    // values.
    const allFalse =
      '{"nightMode":false,"swipeHorizontal":false,"autoSpacing":false,"pageFling":false,' +
      '"pageSnap":false,"enableImmersive":false,"autoPlay":false,"forceLandscape":false,' +
      '"slideShow":false}';
    expect(storedValue('con')).toBe(allFalse);
    // `replace` with a string changes the first match only, so the first expected line differs
    // from `allFalse` in `nightMode` alone.
    expect(log.mock.calls).toEqual([[allFalse.replace('false', 'true')], [allFalse]]);
  });

  it.each([
    [
      'Share',
      () =>
        expect(shareLink).toHaveBeenCalledWith({
          title: 'Share app',
          url: expect.stringMatching(/^https:\/\//),
        }),
    ],
    ['Rate', () => expect(host.callsOf('rate')).toHaveLength(1)],
  ])('leaves the drawer open after "%s"', async (label, sent) => {
    const user = await startApp();
    await openDrawer(user);
    await user.click(screen.getByRole('button', { name: label }));
    // Checked before the second tap, while exactly one rating request has been made.
    sent();
    // A failure of the share sheet or the host changes nothing either.
    shareLink.mockRejectedValueOnce(new Error('cancelled'));
    await user.click(screen.getByRole('button', { name: label }));
    // Index 1 is the request of the second tap; the first one is left pending, which must not
    // matter to the drawer either.
    if (label === 'Rate')
      await act(async () => host.pending('rate', 1).reject(new Error('no store')));
    // A real wait, so that a drawer that had begun to close would have time to finish its
    // transition and be missed below.
    await new Promise((r) => setTimeout(r, 400));
    expect(screen.getByRole('button', { name: label })).toBeVisible();
    expect(screen.getByRole('switch', { name: 'Dark mode' })).toBeInTheDocument();
    // Failures of these two actions are dropped silently, unlike failed start-up requests, which
    // are written to the console.
    expect(console.error).not.toHaveBeenCalled();
  });

  it('closes the drawer on a back request before anything else', async () => {
    const user = await startApp();
    await openDrawer(user);
    let popped: boolean | undefined;
    await act(async () => {
      popped = await probes.navigator!.maybePop();
    });
    // True says that the back request was used up, here by the drawer, so the caller must not
    // treat it as leaving the app.
    expect(popped).toBe(true);
    await waitFor(() => expect(screen.queryByRole('switch')).not.toBeInTheDocument());
    // Opening it again and closing it beside it leaves no entry behind for the next back.
    await openDrawer(user);
    await closeDrawer(user);
    let again: boolean | undefined;
    await act(async () => {
      again = await probes.navigator!.maybePop();
    });
    // A back entry left over from the drawer would make this true with nothing on screen closing,
    // and the user would have to go back twice.
    expect(again).toBe(false);
  });

  it('opens the search screen over the home screen with the home list itself', async () => {
    stored('dark', true);
    const user = await startApp(['/sd/a.pdf']);
    await waitFor(() => expect(appBar()).toHaveStyle({ backgroundColor: '#1C1B1B' }));
    // Moves the view mode and the tab away from their starting values, so that it can be seen
    // below whether they outlast the search screen.
    await user.click(screen.getByRole('button', { name: 'Grid view' }));
    await user.click(screen.getByRole('button', { name: 'Recent' }));
    await user.click(screen.getByRole('button', { name: 'Search' }));

    expect(await screen.findByRole('region', { name: 'Search screen' })).toBeVisible();
    // The search screen gets the same array, not a copy, so documents that join the list later are
    // in what it holds too.
    expect(probes.search!.listFile).toBe(probes.listFile);
    expect(probes.search!.theme.pagelark).toBe(themeDataOf(AppTheme.GreenDark).pagelark);
    await act(async () => {
      await probes.navigator!.maybePop();
    });
    expect(tab('recent')).toHaveAttribute('data-is-change', '0');
    // A single mount shows that the home screen stayed in place under the search screen and was
    // not built anew on the way back.
    expect(probes.mounts.recent).toBe(1);
  });

  it('sets up the banner and writes one console line per ad event', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await startApp();
    const banner = probes.banner!;
    // The placement is checked by its shape alone, two groups of 16 digits, so another one can be
    // set without touching this test.
    expect(banner).toMatchObject({
      kind: 'nativeBanner',
      bannerHeight: 100,
      placementId: expect.stringMatching(/^\d{16}_\d{16}$/),
      colors: {
        background: '#2196F3',
        title: '#FFFFFF',
        description: '#FFFFFF',
        callToAction: '#673AB7',
        buttonTitle: '#FFFFFF',
        buttonBorder: '#FFFFFF',
      },
    });
    // An object that contains itself makes `JSON.stringify` throw; the log line then has to fall
    // back to the plain string form instead of failing inside the ad's callback.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    // Objects are written as JSON, a string without quotes, and null and undefined as those words.
    const events: Array<[string, unknown, string]> = [
      ['loaded', { width: 320, height: 100 }, 'Native Ad: loaded --> {"width":320,"height":100}'],
      ['clicked', 'cta', 'Native Ad: clicked --> cta'],
      ['error', null, 'Native Ad: error --> null'],
      ['impression', undefined, 'Native Ad: impression --> undefined'],
      ['odd', circular, 'Native Ad: odd --> [object Object]'],
    ];
    for (const [event, data] of events) banner.listener(event, data);
    expect(log.mock.calls).toEqual(events.map(([, , line]) => [line]));
  });
});
