import { Capacitor, CapacitorException, ExceptionCode, registerPlugin } from '@capacitor/core';
import type { AppCalls, AppMethod, AppPlugin, AppResults } from './definitions';
import type { LibraryArrival } from './browserArrivals';
import { AppWeb } from './web';

export type { AppAnswer, AppMethod, AppPlugin, AppResults, AppSentValues } from './definitions';
export { APP_METHODS, DOCUMENT_ROUTE } from './definitions';
export { readAnswer } from './answers';
export { AppHostBase } from './hostBase';
export { DEFAULT_APP_ID, storePageUrl } from './storePage';
export { compareLibraryPaths } from './libraryOrder';
export type { LibraryArrival } from './browserArrivals';
export type { NotAdded, NotAddedReason } from '../deviceFiles';

/**
 * The native shell registers its own "app" plugin; in a browser the web build answers it in the
 * page, any other build through the local host. The local host's side is small and the home
 * screen's first request goes through it, so it comes with the main chunk rather than in a
 * fetch of its own after the main chunk has run.
 */
const App = registerPlugin<AppPlugin>('app', {
  web: () =>
    // Compared here, not through a shared constant, so that each build drops the other host.
    import.meta.env.MODE === 'web'
      ? import('./browser').then((m) => m.createAppBrowser())
      : localHost(),
});

let local: AppWeb | undefined;
function localHost(): AppWeb {
  local ??= new AppWeb();
  return local;
}

/**
 * Off a phone, the local host's side is called directly rather than through the plugin's proxy,
 * which first waits for a turn of the event loop: the home screen's first request then leaves
 * as it is made, even while the first frame is still being drawn.
 */
function defaultHost(): AppPlugin {
  return import.meta.env.MODE !== 'web' && !Capacitor.isNativePlatform() ? localHost() : App;
}

/** The file of a document of the browser host's library, by the path it listed. */
export function openLibraryDocument(path: string): Promise<File> {
  if (import.meta.env.MODE !== 'web') {
    return Promise.reject(
      new CapacitorException(
        'only the web build has a library in the browser',
        ExceptionCode.Unimplemented,
      ),
    );
  }
  return import('./browser').then((m) => m.sharedBrowserLibrary().open(path));
}

/**
 * Hears of documents that join the browser host's library from outside the channel's answers
 * (shared to the app, opened with it, or not added for a reason); returns the stop. Other hosts
 * have none.
 */
export function onLibraryArrival(listener: (arrival: LibraryArrival) => void): () => void {
  if (import.meta.env.MODE !== 'web') return () => {};
  let stopped = false;
  let stop = (): void => {};
  void import('./browser').then(
    (m) => {
      if (!stopped) stop = m.followArrivals(listener);
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    stop();
  };
}

const hosts = new Map<string, AppPlugin>([['app', defaultHost()]]);

/** A named method channel to the native host: a call names a method and yields its answer. */
export class MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod<M extends AppMethod>(method: M): Promise<AppResults[M]> {
    const host: AppCalls | undefined = hosts.get(this.name);
    if (!host) {
      return Promise.reject(
        new CapacitorException(
          `no host serves channel "${this.name}"`,
          ExceptionCode.Unimplemented,
        ),
      );
    }
    return host[method]().then((answer) => answer.value);
  }
}

/** Replaces (or, with null, restores) the host of a channel; for tests. */
export function setChannelHost(name: string, host: AppPlugin | null): void {
  if (host) hosts.set(name, host);
  else if (name === 'app') hosts.set('app', defaultHost());
  else hosts.delete(name);
}
