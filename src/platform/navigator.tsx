// The page stack: full-screen pages that stay mounted while covered, dialogs as routes, local
// history entries and back requests. The browser's back button (browserHistory.ts) and, on a
// phone, the system back button make the same back request as `maybePop()`.
import type { SxProps, Theme } from '@mui/material/styles';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { FocusEvent, ReactNode } from 'react';
import { BrowserHistorySync, type HistoryLayers } from './browserHistory';
import { laterComponent } from './laterComponent';
import { isNativeShell } from './nativeShell';

/** Dialogs come with their modal layer and focus trap: loaded when the first one opens. */
const Dialog = laterComponent(() =>
  import('@mui/material/Dialog').then((module) => module.default),
);

/** An entry on a route that the next back request removes, running `onRemove`. */
export class LocalHistoryEntry {
  constructor(readonly onRemove?: () => void) {}
}

export interface RouteHandle {
  /** True while the route is the top page (no page above it). */
  readonly isCurrent: boolean;
  addLocalHistoryEntry(entry: LocalHistoryEntry): void;
  removeLocalHistoryEntry(entry: LocalHistoryEntry): void;
}

export interface DialogOptions {
  /** A tap outside closes the dialog without an answer; default true. Back always does. */
  readonly barrierDismissible?: boolean;
  /** Styles of the dialog's surface. */
  readonly paperSx?: SxProps<Theme>;
  /** Id of the element that names the dialog. */
  readonly labelledBy?: string;
}

export interface NavigatorApi {
  /** Pushes a full-screen page; resolves with its result when it is popped. */
  push<T = unknown>(build: () => ReactNode): Promise<T | undefined>;
  /** Shows a modal dialog as a route; resolves with the answer, undefined when dismissed. */
  showDialog<T = unknown>(
    build: (close: (result?: T) => void) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined>;
  /** Pops the top route (dialog or page) with its local entries, never the home page. */
  pop(result?: unknown): void;
  /** Whether a back request would close something (a local entry, a dialog or a page). */
  canPop(): boolean;
  /** A back request, as the system back button makes: local entry, else top route. */
  maybePop(): Promise<boolean>;
}

interface RouteRecord {
  readonly id: number;
  readonly kind: 'page' | 'dialog';
  readonly build: (close: (result?: unknown) => void) => ReactNode;
  readonly options: DialogOptions;
  readonly resolve: (value: unknown) => void;
  /** Oldest first. */
  readonly entries: LocalHistoryEntry[];
}

function newSessionId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * The open routes and local entries as one stack of layers: home's entries, then each route
 * followed by its entries. A back request closes the top layer.
 */
class RouteStack implements HistoryLayers {
  readonly session = newSessionId();
  #routes: readonly RouteRecord[] = [];
  readonly #homeEntries: LocalHistoryEntry[] = [];
  readonly #listeners = new Set<() => void>();
  #nextId = 1;

  readonly api: NavigatorApi = {
    push: <T,>(build: () => ReactNode) => this.#open('page', () => build(), {}) as Promise<T>,
    showDialog: <T,>(build: (close: (r?: T) => void) => ReactNode, options: DialogOptions = {}) =>
      this.#open('dialog', build as RouteRecord['build'], options) as Promise<T>,
    pop: (result?: unknown) => {
      const top = this.#routes.at(-1);
      if (top) this.close(top, result);
    },
    canPop: () => this.depth > 0,
    maybePop: () => Promise.resolve(this.back()),
  };

  get depth(): number {
    return this.#routes.reduce((n, r) => n + 1 + r.entries.length, this.#homeEntries.length);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly currentRoutes = (): readonly RouteRecord[] => this.#routes;

  close(route: RouteRecord, result?: unknown): void {
    if (!this.#routes.includes(route)) return;
    this.#routes = this.#routes.filter((r) => r !== route);
    this.#changed();
    route.resolve(result);
  }

  /** A back request: the top route's newest entry, else the top route. False at home. */
  back(): boolean {
    const top = this.#routes.at(-1);
    const entry = this.#entriesOf(top).pop();
    if (entry) {
      this.#changed();
      entry.onRemove?.();
      return true;
    }
    if (!top) return false;
    this.close(top);
    return true;
  }

  closeLayers(count: number): void {
    for (let i = 0; i < count && this.back(); i++);
  }

  addEntry(route: RouteRecord | undefined, entry: LocalHistoryEntry): void {
    if (route && !this.#routes.includes(route)) return;
    const entries = this.#entriesOf(route);
    if (entries.includes(entry)) return;
    entries.push(entry);
    this.#changed();
  }

  removeEntry(route: RouteRecord | undefined, entry: LocalHistoryEntry): void {
    const entries = this.#entriesOf(route);
    const i = entries.indexOf(entry);
    if (i < 0) return;
    entries.splice(i, 1);
    this.#changed();
    entry.onRemove?.();
  }

  #open(
    kind: RouteRecord['kind'],
    build: RouteRecord['build'],
    options: DialogOptions,
  ): Promise<unknown> {
    return new Promise((resolve) => {
      const route: RouteRecord = { id: this.#nextId++, kind, build, options, resolve, entries: [] };
      this.#routes = [...this.#routes, route];
      this.#changed();
    });
  }

  #entriesOf(route: RouteRecord | undefined): LocalHistoryEntry[] {
    return route ? route.entries : this.#homeEntries;
  }

  #changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const RouteContext = createContext<RouteHandle | null>(null);

export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside <Navigator>');
  return nav;
}

/** The route that shows this view, or null. */
export function useRoute(): RouteHandle | null {
  return useContext(RouteContext);
}

/** On a phone the system back button is an event of the shell, not a browser traversal. */
function listenToSystemBack(stack: RouteStack, signal: AbortSignal): void {
  if (!isNativeShell()) return;
  // The shell's plugin comes with Capacitor's runtime, which only a phone needs.
  const listening = import('@capacitor/app').then(({ App }) =>
    signal.aborted
      ? null
      : App.addListener('backButton', () => {
          if (!stack.back()) void App.exitApp();
        }),
  );
  signal.addEventListener('abort', () => void listening.then((handle) => handle?.remove()), {
    once: true,
  });
}

/**
 * On a desktop, Escape is the back key: the same back request as the system back button, so
 * it closes the dialog, then a local entry (a drawer, a toolbar), then the page.
 */
function listenToEscape(stack: RouteStack, signal: AbortSignal): void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing || event.repeat) {
      return;
    }
    if (stack.back()) event.preventDefault();
  };
  window.addEventListener('keydown', onKeyDown, { signal });
}

export function Navigator(props: { home: ReactNode }): ReactNode {
  const [stack] = useState(() => new RouteStack());
  const routes = useSyncExternalStore(stack.subscribe, stack.currentRoutes);

  useEffect(() => {
    const sync = new BrowserHistorySync(window, stack.session, stack);
    const unsubscribe = stack.subscribe(() => sync.changed());
    return () => {
      unsubscribe();
      sync.dispose();
    };
  }, [stack]);
  useEffect(() => {
    const mounted = new AbortController();
    listenToSystemBack(stack, mounted.signal);
    listenToEscape(stack, mounted.signal);
    return () => mounted.abort();
  }, [stack]);

  const topPage = routes.findLast((r) => r.kind === 'page');
  const topPageIndex = topPage ? routes.indexOf(topPage) : -1;
  return (
    <NavigatorContext.Provider value={stack.api}>
      <RouteScope stack={stack} isCurrent={!topPage}>
        <Screen shown={!topPage}>{props.home}</Screen>
      </RouteScope>
      {routes.map((r, i) =>
        r.kind === 'page' ? (
          <PageRoute key={r.id} stack={stack} route={r} isCurrent={i === topPageIndex} />
        ) : (
          <DialogRoute key={r.id} stack={stack} route={r} isCurrent={i > topPageIndex} />
        ),
      )}
    </NavigatorContext.Provider>
  );
}

interface RouteProps {
  readonly stack: RouteStack;
  readonly route?: RouteRecord;
  readonly isCurrent: boolean;
}

function RouteScope(props: RouteProps & { children: ReactNode }): ReactNode {
  const { stack, route, isCurrent } = props;
  const handle = useMemo<RouteHandle>(
    () => ({
      isCurrent,
      addLocalHistoryEntry: (entry) => stack.addEntry(route, entry),
      removeLocalHistoryEntry: (entry) => stack.removeEntry(route, entry),
    }),
    [stack, route, isCurrent],
  );
  return <RouteContext.Provider value={handle}>{props.children}</RouteContext.Provider>;
}

/**
 * A full-screen layer; a covered one keeps its state but is hidden from sight and from input.
 * Shown again, it gives the focus back to what last had it (the tile that opened a page).
 *
 * A covered layer is also out of the browser's style and layout work (`content-visibility`),
 * which keeps its DOM and its lists' scroll offsets: the reader's first frames while it opens
 * a document, and every restyle of the whole document (the viewer's size, which pdf.js sets
 * on the root), then leave the home screen under it alone.
 */
function Screen(props: { shown: boolean; children: ReactNode }): ReactNode {
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasShown = useRef(props.shown);
  useEffect(() => {
    const uncovered = props.shown && !wasShown.current;
    wasShown.current = props.shown;
    const target = lastFocused.current;
    if (uncovered && target?.isConnected && !target.closest('[inert]')) target.focus();
  }, [props.shown]);
  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    if (event.target instanceof HTMLElement) lastFocused.current = event.target;
  };
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        visibility: props.shown ? 'visible' : 'hidden',
        contentVisibility: props.shown ? 'visible' : 'hidden',
      }}
      inert={!props.shown}
      aria-hidden={props.shown ? undefined : true}
      onFocus={onFocus}
    >
      {props.children}
    </div>
  );
}

/** Builds its content once, so a page is not rebuilt when other routes come and go. */
function useContent(stack: RouteStack, route: RouteRecord): ReactNode {
  return useMemo(() => route.build((result) => stack.close(route, result)), [stack, route]);
}

function PageRoute(props: RouteProps & { route: RouteRecord }): ReactNode {
  const content = useContent(props.stack, props.route);
  return (
    <RouteScope {...props}>
      <Screen shown={props.isCurrent}>{content}</Screen>
    </RouteScope>
  );
}

function DialogRoute(props: RouteProps & { route: RouteRecord }): ReactNode {
  const { stack, route } = props;
  const content = useContent(stack, route);
  return (
    <RouteScope {...props}>
      <Dialog
        open
        aria-labelledby={route.options.labelledBy}
        onClose={(_event, reason) => {
          // The dialog keeps Escape from the window's listener: the same back request here.
          if (reason === 'escapeKeyDown') stack.back();
          else if (route.options.barrierDismissible !== false) stack.close(route);
        }}
        slotProps={{ paper: { sx: route.options.paperSx } }}
      >
        {content}
      </Dialog>
    </RouteScope>
  );
}
