// The reader screen comes in a chunk of its own, fetched with the viewing component while the
// home screen is idle, so that the home screen's code holds only what the home screen shows.
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { codeOnDemand } from '../platform/codeOnDemand';
import { preloadPdfViewer, VIEWER_BACKGROUND } from '../platform/pdfViewer';
import type { PagelarkProps } from './pagelark';

type PagelarkModule = typeof import('./pagelark');

const pagelarkCode = codeOnDemand((): Promise<PagelarkModule> => import('./pagelark'));

/** Fetches the reader screen once; a failed fetch is tried again next time. */
export function loadPagelark(): Promise<PagelarkModule> {
  return pagelarkCode.load();
}

/**
 * Fetches the reader screen and the viewing component, and starts the viewer's worker. Never
 * fails: what could not be fetched is tried again when a document opens.
 */
export function preloadReader(): Promise<void> {
  return Promise.all([loadPagelark().catch(() => undefined), preloadPdfViewer()]).then(
    () => undefined,
  );
}

/**
 * The reader screen, `Pagelark`: drawn at once when its code is here (the usual case, fetched
 * at idle), else as soon as it arrives.
 */
export function PagelarkPage(props: PagelarkProps): ReactNode {
  const [module, setModule] = useState(pagelarkCode.loaded());
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (module) return;
    const mounted = new AbortController();
    const { signal } = mounted;
    loadPagelark().then(
      (arrived) => {
        if (!signal.aborted) setModule(arrived);
      },
      () => {
        if (signal.aborted) return;
        // Offline or a new version on the host: try again shortly.
        const retry = setTimeout(() => setAttempt((n) => n + 1), 1000);
        signal.addEventListener('abort', () => clearTimeout(retry), { once: true });
      },
    );
    return () => mounted.abort();
  }, [module, attempt]);
  if (module) return <module.Pagelark {...props} />;
  return (
    <Box
      aria-busy
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: VIEWER_BACKGROUND }}
    >
      <Box
        sx={{
          height: 56,
          flexShrink: 0,
          bgcolor: props.theme.pagelark.appBarColor,
          pt: 'env(safe-area-inset-top)',
        }}
      />
    </Box>
  );
}
