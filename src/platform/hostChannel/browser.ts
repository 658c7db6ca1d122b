import { WebPlugin } from '@capacitor/core';
import { DEFAULT_APP_ID, storePageUrl } from './storePage';
import { BrowserLibrary } from './browserLibrary';
import type { AppAnswer, AppPlugin } from './definitions';
import { createBrowserStorage } from './realBrowserStorage';

/** Answers the channel in the page itself, from the documents the user gave the app. */
export class AppBrowser extends WebPlugin implements AppPlugin {
  readonly #library: BrowserLibrary;
  readonly #openPage: (url: string) => void;
  readonly #storePage: string;

  constructor(library: BrowserLibrary, openPage: (url: string) => void, storePage: string) {
    super();
    this.#library = library;
    this.#openPage = openPage;
    this.#storePage = storePage;
  }

  async getPermissionStorage(): Promise<AppAnswer<'getPermissionStorage'>> {
    return { value: await this.#library.hasPermission() };
  }

  async loadFile(): Promise<AppAnswer<'loadFile'>> {
    return { value: await this.#library.list() };
  }

  /** A browser has no interstitial step. */
  async loadAds(): Promise<AppAnswer<'loadAds'>> {
    return { value: undefined };
  }

  async rate(): Promise<AppAnswer<'rate'>> {
    this.#openPage(this.#storePage);
    return { value: undefined };
  }
}

let shared: BrowserLibrary | null = null;

/** The one library of the page: the channel lists it and the viewer reads from it. */
export function sharedBrowserLibrary(): BrowserLibrary {
  return (shared ??= new BrowserLibrary(createBrowserStorage()));
}

export function createAppBrowser(): AppBrowser {
  return new AppBrowser(
    sharedBrowserLibrary(),
    (url) => void window.open(url, '_blank', 'noopener'),
    // The store page that "Rate" opens is a build setting.
    storePageUrl(import.meta.env.VITE_APP_ID || DEFAULT_APP_ID),
  );
}
