// What the first tap on a document draws (the tile's ripple, the veil, the reader) makes its
// styles as it is drawn: emotion serialises them and inserts a rule for each, and each new rule
// makes the browser recompute the style of the whole page. On a slow phone that was a good part
// of the reader's first mount, while the document waited. Drawn once beforehand, off the page and
// at idle, they find their styles made.
import TouchRippleRender, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import type { Theme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/system';
import { startTransition, useEffect, useRef, useSyncExternalStore } from 'react';
import type { ComponentType, ReactNode, RefAttributes } from 'react';
import { createRoot } from 'react-dom/client';
import type { NavigatorApi } from '../platform/navigator';
import { StillViewerController } from '../platform/pdfViewer';
import { _PagelarkState, SearchToolbarWarmUp } from '../utils/pagelark';
import { ProgressVeil } from './progressVeil';

/** The ripple of every button; its declared type is the render function, not the component. */
const TouchRipple = TouchRippleRender as unknown as ComponentType<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

/** The themes an opening has been drawn under; a theme's styles stay inserted for the run. */
const warmed = new WeakSet<Theme>();

/** Nothing in an off-page reader is ever tapped: its navigator has nothing to do. */
const STILL_NAVIGATOR: NavigatorApi = {
  push: () => Promise.resolve(undefined),
  showDialog: () => Promise.resolve(undefined),
  pop: () => {},
  canPop: () => false,
  maybePop: () => Promise.resolve(false),
};

/** The document's first page is painted: the scroll head shows. */
const PAINTED = { phase: 'ready', firstPagePainted: true, pageNumber: 1, pagesCount: 2 } as const;

interface WarmUpProps {
  readonly theme: Theme;
  readonly controller: StillViewerController;
  readonly onDone: () => void;
}

/**
 * A ripple as a tap starts it, the veils of the home and search screens, the reader as it
 * opens a document (with its loading bar), then with its first page shown, and its search
 * toolbar with every slot shown.
 */
function WarmUp({ theme, controller, onDone }: WarmUpProps): ReactNode {
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const ripple = useRef<TouchRippleActions>(null);
  useEffect(() => {
    if (snapshot.firstPagePainted) {
      onDone();
    } else {
      ripple.current?.start(undefined, { center: true });
      controller.show(PAINTED);
    }
  }, [snapshot, controller, onDone]);
  // As the reader screen draws itself (see `Pagelark`).
  return (
    <ThemeProvider theme={theme}>
      <TouchRipple ref={ripple} />
      <ProgressVeil testId="" size={{ width: 0, height: 0 }} />
      <ProgressVeil testId="" />
      <_PagelarkState
        filePath="/warm-up.pdf"
        theme={theme}
        navigator={STILL_NAVIGATOR}
        route={null}
        viewerController={controller}
      />
      <SearchToolbarWarmUp />
    </ThemeProvider>
  );
}

/**
 * Draws an opening once under `theme` into an element outside the page, then drops it; its
 * styles stay. Once per theme; never fails (a reader drawn later makes its styles itself).
 * The drawing yields to input, so a tap meanwhile is not held up. Resolves once it is over.
 */
export function warmUpOpening(theme: Theme): Promise<void> {
  if (warmed.has(theme)) return Promise.resolve();
  warmed.add(theme);
  return new Promise<void>((resolve) => {
    try {
      const root = createRoot(document.createElement('div'), {
        onUncaughtError: () => end(),
        onCaughtError: () => {},
        onRecoverableError: () => {},
      });
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        // Not from within the root's own commit.
        setTimeout(() => {
          root.unmount();
          resolve();
        });
      };
      const controller = new StillViewerController();
      startTransition(() => {
        root.render(<WarmUp theme={theme} controller={controller} onDone={end} />);
      });
    } catch {
      // Nothing was drawn; nothing is lost.
      resolve();
    }
  });
}
