import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SearchIcon from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/system';
import { Component, createRef } from 'react';
import type { ReactNode } from 'react';
import {
  LocalHistoryEntry,
  useNavigator,
  useRoute,
  type NavigatorApi,
  type RouteHandle,
} from '../platform/navigator';
import { createPdfViewerController, PdfView, type ViewerController } from '../platform/pdfViewer';
import { SearchToolbar, type SearchToolbarState } from './searchToolbar';

export {
  SearchToolbar,
  SearchToolbarItem,
  SearchToolbarState,
  SearchToolbarWarmUp,
  _showSearchAlertDialog,
  type SearchToolbarProps,
  type SearchAlertDialogOptions,
} from './searchToolbar';
import { getname } from '../platform/pdfName';
import { whenIdle } from '../platform/idle';

/** Clear of the status bar and screen cut-outs. */
const BAR_INSETS = {
  pt: 'env(safe-area-inset-top)',
  pl: 'env(safe-area-inset-left)',
  pr: 'env(safe-area-inset-right)',
} as const;

/** How long the "No result" notice shows. */
const NO_RESULT_MS = 2000;
/** The search toolbar is drawn ahead at the first idle moment, and this late at the latest. */
const STANDBY_IDLE_MS = 1000;

export interface PagelarkProps {
  readonly filePath: string;
  readonly theme: Theme;
}

/** The reader screen's configuration. */
export function Pagelark(props: PagelarkProps): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <ThemeProvider theme={props.theme}>
      <_PagelarkState {...props} navigator={navigator} route={route} />
    </ThemeProvider>
  );
}

/**
 * An identity handle for a state object: the live one while it is on the screen, and the last
 * one that was (whose "No result" flag the notice keeps showing until its wait ends).
 */
class StateKey<T> {
  currentState: T | null = null;
  lastState: T | null = null;
  readonly ref = (state: T | null): void => {
    this.currentState = state;
    if (state) this.lastState = state;
  };
}

export interface PagelarkStateProps extends PagelarkProps {
  readonly navigator: NavigatorApi;
  readonly route: RouteHandle | null;
  /** The viewer to show the document with; a new one by default. */
  readonly viewerController?: ViewerController;
}

interface PagelarkFields {
  /** The search toolbar replaces the title bar. */
  readonly toolbarShown: boolean;
  /** The viewing component's scroll-head setting. */
  readonly scrollHeadShown: boolean;
  /** The toolbar of the next opening is drawn ahead, hidden. */
  readonly toolbarStandby: boolean;
  /** Counts the toolbars shown: each opening shows a toolbar of its own. */
  readonly toolbarTurn: number;
}

/** Resolves after `ms`; an abort of `signal` ends the wait, rejecting with the signal's reason. */
function delay(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    signal.throwIfAborted();
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/** The reader screen's long-lived state. */
export class _PagelarkState extends Component<PagelarkStateProps, PagelarkFields> {
  readonly viewerController: ViewerController =
    this.props.viewerController ?? createPdfViewerController();
  readonly toolbarKey = new StateKey<SearchToolbarState>();
  /**
   * The local history entry held while the toolbar is open. Not part of the view, and read
   * at once by the handlers that add and remove it, so it is a plain field.
   */
  historyEntry: LocalHistoryEntry | null = null;
  /** Aborted when the screen goes: the waits it started end with it. */
  #lifetime = new AbortController();
  readonly #searchButton = createRef<HTMLButtonElement>();

  constructor(props: PagelarkStateProps) {
    super(props);
    this.state = {
      toolbarShown: false,
      scrollHeadShown: true,
      toolbarStandby: false,
      toolbarTurn: 0,
    };
  }

  override componentDidMount(): void {
    // React may unmount a state and mount it again: each mount has a lifetime of its own.
    this.#lifetime = new AbortController();
    this.#drawToolbarAhead();
  }

  override componentDidUpdate(_props: PagelarkStateProps, before: PagelarkFields): void {
    const closed = before.toolbarShown && !this.state.toolbarShown;
    if (!closed) return;
    // The toolbar took the focus with it: give it to the button that opened the toolbar.
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (lost) this.#searchButton.current?.focus();
    this.#drawToolbarAhead();
  }

  override componentWillUnmount(): void {
    this.#lifetime.abort();
  }

  /**
   * Draws the next opening's toolbar, hidden, once the document's first page is painted and
   * the page is idle: the tap on the search button then only shows it. A tap before that
   * draws it there, as a new one.
   */
  #drawToolbarAhead(): void {
    const signal = this.#lifetime.signal;
    const controller = this.viewerController;
    const draw = () =>
      whenIdle(
        () => {
          if (!this.state.toolbarShown) this.setState({ toolbarStandby: true });
        },
        { timeout: STANDBY_IDLE_MS, fallbackDelay: 0, signal },
      );
    if (controller.getSnapshot().firstPagePainted) {
      draw();
      return;
    }
    const stop = controller.subscribe(() => {
      if (!controller.getSnapshot().firstPagePainted) return;
      stop();
      draw();
    });
    signal.addEventListener('abort', stop, { once: true });
  }

  /** The text after the last "/" (the whole path without one). */
  getname(path: string): string {
    return getname(path);
  }

  _ensureHistoryEntry(): void {
    if (this.historyEntry) return;
    const route = this.props.route;
    if (!route) return;
    const entry = new LocalHistoryEntry(() => this._handleHistoryEntryRemoved());
    this.historyEntry = entry;
    route.addLocalHistoryEntry(entry);
  }

  _handleHistoryEntryRemoved(): void {
    this.toolbarKey.currentState?.clearSearch();
    this.#closeToolbar(false);
    this.historyEntry = null;
  }

  /** Takes the toolbar off the screen; the next opening shows a new one. */
  #closeToolbar(showScrollHead: boolean): void {
    this.setState((state) => ({
      toolbarShown: false,
      scrollHeadShown: showScrollHead || state.scrollHeadShown,
      toolbarStandby: state.toolbarShown ? false : state.toolbarStandby,
      toolbarTurn: state.toolbarShown ? state.toolbarTurn + 1 : state.toolbarTurn,
    }));
  }

  #openToolbar = (): void => {
    this.setState({ scrollHeadShown: false, toolbarShown: true });
    this._ensureHistoryEntry();
  };

  /** The toolbar action handler. */
  _onToolbarAction = async (message: string): Promise<void> => {
    if (message === 'Cancel Search') {
      this.#closeToolbar(true);
      if (this.props.navigator.canPop()) void this.props.navigator.maybePop();
    } else if (message === 'onSubmit') {
      const toolbar = this.toolbarKey.currentState;
      if (toolbar) this.#setNoResultShown(toolbar, true);
      try {
        await delay(NO_RESULT_MS, this.#lifetime.signal);
      } catch {
        return; // the screen went
      }
      // The toolbar may have gone meanwhile; the notice it left goes all the same.
      const shown = this.toolbarKey.currentState ?? this.toolbarKey.lastState;
      if (shown) this.#setNoResultShown(shown, false);
    }
  };

  #setNoResultShown(toolbar: SearchToolbarState, shown: boolean): void {
    toolbar.noResultShown = shown;
    this.setState({}); // the notice is drawn here
  }

  #noticeShown(): boolean {
    // While the toolbar is open the notice is its own; a toolbar about to show starts without.
    const toolbar = this.state.toolbarShown
      ? this.toolbarKey.currentState
      : this.toolbarKey.lastState;
    return toolbar?.noResultShown ?? false;
  }

  #title(): string {
    return this.getname(this.props.filePath).replaceAll('_', ' ').replace('.pdf', '');
  }

  override render(): ReactNode {
    const { toolbarShown, scrollHeadShown, toolbarStandby, toolbarTurn } = this.state;
    // The colour inline: the bar keeps one style rule in both modes, and opening the toolbar
    // makes no new one (each new rule restyles every page's text).
    const barColor = toolbarShown ? '#FAFAFA' : this.props.theme.pagelark.appBarColor;
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', width: '100%' }}>
        <AppBar
          // Relative: the toolbar drawn ahead lies over the title bar, taking no room.
          position="relative"
          elevation={4}
          sx={BAR_INSETS}
          style={{ backgroundColor: barColor }}
        >
          {(toolbarShown || toolbarStandby) && (
            <SearchToolbar
              key={toolbarTurn}
              // The owner finds only the toolbar on the screen.
              ref={toolbarShown ? this.toolbarKey.ref : undefined}
              standby={!toolbarShown}
              showTooltip
              viewerController={this.viewerController}
              onToolbarAction={this._onToolbarAction}
            />
          )}
          {!toolbarShown && (
            <Toolbar>
              <IconButton
                edge="start"
                aria-label="Back"
                onClick={() => this.props.navigator.pop()}
                sx={{ color: '#FFFFFF', mr: 1 }}
              >
                <ArrowBackIcon sx={{ fontSize: 24 }} />
              </IconButton>
              <Typography
                variant="h6"
                component="h1"
                noWrap
                sx={{ flex: 1, minWidth: 0, color: '#FFFFFF' }}
              >
                {this.#title()}
              </Typography>
              <IconButton
                ref={this.#searchButton}
                edge="end"
                aria-label="Search"
                onClick={this.#openToolbar}
                sx={{ color: '#FFFFFF' }}
              >
                <SearchIcon sx={{ fontSize: 24 }} />
              </IconButton>
            </Toolbar>
          )}
        </AppBar>
        <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <PdfView
            filePath={this.props.filePath}
            controller={this.viewerController}
            canShowScrollHead={scrollHeadShown}
          />
          {this.#noticeShown() && (
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                pointerEvents: 'none',
              }}
            >
              <Box
                role="status"
                sx={{ bgcolor: '#757575', borderRadius: '16px', px: '15px', py: '7px' }}
              >
                <Typography
                  // Roboto is the platform's; the generic family stands in where it is missing.
                  sx={{
                    color: '#FFFFFF',
                    fontSize: 16,
                    fontFamily: 'Roboto, sans-serif',
                    textAlign: 'center',
                  }}
                >
                  No result
                </Typography>
              </Box>
            </Box>
          )}
        </Box>
      </Box>
    );
  }
}
