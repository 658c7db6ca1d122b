import {
  compareEntries,
  createKeyStore,
  orderEntry,
  sortEntries,
  type OrderEntry,
} from './libraryOrder';
import { childPaths } from './paths';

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

interface Remembered extends OrderEntry {
  seen: number;
}

interface RememberedFolder {
  names: readonly string[];
  entries: Remembered[];
  seen: number;
}

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

export function createScanMemory(): ScanMemory {
  const folders = new Map<string, RememberedFolder>();
  const files = new Map<string, Remembered>();
  let scan = 0;
  let ordered: Remembered[] = [];
  let answer: string[] = [];
  let added: Remembered[] = [];
  // The keys of this scan's new entries, side by side, as the sort reads them best.
  let keys = createKeyStore();

  const remember = (path: string, name?: string): Remembered => {
    const entry = orderEntry(keys, path, name) as Remembered;
    entry.seen = scan;
    added.push(entry);
    return entry;
  };

  return {
    begin() {
      scan += 1;
      added = [];
      keys = createKeyStore();
    },

    folder(walked, names) {
      const known = folders.get(walked);
      if (known?.seen === scan) return; // reported twice: the first report stands
      if (known && sameNames(known.names, names)) {
        known.seen = scan;
        for (const entry of known.entries) entry.seen = scan;
        return;
      }
      const paths = childPaths(walked, names);
      const entries = names.map((name, i) => remember(paths[i] as string, name));
      folders.set(walked, { names, entries, seen: scan });
    },

    file(walked) {
      const known = files.get(walked);
      if (known) known.seen = scan;
      else files.set(walked, remember(walked));
    },

    finish() {
      const kept = ordered.filter((entry) => entry.seen === scan);
      if (kept.length === 0) {
        ordered = sortEntries(added);
        answer = ordered.map((entry) => entry.path);
      } else if (added.length > 0 || kept.length < ordered.length) {
        // `kept` is in order already, so the sort only merges the two runs.
        ordered = kept.concat(sortEntries(added)).sort(compareEntries);
        answer = ordered.map((entry) => entry.path);
      }
      for (const [walked, folder] of folders) if (folder.seen !== scan) folders.delete(walked);
      for (const [walked, entry] of files) if (entry.seen !== scan) files.delete(walked);
      added = [];
      return answer.slice();
    },
  };
}
