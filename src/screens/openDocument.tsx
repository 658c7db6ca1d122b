// What the file tabs and the search screen do alike to open a document: the context the tabs'
// states need, the reader page, the road through the ad gate with a progress veil, and the
// drawing at idle that makes an opening's styles before the first tap.
import { useTheme, type Theme } from '@mui/material/styles';
import { whenIdle } from '../platform/idle';
import { useNavigator, type NavigatorApi } from '../platform/navigator';
import { openDocumentEarly } from '../platform/pdfViewer';
import { useScreenSize, type ScreenSize } from '../platform/screen';
import { AdmobAds } from '../utils/admob_ads';
import { PagelarkPage } from '../utils/pagelarkLoader';

/** What a tab's state takes from the views above it. */
export interface FileTabContext {
  readonly theme: Theme;
  readonly navigator: NavigatorApi;
  readonly screen: ScreenSize;
}

export function useFileTabContext(): FileTabContext {
  return { theme: useTheme(), navigator: useNavigator(), screen: useScreenSize() };
}

export interface ProgressCallbacks {
  readonly showCircularProgress: () => void;
  readonly hideCircularProgress: () => void;
}

/** Pushes the reader over the home page with `theme`; does not wait for it to close. */
export function pushReader(navigator: NavigatorApi, path: string, theme: Theme): void {
  // Drawing the reader takes a while on a slow phone: the document is asked for meanwhile
  // (unless it already is, since the tap).
  openDocumentEarly(path);
  void navigator.push(() => <PagelarkPage filePath={path} theme={theme} />);
}

/**
 * Raises the veil and starts the gate; when the gate is over, lowers the veil, pushes the
 * reader of `path` with `readFile`, then runs `after`. The document's first bytes are asked
 * for while the gate is busy: nothing of it shows before the gate is over, and the reader
 * then starts on bytes already here.
 */
export function openThroughGate(
  progress: ProgressCallbacks,
  path: string,
  readFile: () => void,
  after?: () => void,
): void {
  progress.showCircularProgress();
  void AdmobAds.createInterstitialAd(() => {
    progress.hideCircularProgress();
    readFile();
    after?.();
  });
  openDocumentEarly(path);
}

/**
 * Once the page is idle, draws an opening off the page under `theme` (see openingWarmUp), so
 * that the first one after a tap finds its styles made; nothing is drawn once `signal` aborts.
 * Never fails.
 */
export function warmUpOpening(theme: Theme, signal: AbortSignal): void {
  import('./openingWarmUp').then(
    (warmUp) => {
      const draw = () => void warmUp.warmUpOpening(theme);
      whenIdle(draw, { timeout: 2000, fallbackDelay: 100, signal });
    },
    () => {
      // Offline: what an opening draws makes its styles itself.
    },
  );
}
