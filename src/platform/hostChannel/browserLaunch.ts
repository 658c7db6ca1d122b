// How documents reach the app at its start from outside: a share (the service worker has copied
// them in and names the outcome in the app's address) or an "Open with" of the installed app
// (the browser's launch queue hands over file handles). Both are read before the first
// permission question is answered, so that the library they join is listed at once.
import {
  OPEN_WITH_PARAM,
  SHARE_PARAM,
  takeShare,
  type AddOutcome,
  type FileHandleLike,
} from '../deviceFiles';
import type { LibraryArrival } from './browserArrivals';
import type { BrowserLibrary } from './browserLibrary';

/** How long a start by "Open with" waits for the browser to hand over the files. */
const LAUNCH_WAIT_MS = 3000;

interface LaunchParams {
  readonly files: readonly (FileHandleLike | { readonly kind: 'directory' })[];
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/** What a share whose outcome cannot be found tells the user. */
const LOST_SHARE: AddOutcome = {
  added: [],
  notAdded: [{ name: '', reason: 'unreadable', size: 0 }],
};

function isFileHandle(entry: LaunchParams['files'][number]): entry is FileHandleLike {
  return entry.kind === 'file';
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Takes what the start brought (and listens for later launches); resolves once it has joined
 * the library, with the outcome of a share, which the caller hands on after the first answer
 * (a notice of it then comes over the dialog that answer may bring).
 */
export function receiveStartArrivals(
  library: BrowserLibrary,
  win: Window,
): Promise<LibraryArrival[]> {
  const url = new URL(win.location.href);
  const shareId = url.searchParams.get(SHARE_PARAM);
  const openWith = url.searchParams.has(OPEN_WITH_PARAM);
  if (shareId !== null || openWith) {
    // A reload must not take the same share again.
    url.searchParams.delete(SHARE_PARAM);
    url.searchParams.delete(OPEN_WITH_PARAM);
    win.history.replaceState(win.history.state, '', url.href);
  }
  const arrivals: LibraryArrival[] = [];
  const waits: Promise<unknown>[] = [];
  if (shareId !== null) {
    waits.push(
      takeShare(shareId)
        .catch(() => null)
        .then((outcome) => arrivals.push({ ...(outcome ?? LOST_SHARE), open: true })),
    );
  }
  const queue = (win as Window & { launchQueue?: LaunchQueue }).launchQueue;
  if (queue && typeof queue.setConsumer === 'function') {
    let launched = (): void => {};
    const firstLaunch = new Promise<void>((resolve) => (launched = resolve));
    queue.setConsumer((params) => {
      const handles = (params.files ?? []).filter(isFileHandle);
      if (handles.length === 0) launched();
      else void library.receiveHandles(handles).finally(launched);
    });
    if (openWith) waits.push(Promise.race([firstLaunch, delay(LAUNCH_WAIT_MS)]));
  }
  return Promise.all(waits).then(() => arrivals);
}
