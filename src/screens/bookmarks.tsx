import type { ReactNode } from 'react';

export interface BookMarksProps {
  readonly isChange: number;
  readonly showCircularProgress: () => void;
  readonly hideCircularProgress: () => void;
}

/** Placeholder: the Bookmarks tab is being written. */
export function BookMarks(_props: BookMarksProps): ReactNode {
  return null;
}
