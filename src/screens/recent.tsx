import type { ReactNode } from 'react';
import {
  FileTabState,
  TOGGLED_STAR,
  fileTab,
  type FileTabFields,
  type FileTabInputs,
} from './fileTab';

export interface RecentProps extends FileTabInputs {
  /** The home's copy of the recent list; this tab never changes it. */
  readonly listRecently: string[];
}

export class _RecentState extends FileTabState<RecentProps, FileTabFields> {
  override state: FileTabFields = { listBookMark: [] };

  protected override readonly starRule = TOGGLED_STAR;

  protected override paths(): readonly string[] {
    return this.props.listRecently;
  }
}

/** The Recent tab: the documents opened from the All Files tab, oldest first. */
export const Recent: (props: RecentProps) => ReactNode = fileTab('Recent', _RecentState);
