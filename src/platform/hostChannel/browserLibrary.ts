// The library of the browser host: the folders the user picked (where the browser has a folder
// picker), and the app's own documents (copies in its private storage, and files it reads where
// they lie through kept handles): how access to them is asked for, how files join them, how they
// are listed and how one document is opened.
import {
  COPIES_LABEL,
  copyIn,
  copySizes,
  eitherSize,
  keepHandles,
  keptSizes,
  mayRead,
  ownPath,
  type AddOutcome,
  type FileHandleLike,
  type KeptFile,
} from '../deviceFiles';
import { isPdfName } from '../pdfName';
import { ArrivalQueue } from './browserArrivals';
import type { BrowserStorage, FolderEntry, PickedFolder, ReadPermission } from './browserStorage';
import { sortLibrary } from './libraryOrder';

function isHiddenName(name: string): boolean {
  return name.startsWith('.');
}

function notFound(path: string): DOMException {
  return new DOMException(`${path} is not in the library`, 'NotFoundError');
}

interface Root {
  /** The first part of each path under it: the folder's name, made unique. */
  readonly label: string;
  readonly folder: FolderEntry;
}

/**
 * Labels in pick order: a second folder of the same name is "Name (2)", and so on. The app's
 * own documents have a label of their own that no folder takes.
 */
function labelled(folders: readonly PickedFolder[]): Root[] {
  const used = new Set<string>([COPIES_LABEL.toLowerCase()]);
  return folders.map((folder) => {
    const base = folder.name || 'Folder';
    let label = base;
    for (let n = 2; used.has(label.toLowerCase()); n++) label = `${base} (${n})`;
    used.add(label.toLowerCase());
    return { label, folder };
  });
}

/** Every PDF under `folder`: names only, dot-folders passed over, unreadable folders skipped. */
async function collect(folder: FolderEntry, prefix: string, out: string[]): Promise<void> {
  const folders: FolderEntry[] = [];
  try {
    for await (const entry of folder.values()) {
      if (entry.kind === 'file') {
        if (isPdfName(entry.name)) out.push(`${prefix}/${entry.name}`);
      } else if (!isHiddenName(entry.name)) {
        folders.push(entry);
      }
    }
  } catch {
    // A folder that cannot be read (gone, or access withdrawn) adds what was read of it.
  }
  await Promise.all(folders.map((sub) => collect(sub, `${prefix}/${sub.name}`, out)));
}

async function permissionOf(
  folder: PickedFolder,
  ask: (descriptor: { mode: 'read' }) => Promise<ReadPermission>,
): Promise<ReadPermission> {
  try {
    return await ask.call(folder, { mode: 'read' });
  } catch {
    return 'denied';
  }
}

/** The notice of an outcome comes after the answer it goes with (a dialog shown for it). */
function later(run: () => void): void {
  setTimeout(run, 0);
}

export class BrowserLibrary {
  readonly #storage: BrowserStorage;
  readonly #arrivals: ArrivalQueue;
  /** The first permission question of a run comes without a user's gesture: it asks nothing. */
  #questions = 0;
  /** The listing made while answering the permission question, handed to the next listing. */
  #listed: string[] | null = null;
  /** The user refused access to a kept folder in this run: the next "Ok" offers the picker. */
  #refused = false;
  /** Files join the library one batch at a time, so that each sees the names taken before. */
  #adding: Promise<unknown> = Promise.resolve();

  constructor(storage: BrowserStorage, arrivals = new ArrivalQueue()) {
    this.#storage = storage;
    this.#arrivals = arrivals;
  }

  get arrivals(): ArrivalQueue {
    return this.#arrivals;
  }

  /** Keeps picked folders where the browser has a folder picker; its own documents elsewhere. */
  get copiesDocuments(): boolean {
    return this.#storage.pickFolder === null;
  }

  /**
   * True when the library can be read and holds at least one document. The first question of
   * a run only looks; every later one follows the user's "Ok" and may show a picker or the
   * browser's access prompt.
   */
  async hasPermission(): Promise<boolean> {
    const mayAsk = this.#questions++ > 0;
    this.#listed = null;
    return this.copiesDocuments ? this.#ownPermission(mayAsk) : this.#foldersPermission(mayAsk);
  }

  /** The paths of every document, in the library's order. */
  async list(): Promise<string[]> {
    const listed = this.#listed;
    this.#listed = null;
    if (listed) return listed;
    return this.#listAll(await this.#readableRoots());
  }

  /** The file at `path`, as listed; fails as the file system does when it cannot be read. */
  async open(path: string): Promise<File> {
    const [first, label, ...inside] = path.split('/');
    const name = inside.pop();
    if (first !== '' || !label || name === undefined || !isPdfName(name)) throw notFound(path);
    if (inside.some((part) => part === '' || isHiddenName(part))) throw notFound(path);
    if (label === COPIES_LABEL) {
      if (inside.length > 0) throw notFound(path);
      return this.#openOwn(path, name);
    }
    const root = labelled(await this.#storedFolders()).find((r) => r.label === label);
    if (!root) throw notFound(path);
    let folder = root.folder;
    for (const part of inside) folder = await folder.getDirectoryHandle(part);
    const handle = await folder.getFileHandle(name);
    return handle.getFile();
  }

  /**
   * Files handed over to be read where they lie (opened with the app): their handles are kept,
   * nothing is copied. Where the browser cannot keep a handle, the files are copied in.
   */
  receiveHandles(handles: readonly FileHandleLike[]): Promise<AddOutcome> {
    return this.#serially(async () => {
      const outcome = await this.#keep(handles);
      // A listing made before they joined is out of date.
      this.#listed = null;
      this.#arrivals.emit({ ...outcome, open: true });
      void this.#storage.persist().catch(() => false);
      return outcome;
    });
  }

  #serially<T>(run: () => Promise<T>): Promise<T> {
    const next = this.#adding.then(run, run);
    this.#adding = next.catch(() => undefined);
    return next;
  }

  async #keep(handles: readonly FileHandleLike[]): Promise<AddOutcome> {
    const folder = await this.#storage.copiesFolder();
    const kept = await this.#keptFiles();
    const { kept: next, outcome } = await keepHandles(kept, handles, copySizes(folder));
    if (next.length === kept.length) return outcome;
    try {
      await this.#storage.saveKeptFiles(next);
      return outcome;
    } catch {
      // This browser cannot keep a handle: the documents are copied in after all.
      const files: File[] = [];
      for (const handle of handles.filter((h) => isPdfName(h.name))) {
        const file = await handle.getFile().catch(() => null);
        if (file) files.push(file);
      }
      const copied = await this.#copy(files);
      const refused = outcome.notAdded.filter((file) => file.reason === 'not-pdf');
      return { added: copied.added, notAdded: [...refused, ...copied.notAdded] };
    }
  }

  async #copy(files: readonly File[]): Promise<AddOutcome> {
    const folder = await this.#storage.copiesFolder();
    const sizes = eitherSize(copySizes(folder), keptSizes(await this.#keptFiles()));
    return copyIn(folder, files, await this.#storage.room(), sizes);
  }

  async #openOwn(path: string, name: string): Promise<File> {
    const kept = (await this.#keptFiles()).find((file) => file.name === name);
    if (kept) {
      // A tap on its tile is the gesture that lets the browser ask for access again.
      if (!(await mayRead(kept.handle, true))) {
        throw new DOMException(`${path} may not be read`, 'NotAllowedError');
      }
      return kept.handle.getFile();
    }
    const folder = await this.#storage.copiesFolder();
    return (await folder.getFileHandle(name)).getFile();
  }

  async #foldersPermission(mayAsk: boolean): Promise<boolean> {
    const folders = [...(await this.#storedFolders())];
    const states = await Promise.all(folders.map((f) => permissionOf(f, f.queryPermission)));
    const granted = (): Root[] => labelled(folders).filter((_, i) => states[i] === 'granted');
    if (!mayAsk) {
      if (states.some((state) => state !== 'granted')) return false;
      return this.#keepListing(await this.#listAll(granted())).length > 0;
    }
    const askAgain = !this.#refused;
    if (askAgain) {
      for (const [i, folder] of folders.entries()) {
        if (states[i] !== 'granted')
          states[i] = await permissionOf(folder, folder.requestPermission);
      }
      this.#refused = states.some((state) => state !== 'granted');
    }
    const listed = await this.#listAll(granted());
    if (listed.length > 0) return this.#keepListing(listed).length > 0;
    // Refused just now: the dialog comes back, and its "Ok" offers the picker.
    if (askAgain && this.#refused) return false;

    // Nothing to read yet: the user picks a folder (one more, when the kept ones are empty;
    // another, or the same one anew, after a refusal).
    const picker = this.#storage.pickFolder;
    if (!picker) return false;
    let picked: PickedFolder;
    try {
      picked = await picker();
    } catch {
      return false; // cancelled, or no gesture to show it with
    }
    const known = await Promise.all(folders.map((f) => f.isSameEntry(picked).catch(() => false)));
    const at = known.indexOf(true);
    if (at >= 0) states[at] = 'granted';
    else {
      folders.push(picked);
      states.push('granted');
    }
    // A folder refused in this run gives way to the one granted now.
    const kept = this.#refused ? folders.filter((_, i) => states[i] === 'granted') : folders;
    if (at < 0 || kept.length < folders.length) {
      await this.#storage.saveFolders(kept).catch(() => undefined);
      void this.#storage.persist().catch(() => false);
    }
    this.#refused = false;
    this.#keepListing(await this.#listAll(labelled(kept)));
    return true;
  }

  async #ownPermission(mayAsk: boolean): Promise<boolean> {
    const present = await this.#listAll([]);
    if (present.length > 0) return this.#keepListing(present).length > 0;
    if (!mayAsk) return false;
    const outcome = await this.#pickOwn();
    if (!outcome) return false;
    if (outcome.notAdded.length > 0) later(() => this.#arrivals.emit({ ...outcome, open: false }));
    void this.#storage.persist().catch(() => false);
    const listed = this.#keepListing(await this.#listAll([]));
    // Files that do not fit are named in plain words, never answered with this question again.
    return listed.length > 0 || outcome.notAdded.some((file) => file.reason === 'no-room');
  }

  /** The user's pick after "Ok": handles kept where the browser hands them, else copies. */
  async #pickOwn(): Promise<AddOutcome | null> {
    const pickHandles = this.#storage.pickFileHandles;
    if (pickHandles) {
      let handles: readonly FileHandleLike[];
      try {
        handles = await pickHandles();
      } catch {
        return null;
      }
      return handles.length > 0 ? this.#serially(() => this.#keep(handles)) : null;
    }
    let files: readonly File[];
    try {
      files = await this.#storage.pickFiles();
    } catch {
      return null;
    }
    return files.length > 0 ? this.#serially(() => this.#copy(files)) : null;
  }

  #keepListing(listed: string[]): string[] {
    this.#listed = listed;
    return listed;
  }

  async #storedFolders(): Promise<readonly PickedFolder[]> {
    try {
      return await this.#storage.loadFolders();
    } catch {
      return [];
    }
  }

  async #keptFiles(): Promise<readonly KeptFile[]> {
    try {
      return await this.#storage.loadKeptFiles();
    } catch {
      return [];
    }
  }

  async #readableRoots(): Promise<Root[]> {
    if (this.copiesDocuments) return [];
    const folders = await this.#storedFolders();
    const states = await Promise.all(folders.map((f) => permissionOf(f, f.queryPermission)));
    return labelled(folders).filter((_, i) => states[i] === 'granted');
  }

  /** The app's own documents and those of `roots`, in the library's order. */
  async #listAll(roots: readonly Root[]): Promise<string[]> {
    const out: string[] = [];
    await Promise.all([
      this.#listOwn(out),
      ...roots.map((root) => collect(root.folder, `/${root.label}`, out)),
    ]);
    return sortLibrary(out);
  }

  async #listOwn(out: string[]): Promise<void> {
    const names = new Set<string>();
    try {
      for await (const entry of (await this.#storage.copiesFolder()).values()) {
        if (entry.kind === 'file' && isPdfName(entry.name)) names.add(entry.name);
      }
    } catch {
      // No private storage: only kept files.
    }
    const kept = await this.#keptFiles();
    const present = await Promise.all(kept.map((file) => stillThere(file.handle)));
    kept.forEach((file, i) => present[i] && names.add(file.name));
    for (const name of names) out.push(ownPath(name));
  }
}

/** A kept file that can be read now and has gone is not listed; one not readable yet is. */
async function stillThere(handle: FileHandleLike): Promise<boolean> {
  if (!(await mayRead(handle, false))) return true;
  try {
    await handle.getFile();
    return true;
  } catch (error) {
    return !(error instanceof DOMException && error.name === 'NotFoundError');
  }
}
