import type { ReactNode } from 'react';

export interface RecentProps {
  readonly isChange: number;
  readonly listRecently: string[];
  readonly showCircularProgress: () => void;
  readonly hideCircularProgress: () => void;
}

/** Placeholder: the Recent tab is being written. */
export function Recent(_props: RecentProps): ReactNode {
  return null;
}
