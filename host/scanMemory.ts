import {
  addNameKey,
  compareKeys,
  copyKey,
  createKeyTable,
  tableOrder,
  type KeyTable,
} from './libraryOrder';
import { getname } from '../src/platform/pdfName';
import { folderPrefix } from './paths';

/**
 * What a scan keeps for the next one. The host lists the same library again at every start of
 * the app, and most folders have not changed since: a folder whose PDF names are the ones it had
 * keeps its paths and keys, and the last answer's order is kept, so that the sort only merges in
 * what is new. An answer never holds a file that this scan did not report.
 *
 * One scan at a time: `begin`, the reports, then `finish`.
 */
export interface ScanMemory {
  begin(): void;
  /** The PDF files of one walked folder, by name, in the order its listing gave them. */
  folder(walked: string, names: readonly string[]): void;
  /** One PDF file by its walked path (one reached through a link). */
  file(walked: string): void;
  /** The files reported since `begin`, in the library's order. */
  finish(): string[];
}

/** The files one scan found new: their keys, and the listings they came in, in that order. */
interface Batch {
  keys: KeyTable;
  listings: Listing[];
}

/** The PDFs of one folder, or one linked file: keys `first` on in its batch. */
interface Listing {
  batch: Batch;
  first: number;
  /** Until the paths are made (see `makePaths`), the names. */
  paths: readonly string[];
  seen: number;
}

function createBatch(): Batch {
  return { keys: createKeyTable(), listings: [] };
}

/** The listing of each key of `batch`. */
function ownersOf(batch: Batch): Listing[] {
  const owners = new Array<Listing>(batch.keys.count);
  for (const listing of batch.listings) {
    for (let k = 0; k < listing.paths.length; k += 1) owners[listing.first + k] = listing;
  }
  return owners;
}

/** True when `listing`, of folder `walked`, holds exactly `names`, in that order. */
function sameNames(listing: Listing, walked: string, names: readonly string[]): boolean {
  const paths = listing.paths;
  if (paths.length !== names.length) return false;
  const prefix = folderPrefix(walked).length;
  for (let i = 0; i < names.length; i += 1) {
    const path = paths[i] as string;
    const name = names[i] as string;
    if (path.length !== prefix + name.length || !path.endsWith(name)) return false;
  }
  return true;
}

export function createScanMemory(): ScanMemory {
  const folders = new Map<string, Listing>();
  const files = new Map<string, Listing>();
  let scan = 0;
  let batch = createBatch();
  // How many of the files reported so far the last answer holds.
  let kept = 0;
  // The last answer, and for each of its files the listing and the place in it.
  let answer: string[] = [];
  let owners: Listing[] = [];
  let places: number[] = [];

  // Listings whose paths are still to be made, with their folders' prefixes.
  let pending: { listing: Listing; prefix: string }[] = [];
  let pendingNames = 0;

  /**
   * The paths of the pending listings, cut from one text (no name holds "\0"): a text that
   * large lies where the collector does not copy it, and each path is a view into it.
   */
  const makePaths = (): void => {
    const texts = pending.map(({ listing, prefix }) => prefix + listing.paths.join(`\0${prefix}`));
    const paths = texts.join('\0').split('\0');
    let at = 0;
    for (const { listing } of pending) {
      const count = listing.paths.length;
      listing.paths = paths.slice(at, at + count);
      at += count;
    }
    pending = [];
    pendingNames = 0;
  };

  const add = (paths: readonly string[], names: readonly string[]): Listing => {
    const listing: Listing = { batch, first: batch.keys.count, paths, seen: scan };
    for (let i = 0; i < names.length; i += 1) addNameKey(batch.keys, names[i] as string);
    batch.listings.push(listing);
    return listing;
  };

  /** The new answer: what the last one kept, with this scan's new files merged in. */
  const order = (): void => {
    const freshOwners = ownersOf(batch);
    const pathOf = (i: number): string => {
      const owner = freshOwners[i] as Listing;
      return owner.paths[i - owner.first] as string;
    };
    const fresh = tableOrder(batch.keys, pathOf);
    const size = kept + fresh.length;
    const nextAnswer = new Array<string>(size);
    const nextOwners = new Array<Listing>(size);
    const nextPlaces = new Array<number>(size);
    const { keys } = batch;
    let old = 0;
    let at = 0;
    const skipGone = (): void => {
      while (old < answer.length && (owners[old] as Listing).seen !== scan) old += 1;
    };
    skipGone();
    for (let k = 0; k < fresh.length; k += 1) {
      const i = fresh[k] as number;
      const path = pathOf(i);
      // Files kept from the last answer are in order already: those before this one go first.
      while (old < answer.length) {
        const owner = owners[old] as Listing;
        const place = places[old] as number;
        const slot = owner.first + place;
        if (compareKeys(owner.batch.keys, slot, answer[old] as string, keys, i, path) > 0) break;
        nextAnswer[at] = answer[old] as string;
        nextOwners[at] = owner;
        nextPlaces[at] = place;
        at += 1;
        old += 1;
        skipGone();
      }
      const owner = freshOwners[i] as Listing;
      nextAnswer[at] = path;
      nextOwners[at] = owner;
      nextPlaces[at] = i - owner.first;
      at += 1;
    }
    for (; old < answer.length; old += 1, skipGone()) {
      nextAnswer[at] = answer[old] as string;
      nextOwners[at] = owners[old] as Listing;
      nextPlaces[at] = places[old] as number;
      at += 1;
    }
    answer = nextAnswer;
    owners = nextOwners;
    places = nextPlaces;
  };

  /**
   * Listings that changed leave their old keys in the batch that made them. When the batches
   * still in use hold more than twice what the library holds, the listings move to one new batch.
   */
  const compact = (): void => {
    const listings = [...folders.values(), ...files.values()];
    const batches = new Set(listings.map((listing) => listing.batch));
    let held = 0;
    for (const each of batches) held += each.keys.count;
    if (held <= 2 * answer.length + COMPACT_SLACK) return;
    const moved = createBatch();
    for (const listing of listings) {
      const from = listing.batch;
      const first = moved.keys.count;
      for (let k = 0; k < listing.paths.length; k += 1) {
        copyKey(moved.keys, from.keys, listing.first + k);
      }
      moved.listings.push(listing);
      listing.batch = moved;
      listing.first = first;
    }
  };

  return {
    begin() {
      scan += 1;
      batch = createBatch();
      kept = 0;
    },

    folder(walked, names) {
      const known = folders.get(walked);
      if (known?.seen === scan) return; // reported twice: the first report stands
      if (known && sameNames(known, walked, names)) {
        known.seen = scan;
        kept += known.paths.length;
        return;
      }
      const listing = add(names, names);
      pending.push({ listing, prefix: folderPrefix(walked) });
      pendingNames += names.length;
      if (pendingNames >= PATHS_AT_ONCE) makePaths();
      folders.set(walked, listing);
    },

    file(walked) {
      const known = files.get(walked);
      if (known?.seen === scan) return;
      if (known) {
        known.seen = scan;
        kept += 1;
        return;
      }
      files.set(walked, add([walked], [getname(walked)]));
    },

    finish() {
      // Nothing new and nothing gone: the last answer stands.
      const changed = batch.keys.count > 0 || kept < answer.length;
      for (const [walked, listing] of folders) if (listing.seen !== scan) folders.delete(walked);
      for (const [walked, listing] of files) if (listing.seen !== scan) files.delete(walked);
      if (changed) {
        makePaths();
        order();
        compact();
      }
      batch = createBatch();
      return answer.slice();
    },
  };
}

const COMPACT_SLACK = 1024;
/** About 300 KB of paths: past the size the collector copies. */
const PATHS_AT_ONCE = 4096;
