import BookIcon from '@mui/icons-material/Book';
import HistoryIcon from '@mui/icons-material/History';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import MenuIcon from '@mui/icons-material/Menu';
import SearchIcon from '@mui/icons-material/Search';
import ViewListIcon from '@mui/icons-material/ViewList';
import ViewModuleIcon from '@mui/icons-material/ViewModule';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import IconButton from '@mui/material/IconButton';
import { useTheme, type Theme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { Component } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { AppTheme } from '../appTheme';
import { ThemeBloc } from '../bloc/theme_bloc';
import { ThemeChanged } from '../bloc/theme_event';
import { APP_RED } from '../constants/colors';
import { NATIVE_AD_PLACEMENT_ID } from '../constants/constants';
import { ConFig } from '../modal/config';
import { useBlocOf } from '../platform/blocReact';
import { laterComponent } from '../platform/laterComponent';
import { whenIdle } from '../platform/idle';
import { MethodChannel } from '../platform/hostChannel';
import { NativeBannerAd, type NativeAdColors } from '../platform/nativeBannerAd';
import {
  LocalHistoryEntry,
  useNavigator,
  useRoute,
  type NavigatorApi,
  type RouteHandle,
} from '../platform/navigator';
import {
  useSafeAreaInsets,
  useScreenSize,
  type SafeAreaInsets,
  type ScreenSize,
} from '../platform/screen';
import { preloadReader } from '../utils/pagelarkLoader';
import { KEY_CONFIG, KEY_RECENT, SharedPreferencesUtils } from '../utils/share_pre';
import { AllFile } from './All';
import { preloadNotices } from './appNotices';
import { BookMarks } from './bookmarks';
import { HOME_RESERVED_HEIGHT, sameList } from './fileTiles';
import type { HomeAnswers, HomeStartUp } from './homeStartUp';
import type { ArrivalHome } from './libraryArrivals';
import { warmUpOpening } from './openDocument';
import { Recent } from './recent';
import { ProgressFlag, VeiledLayer } from './progressVeil';

// Installed as an app on a phone with a notch or a gesture bar, the page reaches under the
// system bars: the app bar and the bottom navigation keep their content clear of them.
const APP_BAR_INSETS: CSSProperties = {
  paddingTop: 'env(safe-area-inset-top)',
  paddingLeft: 'env(safe-area-inset-left)',
  paddingRight: 'env(safe-area-inset-right)',
};
const NAVIGATION_STYLE: CSSProperties = {
  boxSizing: 'content-box',
  paddingBottom: 'env(safe-area-inset-bottom)',
  paddingLeft: 'env(safe-area-inset-left)',
  paddingRight: 'env(safe-area-inset-right)',
  flexShrink: 0,
};
const NAVIGATION_LABEL_STYLE: CSSProperties = {
  fontFamily: 'Sans, sans-serif',
  fontSize: 15,
  fontWeight: 700,
};
const AD_STRIP_HEIGHT = 100;
// The frame's fixed boxes are styled inline: no style sheet work for them in the first frame.
const COLUMN_STYLE: CSSProperties = { display: 'flex', flexDirection: 'column', height: '100%' };
const BODY_STYLE: CSSProperties = {
  position: 'relative',
  flex: 1,
  minHeight: 0,
  overflow: 'hidden',
};
const TAB_AREA_STYLE: CSSProperties = { width: '100%', overflow: 'hidden' };
const AD_STRIP_STYLE: CSSProperties = {
  height: AD_STRIP_HEIGHT,
  boxSizing: 'border-box',
  border: '1px solid #FFFF00',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
};
const ICON_STYLE: CSSProperties = { fontSize: 24 };
const TITLE_STYLE: CSSProperties = { flexGrow: 1, color: '#FFFFFF' };

const BANNER_COLORS: NativeAdColors = {
  background: '#2196F3',
  title: '#FFFFFF',
  description: '#FFFFFF',
  callToAction: '#673AB7',
  buttonTitle: '#FFFFFF',
  buttonBorder: '#FFFFFF',
};

// What the first frame never draws comes in chunks of its own: at first need, or while the
// home screen is idle after its first tiles.
const HomeDrawer = laterComponent(() => import('./homeDrawer').then((module) => module.default));
const Search = laterComponent(() => import('./search').then((module) => module.Search));
/** The dialog's title id: in this chunk, so the dialog is named before its content comes. */
const PERMISSION_TITLE_ID = 'permission-dialog-title';
const PermissionDialog = laterComponent(() =>
  import('./permissionDialog').then((module) => module.PermissionDialog),
);
/** When the host has sent no files by then, the reader's code is fetched all the same. */
const PRELOAD_FALLBACK_MS = 5000;

const NAVIGATION_ITEMS = [
  { label: 'All Files', icon: <InsertDriveFileIcon /> },
  { label: 'Recent', icon: <HistoryIcon /> },
  { label: 'Bookmarks', icon: <BookIcon /> },
] as const;

/** What the home screen takes from the views above it. */
export interface MainScreenContext {
  readonly theme: Theme;
  readonly navigator: NavigatorApi;
  readonly route: RouteHandle | null;
  readonly screen: ScreenSize;
  /** The system bars' insets: the tab area takes its height from the room between them. */
  readonly insets: SafeAreaInsets;
  readonly themeBloc: ThemeBloc;
  /** The run's requests to the host and the store, sent before the first frame. */
  readonly startUp: HomeStartUp;
}

interface MainScreenFields {
  readonly isDark: boolean;
  readonly isChange: number;
  readonly selectedTab: number;
  readonly listRecently: string[];
  readonly drawerOpen: boolean;
}

/** A failed platform request ends its operation; the screen keeps what it had. */
function reportFailure(error: unknown): void {
  console.error(error);
}

function ignore(): void {}

/** The text form of an ad event's data: JSON for records, the plain text form otherwise. */
function textOfAdData(data: unknown): string {
  if (typeof data === 'object' && data !== null) {
    try {
      return JSON.stringify(data);
    } catch {
      return String(data);
    }
  }
  return String(data);
}

/**
 * An element built again only when what it shows has changed. React passes over an element it
 * was handed at the last render, so the frame's bars are not drawn again when the files or the
 * recent list arrive.
 */
class KeptElement {
  #shows: readonly unknown[] | null = null;
  #element: ReactNode = null;

  of(shows: readonly unknown[], build: () => ReactNode): ReactNode {
    const before = this.#shows;
    if (
      !before ||
      before.length !== shows.length ||
      shows.some((v, i) => !Object.is(v, before[i]))
    ) {
      this.#shows = shows;
      this.#element = build();
    }
    return this.#element;
  }
}

/** The home page: gathers the context the state needs and renders it. */
export function MainScreen(props: { readonly startUp: HomeStartUp }): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  const route = useRoute();
  const screen = useScreenSize();
  const insets = useSafeAreaInsets();
  const themeBloc = useBlocOf(ThemeBloc);
  return (
    <_MainScreenState
      theme={theme}
      navigator={navigator}
      route={route}
      screen={screen}
      insets={insets}
      themeBloc={themeBloc}
      startUp={props.startUp}
    />
  );
}

export class _MainScreenState extends Component<MainScreenContext, MainScreenFields> {
  override state: MainScreenFields = {
    isDark: false,
    isChange: 1,
    selectedTab: 0,
    listRecently: [],
    drawerOpen: false,
  };

  /** All PDF paths, in the host's order: one array for the run, appended in place. */
  readonly listFile: string[] = [];
  readonly viewerConfig = new ConFig();
  /** Whether the progress veil covers the body; see `VeiledLayer`. */
  readonly progress = new ProgressFlag();

  readonly #channel = new MethodChannel('app');
  readonly #prefs = new SharedPreferencesUtils();
  #drawerEntry: LocalHistoryEntry | null = null;
  /** The drawer is built from its first opening on, not before: its code comes then. */
  #drawerWanted = false;
  #viewerPreloaded = false;
  /** From mount to unmount (StrictMode mounts twice): every timer and idle task is tied to it. */
  #mounted: AbortController | null = null;
  /** The mount for which the preload waits for idle: it is asked once per mount. */
  #preloadAsked: AbortSignal | null = null;
  #preloadFallback: ReturnType<typeof setTimeout> | undefined;
  #warmUp: AbortController | null = null;
  readonly #keptAppBar = new KeptElement();
  readonly #keptAdStrip = new KeptElement();
  readonly #keptNavigation = new KeptElement();

  /** What the start-up's answers do here. */
  readonly #answers: HomeAnswers = {
    filesLoaded: (paths) => this.#filesLoaded(paths),
    permissionRefused: () => this.#askForPermission(),
    recentRead: (list) => {
      // The same list again (none at a first start, the same after most taps) draws nothing
      // new.
      if (!sameList(list, this.state.listRecently)) this.setState({ listRecently: list });
    },
    darkRead: (isDark) => {
      this.props.themeBloc.add(new ThemeChanged(isDark ? AppTheme.GreenDark : AppTheme.GreenLight));
      // The stored flag most often says what is shown already: no second build for it.
      if (isDark !== this.state.isDark) this.setState({ isDark });
    },
    arrivalHome: () => this.#arrivalHome(),
  };

  override componentDidMount(): void {
    const mounted = new AbortController();
    this.#mounted = mounted;
    // Normally the preload waits for the first tiles (see #filesLoaded); without any, it starts
    // after a while all the same.
    const fallback = setTimeout(() => this.#preloadViewerWhenIdle(), PRELOAD_FALLBACK_MS);
    this.#preloadFallback = fallback;
    mounted.signal.addEventListener('abort', () => clearTimeout(fallback), { once: true });
    // Another window's openings reach the Recent tab as they are stored, while it is shown.
    this.#prefs.watchList(KEY_RECENT, () => this.#readRecent(), mounted.signal);
    // A state change needs the screen in the page: an answer that came sooner waits for it.
    this.props.startUp.attach(this.#answers, mounted.signal);
  }

  override componentDidUpdate(before: MainScreenContext): void {
    // An opening's styles depend on the theme: one under a new theme finds them made too.
    if (this.#viewerPreloaded && before.theme !== this.props.theme) this.#warmUpOpening();
  }

  override componentWillUnmount(): void {
    this.#mounted?.abort();
    if (this.#drawerEntry) this.props.route?.removeLocalHistoryEntry(this.#drawerEntry);
  }

  /** Asks for the storage permission; resolves once asked, the answer is handled later. */
  getPermissionAndRun(): Promise<void> {
    return this.props.startUp.getPermissionAndRun();
  }

  get isLoading(): boolean {
    return this.progress.value;
  }

  /** Raises the veil; it redraws itself alone, so a tap shows it at once. */
  showCircularProgress = (): void => {
    this.progress.set(true);
  };

  hideCircularProgress = (): void => {
    this.progress.set(false);
  };

  /**
   * The route's handle changes when a page covers the home screen or leaves it; nothing drawn
   * here depends on it (it is read when the drawer opens or closes), so that alone does not
   * redraw the home screen and its tab under the reader being opened.
   */
  override shouldComponentUpdate(next: MainScreenContext, nextState: MainScreenFields): boolean {
    const props = this.props;
    return (
      nextState !== this.state ||
      next.theme !== props.theme ||
      next.screen !== props.screen ||
      next.insets !== props.insets ||
      next.navigator !== props.navigator ||
      next.themeBloc !== props.themeBloc
    );
  }

  /** Also on the selected tab: the All Files tab changes the recent list behind our back. */
  _onItemTapped = (index: number): void => {
    this.setState({ selectedTab: index });
    this.#readRecent();
  };

  /** The three tabs, built anew; keys of their own so that a newly selected tab starts afresh. */
  _widgetOptions(): ReactNode[] {
    const { isChange, listRecently } = this.state;
    return [
      <AllFile
        key="allFile"
        isChange={isChange}
        listFile={this.listFile}
        showCircularProgress={this.showCircularProgress}
        hideCircularProgress={this.hideCircularProgress}
      />,
      <Recent
        key="recent"
        isChange={isChange}
        listRecently={listRecently}
        showCircularProgress={this.showCircularProgress}
        hideCircularProgress={this.hideCircularProgress}
      />,
      <BookMarks
        key="bookMarks"
        isChange={isChange}
        showCircularProgress={this.showCircularProgress}
        hideCircularProgress={this.hideCircularProgress}
      />,
    ];
  }

  /**
   * The reader and pdf.js are large: fetch them while nothing else happens, so the first
   * document opens sooner, but after the first tiles are on the screen, which they would
   * otherwise delay.
   */
  #preloadViewerWhenIdle(): void {
    const mounted = this.#mounted?.signal;
    // A frame asked for before the screen left the page comes after it: nothing to fetch for.
    if (!mounted || mounted.aborted || this.#viewerPreloaded || this.#preloadAsked === mounted) {
      return;
    }
    this.#preloadAsked = mounted;
    clearTimeout(this.#preloadFallback);
    const run = () => {
      this.#viewerPreloaded = true;
      void preloadReader();
      this.#warmUpOpening();
      for (const part of [HomeDrawer, Search]) void part.preload();
      void preloadNotices();
    };
    whenIdle(run, { timeout: 5000, fallbackDelay: 1000, signal: mounted });
  }

  /** Under the theme of now: one drawn under an older theme is no longer wanted. */
  #warmUpOpening(): void {
    const mounted = this.#mounted?.signal;
    if (!mounted) return;
    this.#warmUp?.abort();
    this.#warmUp = new AbortController();
    warmUpOpening(this.props.theme, AbortSignal.any([mounted, this.#warmUp.signal]));
  }

  #readRecent(): void {
    this.props.startUp.readRecent();
  }

  #filesLoaded(paths: readonly string[]): void {
    // The tabs and the search screen hold this very array: append, never replace.
    for (const path of paths) this.listFile.push(path);
    this.props.startUp.arrivals.listed();
    this.setState({}, () => {
      // Committed now; the frame after this one has painted the tiles.
      if (typeof window.requestAnimationFrame === 'function') {
        window.requestAnimationFrame(() => this.#preloadViewerWhenIdle());
      } else this.#preloadViewerWhenIdle();
    });
  }

  #arrivalHome(): ArrivalHome {
    return {
      navigator: this.props.navigator,
      theme: this.props.theme,
      listFile: this.listFile,
      showCircularProgress: this.showCircularProgress,
      hideCircularProgress: this.hideCircularProgress,
      showAllFiles: () => this._onItemTapped(0),
      recentChanged: (list) => {
        if (!sameList(list, this.state.listRecently)) this.setState({ listRecently: list });
      },
    };
  }

  #askForPermission(): void {
    void this.props.navigator
      .showDialog<boolean>(
        (close) => <PermissionDialog close={close} titleId={PERMISSION_TITLE_ID} />,
        {
          labelledBy: PERMISSION_TITLE_ID,
        },
      )
      .then((ok) => {
        // Dismissed beside the dialog or by back: no more attempts in this run.
        if (ok === true) void this.getPermissionAndRun();
      });
  }

  #toggleViewMode = (): void => {
    this.setState(({ isChange }) => ({ isChange: isChange === 0 ? 1 : 0 }));
  };

  #openSearch = (): void => {
    const { theme, navigator } = this.props;
    void navigator.push(() => <Search theme={theme} listFile={this.listFile} />);
  };

  #openDrawer = (): void => {
    if (this.#drawerEntry) return;
    // A back request closes the drawer before it leaves the page.
    const entry = new LocalHistoryEntry(() => {
      if (this.#drawerEntry === entry) this.#drawerEntry = null;
      this.setState({ drawerOpen: false });
    });
    this.#drawerEntry = entry;
    this.props.route?.addLocalHistoryEntry(entry);
    this.#drawerWanted = true;
    this.setState({ drawerOpen: true });
  };

  #closeDrawer = (): void => {
    const entry = this.#drawerEntry;
    this.#drawerEntry = null;
    if (entry && this.props.route) this.props.route.removeLocalHistoryEntry(entry);
    else this.setState({ drawerOpen: false });
  };

  #rate = (): void => {
    this.#channel.invokeMethod('rate').catch(ignore);
  };

  #toggleDarkMode = (): void => {
    const isDark = !this.state.isDark;
    this.viewerConfig.nightMode = isDark;
    console.log(JSON.stringify(this.viewerConfig.toJson()));
    this.#prefs.setConfig(KEY_CONFIG, this.viewerConfig).catch(reportFailure);
    this.props.themeBloc.add(new ThemeChanged(isDark ? AppTheme.GreenDark : AppTheme.GreenLight));
    this.setState({ isDark });
    this.#prefs.setIsDark(isDark).catch(reportFailure);
  };

  #onNativeAdEvent = (event: string, data: unknown): void => {
    console.log('Native Ad: ' + String(event) + ' --> ' + textOfAdData(data));
  };

  override render(): ReactNode {
    return (
      <div style={COLUMN_STYLE}>
        {this.#appBar()}
        {this.#body()}
        {this.#bottomNavigation()}
        {this.#drawer()}
      </div>
    );
  }

  /** Menu, title, view mode and search. */
  #appBar(): ReactNode {
    const { isChange } = this.state;
    const { appBarColor } = this.props.theme.pagelark;
    return this.#keptAppBar.of([isChange, appBarColor], () => (
      <AppBar
        position="static"
        style={{
          ...APP_BAR_INSETS,
          backgroundColor: appBarColor,
          color: '#FFFFFF',
        }}
      >
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Open menu"
            onClick={this.#openDrawer}
          >
            <MenuIcon style={ICON_STYLE} />
          </IconButton>
          <Typography variant="h6" component="h1" style={TITLE_STYLE}>
            Pagelark
          </Typography>
          <IconButton
            color="inherit"
            aria-label={isChange === 1 ? 'Grid view' : 'List view'}
            onClick={this.#toggleViewMode}
          >
            {isChange === 1 ? (
              <ViewListIcon style={ICON_STYLE} />
            ) : (
              <ViewModuleIcon style={ICON_STYLE} />
            )}
          </IconButton>
          <IconButton color="inherit" aria-label="Search" onClick={this.#openSearch}>
            <SearchIcon style={ICON_STYLE} />
          </IconButton>
        </Toolbar>
      </AppBar>
    ));
  }

  /** The selected tab and the ad strip, under the progress veil. */
  #body(): ReactNode {
    const { screen, insets } = this.props;
    // The frame's fixed parts sit between the system bars; the tab area takes what is left.
    const tabAreaHeight = screen.height - insets.top - insets.bottom - HOME_RESERVED_HEIGHT;
    return (
      <main style={{ ...BODY_STYLE, backgroundColor: this.props.theme.pagelark.pageColor }}>
        <VeiledLayer flag={this.progress} testId="progress-veil" size={screen}>
          <div
            data-testid="tab-area"
            style={{
              ...TAB_AREA_STYLE,
              height: Math.max(0, tabAreaHeight),
            }}
          >
            {this._widgetOptions()[this.state.selectedTab]}
          </div>
          {this.#adStrip()}
        </VeiledLayer>
      </main>
    );
  }

  #adStrip(): ReactNode {
    return this.#keptAdStrip.of([], () => (
      <aside aria-label="Advertisement" data-testid="ad-strip" style={AD_STRIP_STYLE}>
        <NativeBannerAd
          kind="nativeBanner"
          bannerHeight={AD_STRIP_HEIGHT}
          placementId={NATIVE_AD_PLACEMENT_ID}
          colors={BANNER_COLORS}
          listener={this.#onNativeAdEvent}
        />
      </aside>
    ));
  }

  #bottomNavigation(): ReactNode {
    const { selectedTab } = this.state;
    const { theme } = this.props;
    const textColor = theme.palette.text.primary;
    const panelColor = theme.pagelark.panelColor;
    return this.#keptNavigation.of([selectedTab, textColor, panelColor], () => (
      <BottomNavigation
        component="nav"
        aria-label="Tabs"
        showLabels
        value={selectedTab}
        onChange={(_event, index: number) => this._onItemTapped(index)}
        style={{ ...NAVIGATION_STYLE, backgroundColor: panelColor }}
      >
        {NAVIGATION_ITEMS.map(({ label, icon }, index) => (
          <BottomNavigationAction
            key={label}
            label={label}
            icon={icon}
            aria-current={index === selectedTab ? 'page' : undefined}
            // The selected item in red, the others in the toolkit's text colour, which reads
            // on both panels; the label keeps one size whether selected or not.
            style={{ color: index === selectedTab ? APP_RED : textColor }}
            slotProps={{ label: { style: NAVIGATION_LABEL_STYLE } }}
          />
        ))}
      </BottomNavigation>
    ));
  }

  /** Nothing until its first opening: its code comes then. */
  #drawer(): ReactNode {
    if (!this.#drawerWanted) return false;
    const { drawerOpen, isDark } = this.state;
    return (
      <HomeDrawer
        open={drawerOpen}
        onClose={this.#closeDrawer}
        isDark={isDark}
        members={this.props.theme.pagelark}
        onRate={this.#rate}
        onToggleDarkMode={this.#toggleDarkMode}
      />
    );
  }
}
