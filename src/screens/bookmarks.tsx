import { useTheme, type Theme } from '@mui/material/styles';
import { Component } from 'react';
import type { ReactNode } from 'react';
import { useNavigator, type NavigatorApi } from '../platform/navigator';
import { useScreenSize, type ScreenSize } from '../platform/screen';
import { AdmobAds } from '../utils/admob_ads';
import { Pagelark } from '../utils/pagelark';
import { KEY_BOOKMARKS } from '../utils/share_pre';
import {
  FileTabView,
  StoredListCopy,
  getname,
  removeFirst,
  type FileTileSource,
} from './fileTiles';

export interface BookMarksProps {
  readonly isChange: number;
  readonly showCircularProgress: () => void;
  readonly hideCircularProgress: () => void;
}

interface BookMarksContext extends BookMarksProps {
  readonly theme: Theme;
  readonly navigator: NavigatorApi;
  readonly screen: ScreenSize;
}

interface BookMarksFields {
  readonly listBookMark: string[];
}

/** The Bookmarks tab: gathers the theme, navigator and screen size for its state. */
export function BookMarks(props: BookMarksProps): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  const screen = useScreenSize();
  return <_BookMarksState {...props} theme={theme} navigator={navigator} screen={screen} />;
}

export class _BookMarksState extends Component<BookMarksContext, BookMarksFields> {
  override state: BookMarksFields = { listBookMark: [] };

  private readonly bookmarks = new StoredListCopy(KEY_BOOKMARKS, (list) =>
    this.setState({ listBookMark: list }),
  );

  override componentDidMount(): void {
    this.bookmarks.load();
  }

  getname(path: string): string {
    return getname(path);
  }

  /** Pushes the reader over the home page; does not wait for it to close. */
  _readFile(path: string): void {
    const { theme } = this.props;
    void this.props.navigator.push(() => <Pagelark filePath={path} theme={theme} />);
  }

  private _open = (path: string): void => {
    this.props.showCircularProgress();
    void AdmobAds.createInterstitialAd(() => {
      this.props.hideCircularProgress();
      this._readFile(path);
    });
  };

  /** Every tile here is a bookmark, so its star only removes; no confirmation, no undo. */
  private _removeBookmark = (path: string): void => {
    this.setState({
      listBookMark: this.bookmarks.change(this.state.listBookMark, removeFirst(path)),
    });
  };

  override render(): ReactNode {
    const source: FileTileSource = {
      paths: this.state.listBookMark,
      getname: (path) => this.getname(path),
      isBookmarked: () => true,
      onOpen: this._open,
      onStar: this._removeBookmark,
      theme: this.props.theme,
      screenWidth: this.props.screen.width,
    };
    return (
      <FileTabView isChange={this.props.isChange} source={source} screen={this.props.screen} />
    );
  }
}
