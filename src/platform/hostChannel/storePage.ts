/** The app's id in the store when a build or the host names no other. */
export const DEFAULT_APP_ID = 'com.pagelark.reader';

/** The store page that "Rate" opens for the app `appId`. */
export function storePageUrl(appId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(appId)}`;
}
