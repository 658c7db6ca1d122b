// What the three file tabs share: the list and grid layouts, the file tile,
// the bookmark star, and the tab's copy of a stored list.
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, styled, type CSSObject, type Theme } from '@mui/material/styles';
import { Fragment, memo, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import type { ScreenSize } from '../platform/screen';
import { PreferenceTypeError, SharedPreferencesUtils } from '../utils/share_pre';
import { FOCUS_RING, TileButton } from './focusRing';
import { VirtualRows } from './virtualRows';

export const TILE_IMAGE = 'assets/images/hienthi.png';
/**
 * For a list tile's small picture, a small rendition (scripts/drawImages.ts) beside the full
 * one: the browser fetches the one the screen's pixel density needs.
 */
const LIST_IMAGE_SET = `assets/images/hienthi-160.png 160w, ${TILE_IMAGE} 800w`;
export const STAR_COLOR = '#F9DD02';
export const LIST_ROW_HEIGHT = 70;
const LIST_IMAGE_WIDTH = 40;
const STAR_BOX_WIDTH = 50;
const STAR_ICON_SIZE = 30;
const GRID_BAR_HEIGHT = 50;
const NAME_FONT_SIZE = 14;
/** The home keeps this much of the screen's height for its bars and the ad strip. */
export const HOME_RESERVED_HEIGHT = 240;

/** How a star reads to a screen reader; the tile's name tells which document it is. */
export function starLabel(name: string, bookmarked: boolean): string {
  return bookmarked ? `Remove ${name} from bookmarks` : `Add ${name} to bookmarks`;
}

export function openLabel(name: string): string {
  return `Open ${name}`;
}

// --- Changes to a stored list ---

export type ListChange = (list: readonly string[]) => string[];

/** Appends `path` unless the list holds it already. */
export function appendOnce(path: string): ListChange {
  return (list) => (list.includes(path) ? [...list] : [...list, path]);
}

/** Removes the first entry equal to `path`, if any. */
export function removeFirst(path: string): ListChange {
  return (list) => {
    const i = list.indexOf(path);
    return i < 0 ? [...list] : [...list.slice(0, i), ...list.slice(i + 1)];
  };
}

/**
 * The change a star tap asks for, decided by what the star showed: an outlined star adds, a
 * filled one removes. On the list the star was drawn from, this is the plain toggle.
 */
export function toggleBookmark(shown: readonly string[], path: string): ListChange {
  return shown.includes(path) ? removeFirst(path) : appendOnce(path);
}

/** Whether two lists hold the same paths in the same order. */
export function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

function ignore(): void {}

/**
 * A tab's copy of one stored list. Every change is applied to the list read afresh from the
 * store, never to the tab's copy, and the result is written and shown. So a change made before
 * the store has answered is added to what it holds, not written over it with the empty starting
 * copy; and an opening whose gate answers after its tab was left and shown again does not meet
 * a newer tab state's older copy. A failed read keeps the changes for the next one.
 */
export class StoredListCopy {
  #held: ListChange[] = [];
  /** One read and write at a time, so that each change sees the one before it. */
  #queue: Promise<void> = Promise.resolve();

  readonly #key: string;
  /** Takes the list to show: the stored one, with the changes applied. */
  readonly #onArrival: (list: string[]) => void;
  readonly #prefs: SharedPreferencesUtils;

  constructor(
    key: string,
    onArrival: (list: string[]) => void,
    prefs = new SharedPreferencesUtils(),
  ) {
    this.#key = key;
    this.#onArrival = onArrival;
    this.#prefs = prefs;
  }

  load(): void {
    this.#queue = this.#queue.then(() => this.#sync());
  }

  /**
   * Loads the list now, and again whenever another window of the app changes it, so that the
   * tab shows its stars without waiting for its own next change; until `signal` aborts.
   */
  follow(signal: AbortSignal): void {
    this.load();
    this.#prefs.watchList(this.#key, () => this.load(), signal);
  }

  /**
   * Applies `change` to the copy the tab shows and returns it for the tab to show at once; the
   * store gets the change applied to its own list.
   */
  change(shown: readonly string[], change: ListChange): string[] {
    this.#held.push(change);
    this.load();
    return change(shown);
  }

  async #sync(): Promise<void> {
    let stored: string[];
    let damaged = false;
    try {
      stored = await this.#prefs.getList(this.#key);
    } catch (error) {
      // A damaged value shows as an empty tab; the first change replaces it, keeping the
      // strings it still holds, instead of failing on it at every change for good.
      if (!(error instanceof PreferenceTypeError) || this.#held.length === 0) return;
      try {
        stored = await this.#prefs.getListForChange(this.#key);
      } catch {
        return;
      }
      damaged = true;
    }
    const held = this.#held;
    this.#held = [];
    const list = held.reduce<string[]>((l, change) => change(l), stored);
    const written =
      !damaged && sameList(list, stored) ? null : this.#prefs.setList(this.#key, list);
    this.#onArrival(list);
    // Not awaited by the tab; the queue waits so that the next read sees this write.
    await written?.catch(ignore);
  }
}

// --- Tiles ---

export interface FileTileSource {
  /** Read by index at each render: the owner may append to it in place. */
  readonly paths: readonly string[];
  readonly getname: (path: string) => string;
  readonly isBookmarked: (path: string) => boolean;
  readonly onOpen: (path: string) => void;
  readonly onStar: (path: string) => void;
  readonly theme: Theme;
  readonly screenWidth: number;
}

/**
 * A tab builds a new source whenever what its tiles show may have changed; a scroll step keeps
 * it, so a tile that stays in view is not drawn again (tiles are memoised on these two props).
 */
interface TileProps {
  readonly path: string;
  readonly source: FileTileSource;
}

function nameStyle(theme: Theme): CSSProperties {
  const text = theme.pagelark.bodyTextStyle;
  return {
    color: text.color,
    fontSize: text.fontSize ?? NAME_FONT_SIZE,
    fontWeight: text.fontWeight,
    fontFamily: theme.typography.fontFamily,
    lineHeight: 1.3,
    textAlign: 'left',
    minWidth: 0,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  };
}

/** The toolkit's star icons' outlines (24 by 24), drawn the way its icons are. */
const STAR_PATHS = {
  StarIcon:
    'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z',
  StarBorderIcon:
    'm22 9.24-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28z',
} as const;
const FILLED_STAR: CSSProperties = { color: STAR_COLOR };

/**
 * A style worked out once for each theme. Tiles are many and come as the list scrolls: their
 * fixed styles live in one class each, not inline, where every tile would set them one by one.
 */
function byTheme(make: (theme: Theme) => CSSObject): (props: { theme: Theme }) => CSSObject {
  const looks = new WeakMap<Theme, CSSObject>();
  return ({ theme }) => {
    let look = looks.get(theme);
    if (!look) {
      look = make(theme);
      looks.set(theme, look);
    }
    return look;
  };
}

/**
 * The look of the toolkit's icon button (its colour, padding, hover shade and transition) and
 * of its icon, on the base button and a plain `svg`: the icon button's and the icon's own layers
 * and variants cost more, for every tile, than the look they give here.
 */
const StarButton = styled(ButtonBase)(
  byTheme((theme) => {
    const { action } = theme.palette;
    return {
      textAlign: 'center',
      flex: '0 0 auto',
      fontSize: theme.typography.pxToRem(24),
      padding: 12,
      width: STAR_BOX_WIDTH,
      borderRadius: 25,
      color: action.active,
      transition: theme.transitions.create('background-color', {
        duration: theme.transitions.duration.shortest,
      }),
      '&:hover': {
        backgroundColor: alpha(action.active, action.hoverOpacity),
        // Reset on touch screens, as the toolkit does.
        '@media (hover: none)': { backgroundColor: 'transparent' },
      },
      '& > svg': {
        userSelect: 'none',
        width: '1em',
        height: '1em',
        display: 'inline-block',
        flexShrink: 0,
        fill: 'currentColor',
        transition: theme.transitions.create('fill', {
          duration: theme.transitions.duration.shorter,
        }),
        fontSize: STAR_ICON_SIZE,
      },
    };
  }),
);

export function BookmarkStar(props: {
  readonly name: string;
  readonly bookmarked: boolean;
  readonly height: number;
  readonly onTap: () => void;
  readonly style?: CSSProperties;
}): ReactNode {
  const { bookmarked } = props;
  const icon = bookmarked ? 'StarIcon' : 'StarBorderIcon';
  return (
    <StarButton
      aria-label={starLabel(props.name, bookmarked)}
      onClick={props.onTap}
      // As the toolkit's icon button: the ripple from the centre, and one on keyboard focus.
      centerRipple
      focusRipple
      style={{ height: props.height, ...props.style }}
    >
      <svg
        focusable="false"
        aria-hidden="true"
        viewBox="0 0 24 24"
        data-testid={icon}
        style={bookmarked ? FILLED_STAR : undefined}
      >
        <path d={STAR_PATHS[icon]} />
      </svg>
    </StarButton>
  );
}

/** Lines break between words only; a word too long for its line is cut with an ellipsis. */
export const WORD_BREAKS = { overflowWrap: 'normal', wordBreak: 'normal' } as const;

/**
 * A name with a break opportunity after each "_", which file names use in place of blanks
 * ("Annual_Report_2025.pdf" breaks as "Annual_" / "Report_2025.pdf").
 */
export function withBreaks(name: string): ReactNode {
  const parts = name.split('_');
  return parts.map((part, i) =>
    i < parts.length - 1 ? (
      <Fragment key={i}>
        {part}_<wbr />
      </Fragment>
    ) : (
      part
    ),
  );
}

/** The accessible name of a tile: its display name, or its path when the name is empty. */
function tileName(path: string, name: string): string {
  return name === '' ? path : name;
}

/** A list tile's button: its picture and its name on one line, cut with an ellipsis. */
const ListTileButton = styled(ButtonBase)(
  byTheme((theme) => ({
    ...FOCUS_RING,
    flex: 1,
    minWidth: 0,
    height: '100%',
    justifyContent: 'flex-start',
    '& > span': { display: 'flex', alignItems: 'center', overflow: 'hidden' },
    '& > span > img': { flexShrink: 0 },
    '& > span > span': { ...nameStyle(theme), whiteSpace: 'nowrap', paddingLeft: 8 },
  })),
);

export const ListTile = memo(function ListTile({ path, source }: TileProps): ReactNode {
  const { theme, screenWidth } = source;
  const name = source.getname(path);
  const bookmarked = source.isBookmarked(path);
  return (
    <div
      style={{
        height: LIST_ROW_HEIGHT,
        background: theme.pagelark.panelColor,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <ListTileButton
        aria-label={openLabel(tileName(path, name))}
        onClick={() => source.onOpen(path)}
      >
        <span style={{ width: Math.max(0, screenWidth - 70) }}>
          <img
            src={TILE_IMAGE}
            srcSet={LIST_IMAGE_SET}
            sizes={`${LIST_IMAGE_WIDTH}px`}
            alt=""
            width={LIST_IMAGE_WIDTH}
            height={LIST_IMAGE_WIDTH}
            draggable={false}
          />
          <span>{name}</span>
        </span>
      </ListTileButton>
      <BookmarkStar
        name={tileName(path, name)}
        bookmarked={bookmarked}
        height={LIST_ROW_HEIGHT}
        onTap={() => source.onStar(path)}
      />
    </div>
  );
});

export const GridTile = memo(function GridTile({ path, source }: TileProps): ReactNode {
  const { theme, screenWidth } = source;
  const name = source.getname(path);
  const bookmarked = source.isBookmarked(path);
  const third = screenWidth / 3;
  const bar: CSSProperties = {
    height: GRID_BAR_HEIGHT,
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  };
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <TileButton
        aria-label={openLabel(tileName(path, name))}
        onClick={() => source.onOpen(path)}
        style={{
          position: 'absolute',
          inset: 0,
          background: theme.pagelark.tileColor,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          alignItems: 'center',
        }}
      >
        <img
          src={TILE_IMAGE}
          alt=""
          width={third}
          height={third}
          draggable={false}
          style={{ objectFit: 'cover', flexShrink: 1, minHeight: 0 }}
        />
        <span style={{ ...bar, background: theme.pagelark.nameBoxColor }}>
          <span
            style={{
              ...nameStyle(theme),
              width: third,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              ...WORD_BREAKS,
            }}
          >
            {withBreaks(name)}
          </span>
          {/* The star's place; the star itself lies over it, outside the tile's button. */}
          <span style={{ width: STAR_BOX_WIDTH, flexShrink: 0 }} />
        </span>
      </TileButton>
      <div style={{ ...bar, position: 'absolute', left: 0, bottom: 0, pointerEvents: 'none' }}>
        <span style={{ width: third, flexShrink: 1 }} />
        <BookmarkStar
          name={tileName(path, name)}
          bookmarked={bookmarked}
          height={GRID_BAR_HEIGHT}
          onTap={() => source.onStar(path)}
          style={{ pointerEvents: 'auto' }}
        />
      </div>
    </div>
  );
});

// --- Layouts ---

const FILL: CSSProperties = { width: '100%', height: '100%' };

/** Builds only the rows in view (and a few beyond). */
export function FileListLayout(props: {
  readonly source: FileTileSource;
  readonly defaultHeight: number;
}): ReactNode {
  const { source } = props;
  return (
    <VirtualRows
      role="list"
      ariaLabel="Documents"
      rowCount={source.paths.length}
      rowHeight={LIST_ROW_HEIGHT}
      defaultHeight={props.defaultHeight}
      renderRow={(index) => {
        const path = source.paths[index];
        return path === undefined ? null : <ListTile path={path} source={source} />;
      }}
      style={FILL}
    />
  );
}

/** Two columns of cells 2 wide to 3 high; like the list, it builds only the cells in view. */
export function FileGridLayout(props: {
  readonly source: FileTileSource;
  readonly defaultHeight: number;
}): ReactNode {
  const { source } = props;
  // The grid's own width leaves out its scroll bar, where a page has one.
  const [width, setWidth] = useState(source.screenWidth);
  const cellWidth = Math.max(1, Math.floor(width / 2));
  return (
    <VirtualRows
      role="grid"
      ariaLabel="Documents"
      rowCount={Math.ceil(source.paths.length / 2)}
      columnCount={2}
      rowHeight={(cellWidth * 3) / 2}
      defaultHeight={props.defaultHeight}
      onWidth={setWidth}
      renderRow={(row) =>
        [0, 1].map((column) => {
          const path = source.paths[row * 2 + column];
          return path === undefined ? null : (
            <div
              key={column}
              role="gridcell"
              aria-colindex={column + 1}
              style={{ width: cellWidth, height: '100%', flexShrink: 0 }}
            >
              <GridTile path={path} source={source} />
            </div>
          );
        })
      }
      style={FILL}
    />
  );
}

/** A tab's body: its area in `pageColor`, with the layout that `isChange` selects. */
export function FileTabView(props: {
  readonly isChange: number;
  readonly source: FileTileSource;
  readonly screen: ScreenSize;
}): ReactNode {
  const { source, screen } = props;
  const defaultHeight = Math.max(0, screen.height - HOME_RESERVED_HEIGHT);
  return (
    <div data-testid="file-tab" style={{ ...FILL, background: source.theme.pagelark.pageColor }}>
      {source.paths.length === 0 ? null : props.isChange === 1 ? (
        <FileListLayout source={source} defaultHeight={defaultHeight} />
      ) : (
        <FileGridLayout source={source} defaultHeight={defaultHeight} />
      )}
    </div>
  );
}
