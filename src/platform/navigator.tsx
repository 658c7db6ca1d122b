// Interim navigator: the page stack and dialogs, without the browser-history sync yet.
import Dialog from '@mui/material/Dialog';
import type { SxProps, Theme } from '@mui/material/styles';
import { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';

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
  /** A tap outside (or the back key) closes the dialog without an answer; default true. */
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
  /** Pops the top route (dialog or page), never the home page. */
  pop(result?: unknown): void;
  /** Whether a back request would pop a route (a dialog or a page above home). */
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
  readonly entries: LocalHistoryEntry[];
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

let nextId = 1;

export function Navigator(props: { home: ReactNode }): ReactNode {
  const [routes, setRoutes] = useState<readonly RouteRecord[]>([]);
  const routesRef = useRef(routes);
  routesRef.current = routes;
  const homeEntries = useRef<LocalHistoryEntry[]>([]);

  const remove = useCallback((id: number, result?: unknown) => {
    const record = routesRef.current.find((r) => r.id === id);
    if (!record) return;
    routesRef.current = routesRef.current.filter((r) => r.id !== id);
    setRoutes(routesRef.current);
    record.resolve(result);
  }, []);

  const api = useMemo<NavigatorApi>(() => {
    const add = (kind: RouteRecord['kind'], build: RouteRecord['build'], options: DialogOptions) =>
      new Promise<unknown>((resolve) => {
        const record: RouteRecord = { id: nextId++, kind, build, options, resolve, entries: [] };
        routesRef.current = [...routesRef.current, record];
        setRoutes(routesRef.current);
      });
    return {
      push: <T,>(build: () => ReactNode) => add('page', build, {}) as Promise<T | undefined>,
      showDialog: <T,>(build: (close: (r?: T) => void) => ReactNode, options: DialogOptions = {}) =>
        add('dialog', build as RouteRecord['build'], options) as Promise<T | undefined>,
      pop: (result?: unknown) => {
        const top = routesRef.current.at(-1);
        if (top) remove(top.id, result);
      },
      canPop: () => routesRef.current.length > 0,
      maybePop: async () => {
        const top = routesRef.current.at(-1);
        const entries = top ? top.entries : homeEntries.current;
        const entry = entries.pop();
        if (entry) {
          entry.onRemove?.();
          return true;
        }
        if (!top) return false;
        remove(top.id);
        return true;
      },
    };
  }, [remove]);

  const handleFor = (entries: LocalHistoryEntry[], isCurrent: boolean): RouteHandle => ({
    isCurrent,
    addLocalHistoryEntry: (e) => {
      entries.push(e);
    },
    removeLocalHistoryEntry: (e) => {
      const i = entries.indexOf(e);
      if (i >= 0) {
        entries.splice(i, 1);
        e.onRemove?.();
      }
    },
  });

  const pages = routes.filter((r) => r.kind === 'page');
  const topPage = pages.at(-1);
  return (
    <NavigatorContext.Provider value={api}>
      <RouteContext.Provider value={handleFor(homeEntries.current, !topPage)}>
        <div style={{ position: 'fixed', inset: 0, visibility: topPage ? 'hidden' : 'visible' }}>
          {props.home}
        </div>
      </RouteContext.Provider>
      {routes.map((r) =>
        r.kind === 'page' ? (
          <RouteContext.Provider key={r.id} value={handleFor(r.entries, r === topPage)}>
            <div
              style={{
                position: 'fixed',
                inset: 0,
                visibility: r === topPage ? 'visible' : 'hidden',
              }}
            >
              {r.build(() => remove(r.id))}
            </div>
          </RouteContext.Provider>
        ) : (
          <Dialog
            key={r.id}
            open
            aria-labelledby={r.options.labelledBy}
            onClose={r.options.barrierDismissible === false ? undefined : () => remove(r.id)}
            slotProps={{ paper: { sx: r.options.paperSx } }}
          >
            {r.build((result) => remove(r.id, result))}
          </Dialog>
        ),
      )}
    </NavigatorContext.Provider>
  );
}
