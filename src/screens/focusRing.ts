import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';

/**
 * A ring that shows which tile has the keyboard's focus, on every tile colour of both themes:
 * a dark blue line inside a white one.
 */
export const FOCUS_RING = {
  '&.Mui-focusVisible': {
    outline: '3px solid #0B57D0',
    outlineOffset: '-3px',
    boxShadow: 'inset 0 0 0 5px #FFFFFF',
  },
} as const;

/** A tile's button: styled once, so that the many tiles of a list share one class. */
export const TileButton = styled(ButtonBase)(FOCUS_RING);
