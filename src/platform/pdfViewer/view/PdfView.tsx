import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { documentSource } from '../../documentSource';
import { useScreenWakeLock } from '../../wakeLock';
import { keepPageEventsFromReact } from './pageEvents';
import { LoadingBar } from './LoadingBar';
import { PasswordPrompt } from './PasswordPrompt';
import { ScrollHead } from './ScrollHead';
import { VIEWER_BACKGROUND } from './viewerBackground';
import {
  isWaiting,
  type ViewerController,
  type ViewerFailure,
  type ViewerSnapshot,
} from '../types';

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
  refused: "This document could not be opened: the host does not accept this page's access key.",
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

/** What the component shows of the controller's state. */
interface ViewState {
  /** Loading, or drawing the first page: the loading bar. */
  readonly loading: boolean;
  /** Loading for long: the user is told so. */
  readonly slow: boolean;
  /** The long wait is pdf.js's own work, which is bounded, not the host's bytes. */
  readonly slowWork: boolean;
  /** The part of the file read, while it is read whole; else null. */
  readonly loadedPart: number | null;
  readonly failed: boolean;
  readonly failure: ViewerFailure | null;
  readonly password: boolean;
  readonly passwordRejected: boolean;
  /** The first page is painted: the scroll head may show. */
  readonly painted: boolean;
  readonly pagesCount: number;
}

function viewStateOf(snapshot: ViewerSnapshot): ViewState {
  const { phase } = snapshot;
  const loading = phase === 'idle' || isWaiting(snapshot);
  const painted = phase === 'ready' && snapshot.firstPagePainted;
  return {
    loading,
    slow: loading && snapshot.slow,
    slowWork: loading && snapshot.slow && snapshot.slowWork,
    loadedPart: loading ? snapshot.loadedPart : null,
    failed: phase === 'failed',
    failure: phase === 'failed' ? snapshot.failure : null,
    password: phase === 'password',
    passwordRejected: phase === 'password' && snapshot.passwordRejected,
    painted,
    pagesCount: painted ? snapshot.pagesCount : 0,
  };
}

function sameView(a: ViewState, b: ViewState): boolean {
  for (const key of Object.keys(b) as (keyof ViewState)[]) if (a[key] !== b[key]) return false;
  return true;
}

/**
 * What the controller's state shows, new only when that changes: not at each page that
 * scrolls into view (the scroll head listens for the page itself), nor when the document is
 * handed to the viewer, which then starts drawing the first page in the same moment.
 */
function useViewState(controller: ViewerController): ViewState {
  const last = useRef<ViewState | null>(null);
  const read = () => {
    const view = viewStateOf(controller.getSnapshot());
    const kept = last.current;
    if (kept && sameView(kept, view)) return kept;
    last.current = view;
    return view;
  };
  return useSyncExternalStore(controller.subscribe, read, read);
}

/** The PDF viewing component: wires its DOM to the controller, which does the work. */
export function PdfView({ filePath, controller, canShowScrollHead }: PdfViewProps): ReactNode {
  const containerRef = useRef<HTMLDivElement>(null);
  const viewerRef = useRef<HTMLDivElement>(null);
  const view = useViewState(controller);

  // Before the first paint of the screen, so the document's first bytes are asked for at once.
  useLayoutEffect(() => {
    const container = containerRef.current;
    const viewer = viewerRef.current;
    if (!container || !viewer) return;
    controller.attach({ container, viewer }, documentSource(filePath));
    return () => controller.detach();
  }, [controller, filePath]);

  // A pointer resting over the pages makes hover and wheel events at every frame of a scroll,
  // which React's root has no use for (see pageEvents.ts).
  useEffect(() => {
    const viewer = viewerRef.current;
    if (!viewer) return;
    const mounted = new AbortController();
    keepPageEventsFromReact(viewer, mounted.signal);
    return () => mounted.abort();
  }, []);

  // The keyboard goes to the document as it opens, so that Page Down and the arrows scroll it;
  // in the next frame, where the browser lays the screen out anyway (a focus now made it lay
  // out the new screen in the middle of the opening), unless the focus has moved meanwhile.
  useEffect(() => {
    const before = document.activeElement;
    const frame = requestAnimationFrame(() => {
      const now = document.activeElement;
      if (now === before || now === null || now === document.body) {
        containerRef.current?.focus({ preventScroll: true });
      }
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  // The screen stays on while a document is read, from its first painted page.
  useScreenWakeLock(view.painted);
  const { loading } = view;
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
          visibility: view.failed ? 'hidden' : 'visible',
          // Pinch zoom is the viewer's, not the browser's.
          touchAction: 'pan-x pan-y',
          outline: 'none',
          '&:focus-visible': { outline: '3px solid #0B57D0', outlineOffset: '-3px' },
          // pdf.js lays out its layers in the browser's content-box sizes and sets border-box
          // itself where it wants it (link boxes, form fields, XFA forms), so its layers keep
          // their own box model: the viewer starts from content-box, which its elements inherit
          // under a reset that makes every element inherit, and no rule here outweighs pdf.js's.
          '& .pdfViewer': { boxSizing: 'content-box' },
          '& .pdfViewer .page': { boxShadow: '0 1px 3px rgba(0,0,0,0.3)' },
          '& .pdfViewer.removePageBorders .page': { marginTop: '8px', marginBottom: '8px' },
        }}
      >
        <div ref={viewerRef} className="pdfViewer" />
      </Box>
      {loading && <LoadingBar part={view.loadedPart} />}
      {view.slow && (
        <Box sx={centred}>
          <Typography
            role="status"
            sx={{ fontSize: 16, color: 'rgba(0,0,0,0.87)', textAlign: 'center' }}
          >
            {view.slowWork ? SLOW_WORK_TEXT : SLOW_TEXT}
          </Typography>
        </Box>
      )}
      {view.failure && (
        <Box sx={centred}>
          <Typography
            role="alert"
            sx={{ fontSize: 16, color: 'rgba(0,0,0,0.87)', textAlign: 'center' }}
          >
            {failureText(view.failure)}
          </Typography>
        </Box>
      )}
      {view.password && (
        <Box sx={centred}>
          <PasswordPrompt
            rejected={view.passwordRejected}
            onSubmit={(password) => controller.submitPassword(password)}
            onCancel={() => controller.cancelPassword()}
          />
        </Box>
      )}
      {/* Once the first page is painted: drawn earlier, it would hold that page back, and the
          viewer's own first scroll would flash its page number. */}
      {canShowScrollHead && view.painted && (
        <ScrollHead container={containerRef} controller={controller} pagesCount={view.pagesCount} />
      )}
    </Box>
  );
}
