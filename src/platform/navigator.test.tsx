import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { entryState, readEntryState } from './browserHistory';
import {
  LocalHistoryEntry,
  Navigator,
  useNavigator,
  useRoute,
  type DialogOptions,
  type NavigatorApi,
  type RouteHandle,
} from './navigator';

const native = vi.hoisted(() => ({
  on: false,
  backButton: undefined as (() => void) | undefined,
  exitApp: vi.fn(),
}));
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => native.on } };
});
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (_event: string, listener: () => void) => {
      native.backButton = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    exitApp: native.exitApp,
  },
}));

let nav: NavigatorApi;
/** The route handle each page sees, by page name. */
const routeOf = new Map<string, RouteHandle | null>();

function Probe(): null {
  nav = useNavigator();
  return null;
}

/** A page with state of its own and a search mode held by a local history entry. */
function Page(props: { name: string }) {
  const route = useRoute();
  routeOf.set(props.name, route);
  const [count, setCount] = useState(0);
  const [searching, setSearching] = useState(false);
  const startSearch = () => {
    setSearching(true);
    route?.addLocalHistoryEntry(new LocalHistoryEntry(() => setSearching(false)));
  };
  return (
    <div>
      <h1>{props.name}</h1>
      <button onClick={() => setCount((n) => n + 1)}>
        {props.name} count {count}
      </button>
      <button onClick={startSearch}>{props.name} search</button>
      {searching && <p>{props.name} searching</p>}
    </div>
  );
}

function renderApp() {
  render(
    <Navigator
      home={
        <>
          <Probe />
          <Page name="Home" />
        </>
      }
    />,
  );
}

const historyDepth = () => readEntryState(window.history.state)?.depth;
const shownPage = () => screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent);

function nextPopState(): Promise<void> {
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
}

/** The browser's back button, `steps` entries at once (as Chromium may skip entries). */
async function browserBack(steps = 1): Promise<void> {
  await act(async () => {
    const popped = nextPopState();
    window.history.go(-steps);
    await popped;
  });
}

/** Waits until the traversals the app started have landed where the open layers say. */
async function historySettlesAt(depth: number): Promise<void> {
  await waitFor(() => expect(historyDepth()).toBe(depth));
  // A traversal still queued would land in the next test.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(historyDepth()).toBe(depth);
}

// The route's promise is wrapped: an async function returning it would wait for it.
async function push(name: string): Promise<{ closed: Promise<unknown> }> {
  let closed!: Promise<unknown>;
  await act(async () => {
    closed = nav.push(() => <Page name={name} />);
  });
  return { closed };
}

async function showDialog(options?: DialogOptions): Promise<{ answer: Promise<unknown> }> {
  let answer!: Promise<unknown>;
  await act(async () => {
    answer = nav.showDialog<string>(
      (close) => (
        <>
          <DialogTitle id="perm">Permission</DialogTitle>
          <DialogActions>
            <button onClick={() => close('ok')}>Ok</button>
          </DialogActions>
        </>
      ),
      { labelledBy: 'perm', ...options },
    );
  });
  // The dialog's code comes with the first one shown.
  await screen.findByRole('dialog', { name: 'Permission' });
  return { answer };
}

/** A page, a local entry on it and a dialog over it: three layers, three history entries. */
async function openThreeLayers(user: ReturnType<typeof userEvent.setup>) {
  const { closed } = await push('Reader');
  await user.click(screen.getByRole('button', { name: 'Reader search' }));
  const { answer } = await showDialog();
  expect(screen.getByText('Reader searching')).toBeInTheDocument();
  expect(historyDepth()).toBe(3);
  return { closed, answer };
}

const dialogShown = () => screen.queryByRole('dialog', { name: 'Permission' });
const tapBeside = (user: ReturnType<typeof userEvent.setup>) =>
  user.click(document.querySelector<HTMLElement>('.MuiDialog-container')!);

beforeEach(() => {
  routeOf.clear();
  native.on = false;
  native.backButton = undefined;
  native.exitApp.mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('page stack', () => {
  it('keeps a covered page mounted with its state, out of sight, and resolves push with the result', async () => {
    const user = userEvent.setup();
    renderApp();
    await user.click(screen.getByRole('button', { name: 'Home count 0' }));
    await user.click(screen.getByRole('button', { name: 'Home count 1' }));

    await push('Search');
    await user.click(screen.getByRole('button', { name: 'Search count 0' }));
    const reader = await push('Reader');
    expect(shownPage()).toEqual(['Reader']);
    expect(screen.queryByRole('button', { name: /count/ })).toHaveTextContent('Reader count 0');
    expect(routeOf.get('Search')?.isCurrent).toBe(false);

    await act(async () => nav.pop('closed'));
    await expect(reader.closed).resolves.toBe('closed');
    expect(screen.getByRole('button', { name: 'Search count 1' })).toBeInTheDocument();
    expect(routeOf.get('Search')?.isCurrent).toBe(true);
    await act(async () => nav.pop());
    expect(screen.getByRole('button', { name: 'Home count 2' })).toBeInTheDocument();
    await historySettlesAt(0);
  });

  it('never pops the home page', async () => {
    renderApp();
    expect(nav.canPop()).toBe(false);
    await act(async () => {
      nav.pop();
      await expect(nav.maybePop()).resolves.toBe(false);
    });
    expect(shownPage()).toEqual(['Home']);
    expect(historyDepth()).toBe(0);
  });

  it.each([
    { pops: 1, shown: 'B', depth: 2 },
    { pops: 2, shown: 'A', depth: 1 },
  ])('$pops pop(s) by code close exactly $pops page(s)', async ({ pops, shown, depth }) => {
    renderApp();
    for (const name of ['A', 'B', 'C']) await push(name);
    await act(async () => {
      for (let i = 0; i < pops; i++) nav.pop();
    });
    // The app's own traversal back must not be taken for a back press of the user.
    await historySettlesAt(depth);
    expect(shownPage()).toEqual([shown]);
  });
});

describe('dialogs', () => {
  const dismissals: Array<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>]> = [
    ['a tap beside it', tapBeside],
    ['the Escape key', (user) => user.keyboard('{Escape}')],
    ['a back request by code', () => act(async () => void (await nav.maybePop()))],
    ['the browser back button', () => browserBack()],
  ];

  it.each(dismissals)('%s dismisses the dialog without an answer', async (_how, dismiss) => {
    const user = userEvent.setup();
    renderApp();
    const { answer } = await showDialog();
    expect(dialogShown()).toBeInTheDocument();
    expect(historyDepth()).toBe(1);

    await dismiss(user);
    await expect(answer).resolves.toBeUndefined();
    expect(dialogShown()).toBeNull();
    await historySettlesAt(0);
  });

  it('answers with the value given to close', async () => {
    const user = userEvent.setup();
    renderApp();
    const { answer } = await showDialog();
    await user.click(screen.getByRole('button', { name: 'Ok' }));
    await expect(answer).resolves.toBe('ok');
    await historySettlesAt(0);
  });

  it('stays open on a tap beside it when not barrier-dismissible; back still closes it', async () => {
    const user = userEvent.setup();
    renderApp();
    const { answer } = await showDialog({ barrierDismissible: false });
    await tapBeside(user);
    expect(dialogShown()).toBeInTheDocument();

    await browserBack();
    await expect(answer).resolves.toBeUndefined();
    expect(dialogShown()).toBeNull();
  });
});

describe('local history entries', () => {
  it('are removed by back requests newest first, each running its handler, before the page goes', async () => {
    const removed: string[] = [];
    renderApp();
    await push('Reader');
    const route = routeOf.get('Reader')!;
    await act(async () => {
      route.addLocalHistoryEntry(new LocalHistoryEntry(() => removed.push('older')));
      route.addLocalHistoryEntry(new LocalHistoryEntry(() => removed.push('newer')));
    });
    expect(historyDepth()).toBe(3);
    expect(nav.canPop()).toBe(true);

    for (const expected of [['newer'], ['newer', 'older']]) {
      await act(async () => void (await nav.maybePop()));
      expect(removed).toEqual(expected);
      expect(shownPage()).toEqual(['Reader']);
    }
    await act(async () => void (await nav.maybePop()));
    expect(shownPage()).toEqual(['Home']);
    await historySettlesAt(0);
  });

  it('removed by code run their handler once and give back their history entry', async () => {
    const onRemove = vi.fn();
    renderApp();
    await push('Reader');
    const route = routeOf.get('Reader')!;
    const entry = new LocalHistoryEntry(onRemove);
    await act(async () => route.addLocalHistoryEntry(entry));
    expect(historyDepth()).toBe(2);

    await act(async () => route.removeLocalHistoryEntry(entry));
    await act(async () => route.removeLocalHistoryEntry(entry));
    expect(onRemove).toHaveBeenCalledOnce();
    await historySettlesAt(1);
    expect(shownPage()).toEqual(['Reader']);
  });
});

describe('browser history', () => {
  it('the back button closes the dialog, then the local entry, then the page', async () => {
    const user = userEvent.setup();
    renderApp();
    const { closed, answer } = await openThreeLayers(user);

    await browserBack();
    await expect(answer).resolves.toBeUndefined();
    expect(dialogShown()).toBeNull();
    expect(screen.getByText('Reader searching')).toBeInTheDocument();

    await browserBack();
    expect(screen.queryByText('Reader searching')).toBeNull();
    expect(shownPage()).toEqual(['Reader']);

    await browserBack();
    await expect(closed).resolves.toBeUndefined();
    expect(shownPage()).toEqual(['Home']);
    expect(historyDepth()).toBe(0);
  });

  it.each([
    { steps: 2, left: 'Reader' },
    { steps: 3, left: 'Home' },
  ])('a jump back of $steps entries closes $steps layers from the top', async ({ steps, left }) => {
    const user = userEvent.setup();
    renderApp();
    const { answer } = await openThreeLayers(user);

    await browserBack(steps);
    await expect(answer).resolves.toBeUndefined();
    expect(dialogShown()).toBeNull();
    expect(screen.queryByText('Reader searching')).toBeNull();
    expect(shownPage()).toEqual([left]);
    await historySettlesAt(3 - steps);
  });

  it('goes back again after a forward step onto the entry of a closed layer', async () => {
    renderApp();
    await push('Reader');
    await browserBack();
    expect(shownPage()).toEqual(['Home']);

    await act(async () => {
      const popped = nextPopState();
      window.history.forward();
      await popped;
    });
    await historySettlesAt(0);
    expect(shownPage()).toEqual(['Home']);
  });

  it('starts a reloaded run at a fresh base entry, and closes everything on a jump below it', async () => {
    window.history.pushState(entryState('earlier-run', 0), '');
    window.history.pushState(entryState('earlier-run', 1), '');
    renderApp();
    const base = readEntryState(window.history.state);
    expect(base?.depth).toBe(0);
    expect(base?.session).not.toBe('earlier-run');

    await push('Reader');
    await browserBack(2);
    expect(shownPage()).toEqual(['Home']);
    expect(readEntryState(window.history.state)).toEqual(base);
  });

  it('at home, a back press onto an earlier run goes on past all of its entries', async () => {
    for (const depth of [0, 1, 2]) window.history.pushState(entryState('earlier-run', depth), '');
    renderApp();

    const popped = nextPopState();
    window.history.back();
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => {});
    await act(() => popped);
    expect(go).toHaveBeenCalledWith(-2);
    expect(historyDepth()).toBe(0);
  });

  it('a forward step onto what the run before a reload left above its entry comes back', async () => {
    for (const depth of [0, 1, 2]) window.history.pushState(entryState('earlier-run', depth), '');
    const landed = nextPopState();
    window.history.go(-2);
    await landed;
    renderApp();
    const base = readEntryState(window.history.state);

    await act(async () => {
      const popped = nextPopState();
      window.history.forward();
      await popped;
    });
    await waitFor(() => expect(readEntryState(window.history.state)).toEqual(base));
    expect(shownPage()).toEqual(['Home']);
  });
});

describe('a navigator that goes while its traversal is on its way', () => {
  it('leaves the next navigator undisturbed when the traversal lands', async () => {
    const first = render(<Navigator home={<Probe />} />);
    await push('Reader');
    await act(async () => nav.pop());
    first.unmount();

    renderApp();
    const landed = nextPopState();
    await showDialog();
    await act(() => landed);
    await historySettlesAt(1);
    expect(dialogShown()).toBeInTheDocument();
  });
});

describe('desktop keys', () => {
  it('Escape closes the dialog, then the local entry, then the page, and nothing at home', async () => {
    const user = userEvent.setup();
    renderApp();
    const { closed, answer } = await openThreeLayers(user);

    await user.keyboard('{Escape}');
    await expect(answer).resolves.toBeUndefined();
    expect(screen.getByText('Reader searching')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(screen.queryByText('Reader searching')).toBeNull();
    expect(shownPage()).toEqual(['Reader']);
    await user.keyboard('{Escape}');
    await expect(closed).resolves.toBeUndefined();
    expect(shownPage()).toEqual(['Home']);
    await user.keyboard('{Escape}');
    expect(shownPage()).toEqual(['Home']);
    await historySettlesAt(0);
  });

  it('gives the focus back to what had it on a page when the page above it closes', async () => {
    const user = userEvent.setup();
    renderApp();
    const opener = screen.getByRole('button', { name: 'Home count 0' });
    await user.click(opener);
    const reopened = screen.getByRole('button', { name: 'Home count 1' });
    expect(reopened).toHaveFocus();
    await push('Reader');
    await user.click(screen.getByRole('button', { name: 'Reader count 0' }));
    // Focus went elsewhere meanwhile (a veil over the page, say): it still comes back.
    act(() => (document.activeElement as HTMLElement).blur());
    await user.keyboard('{Escape}');
    expect(shownPage()).toEqual(['Home']);
    expect(reopened).toHaveFocus();
    await historySettlesAt(0);
  });
});

describe('phone back button', () => {
  it('closes the top layer, and at home leaves the app', async () => {
    native.on = true;
    renderApp();
    await push('Reader');
    const { answer } = await showDialog();

    await act(async () => native.backButton!());
    await expect(answer).resolves.toBeUndefined();
    await act(async () => native.backButton!());
    expect(shownPage()).toEqual(['Home']);
    expect(native.exitApp).not.toHaveBeenCalled();

    await act(async () => native.backButton!());
    expect(native.exitApp).toHaveBeenCalledOnce();
    await historySettlesAt(0);
  });
});
