import { DEFAULT_APP_ID, storePageUrl } from '../platform/hostChannel';

/** The app's store-listing address, shared from the drawer; a deployment setting. */
export const LINK_APP: string = import.meta.env.VITE_LINK_APP ?? storePageUrl(DEFAULT_APP_ID);

/** The ad network's native placement id (two 16-digit numbers joined by "_"); a setting. */
export const NATIVE_AD_PLACEMENT_ID: string =
  import.meta.env.VITE_NATIVE_AD_PLACEMENT_ID ?? '1234567890123456_6543210987654321';

/** The wait below when the setting is absent, or is not a usable number of milliseconds. */
export const DEFAULT_INTERSTITIAL_TIMEOUT_MS = 10_000;

/**
 * How long a document opening waits for the host's interstitial step before it goes on anyway;
 * a phone build sets its ad's own limit.
 */
export const INTERSTITIAL_TIMEOUT_MS: number = Number(
  import.meta.env.VITE_INTERSTITIAL_TIMEOUT_MS ?? DEFAULT_INTERSTITIAL_TIMEOUT_MS,
);
