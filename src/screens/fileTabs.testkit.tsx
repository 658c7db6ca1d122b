// Shared set-up for the file tabs' component tests (not a test file itself).
import { ThemeProvider } from '@mui/system';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppTheme, themeDataOf } from '../appTheme';
import { FakeHost } from '../platform/fakes/fakeHost';
import { MemoryStorage } from '../platform/fakes/memoryStorage';
import { Navigator, useNavigator, type NavigatorApi } from '../platform/navigator';
import { setPreferenceStorage } from '../platform/preferences';
import type { PagelarkProps } from '../utils/pagelark';

export const theme = themeDataOf(AppTheme.GreenLight);

/** Every reader page built, with the props it was given. */
export const readersShown: PagelarkProps[] = [];

/** Stands in for the reader: names its region by the path it shows. */
export function FakeReader(props: PagelarkProps): ReactNode {
  readersShown.push(props);
  return <section aria-label={`Reader ${props.filePath}`} />;
}

export interface TabWorld {
  readonly storage: MemoryStorage;
  readonly host: FakeHost;
  teardown(): void;
}

/** A fresh store and a host whose "loadAds" answers at once. */
export function makeWorld(): TabWorld {
  readersShown.length = 0;
  const storage = new MemoryStorage();
  setPreferenceStorage(storage);
  const host = new FakeHost().install();
  host.auto.set('loadAds', true);
  return {
    storage,
    host,
    teardown() {
      host.uninstall();
      setPreferenceStorage(null);
    },
  };
}

export function seed(storage: MemoryStorage, key: string, list: readonly string[]): void {
  storage.data.set(key, JSON.stringify({ type: 'stringList', value: list }));
}

export function stored(storage: MemoryStorage, key: string): string[] | undefined {
  const text = storage.data.get(key);
  return text === undefined ? undefined : (JSON.parse(text) as { value: string[] }).value;
}

export function writesOf(storage: MemoryStorage, key: string): string[][] {
  return storage.writes
    .filter(([k]) => k === key)
    .map(([, v]) => (JSON.parse(v) as { value: string[] }).value);
}

/** Lets the store's answers (and anything else already due) arrive. */
export function settle(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/** Renders `tab` as the home page's content; `nav` reaches the page stack. */
export function renderTab(tab: ReactNode): { nav: NavigatorApi; rerender(tab: ReactNode): void } {
  let nav: NavigatorApi | undefined;
  function Probe(props: { children: ReactNode }): ReactNode {
    nav = useNavigator();
    return props.children;
  }
  const tree = (node: ReactNode) => (
    <Navigator
      home={
        <ThemeProvider theme={theme}>
          <Probe>{node}</Probe>
        </ThemeProvider>
      }
    />
  );
  const result = render(tree(tab));
  return {
    get nav() {
      if (!nav) throw new Error('not rendered');
      return nav;
    },
    rerender: (node) => result.rerender(tree(node)),
  };
}
