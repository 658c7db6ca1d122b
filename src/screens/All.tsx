import type { ReactNode } from 'react';

export interface AllFileProps {
  readonly isChange: number;
  readonly listFile: string[];
  readonly showCircularProgress: () => void;
  readonly hideCircularProgress: () => void;
}

/** Placeholder: the All Files tab is being written. */
export function AllFile(_props: AllFileProps): ReactNode {
  return null;
}
