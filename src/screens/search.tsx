import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Paper from '@mui/material/Paper';
import type { Theme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/system';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { Component } from 'react';
import type { ChangeEvent, ReactElement, ReactNode } from 'react';
import type { AppThemeMembers } from '../appTheme';
import { APP_RED } from '../constants/colors';
import { useNavigator, type NavigatorApi } from '../platform/navigator';
import {
  useSafeAreaInsets,
  useScreenSize,
  type SafeAreaInsets,
  type ScreenSize,
} from '../platform/screen';
import { TILE_IMAGE, WORD_BREAKS, withBreaks } from './fileTiles';
import { FOCUS_RING } from './focusRing';
import { openThroughGate, pushReader, type ProgressCallbacks } from './openDocument';
import { ProgressVeil } from './progressVeil';
import { VirtualRows } from './virtualRows';
import { getname, LowerNameCache, searchResults, type SearchEntry } from './searchFilter';

export { getname } from './searchFilter';
export type { SearchEntry } from './searchFilter';

/** A grey that reads on the black page and on the white one. */
const NO_FILES_GREY = '#757575';
/** Tiles are two units wide and three high. */
const TILE_ASPECT = 3 / 2;
/** Room inside a tile, in its own colour, around its picture and name strip. */
const TILE_INSET = 5;
/** App bar (56) and the search card with its margins (about 68). */
const ABOVE_RESULTS = 124;
/** The back button's room at the start of the bar: a button of 48 pulled 12 into the gutter. */
const BACK_BUTTON_ROOM = { width: 48, mr: '-12px' } as const;
// Installed as an app on a phone with a notch or a gesture bar, the page reaches under the
// system bars: the app bar keeps its content clear of them, and the results end above them.
const APP_BAR_INSETS = {
  pt: 'env(safe-area-inset-top)',
  pl: 'env(safe-area-inset-left)',
  pr: 'env(safe-area-inset-right)',
} as const;
const BODY_INSETS = {
  pb: 'env(safe-area-inset-bottom)',
  pl: 'env(safe-area-inset-left)',
  pr: 'env(safe-area-inset-right)',
} as const;

/**
 * False while a tapped result waits for the interstitial step: the busy overlay is up. One flag
 * for the whole run, shared by every search screen.
 */
export let isHide = true;

const mountedScreens = new Set<_SearchState>();

function setIsHide(value: boolean): void {
  isHide = value;
  for (const screen of mountedScreens) screen.forceUpdate();
}

/** The busy overlay of every search screen, raised while a tapped result waits for the gate. */
const BUSY_OVERLAY: ProgressCallbacks = {
  showCircularProgress: () => setIsHide(false),
  hideCircularProgress: () => setIsHide(true),
};

export interface SearchProps {
  readonly theme: Theme;
  readonly listFile: string[];
}

/** The search page: gathers what its state needs and puts itself under the theme it was given. */
export function Search(props: SearchProps): ReactNode {
  const navigator = useNavigator();
  const screen = useScreenSize();
  const insets = useSafeAreaInsets();
  return (
    <ThemeProvider theme={props.theme}>
      <_SearchState
        theme={props.theme}
        listFile={props.listFile}
        navigator={navigator}
        screen={screen}
        insets={insets}
      />
    </ThemeProvider>
  );
}

export interface SearchStateProps extends SearchProps {
  readonly navigator: NavigatorApi;
  readonly screen: ScreenSize;
  /** The system bars' insets; none unless given. */
  readonly insets?: SafeAreaInsets;
}

interface SearchFields {
  /** The query field's text. */
  readonly query: string;
  /** The result list, in display order. */
  readonly results: readonly SearchEntry[];
  /** The grid's measured width, once known. */
  readonly gridWidth: number | null;
}

export class _SearchState extends Component<SearchStateProps, SearchFields> {
  /** Lower-cased names by position in `listFile`; it grows with the list, never goes stale. */
  readonly #nameCache = new LowerNameCache();
  /** Aborted when the screen goes: what it waits for no longer acts on it. */
  #lifetime = new AbortController();

  constructor(props: SearchStateProps) {
    super(props);
    this.state = { query: '', results: searchResults(props.listFile, ''), gridWidth: null };
  }

  override componentDidMount(): void {
    // React may unmount a state and mount it again: each mount has a lifetime of its own.
    this.#lifetime = new AbortController();
    mountedScreens.add(this);
  }

  override componentWillUnmount(): void {
    this.#lifetime.abort();
    mountedScreens.delete(this);
  }

  getname(path: string): string {
    return getname(path);
  }

  /** Replaces the results with the paths of `listFile` (as it is now) that match `query`. */
  findPDF(query: string): void {
    this.setState({ results: searchResults(this.props.listFile, query, this.#nameCache) });
  }

  /** Pushes the reader for `path`; done once the page is pushed, not when it closes. */
  async _readFile(path: string): Promise<void> {
    const { navigator, theme } = this.props;
    try {
      pushReader(navigator, path, theme);
    } catch {
      // A page that cannot be pushed leaves the search screen as it was.
    }
  }

  /**
   * The path is taken at the tap: the results may change before the gate answers, and the
   * document the user tapped is the one to open.
   */
  #openResult = (path: string): void => {
    const { signal } = this.#lifetime;
    openThroughGate(BUSY_OVERLAY, path, () => {
      // The user may have left the search screen while the gate was busy.
      if (!signal.aborted) void this._readFile(path);
    });
  };

  #onQueryChanged = (event: ChangeEvent<HTMLInputElement>): void => {
    const query = event.target.value;
    this.setState({ query });
    this.findPDF(query);
  };

  #clear = (): void => {
    this.setState({ query: '' });
    this.findPDF('');
  };

  // The results already follow the text.
  #search = (): void => {};

  #onGridResize = (width: number): void => {
    if (width > 0 && width !== this.state.gridWidth) {
      this.setState({ gridWidth: width });
    }
  };

  override render(): ReactNode {
    const { query, results } = this.state;
    const { screen, navigator } = this.props;
    const members = this.props.theme.pagelark;
    const busy = !isHide;

    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <AppBar
          position="static"
          sx={{ bgcolor: members.appBarColor, color: '#FFFFFF', ...APP_BAR_INSETS }}
        >
          <Toolbar>
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Back"
              onClick={() => navigator.pop()}
            >
              <ArrowBackIcon />
            </IconButton>
            <Typography
              component="h1"
              sx={{ flex: 1, textAlign: 'center', color: '#FFFFFF', fontSize: 22, fontWeight: 700 }}
            >
              Search PDF
            </Typography>
            {/* As much room as the back button takes, so that the title sits in the middle. */}
            <Box sx={{ ...BACK_BUTTON_ROOM, flexShrink: 0 }} aria-hidden />
          </Toolbar>
        </AppBar>

        <Box
          component="main"
          sx={{
            position: 'relative',
            flex: 1,
            minHeight: 0,
            bgcolor: members.pageColor,
            boxSizing: 'border-box',
            ...BODY_INSETS,
          }}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }} inert={busy}>
            <Paper
              elevation={4}
              sx={{
                m: '10px',
                p: '4px',
                display: 'flex',
                alignItems: 'center',
                gap: '4px',
                borderRadius: '12px',
                bgcolor: '#FFFFFF',
                flexShrink: 0,
              }}
            >
              <IconButton aria-label="Clear" onClick={this.#clear}>
                <CloseIcon sx={{ color: APP_RED }} />
              </IconButton>
              <InputBase
                value={query}
                onChange={this.#onQueryChanged}
                placeholder="Find PDF..."
                // A touch target of 48 high, like the buttons beside it.
                sx={{ flex: 1, minHeight: 48, color: '#000000' }}
                slotProps={{
                  input: {
                    'aria-label': 'Find PDF',
                    enterKeyHint: 'search',
                    autoComplete: 'off',
                    spellCheck: false,
                  },
                }}
              />
              <IconButton
                aria-label="Search"
                onClick={this.#search}
                sx={{
                  bgcolor: APP_RED,
                  color: '#FFFFFF',
                  borderRadius: '50%',
                  '&:hover': { bgcolor: APP_RED },
                }}
              >
                <SearchIcon />
              </IconButton>
            </Paper>
            <Box sx={{ flex: 1, minHeight: 0 }}>
              {results.length > 0 ? (
                this.#buildGrid(results, members, screen)
              ) : (
                <Box
                  sx={{
                    height: '100%',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <Typography sx={{ color: NO_FILES_GREY, fontSize: 18 }}>No files yet</Typography>
                </Box>
              )}
            </Box>
          </Box>
          {busy && <ProgressVeil testId="busy-overlay" />}
        </Box>
      </Box>
    );
  }

  #buildGrid(
    results: readonly SearchEntry[],
    members: AppThemeMembers,
    screen: ScreenSize,
  ): ReactNode {
    const insets = this.props.insets;
    const width = this.state.gridWidth ?? screen.width;
    const height = screen.height - ABOVE_RESULTS - (insets ? insets.top + insets.bottom : 0);
    const columnWidth = width / 2;
    return (
      <VirtualRows
        role="grid"
        ariaLabel="Results"
        columnCount={2}
        rowCount={Math.ceil(results.length / 2)}
        rowHeight={columnWidth * TILE_ASPECT}
        defaultHeight={Math.max(0, height)}
        onWidth={this.#onGridResize}
        renderRow={(row) =>
          [0, 1].map((column) => (
            <ResultCell
              key={column}
              entry={results[row * 2 + column]}
              column={column}
              width={columnWidth}
              members={members}
              pictureWidth={screen.width / 3}
              onOpen={this.#openResult}
            />
          ))
        }
        style={{ height: '100%', width: '100%', overflowX: 'hidden' }}
      />
    );
  }
}

interface ResultCellProps {
  readonly entry: SearchEntry | undefined;
  readonly column: number;
  readonly width: number;
  readonly members: AppThemeMembers;
  readonly pictureWidth: number;
  readonly onOpen: (path: string) => void;
}

function ResultCell(props: ResultCellProps): ReactElement | null {
  const { entry, members, pictureWidth, onOpen } = props;
  if (!entry) return null;
  const path = entry.file;
  const name = getname(path);
  return (
    <div
      role="gridcell"
      aria-colindex={props.column + 1}
      style={{ width: props.width, height: '100%', flexShrink: 0 }}
    >
      <ButtonBase
        aria-label={`Open ${name}`}
        onClick={() => onOpen(path)}
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          bgcolor: members.tileColor,
          p: `${TILE_INSET}px`,
          borderRadius: '10px',
          boxSizing: 'border-box',
          overflow: 'hidden',
          textAlign: 'left',
          ...FOCUS_RING,
        }}
      >
        <Box
          component="img"
          src={TILE_IMAGE}
          alt=""
          draggable={false}
          sx={{
            width: pictureWidth,
            maxWidth: '100%',
            flex: 1,
            minHeight: 0,
            objectFit: 'cover',
            alignSelf: 'center',
          }}
        />
        <Box
          sx={{
            bgcolor: members.nameBoxColor,
            borderBottomLeftRadius: '10px',
            borderBottomRightRadius: '10px',
            px: 1,
            py: 0.75,
            flexShrink: 0,
          }}
        >
          <Typography
            sx={{
              // A pushed page lies outside the home's scope: the toolkit's own text colour.
              color: 'text.primary',
              fontSize: 14,
              lineHeight: 1.3,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              ...WORD_BREAKS,
            }}
          >
            {withBreaks(name)}
          </Typography>
        </Box>
      </ButtonBase>
    </div>
  );
}
