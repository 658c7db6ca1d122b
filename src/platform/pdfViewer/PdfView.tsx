import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { documentSource } from '../documentSource';
import { LoadingBar } from './LoadingBar';
import { PasswordPrompt } from './PasswordPrompt';
import { ScrollHead } from './ScrollHead';
import { VIEWER_BACKGROUND } from './viewerBackground';
import { isWaiting, type ViewerController, type ViewerFailure } from './types';

export interface PdfViewProps {
  /** The document, by the path the host reported. */
  readonly filePath: string;
  readonly controller: ViewerController;
  /** Shows the scroll head at the side of the document. */
  readonly canShowScrollHead: boolean;
}

const FAILURE_TEXT: Record<ViewerFailure, string> = {
  missing: 'This document could not be opened: the file is missing.',
  empty: 'This document could not be opened: the file is empty.',
  damaged: 'This document could not be opened: it is not a PDF or it is damaged.',
  protected: 'This document could not be opened: it is protected by a password.',
  unreadable: 'This document could not be opened: the file could not be read.',
  changed: 'This document cannot be shown any more: the file has changed or gone.',
  stuck:
    'This document cannot be shown: opening it takes more memory or time than this device can give.',
};

/** Shown over the loading bar when a document takes long; back still closes the screen. */
export const SLOW_TEXT = 'This document is taking long to open. You can wait, or go back.';
/** The same, when the wait is pdf.js's own work, which is bounded: waiting is no use. */
export const SLOW_WORK_TEXT =
  'This document is taking long to open. It will be stopped if it does not open soon.';

export function failureText(failure: ViewerFailure): string {
  return FAILURE_TEXT[failure];
}

const centred = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  p: 3,
} as const;

/** The PDF viewing component: wires its DOM to the controller, which does the work. */
export function PdfView({ filePath, controller, canShowScrollHead }: PdfViewProps): ReactNode {
  const containerRef = useRef<HTMLDivElement>(null);
  const viewerRef = useRef<HTMLDivElement>(null);
  const snapshot = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );

  // Before the first paint of the screen, so the document's first bytes are asked for at once.
  useLayoutEffect(() => {
    const container = containerRef.current;
    const viewer = viewerRef.current;
    if (!container || !viewer) return;
    controller.attach({ container, viewer }, documentSource(filePath));
    return () => controller.detach();
  }, [controller, filePath]);

  // The keyboard goes to the document as it opens, so that Page Down and the arrows scroll it.
  useEffect(() => {
    containerRef.current?.focus({ preventScroll: true });
  }, []);

  const { phase } = snapshot;
  const loading = phase === 'idle' || isWaiting(snapshot);
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        bgcolor: VIEWER_BACKGROUND,
      }}
    >
      <Box
        ref={containerRef}
        role="region"
        aria-label="Document"
        tabIndex={0}
        sx={{
          position: 'absolute',
          inset: 0,
          overflow: 'auto',
          // A document that failed after all shows its message, not its blank pages.
          visibility: phase === 'failed' ? 'hidden' : 'visible',
          // Pinch zoom is the viewer's, not the browser's.
          touchAction: 'pan-x pan-y',
          outline: 'none',
          '&:focus-visible': { outline: '3px solid #0B57D0', outlineOffset: '-3px' },
          // pdf.js lays out its text layer over the canvas in content-box sizes; a global
          // border-box rule would shift the highlights against the text.
          '& .pdfViewer, & .pdfViewer *, & .pdfViewer *::before, & .pdfViewer *::after': {
            boxSizing: 'content-box',
          },
          '& .pdfViewer .page': { boxShadow: '0 1px 3px rgba(0,0,0,0.3)' },
          '& .pdfViewer.removePageBorders .page': { marginTop: '8px', marginBottom: '8px' },
        }}
      >
        <div ref={viewerRef} className="pdfViewer" />
      </Box>
      {loading && <LoadingBar part={snapshot.loadedPart} />}
      {loading && snapshot.slow && (
        <Box sx={centred}>
          <Typography
            role="status"
            sx={{ fontSize: 16, color: 'rgba(0,0,0,0.87)', textAlign: 'center' }}
          >
            {snapshot.slowWork ? SLOW_WORK_TEXT : SLOW_TEXT}
          </Typography>
        </Box>
      )}
      {phase === 'failed' && snapshot.failure && (
        <Box sx={centred}>
          <Typography
            role="alert"
            sx={{ fontSize: 16, color: 'rgba(0,0,0,0.87)', textAlign: 'center' }}
          >
            {failureText(snapshot.failure)}
          </Typography>
        </Box>
      )}
      {phase === 'password' && (
        <Box sx={centred}>
          <PasswordPrompt
            rejected={snapshot.passwordRejected}
            onSubmit={(password) => controller.submitPassword(password)}
            onCancel={() => controller.cancelPassword()}
          />
        </Box>
      )}
      {/* Once the first page is painted: drawn earlier, it would hold that page back, and the
          viewer's own first scroll would flash its page number. */}
      {canShowScrollHead && phase === 'ready' && snapshot.firstPagePainted && (
        <ScrollHead
          container={containerRef}
          pageNumber={snapshot.pageNumber}
          pagesCount={snapshot.pagesCount}
        />
      )}
    </Box>
  );
}
