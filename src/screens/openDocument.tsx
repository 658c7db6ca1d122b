// What the three file tabs do alike to open a document: the context their states need, the
// reader page, and the road through the ad gate with the home's progress veil.
import { useTheme, type Theme } from '@mui/material/styles';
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
  // Drawing the reader takes a while on a slow phone: the document is asked for meanwhile.
  openDocumentEarly(path);
  void navigator.push(() => <PagelarkPage filePath={path} theme={theme} />);
}

/**
 * Raises the veil and starts the gate; when the gate is over, lowers the veil, pushes the
 * reader with `readFile`, then runs `after`.
 */
export function openThroughGate(
  progress: ProgressCallbacks,
  readFile: () => void,
  after?: () => void,
): void {
  progress.showCircularProgress();
  void AdmobAds.createInterstitialAd(() => {
    progress.hideCircularProgress();
    readFile();
    after?.();
  });
}
