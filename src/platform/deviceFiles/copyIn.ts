// How files handed to the app join its own library (copies in the origin-private file system,
// and the file handles it keeps): the same name with the same size is the same document and is
// not added twice; another document of that name gets "Name (2).pdf"; a file that does not fit
// in the room left is not written at all, and a copy that fails leaves no half file behind.

import { isPdfName } from '../pdfName';

/** The first part of the path of every document of the app's own library. */
export const COPIES_LABEL = 'Pagelark';

/** A PDF by its name, or by its type when the app that handed it over named it otherwise. */
export function isPdfFile(file: { readonly name: string; readonly type: string }): boolean {
  return isPdfName(file.name) || file.type === 'application/pdf';
}

/** A file whose name and type say nothing is still a PDF when it begins as one does. */
async function looksLikePdf(file: Blob): Promise<boolean> {
  try {
    return (await file.slice(0, 1024).text()).includes('%PDF-');
  } catch {
    return false;
  }
}

/** The path of a document of the app's own library, by its name there. */
export function ownPath(name: string): string {
  return `/${COPIES_LABEL}/${name}`;
}

/**
 * A name another app sent, made a plain file name: no folder part, no control characters, and
 * the ".pdf" ending that the library lists by.
 */
export function libraryName(sent: string): string {
  // eslint-disable-next-line no-control-regex
  const plain = (sent.split(/[/\\]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  const name = plain === '' || plain === '.' || plain === '..' ? 'Document' : plain;
  return isPdfName(name) ? name : `${name}.pdf`;
}

/** "Report (2).pdf" for the second "Report.pdf". */
export function numberedName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

/**
 * The size of the document the library holds under `name`: null when the name is free, NaN
 * when it is taken by a document whose size cannot be read (never the same document).
 */
export type SizeAt = (name: string) => Promise<number | null>;

/** Where a document of `sentName` and `size` goes: its name, and whether it is there already. */
export async function placeFor(
  sentName: string,
  size: number,
  sizeAt: SizeAt,
): Promise<{ readonly name: string; readonly present: boolean }> {
  const base = libraryName(sentName);
  let name = base;
  for (let n = 2; ; n++) {
    const existing = await sizeAt(name);
    if (existing === null) return { name, present: false };
    if (existing === size) return { name, present: true };
    name = numberedName(base, n);
  }
}

export type NotAddedReason = 'not-pdf' | 'no-room' | 'unreadable';

/** A file that did not join the library, and why. */
export interface NotAdded {
  readonly name: string;
  readonly reason: NotAddedReason;
  readonly size: number;
  /** With 'no-room': the room that was left for it, in bytes, when the browser said. */
  readonly free?: number;
}

export interface AddOutcome {
  /** The paths of the documents handed over, in their order, each once. */
  readonly added: readonly string[];
  readonly notAdded: readonly NotAdded[];
}

interface Writable {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface CopyFolder {
  getFileHandle(
    name: string,
    options?: { create?: boolean },
  ): Promise<{ getFile(): Promise<File>; createWritable(): Promise<Writable> }>;
  removeEntry(name: string): Promise<void>;
}

/** The room left for the app's storage, in bytes; null when the browser does not say. */
export async function freeRoom(
  storage: Pick<StorageManager, 'estimate'> | undefined = globalThis.navigator?.storage,
): Promise<number | null> {
  try {
    const { quota, usage } = (await storage?.estimate()) ?? {};
    if (typeof quota !== 'number' || typeof usage !== 'number') return null;
    return Math.max(0, quota - usage);
  } catch {
    return null;
  }
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

/** The size of the copy named `name` in `folder`, null when there is none. */
export function copySizes(folder: CopyFolder): SizeAt {
  return (name) =>
    folder
      .getFileHandle(name)
      .then((handle) => handle.getFile())
      .then(
        (file) => file.size,
        () => null,
      );
}

/** `first`, or where it has nothing under a name, `second`. */
export function eitherSize(first: SizeAt, second: SizeAt): SizeAt {
  return async (name) => (await first(name)) ?? second(name);
}

/**
 * Copies `files` into `folder`, in their order, while they fit in `room` (bytes; null when the
 * browser does not say, and then a copy that does not fit fails as it is written).
 */
export async function copyIn(
  folder: CopyFolder,
  files: readonly File[],
  room: number | null,
  sizeAt: SizeAt = copySizes(folder),
): Promise<AddOutcome> {
  const added: string[] = [];
  const notAdded: NotAdded[] = [];
  let free = room;
  for (const file of files) {
    if (!isPdfFile(file) && (file.type !== '' || !(await looksLikePdf(file)))) {
      notAdded.push({ name: file.name, reason: 'not-pdf', size: file.size });
      continue;
    }
    const { name, present } = await placeFor(file.name, file.size, sizeAt);
    if (present) {
      if (!added.includes(ownPath(name))) added.push(ownPath(name));
      continue;
    }
    if (free !== null && file.size > free) {
      notAdded.push({ name: file.name, reason: 'no-room', size: file.size, free });
      continue;
    }
    try {
      await writeCopy(folder, name, file);
      added.push(ownPath(name));
      if (free !== null) free -= file.size;
    } catch (error) {
      // A copy that failed leaves no half file behind.
      await folder.removeEntry(name).catch(() => undefined);
      // The browser said there was room, and there was not: no figure of it then.
      notAdded.push({
        name: file.name,
        reason: isQuotaError(error) ? 'no-room' : 'unreadable',
        size: file.size,
      });
    }
  }
  return { added, notAdded };
}

async function writeCopy(folder: CopyFolder, name: string, file: File): Promise<void> {
  const handle = await folder.getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  try {
    await writable.write(file);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}
