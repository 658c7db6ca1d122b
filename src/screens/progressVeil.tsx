import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { CSSProperties, ReactNode } from 'react';

/** Black at alpha 76 of 255. */
const VEIL_COLOR = `rgba(0, 0, 0, ${76 / 255})`;
const SPINNER_SIZE = 40;
/** MUI draws the ring in a 44-unit box, so this gives a stroke 4 px wide. */
const SPINNER_THICKNESS = (4 * 44) / SPINNER_SIZE;

/**
 * The cover over a screen's body while a document is being opened: it takes every touch
 * meant for what lies under it, with a spinner at its centre.
 */
export function ProgressVeil(props: {
  readonly testId: string;
  /** A fixed size (the home screen's veil is as large as the screen); else it fills its box. */
  readonly size?: { readonly width: number; readonly height: number };
}): ReactNode {
  const style: CSSProperties | undefined = props.size
    ? { width: props.size.width, height: props.size.height }
    : undefined;
  return (
    <Box
      data-testid={props.testId}
      style={style}
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        ...(props.size ? { maxWidth: '100%', maxHeight: '100%' } : { right: 0, bottom: 0 }),
        bgcolor: VEIL_COLOR,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress size={SPINNER_SIZE} thickness={SPINNER_THICKNESS} aria-label="Loading" />
    </Box>
  );
}
