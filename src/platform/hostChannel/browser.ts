import { WebPlugin } from '@capacitor/core';
import { DEFAULT_APP_ID, storePageUrl } from './storePage';
import type { ArrivalListener, LibraryArrival } from './browserArrivals';
import { BrowserLibrary } from './browserLibrary';
import { receiveStartArrivals } from './browserLaunch';
import type { AppAnswer, AppPlugin } from './definitions';
import { createBrowserStorage } from './realBrowserStorage';

/** Answers the channel in the page itself, from the documents the user gave the app. */
export class AppBrowser extends WebPlugin implements AppPlugin {
  readonly #library: BrowserLibrary;
  readonly #openPage: (url: string) => void;
  readonly #storePage: string;
  #started: Promise<readonly LibraryArrival[]>;

  /**
   * `started`: what the start brought from outside has joined the library; what it says is
   * told once the first permission question has been answered.
   */
  constructor(
    library: BrowserLibrary,
    openPage: (url: string) => void,
    storePage: string,
    started: Promise<readonly LibraryArrival[]> = Promise.resolve([]),
  ) {
    super();
    this.#library = library;
    this.#openPage = openPage;
    this.#storePage = storePage;
    this.#started = started;
  }

  async getPermissionStorage(): Promise<AppAnswer<'getPermissionStorage'>> {
    const arrivals = await this.#started;
    const value = await this.#library.hasPermission();
    if (arrivals.length > 0) {
      this.#started = Promise.resolve([]);
      setTimeout(() => arrivals.forEach((arrival) => this.#library.arrivals.emit(arrival)), 0);
    }
    return { value };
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

interface SharedLibrary {
  readonly library: BrowserLibrary;
  readonly started: Promise<readonly LibraryArrival[]>;
}

let shared: SharedLibrary | null = null;

/** The one library of the page: the channel lists it and the viewer reads from it. */
function sharedLibrary(): SharedLibrary {
  if (!shared) {
    const library = new BrowserLibrary(createBrowserStorage());
    shared = { library, started: receiveStartArrivals(library, window).catch(() => []) };
  }
  return shared;
}

export function sharedBrowserLibrary(): BrowserLibrary {
  return sharedLibrary().library;
}

/**
 * Hears of each arrival of documents from outside the app's own questions, from now until
 * `signal` aborts.
 */
export function followArrivals(listener: ArrivalListener, signal: AbortSignal): void {
  sharedBrowserLibrary().arrivals.subscribe(listener, signal);
}

export function createAppBrowser(): AppBrowser {
  const { library, started } = sharedLibrary();
  return new AppBrowser(
    library,
    (url) => void window.open(url, '_blank', 'noopener'),
    // The store page that "Rate" opens is a build setting.
    storePageUrl(import.meta.env.VITE_APP_ID || DEFAULT_APP_ID),
    started,
  );
}
