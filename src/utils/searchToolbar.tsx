import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ClearIcon from '@mui/icons-material/Clear';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { Component, createRef, memo } from 'react';
import type {
  ChangeEvent,
  KeyboardEvent,
  ReactElement,
  ReactNode,
  Ref,
  SyntheticEvent,
} from 'react';
import { useNavigator, type NavigatorApi } from '../platform/navigator';
import { HoverTooltip } from './hoverTooltip';
import {
  UnattachedSearchResult,
  type SearchResultHandle,
  type ViewerSearchController,
} from '../platform/pdfViewer';

const ICON_COLOR = 'rgba(0, 0, 0, 0.54)';
const TEXT_COLOR = 'rgba(0, 0, 0, 0.87)';
const HINT_COLOR = 'rgba(0, 0, 0, 0.34)';

export interface SearchToolbarProps {
  /** The clear, previous and next buttons carry tooltips. */
  readonly showTooltip: boolean;
  readonly viewerController: ViewerSearchController;
  /** Receives the toolbar's messages; never waited for. Without it they are dropped. */
  readonly onToolbarAction?: (message: string) => void;
  /** The toolbar's identity: the owner reaches the live state through it. */
  readonly ref?: Ref<SearchToolbarState>;
  /**
   * Drawn ahead of its opening: hidden, out of the layout, and out of reach of the pointer,
   * the keyboard and assistive technology. It acts as newly shown once this turns false; a
   * toolbar that has been shown is not put back on standby (the owner draws a new one).
   */
  readonly standby?: boolean;
}

/** The in-document search toolbar's configuration. */
export function SearchToolbar({ ref, ...props }: SearchToolbarProps): ReactNode {
  const navigator = useNavigator();
  return <SearchToolbarState ref={ref} {...props} navigator={navigator} />;
}

/** One slot of the toolbar's row: shows its child unchanged, adding no size of its own. */
export function SearchToolbarItem(props: { readonly child: ReactNode }): ReactNode {
  return props.child;
}

export interface SearchAlertDialogOptions {
  readonly dialogWidth: number;
  onYes(): void;
  onNo(): void;
}

let dialogCount = 0;

/**
 * Asks whether to go on from the first match once the last one is reached. A tap outside or
 * the system back closes it without an answer.
 */
export function _showSearchAlertDialog(
  navigator: NavigatorApi,
  options: SearchAlertDialogOptions,
): Promise<void> {
  const titleId = `search-result-title-${++dialogCount}`;
  return navigator
    .showDialog<void>(
      (close) => (
        <>
          <DialogTitle id={titleId}>Search Result</DialogTitle>
          <DialogContent>
            <Box sx={{ width: options.dialogWidth, maxWidth: '100%' }}>
              <DialogContentText>
                No more occurrences found. Would you like to continue to search from the beginning?
              </DialogContentText>
            </Box>
          </DialogContent>
          <DialogActions>
            <Button
              onClick={() => {
                options.onYes();
                close();
              }}
            >
              YES
            </Button>
            <Button
              onClick={() => {
                options.onNo();
                close();
              }}
            >
              NO
            </Button>
          </DialogActions>
        </>
      ),
      {
        barrierDismissible: true,
        // No minimum distance from the screen's edges; the size follows the content.
        paperSx: { m: 0, maxWidth: '100%', maxHeight: '100%' },
        labelledBy: titleId,
      },
    )
    .then(() => undefined);
}

/** Tells the user that the search ended without an answer; "OK", a tap outside or back close it. */
function showSearchFailed(navigator: NavigatorApi): Promise<void> {
  const textId = `search-failed-text-${++dialogCount}`;
  return navigator
    .showDialog<void>(
      (close) => (
        <>
          <DialogContent>
            <DialogContentText id={textId}>The search could not be finished.</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close()}>OK</Button>
          </DialogActions>
        </>
      ),
      { barrierDismissible: true, labelledBy: textId },
    )
    .then(() => undefined);
}

/** An abort, whatever made it (a DOMException in browsers, an Error from some code). */
function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError'
  );
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

interface SearchToolbarStateProps extends Omit<SearchToolbarProps, 'ref'> {
  readonly navigator: NavigatorApi;
}

interface SearchToolbarFields {
  /** The count row is shown. */
  readonly searchInitiated: boolean;
  /** The search field holds text: the clear button shows. */
  readonly hasText: boolean;
  readonly searchResult: SearchResultHandle;
}

function prevent(event: SyntheticEvent): void {
  event.preventDefault();
}

/** No interactive selection in the field: a selection made by a long press or a double tap collapses. */
function collapseSelection(event: SyntheticEvent<HTMLInputElement>): void {
  const input = event.currentTarget;
  const end = input.selectionEnd;
  if (end !== null && input.selectionStart !== end) input.setSelectionRange(end, end);
}

/** The toolbar's long-lived state. */
export class SearchToolbarState extends Component<SearchToolbarStateProps, SearchToolbarFields> {
  /** Whether the owner's "No result" notice shows; only the owner reads and writes it. */
  noResultShown = false;
  /**
   * The search field's focus handle. The field is also the text's controller: it holds the
   * text, so that a key redraws nothing unless what the toolbar shows changes.
   */
  readonly focusHandle = createRef<HTMLInputElement>();
  /**
   * The longest text length (UTF-16 units) seen at a user edit; never decreases. Nothing on
   * the screen shows it, so it changes without a redraw.
   */
  longestTextLength = 0;
  /**
   * Width of the wrap-around dialog's message box, set as the toolbar shows. Only the dialog
   * reads it, when it opens, so it changes without a redraw.
   */
  dialogWidth = 0;
  /** The search under way; aborted by a newer search, a clear and the toolbar's end. */
  #search: AbortController | null = null;
  /** Aborted when the toolbar leaves the screen: the search it announced is no longer near. */
  #shownLife: AbortController | null = null;

  constructor(props: SearchToolbarStateProps) {
    super(props);
    this.state = {
      searchInitiated: false,
      hasText: false,
      searchResult: new UnattachedSearchResult(),
    };
  }

  override componentDidMount(): void {
    this.state.searchResult.addListener(this.#onResultChanged);
    if (!this.props.standby) this.#shown();
  }

  /** What the toolbar does as it comes on the screen. */
  #shown(): void {
    // The user is about to type a word: the document's text is read meanwhile.
    // React may take a toolbar off and put it back: each showing announces its own.
    this.#shownLife?.abort();
    const shown = new AbortController();
    this.#shownLife = shown;
    this.props.viewerController.prepareSearch({ signal: shown.signal });
    // In the tap itself (a phone opens its keyboard only then); the field is in view, and
    // scrolling it there would make the browser lay out the new toolbar in the middle of its
    // drawing instead of once, in the frame.
    this.focusHandle.current?.focus({ preventScroll: true });
    this.dialogWidth = 328;
  }

  override componentDidUpdate(props: SearchToolbarStateProps, previous: SearchToolbarFields): void {
    if (props.standby && !this.props.standby) this.#shown();
    if (previous.searchResult !== this.state.searchResult) {
      previous.searchResult.removeListener(this.#onResultChanged);
      this.state.searchResult.addListener(this.#onResultChanged);
    }
  }

  override componentWillUnmount(): void {
    this.state.searchResult.removeListener(this.#onResultChanged);
    this.#abortSearch();
    this.#shownLife?.abort();
  }

  /** Drops the matches and their highlights; the text, the count row and the lengths stay. */
  clearSearch(): void {
    this.#clearResult();
    this.setState({});
  }

  /** Clears `searchResult`, and with it any search still under way. */
  #clearResult(): void {
    this.#abortSearch();
    this.state.searchResult.clear();
  }

  /** The search under way, if any, answers for nothing and leaves no matches behind. */
  #abortSearch(): void {
    this.#search?.abort();
    this.#search = null;
  }

  #onResultChanged = (): void => {
    this.setState({});
  };

  #send(message: string): void {
    this.props.onToolbarAction?.(message);
  }

  /** The field's text. */
  get text(): string {
    return this.focusHandle.current?.value ?? '';
  }

  /** Sets the field's text from the program: no user edit. */
  #setText(text: string): void {
    const field = this.focusHandle.current;
    if (field) field.value = text;
    this.setState({ hasText: text !== '' });
  }

  /** A change the user made to the field's text. */
  #onTextChanged(text: string): void {
    const length = text.length;
    if (length > this.longestTextLength) this.longestTextLength = length;
    const hasText = length > 0;
    const hidesRow = length < this.longestTextLength && this.state.searchInitiated;
    // Discrete events are drawn at their end, so `this.state` is what the screen shows.
    if (hasText !== this.state.hasText || hidesRow) {
      this.setState({ hasText, searchInitiated: hidesRow ? false : this.state.searchInitiated });
    }
  }

  async #onSubmit(): Promise<void> {
    const superseded = this.#search;
    const search = new AbortController();
    this.#search = search;
    const answer = this.props.viewerController.search(this.text, { signal: search.signal });
    // Aborted once the newer search has started, so that the viewer keeps the newer one's
    // matches rather than clearing the older one's first.
    superseded?.abort();
    let result: SearchResultHandle;
    try {
      result = await answer;
      // Aborted after the answer came, before this turn.
      search.signal.throwIfAborted();
    } catch (error) {
      // An abort (a newer search, a clear, the toolbar or the document gone) is no failure:
      // it stays silent. Whatever else stopped the search is logged and told; nothing changes.
      if (!search.signal.aborted && !isAbort(error)) {
        console.log(`Search failed: ${errorText(error)}`);
        void showSearchFailed(this.props.navigator);
      }
      return;
    } finally {
      if (this.#search === search) this.#search = null;
    }
    if (result.totalInstanceCount !== 0) {
      this.setState({ searchResult: result, searchInitiated: true });
    } else {
      this.setState({ searchResult: result });
      this.#send('onSubmit');
    }
  }

  #nextInstance = (): void => {
    const result = this.state.searchResult;
    if (
      result.currentInstanceIndex === result.totalInstanceCount &&
      result.totalInstanceCount !== 0
    ) {
      this._showSearchAlertDialog();
    } else {
      this.props.viewerController.clearSelection();
      result.nextInstance();
    }
    this.setState({});
    this.#send('Next Instance');
  };

  #previousInstance = (): void => {
    this.state.searchResult.previousInstance();
    this.setState({});
    this.#send('Previous Instance');
  };

  #clearText = (): void => {
    this.#setText('');
    this.setState({ searchInitiated: false });
    this.#clearResult();
    this.props.viewerController.clearSelection();
    this.focusHandle.current?.focus();
    this.#send('Clear Text');
  };

  #cancelSearch = (): void => {
    this.#send('Cancel Search');
    this.#setText('');
    this.#clearResult();
  };

  _showSearchAlertDialog(): void {
    void _showSearchAlertDialog(this.props.navigator, {
      dialogWidth: this.dialogWidth,
      onYes: () => {
        this.state.searchResult.nextInstance();
        this.setState({});
      },
      onNo: () => {
        this.#clearResult();
        this.#setText('');
      },
    });
  }

  #onInputKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void this.#onSubmit();
  };

  #onInputChange = (event: ChangeEvent<HTMLInputElement>): void => {
    this.#onTextChanged(event.target.value);
  };

  override render(): ReactNode {
    const { hasText, searchInitiated, searchResult } = this.state;
    return (
      <SearchToolbarRow
        hasText={hasText}
        counts={
          searchInitiated
            ? { current: searchResult.currentInstanceIndex, total: searchResult.totalInstanceCount }
            : null
        }
        tooltips={this.props.showTooltip}
        standby={this.props.standby ?? false}
        inputRef={this.focusHandle}
        actions={this.#actions}
      />
    );
  }

  /** One object for the toolbar's life: the row's buttons are not drawn again at each key. */
  readonly #actions: SearchToolbarActions = {
    back: () => this.#cancelSearch(),
    change: (event) => this.#onInputChange(event),
    keyDown: (event) => this.#onInputKeyDown(event),
    clear: () => this.#clearText(),
    previous: () => this.#previousInstance(),
    next: () => this.#nextInstance(),
  };
}

interface SearchToolbarActions {
  back(): void;
  change(event: ChangeEvent<HTMLInputElement>): void;
  keyDown(event: KeyboardEvent<HTMLInputElement>): void;
  clear(): void;
  previous(): void;
  next(): void;
}

interface SearchToolbarRowProps {
  /** The field holds text: the clear button shows. */
  readonly hasText: boolean;
  /** The count row's numbers, while it is shown. */
  readonly counts: { readonly current: number; readonly total: number } | null;
  readonly tooltips: boolean;
  readonly standby?: boolean;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly actions: SearchToolbarActions;
}

const NUMBER_SX = { fontSize: 16, color: TEXT_COLOR, whiteSpace: 'pre' } as const;
const FIELD_INPUT_PROPS = {
  'aria-label': 'Find in document',
  type: 'text',
  inputMode: 'search',
  enterKeyHint: 'search',
  autoComplete: 'off',
  autoCorrect: 'off',
  autoCapitalize: 'none',
  spellCheck: false,
  onContextMenu: prevent,
  onCopy: prevent,
  onCut: prevent,
  onPaste: prevent,
  onSelect: collapseSelection,
} as const;
const FIELD_SX = {
  flex: 1,
  minWidth: 0,
  // A touch target of 48 high, like the buttons beside it.
  minHeight: 48,
  mx: 1,
  fontSize: 16,
  color: TEXT_COLOR,
  '& input': {
    userSelect: 'none',
    WebkitUserSelect: 'none',
    WebkitTouchCallout: 'none',
  },
  '& input::placeholder': { color: HINT_COLOR, opacity: 1 },
} as const;
// Its padding inside its width: the row ends at the screen's edge, not 4 px beyond.
const ROW_SX = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  boxSizing: 'border-box',
  minHeight: 56,
  px: 0.5,
} as const;
// Laid out and styled ahead, over its place and taking none; `visibility` keeps it from the
// pointer, Tab and assistive technology, `inert` from anything else.
const STANDBY_STYLE = { position: 'absolute', inset: 0, visibility: 'hidden' } as const;

const BUTTON_SX = { color: ICON_COLOR } as const;
const NOT_SHOWN = { display: 'none' } as const;

/** An icon button of the row; the same props draw nothing anew (a key changes only the field). */
const ToolbarButton = memo(function ToolbarButton(props: {
  readonly label: string;
  readonly icon: ReactElement;
  readonly onClick: () => void;
  readonly tooltip: boolean;
  /** Not shown: out of the layout, of Tab and of assistive technology. */
  readonly hidden?: boolean;
}): ReactNode {
  const button = (
    <IconButton
      aria-label={props.label}
      onClick={props.onClick}
      sx={BUTTON_SX}
      style={props.hidden ? NOT_SHOWN : undefined}
    >
      {props.icon}
    </IconButton>
  );
  return props.tooltip ? (
    <HoverTooltip title={props.label} hidden={props.hidden}>
      {button}
    </HoverTooltip>
  ) : (
    button
  );
});

/** The search field; it holds its own text, so nothing the toolbar shows draws it again. */
const SearchField = memo(function SearchField(props: {
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly actions: SearchToolbarActions;
}): ReactNode {
  return (
    <InputBase
      inputRef={props.inputRef}
      placeholder="Find..."
      onChange={props.actions.change}
      onKeyDown={props.actions.keyDown}
      inputProps={FIELD_INPUT_PROPS}
      sx={FIELD_SX}
    />
  );
});

const BACK_ICON = <ArrowBackIcon sx={{ fontSize: 24 }} />;
const CLEAR_ICON = <ClearIcon sx={{ fontSize: 24 }} />;
const PREVIOUS_ICON = <ChevronLeftIcon sx={{ fontSize: 24 }} />;
const NEXT_ICON = <ChevronRightIcon sx={{ fontSize: 24 }} />;

/** The toolbar's one row, drawn from what the state shows. */
function SearchToolbarRow(props: SearchToolbarRowProps): ReactNode {
  const { hasText, counts, tooltips, actions, standby = false } = props;
  return (
    <Box sx={ROW_SX} style={standby ? STANDBY_STYLE : undefined} inert={standby}>
      <SearchToolbarItem
        child={
          <ToolbarButton label="Back" icon={BACK_ICON} onClick={actions.back} tooltip={false} />
        }
      />
      <SearchToolbarItem child={<SearchField inputRef={props.inputRef} actions={actions} />} />
      <SearchToolbarItem
        child={
          <ToolbarButton
            label="Clear Text"
            icon={CLEAR_ICON}
            onClick={actions.clear}
            tooltip={tooltips}
            // Drawn with the row and shown by its style: the first key only shows it.
            hidden={!hasText}
          />
        }
      />
      {counts && (
        <SearchToolbarItem
          child={
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Typography component="span" sx={NUMBER_SX}>
                {String(counts.current)}
              </Typography>
              <Typography component="span" sx={NUMBER_SX}>
                {' of '}
              </Typography>
              <Typography component="span" sx={NUMBER_SX}>
                {String(counts.total)}
              </Typography>
              <ToolbarButton
                label="Previous"
                icon={PREVIOUS_ICON}
                onClick={actions.previous}
                tooltip={tooltips}
              />
              <ToolbarButton
                label="Next"
                icon={NEXT_ICON}
                onClick={actions.next}
                tooltip={tooltips}
              />
            </Box>
          }
        />
      )}
    </Box>
  );
}

function ignore(): void {}

const STILL_ACTIONS: SearchToolbarActions = {
  back: ignore,
  change: ignore,
  keyDown: ignore,
  clear: ignore,
  previous: ignore,
  next: ignore,
};

/**
 * The toolbar with every slot shown, for nothing: drawn once off the page before a document
 * opens, it makes the toolbar's styles while the page is small. Made when the toolbar first
 * opens over a drawn document, each new style makes the browser restyle every page's text.
 */
export function SearchToolbarWarmUp(): ReactNode {
  return (
    <SearchToolbarRow hasText counts={{ current: 1, total: 1 }} tooltips actions={STILL_ACTIONS} />
  );
}
