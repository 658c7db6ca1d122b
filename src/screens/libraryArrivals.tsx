// Documents that reach the library from outside the home screen's start-up (shared to the app,
// opened with it, or some of a pick not added): the home screen lists them where they belong,
// opens the one handed over as a tap on its tile would, and says in plain words which files
// were not added and why.
import type { Theme } from '@mui/material/styles';
import {
  compareLibraryPaths,
  onLibraryArrival,
  type LibraryArrival,
  type NotAdded,
} from '../platform/hostChannel';
import type { NavigatorApi } from '../platform/navigator';
import { laterComponent } from '../platform/laterComponent';
import { KEY_RECENT } from '../utils/share_pre';
import { StoredListCopy, appendOnce } from './fileTiles';
import { openThroughGate, pushReader, type ProgressCallbacks } from './openDocument';

const NOTICE_TITLE_ID = 'not-added-dialog-title';

/** What the follower needs of the home screen in the page. */
export interface ArrivalHome extends ProgressCallbacks {
  readonly navigator: NavigatorApi;
  readonly theme: Theme;
  /** The home's own list of all documents, changed in place. */
  readonly listFile: string[];
  /** Shows the All Files tab with the list as it is now. */
  showAllFiles(): void;
  /** The recent list as stored after an opening. */
  recentChanged(list: string[]): void;
}

/** Puts each of `paths` that is not in `list` yet where the library's order has it. */
function mergeInto(list: string[], paths: readonly string[]): boolean {
  let changed = false;
  for (const path of paths) {
    if (list.includes(path)) continue;
    const at = list.findIndex((other) => compareLibraryPaths(path, other) < 0);
    list.splice(at < 0 ? list.length : at, 0, path);
    changed = true;
  }
  return changed;
}

/**
 * Follows the arrivals for one home screen's run, until its signal aborts. What is added waits
 * until the home screen has its list (so that nothing is listed twice); notices are shown as
 * they come.
 */
export class ArrivalFollower {
  readonly #home: (apply: (home: ArrivalHome) => void) => void;
  readonly #recent: StoredListCopy;
  #listed = false;
  readonly #held: LibraryArrival[] = [];

  /**
   * `home` runs its argument with the home screen in the page, now or once it is there;
   * `follow` is where the arrivals come from, until `signal` aborts.
   */
  constructor(
    home: (apply: (home: ArrivalHome) => void) => void,
    signal: AbortSignal,
    follow: (
      listener: (arrival: LibraryArrival) => void,
      signal: AbortSignal,
    ) => void = onLibraryArrival,
  ) {
    this.#home = home;
    this.#recent = new StoredListCopy(KEY_RECENT, (list) =>
      this.#home((screen) => screen.recentChanged(list)),
    );
    follow((arrival) => this.#receive(arrival), signal);
  }

  /** The home screen has its list: what arrived meanwhile joins it now. */
  listed(): void {
    this.#listed = true;
    for (const arrival of this.#held.splice(0)) this.#add(arrival);
  }

  #receive(arrival: LibraryArrival): void {
    if (arrival.notAdded.length === 0) {
      this.#whenListed(arrival);
      return;
    }
    // The document handed over opens once the notice has been read.
    this.#home(
      (home) =>
        void showNotice(home.navigator, arrival.notAdded).then(() => this.#whenListed(arrival)),
    );
  }

  #whenListed(arrival: LibraryArrival): void {
    if (arrival.added.length === 0) return;
    if (this.#listed) this.#add(arrival);
    else this.#held.push(arrival);
  }

  #add(arrival: LibraryArrival): void {
    this.#home((home) => {
      mergeInto(home.listFile, arrival.added);
      home.showAllFiles();
      const [only] = arrival.added;
      if (arrival.open && only !== undefined && arrival.added.length === 1) {
        // As a tap on its tile in All Files: through the gate, and into the recent list.
        openThroughGate(
          home,
          only,
          () => pushReader(home.navigator, only, home.theme),
          () => void this.#recent.change([], appendOnce(only)),
        );
      }
    });
  }
}

// Its code comes when a notice is first shown: most runs never show one.
const NotAddedNotice = laterComponent(() =>
  import('./notAddedDialog').then((module) => module.NotAddedNotice),
);

function showNotice(navigator: NavigatorApi, files: readonly NotAdded[]): Promise<unknown> {
  return navigator.showDialog(
    (close) => <NotAddedNotice files={files} close={close} titleId={NOTICE_TITLE_ID} />,
    { labelledBy: NOTICE_TITLE_ID },
  );
}
