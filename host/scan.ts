import { isUtf8 } from 'node:buffer';
import { promises as fsp, type Dirent, type Stats } from 'node:fs';
import path from 'node:path';
import {
  childPath,
  fitsPathLimit,
  isHiddenName,
  isListable,
  isPdfName,
  isVisibleFolder,
  type Root,
} from './paths';
import { createScanMemory, type ScanMemory } from './scanMemory';

/** Folders read at once; the fs thread pool is small, so more only queues. */
const DEFAULT_CONCURRENCY = 16;

export interface ScanOptions {
  concurrency?: number;
  /** What the last scan found; a host that scans again keeps one (one scan at a time). */
  memory?: ScanMemory;
  /**
   * Told of each folder that holds entries the scan leaves out because their names are not
   * valid UTF-8: a path is a text to the app, and such a name would not come back intact.
   */
  onUnnamable?: (folder: string, count: number) => void;
  /**
   * Told of each folder that holds entries the scan leaves out because their paths (as walked
   * or resolved) are longer than the system takes: no call could open or list them.
   */
  onTooLong?: (folder: string, count: number) => void;
}

interface Folder {
  walked: string;
  real: string;
}

/** Each root made absolute and resolved; a root that cannot be resolved is left out. */
export async function resolveRoots(roots: readonly string[]): Promise<Root[]> {
  const resolved = await Promise.all(
    roots.map(async (root): Promise<Root | null> => {
      const walked = path.resolve(root);
      try {
        return { walked, real: await fsp.realpath(walked) };
      } catch {
        return null;
      }
    }),
  );
  return resolved.filter((root): root is Root => root !== null);
}

/**
 * The PDF files below the roots, as absolute walked paths in the library's order. Reads only
 * folder listings (and stats of links): no file is ever opened. A folder is walked once, by
 * its real path: first the real trees of the roots, in the order given, then the linked
 * folders, round by round, so the result does not depend on which read finishes first.
 */
export async function scanPdfs(
  roots: readonly string[],
  options: ScanOptions = {},
): Promise<string[]> {
  const limit = Math.max(1, options.concurrency ?? DEFAULT_CONCURRENCY);
  const resolved = await resolveRoots(roots);
  const realRoots = resolved.map((root) => root.real);
  const memory = options.memory ?? createScanMemory();
  memory.begin();
  const visited = new Set<string>();
  let links: string[] = [];

  const enter = (folder: Folder, sub: Folder[]): void => {
    if (visited.has(folder.real)) return;
    visited.add(folder.real);
    sub.push(folder);
  };

  const readFolder = async (folder: Folder): Promise<Folder[]> => {
    let entries: Dirent[];
    try {
      entries = await fsp.readdir(folder.walked, { withFileTypes: true });
    } catch {
      return []; // unreadable or vanished: go on with the rest
    }
    const unnamable = await unnamableNames(folder.walked, entries);
    if (unnamable.size > 0) {
      const left = entries.filter((entry) => unnamable.has(entry.name) && couldHold(entry));
      entries = entries.filter((entry) => !unnamable.has(entry.name));
      if (left.length > 0) options.onUnnamable?.(folder.walked, left.length);
    }
    const fits = (entry: Dirent): boolean =>
      fitsPathLimit(childPath(folder.walked, entry.name)) &&
      fitsPathLimit(childPath(folder.real, entry.name));
    if (!entries.every(fits)) {
      const left = entries.filter((entry) => !fits(entry) && couldHold(entry));
      entries = entries.filter(fits);
      if (left.length > 0) options.onTooLong?.(folder.walked, left.length);
    }
    const sub: Folder[] = [];
    const untyped: Dirent[] = [];
    const pdfs: string[] = [];
    for (const entry of entries) {
      const { name } = entry;
      if (entry.isFile()) {
        if (isPdfName(name)) pdfs.push(name);
      } else if (entry.isDirectory()) {
        if (!isHiddenName(name)) {
          enter(
            { walked: childPath(folder.walked, name), real: childPath(folder.real, name) },
            sub,
          );
        }
      } else if (entry.isSymbolicLink()) {
        links.push(childPath(folder.walked, name));
      } else if (
        !entry.isFIFO() &&
        !entry.isSocket() &&
        !entry.isBlockDevice() &&
        !entry.isCharacterDevice()
      ) {
        untyped.push(entry); // the file system gave no type: ask lstat
      }
    }
    await Promise.all(
      untyped.map(async ({ name }) => {
        const walked = childPath(folder.walked, name);
        const stats = await fsp.lstat(walked).catch(() => null);
        if (!stats) return;
        if (stats.isFile() && isPdfName(name)) pdfs.push(name);
        else if (stats.isDirectory() && !isHiddenName(name)) {
          enter({ walked, real: childPath(folder.real, name) }, sub);
        } else if (stats.isSymbolicLink()) links.push(walked);
      }),
    );
    if (pdfs.length > 0) memory.folder(folder.walked, pdfs);
    return sub;
  };

  const walk = (starts: readonly Folder[]): Promise<void> =>
    new Promise((resolve) => {
      const queue = [...starts];
      let active = 0;
      const pump = (): void => {
        while (active < limit && queue.length > 0) {
          const folder = queue.pop() as Folder;
          active += 1;
          void readFolder(folder).then((sub) => {
            active -= 1;
            for (const next of sub) queue.push(next);
            pump();
          });
        }
        if (active === 0 && queue.length === 0) resolve();
      };
      pump();
    });

  for (const root of resolved) {
    const start: Folder[] = [];
    enter(root, start);
    await walk(start);
  }

  while (links.length > 0) {
    const round = links.sort();
    links = [];
    const targets = await mapLimited(round, limit, async (walked) => {
      try {
        const [stats, real] = await Promise.all([fsp.stat(walked), fsp.realpath(walked)]);
        return { walked, stats, real };
      } catch {
        return null; // dangling, looping or vanished link
      }
    });
    const folders: Folder[] = [];
    for (const target of targets) {
      if (!target) continue;
      const name = path.basename(target.walked);
      if (isLinkedFile(target.stats, name, target.real, realRoots)) memory.file(target.walked);
      else if (
        target.stats.isDirectory() &&
        !isHiddenName(name) &&
        realRoots.some((top) => isVisibleFolder(target.real, top))
      ) {
        folders.push(target);
      }
    }
    await walkLinkedFolders(folders, visited, walk);
  }

  return memory.finish();
}

/** An entry the library could have shown: a PDF, or a visible folder or link to look into. */
function couldHold(entry: Dirent): boolean {
  return entry.isFile() ? isPdfName(entry.name) : !isHiddenName(entry.name);
}

/**
 * The names, as decoded, of the entries whose bytes are not valid UTF-8. Decoding put U+FFFD
 * in them; only a folder with such a character is read again as bytes to tell them apart from
 * names that hold U+FFFD itself.
 */
async function unnamableNames(dir: string, entries: readonly Dirent[]): Promise<Set<string>> {
  const bad = new Set<string>();
  if (!entries.some((entry) => entry.name.includes('\uFFFD'))) return bad;
  let raw: Buffer[];
  try {
    raw = await fsp.readdir(dir, { encoding: 'buffer' });
  } catch {
    return bad;
  }
  for (const name of raw) if (!isUtf8(name)) bad.add(name.toString('utf8'));
  return bad;
}

function isLinkedFile(stats: Stats, name: string, real: string, realRoots: string[]): boolean {
  return stats.isFile() && isPdfName(name) && isListable(real, realRoots);
}

/**
 * Walks linked folders that are not walked yet. Folders whose target holds another's are
 * walked first, together; a target already inside a walked tree is then skipped. Among links
 * to the same target, the first by walked path wins.
 */
async function walkLinkedFolders(
  folders: Folder[],
  visited: Set<string>,
  walk: (starts: readonly Folder[]) => Promise<void>,
): Promise<void> {
  let pending = folders;
  while (pending.length > 0) {
    const byReal = new Map<string, Folder>();
    for (const folder of pending) {
      if (!visited.has(folder.real) && !byReal.has(folder.real)) byReal.set(folder.real, folder);
    }
    const outer = [...byReal.values()].filter((folder) => !hasAncestorIn(folder.real, byReal));
    if (outer.length === 0) return;
    for (const folder of outer) visited.add(folder.real);
    await walk(outer);
    pending = [...byReal.values()].filter((folder) => !visited.has(folder.real));
  }
}

function hasAncestorIn(real: string, folders: ReadonlyMap<string, unknown>): boolean {
  for (let dir = path.dirname(real); ; dir = path.dirname(dir)) {
    if (folders.has(dir)) return true;
    if (dir === path.dirname(dir)) return false;
  }
}

async function mapLimited<T, R>(
  items: readonly T[],
  limit: number,
  map: (item: T) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const index = next;
      next += 1;
      results[index] = await map(items[index] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}
