// What the three file tabs do alike: the context gathered for their states, the bookmark copy
// and its stars, the display name, and the reader pushed through the gate. Each tab says which
// paths it lists and what its star does.
import { Component } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { KEY_BOOKMARKS } from '../utils/share_pre';
import { getname } from '../platform/pdfName';
import {
  FileTabView,
  StoredListCopy,
  removeFirst,
  toggleBookmark,
  type FileTileSource,
  type ListChange,
} from './fileTiles';
import {
  openThroughGate,
  pushReader,
  useFileTabContext,
  type FileTabContext,
  type ProgressCallbacks,
} from './openDocument';

/** What the home hands every file tab. */
export interface FileTabInputs extends ProgressCallbacks {
  readonly isChange: number;
}

/**
 * The tab the home shows: gathers the theme, navigator and screen size for the tab's state.
 * `name` is the tab's own, for the developer tools.
 */
export function fileTab<P extends FileTabInputs>(
  name: string,
  State: ComponentType<P & FileTabContext>,
): (props: P) => ReactNode {
  const FileTab = (props: P): ReactNode => {
    const context = useFileTabContext();
    return <State {...props} {...context} />;
  };
  FileTab.displayName = name;
  return FileTab;
}

/** What a tile's star shows, and what a tap on it asks of the bookmark list. */
export interface StarRule {
  isBookmarked(bookmarks: readonly string[], path: string): boolean;
  change(bookmarks: readonly string[], path: string): ListChange;
}

/** The star of a tab that lists documents of every kind: it shows and toggles the bookmark. */
export const TOGGLED_STAR: StarRule = {
  isBookmarked: (bookmarks, path) => bookmarks.includes(path),
  change: toggleBookmark,
};

/** The star of the bookmarks' own tab: always filled, a tap only removes; no undo. */
export const REMOVING_STAR: StarRule = {
  isBookmarked: () => true,
  change: (_bookmarks, path) => removeFirst(path),
};

export interface FileTabFields {
  readonly listBookMark: string[];
}

/** A file tab's long-lived state: its copy of the bookmark list, its tiles and its openings. */
export abstract class FileTabState<
  P extends FileTabInputs,
  S extends FileTabFields,
> extends Component<P & FileTabContext, S> {
  /** The paths the tiles show, read by index at each render. */
  protected abstract paths(): readonly string[];

  protected abstract readonly starRule: StarRule;

  /** Starts following the tab's other stored lists, before the bookmarks, until `mounted` aborts. */
  protected followOtherLists(_mounted: AbortSignal): void {}

  /** Runs when the reader of `path`, opened from this tab, has been pushed. */
  protected afterOpening(_path: string): void {}

  readonly #bookmarks = new StoredListCopy(KEY_BOOKMARKS, (list) => this.#showBookmarks(list));

  /** From mount to unmount (StrictMode mounts twice): the lists are followed for as long. */
  #mounted: AbortController | null = null;

  override componentDidMount(): void {
    const mounted = new AbortController();
    this.#mounted = mounted;
    this.followOtherLists(mounted.signal);
    this.#bookmarks.follow(mounted.signal);
  }

  override componentWillUnmount(): void {
    this.#mounted?.abort();
  }

  getname(path: string): string {
    return getname(path);
  }

  /** Pushes the reader over the home page; does not wait for it to close. */
  _readFile(path: string): void {
    pushReader(this.props.navigator, path, this.props.theme);
  }

  #open = (path: string): void => {
    openThroughGate(
      this.props,
      path,
      () => this._readFile(path),
      () => this.afterOpening(path),
    );
  };

  #star = (path: string): void => {
    const shown = this.state.listBookMark;
    this.#showBookmarks(this.#bookmarks.change(shown, this.starRule.change(shown, path)));
  };

  #showBookmarks(list: string[]): void {
    this.setState((state) => ({ ...state, listBookMark: list }));
  }

  override render(): ReactNode {
    const { listBookMark } = this.state;
    const source: FileTileSource = {
      paths: this.paths(),
      getname: (path) => this.getname(path),
      isBookmarked: (path) => this.starRule.isBookmarked(listBookMark, path),
      onOpen: this.#open,
      onStar: this.#star,
      theme: this.props.theme,
      screenWidth: this.props.screen.width,
    };
    return (
      <FileTabView isChange={this.props.isChange} source={source} screen={this.props.screen} />
    );
  }
}
