import { Component } from 'react';
import type { ReactNode } from 'react';
import { KEY_BOOKMARKS } from '../utils/share_pre';
import {
  FileTabView,
  StoredListCopy,
  getname,
  toggleBookmark,
  type FileTileSource,
} from './fileTiles';
import {
  openThroughGate,
  pushReader,
  useFileTabContext,
  type FileTabContext,
} from './openDocument';

export interface RecentProps {
  readonly isChange: number;
  /** The home's copy of the recent list; this tab never changes it. */
  readonly listRecently: string[];
  readonly showCircularProgress: () => void;
  readonly hideCircularProgress: () => void;
}

type RecentContext = RecentProps & FileTabContext;

interface RecentFields {
  readonly listBookMark: string[];
}

/** The Recent tab: gathers the theme, navigator and screen size for its state. */
export function Recent(props: RecentProps): ReactNode {
  const context = useFileTabContext();
  return <_RecentState {...props} {...context} />;
}

export class _RecentState extends Component<RecentContext, RecentFields> {
  override state: RecentFields = { listBookMark: [] };

  readonly #bookmarks = new StoredListCopy(KEY_BOOKMARKS, (list) =>
    this.setState({ listBookMark: list }),
  );

  #stopFollowing: Array<() => void> = [];

  override componentDidMount(): void {
    this.#stopFollowing = [this.#bookmarks.follow()];
  }

  override componentWillUnmount(): void {
    for (const stop of this.#stopFollowing) stop();
  }

  getname(path: string): string {
    return getname(path);
  }

  /** Pushes the reader over the home page; does not wait for it to close. */
  _readFile(path: string): void {
    pushReader(this.props.navigator, path, this.props.theme);
  }

  #open = (path: string): void => {
    openThroughGate(this.props, path, () => this._readFile(path));
  };

  #toggleBookmark = (path: string): void => {
    const shown = this.state.listBookMark;
    this.setState({ listBookMark: this.#bookmarks.change(shown, toggleBookmark(shown, path)) });
  };

  override render(): ReactNode {
    const { listBookMark } = this.state;
    const source: FileTileSource = {
      paths: this.props.listRecently,
      getname: (path) => this.getname(path),
      isBookmarked: (path) => listBookMark.includes(path),
      onOpen: this.#open,
      onStar: this.#toggleBookmark,
      theme: this.props.theme,
      screenWidth: this.props.screen.width,
    };
    return (
      <FileTabView isChange={this.props.isChange} source={source} screen={this.props.screen} />
    );
  }
}
