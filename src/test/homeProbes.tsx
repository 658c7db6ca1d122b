// Stand-ins for the views the home screen shows, so that its tests see what it hands them.
// Test files swap them in with vi.mock (e.g. `vi.mock('./All', () => import('../test/homeProbes'))`).
import { useTheme, type Theme } from '@mui/material/styles';
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { ThemeBloc } from '../bloc/theme_bloc';
import { useBlocOf } from '../platform/blocReact';
import type { NativeBannerAdProps } from '../platform/nativeBannerAd';
import { useNavigator, type NavigatorApi } from '../platform/navigator';

/**
 * Keys the counters in `probes` and forms each tab's accessible name, as in "recent tab".
 */
type TabKind = 'allFile' | 'recent' | 'bookMarks';

interface TabProps {
  readonly isChange: number;
  readonly showCircularProgress: () => void;
  readonly hideCircularProgress: () => void;
}

export const probes = {
  renders: { allFile: 0, recent: 0, bookMarks: 0 } as Record<TabKind, number>,
  mounts: { allFile: 0, recent: 0, bookMarks: 0 } as Record<TabKind, number>,
  listFile: null as string[] | null,
  themeBloc: null as ThemeBloc | null,
  navigator: null as NavigatorApi | null,
  banner: null as NativeBannerAdProps | null,
  search: null as { theme: Theme; listFile: string[] } | null,
  /** The app's theme members where the search screen stands, before it sets its own scope. */
  searchScope: undefined as Theme['pagelark'] | undefined,
};

/**
 * Writes into the existing object and its counters instead of replacing them, so references
 * already held by a test stay valid.
 */
export function resetProbes(): void {
  for (const kind of ['allFile', 'recent', 'bookMarks'] as const) {
    probes.renders[kind] = 0;
    probes.mounts[kind] = 0;
  }
  probes.listFile = null;
  probes.themeBloc = null;
  probes.navigator = null;
  probes.banner = null;
  probes.search = null;
  probes.searchScope = undefined;
}

function TabProbe(props: TabProps & { kind: TabKind; list?: string[] }): ReactNode {
  const { kind } = props;
  // Counted while rendering, so an update raises this but not the mount count; the two together
  // tell a kept tab from a rebuilt one.
  probes.renders[kind] += 1;
  probes.themeBloc = useBlocOf(ThemeBloc);
  probes.navigator = useNavigator();
  // Each wrapper passes a constant kind, so the effect runs on mounting and not on later updates.
  useEffect(() => {
    probes.mounts[kind] += 1;
  }, [kind]);
  return (
    <section aria-label={`${kind} tab`} data-is-change={props.isChange}>
      <ul>
        {props.list?.map((path, i) => (
          <li key={i}>{path}</li>
        ))}
      </ul>
      <button onClick={props.showCircularProgress}>Show progress</button>
      <button onClick={props.hideCircularProgress}>Hide progress</button>
    </section>
  );
}

export function AllFile(props: TabProps & { listFile: string[] }): ReactNode {
  probes.listFile = props.listFile;
  return <TabProbe kind="allFile" list={props.listFile} {...props} />;
}

export function Recent(props: TabProps & { listRecently: string[] }): ReactNode {
  return <TabProbe kind="recent" list={props.listRecently} {...props} />;
}

export function BookMarks(props: TabProps): ReactNode {
  return <TabProbe kind="bookMarks" {...props} />;
}

export function Search(props: { theme: Theme; listFile: string[] }): ReactNode {
  probes.search = props;
  // Read from the surrounding theme, not from the `theme` prop, hence undefined where that theme
  // lacks the member.
  probes.searchScope = (useTheme() as Partial<Theme>).pagelark;
  return <section aria-label="Search screen">{props.listFile.length} files</section>;
}

export function NativeBannerAd(props: NativeBannerAdProps): ReactNode {
  probes.banner = props;
  return <div>House banner</div>;
}
