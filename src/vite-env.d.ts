/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_LINK_APP?: string;
  readonly VITE_NATIVE_AD_PLACEMENT_ID?: string;
  readonly VITE_INTERSTITIAL_TIMEOUT_MS?: string;
  /** The store listing's app id that "Rate" opens in the web build. */
  readonly VITE_APP_ID?: string;
}
