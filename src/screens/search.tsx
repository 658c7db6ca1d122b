import type { Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface SearchProps {
  readonly theme: Theme;
  readonly listFile: string[];
}

/** Placeholder: the search screen is being written. */
export function Search(_props: SearchProps): ReactNode {
  return null;
}
