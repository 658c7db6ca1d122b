import { Component } from 'react';
import type { ReactNode } from 'react';
import { KEY_BOOKMARKS } from '../utils/share_pre';
import {
  FileTabView,
  StoredListCopy,
  getname,
  removeFirst,
  type FileTileSource,
} from './fileTiles';
import {
  openThroughGate,
  pushReader,
  useFileTabContext,
  type FileTabContext,
} from './openDocument';

export interface BookMarksProps {
  readonly isChange: number;
  readonly showCircularProgress: () => void;
  readonly hideCircularProgress: () => void;
}

type BookMarksContext = BookMarksProps & FileTabContext;

interface BookMarksFields {
  readonly listBookMark: string[];
}

/** The Bookmarks tab: gathers the theme, navigator and screen size for its state. */
export function BookMarks(props: BookMarksProps): ReactNode {
  const context = useFileTabContext();
  return <_BookMarksState {...props} {...context} />;
}

export class _BookMarksState extends Component<BookMarksContext, BookMarksFields> {
  override state: BookMarksFields = { listBookMark: [] };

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

  /** Every tile here is a bookmark, so its star only removes; no confirmation, no undo. */
  #removeBookmark = (path: string): void => {
    this.setState({
      listBookMark: this.#bookmarks.change(this.state.listBookMark, removeFirst(path)),
    });
  };

  override render(): ReactNode {
    const source: FileTileSource = {
      paths: this.state.listBookMark,
      getname: (path) => this.getname(path),
      isBookmarked: () => true,
      onOpen: this.#open,
      onStar: this.#removeBookmark,
      theme: this.props.theme,
      screenWidth: this.props.screen.width,
    };
    return (
      <FileTabView isChange={this.props.isChange} source={source} screen={this.props.screen} />
    );
  }
}
