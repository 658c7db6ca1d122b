// Documents the app reads where they lie: the file handles a launch or a file picker handed
// over, kept in IndexedDB under their name in the app's own library.
import { isPdfName } from '../pdfName';
import { placeFor, type AddOutcome, type NotAdded, type SizeAt, ownPath } from './copyIn';
import { readValue, writeValue } from './database';

export type HandlePermission = 'granted' | 'denied' | 'prompt';

/** The slice of a FileSystemFileHandle the library uses. */
export interface FileHandleLike {
  readonly kind: 'file';
  readonly name: string;
  /** Fails with a NotFoundError when the file has gone, a NotAllowedError without access. */
  getFile(): Promise<File>;
  isSameEntry(other: FileHandleLike): Promise<boolean>;
  /** Absent where the browser has no permission model for handles (then always readable). */
  queryPermission?(descriptor: { mode: 'read' }): Promise<HandlePermission>;
  /** Needs the user's gesture; shows the browser's prompt when access has lapsed. */
  requestPermission?(descriptor: { mode: 'read' }): Promise<HandlePermission>;
}

export interface KeptFile {
  /** Its name in the library, which is the file's own unless another document had it. */
  readonly name: string;
  readonly handle: FileHandleLike;
}

const KEPT_FILES_KEY = 'files';

export async function loadKeptFiles(): Promise<KeptFile[]> {
  const value = await readValue(KEPT_FILES_KEY);
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is KeptFile =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof (entry as KeptFile).name === 'string' &&
      typeof (entry as KeptFile).handle === 'object',
  );
}

export async function saveKeptFiles(files: readonly KeptFile[]): Promise<void> {
  await writeValue(KEPT_FILES_KEY, [...files]);
}

/** The sizes under the kept files' names; NaN for one that cannot be read now. */
export function keptSizes(files: readonly KeptFile[]): SizeAt {
  return async (name) => {
    const kept = files.find((file) => file.name === name);
    if (!kept) return null;
    return kept.handle.getFile().then(
      (file) => file.size,
      () => Number.NaN,
    );
  };
}

/** Whether the handle may be read now; with `ask`, the browser's prompt is shown if needed. */
export async function mayRead(handle: FileHandleLike, ask: boolean): Promise<boolean> {
  try {
    if (!handle.queryPermission) return true;
    if ((await handle.queryPermission({ mode: 'read' })) === 'granted') return true;
    return ask && handle.requestPermission
      ? (await handle.requestPermission({ mode: 'read' })) === 'granted'
      : false;
  } catch {
    return false;
  }
}

/**
 * Adds `handles` to `kept` by the library's rules: a handle kept already, or a document of the
 * same name and size, is not added twice; another of a name taken gets a numbered name.
 * `sizeAt` gives what else the library holds (its copies).
 */
export async function keepHandles(
  kept: readonly KeptFile[],
  handles: readonly FileHandleLike[],
  sizeAt: SizeAt,
): Promise<{ readonly kept: KeptFile[]; readonly outcome: AddOutcome }> {
  const next = [...kept];
  const added: string[] = [];
  const notAdded: NotAdded[] = [];
  const addPath = (name: string) => {
    if (!added.includes(ownPath(name))) added.push(ownPath(name));
  };
  for (const handle of handles) {
    if (!isPdfName(handle.name)) {
      notAdded.push({ name: handle.name, reason: 'not-pdf', size: 0 });
      continue;
    }
    const same = await findKept(next, handle);
    if (same) {
      addPath(same.name);
      continue;
    }
    let size: number;
    try {
      size = (await handle.getFile()).size;
    } catch {
      notAdded.push({ name: handle.name, reason: 'unreadable', size: 0 });
      continue;
    }
    const { name, present } = await placeFor(handle.name, size, async (candidate) => {
      return (await sizeAt(candidate)) ?? keptSizes(next)(candidate);
    });
    if (!present) next.push({ name, handle });
    addPath(name);
  }
  return { kept: next, outcome: { added, notAdded } };
}

async function findKept(
  kept: readonly KeptFile[],
  handle: FileHandleLike,
): Promise<KeptFile | undefined> {
  for (const file of kept) {
    if (await file.handle.isSameEntry(handle).catch(() => false)) return file;
  }
  return undefined;
}
