import type { ReactNode } from 'react';
import { KEY_RECENT } from '../utils/share_pre';
import {
  FileTabState,
  TOGGLED_STAR,
  fileTab,
  type FileTabFields,
  type FileTabInputs,
} from './fileTab';
import { StoredListCopy, appendOnce } from './fileTiles';
import type { FileTabContext } from './openDocument';

export interface AllFileProps extends FileTabInputs {
  /** The home's own list, appended in place: read afresh at every render. */
  readonly listFile: string[];
}

interface AllFileFields extends FileTabFields {
  readonly listRecently: string[];
}

export class _AllFileState extends FileTabState<AllFileProps, AllFileFields> {
  override state: AllFileFields = { listRecently: [], listBookMark: [] };

  protected override readonly starRule = TOGGLED_STAR;

  readonly #recent = new StoredListCopy(KEY_RECENT, (list) =>
    this.setState({ listRecently: list }),
  );

  protected override paths(): readonly string[] {
    return this.props.listFile;
  }

  /**
   * The recent list is kept here, never drawn: its change at each opening would otherwise draw
   * every tile again, under the reader and in the same task that draws the reader.
   */
  override shouldComponentUpdate(
    next: AllFileProps & FileTabContext,
    nextState: AllFileFields,
  ): boolean {
    return next !== this.props || nextState.listBookMark !== this.state.listBookMark;
  }

  protected override followOtherLists(mounted: AbortSignal): void {
    this.#recent.follow(mounted);
  }

  override componentDidMount(): void {
    super.componentDidMount();
    console.log('[' + this.props.listFile.join(', ') + ']');
  }

  /** Each document once, in the order of its first opening from this tab. */
  protected override afterOpening(path: string): void {
    this.setState({
      listRecently: this.#recent.change(this.state.listRecently, appendOnce(path)),
    });
  }
}

/** The All Files tab: every document the host reported. */
export const AllFile: (props: AllFileProps) => ReactNode = fileTab('AllFile', _AllFileState);
