import LinearProgress from '@mui/material/LinearProgress';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';

// The indeterminate bar's two sweeps, as MUI draws them, but moved by transform instead of
// left and right: each edge still moves linearly (with the same easing), and the browser
// animates it without the main thread, which is busy opening the document meanwhile (on a
// slow phone the animation of left and right took a layout every frame).
const sweep1 = keyframes`
  0% { transform: translateX(-35%) scaleX(0.35); }
  60%, 100% { transform: translateX(100%) scaleX(0.9); }
`;
const sweep2 = keyframes`
  0% { transform: translateX(-200%) scaleX(2); }
  60%, 100% { transform: translateX(107%) scaleX(0.01); }
`;

const bar = { left: 0, right: 'auto', width: '100%', transformOrigin: 'left' } as const;

const place = { position: 'absolute', top: 0, left: 0, right: 0, height: 3 } as const;

export interface LoadingBarProps {
  /**
   * The part of the file read, from 0 to 1, while the whole of it is read (a damaged file that
   * pdf.js reads through); null while it opens as usual, by the parts it needs.
   */
  readonly part?: number | null;
}

/** The thin bar at the top of the document while it opens. */
export function LoadingBar({ part = null }: LoadingBarProps): ReactNode {
  if (part !== null) {
    return (
      <LinearProgress
        aria-label="Loading document"
        variant="determinate"
        value={Math.round(Math.min(1, Math.max(0, part)) * 100)}
        sx={{ ...place, '& .MuiLinearProgress-bar': { transition: 'transform 0.2s linear' } }}
      />
    );
  }
  return (
    <LinearProgress
      aria-label="Loading document"
      sx={{
        ...place,
        '& .MuiLinearProgress-bar1': {
          ...bar,
          animation: `${sweep1} 2.1s cubic-bezier(0.65, 0.815, 0.735, 0.395) infinite`,
        },
        '& .MuiLinearProgress-bar2': {
          ...bar,
          // Out of sight (its first frame) until its delay is over, as MUI's is.
          animation: `${sweep2} 2.1s cubic-bezier(0.165, 0.84, 0.44, 1) 1.15s infinite backwards`,
        },
        '@media (prefers-reduced-motion: reduce)': {
          '& .MuiLinearProgress-bar1, & .MuiLinearProgress-bar2': {
            animation: 'none',
            transform: 'translateX(30%) scaleX(0.4)',
          },
        },
      }}
    />
  );
}
