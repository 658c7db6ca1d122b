import { Component } from 'react';
import type { ReactNode } from 'react';
import { KEY_BOOKMARKS, KEY_RECENT } from '../utils/share_pre';
import {
  FileTabView,
  StoredListCopy,
  appendOnce,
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

export interface AllFileProps {
  readonly isChange: number;
  /** The home's own list, appended in place: read afresh at every render. */
  readonly listFile: string[];
  readonly showCircularProgress: () => void;
  readonly hideCircularProgress: () => void;
}

type AllFileContext = AllFileProps & FileTabContext;

interface AllFileFields {
  readonly listRecently: string[];
  readonly listBookMark: string[];
}

/** The All Files tab: gathers the theme, navigator and screen size for its state. */
export function AllFile(props: AllFileProps): ReactNode {
  const context = useFileTabContext();
  return <_AllFileState {...props} {...context} />;
}

export class _AllFileState extends Component<AllFileContext, AllFileFields> {
  override state: AllFileFields = { listRecently: [], listBookMark: [] };

  readonly #recent = new StoredListCopy(KEY_RECENT, (list) =>
    this.setState({ listRecently: list }),
  );
  readonly #bookmarks = new StoredListCopy(KEY_BOOKMARKS, (list) =>
    this.setState({ listBookMark: list }),
  );

  /**
   * The recent list is kept here, never drawn: its change at each opening would otherwise draw
   * every tile again, under the reader and in the same task that draws the reader.
   */
  override shouldComponentUpdate(next: AllFileContext, nextState: AllFileFields): boolean {
    return next !== this.props || nextState.listBookMark !== this.state.listBookMark;
  }

  #stopFollowing: Array<() => void> = [];

  override componentDidMount(): void {
    this.#stopFollowing = [this.#recent.follow(), this.#bookmarks.follow()];
    console.log('[' + this.props.listFile.join(', ') + ']');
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
    openThroughGate(
      this.props,
      path,
      () => this._readFile(path),
      // Each document once, in the order of its first opening from this tab.
      () =>
        this.setState({
          listRecently: this.#recent.change(this.state.listRecently, appendOnce(path)),
        }),
    );
  };

  #toggleBookmark = (path: string): void => {
    const shown = this.state.listBookMark;
    this.setState({ listBookMark: this.#bookmarks.change(shown, toggleBookmark(shown, path)) });
  };

  override render(): ReactNode {
    const { listBookMark } = this.state;
    const source: FileTileSource = {
      paths: this.props.listFile,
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
