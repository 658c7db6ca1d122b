import type { Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface PagelarkProps {
  readonly filePath: string;
  readonly theme: Theme;
}

/** Placeholder: the reader screen is being written. */
export function Pagelark(props: PagelarkProps): ReactNode {
  return <div>{props.filePath}</div>;
}
