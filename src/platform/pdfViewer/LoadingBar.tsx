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

/** The thin bar at the top of the document while it opens. */
export function LoadingBar(): ReactNode {
  return (
    <LinearProgress
      aria-label="Loading document"
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: 3,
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
