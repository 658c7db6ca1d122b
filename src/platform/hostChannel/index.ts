import type { LibraryArrival } from './browserArrivals';
import { ChannelError } from './channelError';
import { channelHost } from './channelHosts';
import type { AppCalls, AppMethod, AppResults } from './definitions';

export type { AppAnswer, AppMethod, AppPlugin, AppResults, AppSentValues } from './definitions';
export { APP_METHODS, DOCUMENT_PATH_PARAM, DOCUMENT_ROUTE } from './definitions';
export { DEFAULT_APP_ID, storePageUrl } from './storePage';
export { compareLibraryPaths } from './libraryOrder';
export type { LibraryArrival } from './browserArrivals';
export { ChannelError, type ChannelErrorCode } from './channelError';
export type { NotAdded, NotAddedReason } from '../deviceFiles';

/** The file of a document of the browser host's library, by the path it listed. */
export function openLibraryDocument(path: string): Promise<File> {
  if (import.meta.env.MODE !== 'web') {
    return Promise.reject(
      new ChannelError('only the web build has a library in the browser', 'UNIMPLEMENTED'),
    );
  }
  return import('./browser').then((m) => m.sharedBrowserLibrary().open(path));
}

/**
 * Hears of documents that join the browser host's library from outside the channel's answers
 * (shared to the app, opened with it, or not added for a reason), until `signal` aborts. Other
 * hosts have none.
 */
export function onLibraryArrival(
  listener: (arrival: LibraryArrival) => void,
  signal: AbortSignal,
): void {
  if (import.meta.env.MODE !== 'web') return;
  void import('./browser').then(
    (m) => {
      m.followArrivals(listener, signal);
    },
    () => undefined,
  );
}

/** A named method channel to the native host: a call names a method and yields its answer. */
export class MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod<M extends AppMethod>(method: M): Promise<AppResults[M]> {
    const host: AppCalls | undefined = channelHost(this.name);
    if (!host) {
      return Promise.reject(
        new ChannelError(`no host serves channel "${this.name}"`, 'UNIMPLEMENTED'),
      );
    }
    return host[method]().then((answer) => answer.value);
  }
}
