import type { ReactNode } from 'react';
import {
  FileTabState,
  REMOVING_STAR,
  fileTab,
  type FileTabFields,
  type FileTabInputs,
} from './fileTab';

export type BookMarksProps = FileTabInputs;

export class _BookMarksState extends FileTabState<BookMarksProps, FileTabFields> {
  override state: FileTabFields = { listBookMark: [] };

  /** Every tile here is a bookmark, so its star only removes; no confirmation, no undo. */
  protected override readonly starRule = REMOVING_STAR;

  protected override paths(): readonly string[] {
    return this.state.listBookMark;
  }
}

/** The Bookmarks tab: the bookmark list, oldest first, read from the store by the tab itself. */
export const BookMarks: (props: BookMarksProps) => ReactNode = fileTab(
  'BookMarks',
  _BookMarksState,
);
