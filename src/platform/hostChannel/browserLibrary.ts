// The library of the browser host: the folders the user picked (where the browser has a folder
// picker) or the documents copied into the app's private storage (elsewhere), how access to them
// is asked for, how they are listed and how one document is opened.
import type {
  BrowserStorage,
  FolderEntry,
  PickedFolder,
  PrivateFolder,
  ReadPermission,
} from './browserStorage';
import { sortLibrary } from './libraryOrder';

/** The first part of the path of every copied document. */
export const COPIES_LABEL = 'Pagelark';

const PDF_NAME = /\.pdf$/i;

export function isPdfName(name: string): boolean {
  return PDF_NAME.test(name);
}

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

/** Labels in pick order: a second folder of the same name is "Name (2)", and so on. */
function labelled(folders: readonly PickedFolder[]): Root[] {
  const used = new Set<string>();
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

/** "Report (2).pdf" for the second "Report.pdf". */
function numberedName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

export class BrowserLibrary {
  readonly #storage: BrowserStorage;
  /** The first permission question of a run comes without a user's gesture: it asks nothing. */
  #questions = 0;
  /** The listing made while answering the permission question, handed to the next listing. */
  #listed: string[] | null = null;

  constructor(storage: BrowserStorage) {
    this.#storage = storage;
  }

  /** Keeps picked folders where the browser has a folder picker; copies documents elsewhere. */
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
    return this.copiesDocuments ? this.#copiesPermission(mayAsk) : this.#foldersPermission(mayAsk);
  }

  /** The paths of every document, in the library's order. */
  async list(): Promise<string[]> {
    const listed = this.#listed;
    this.#listed = null;
    if (listed) return listed;
    return this.#listRoots(await this.#readableRoots());
  }

  /** The file at `path`, as listed; fails as the file system does when it cannot be read. */
  async open(path: string): Promise<File> {
    const [first, label, ...inside] = path.split('/');
    const name = inside.pop();
    if (first !== '' || !label || name === undefined || !isPdfName(name)) throw notFound(path);
    if (inside.some((part) => part === '' || isHiddenName(part))) throw notFound(path);
    const root = (await this.#allRoots()).find((candidate) => candidate.label === label);
    if (!root) throw notFound(path);
    let folder = root.folder;
    for (const part of inside) folder = await folder.getDirectoryHandle(part);
    const handle = await folder.getFileHandle(name);
    return handle.getFile();
  }

  async #foldersPermission(mayAsk: boolean): Promise<boolean> {
    const folders = [...(await this.#storedFolders())];
    const states = await Promise.all(folders.map((f) => permissionOf(f, f.queryPermission)));
    if (!mayAsk) {
      if (folders.length === 0 || states.some((state) => state !== 'granted')) return false;
      return this.#keep(await this.#listRoots(labelled(folders))).length > 0;
    }
    for (const [i, folder] of folders.entries()) {
      if (states[i] !== 'granted') states[i] = await permissionOf(folder, folder.requestPermission);
    }
    const granted = (): Root[] => labelled(folders).filter((_, i) => states[i] === 'granted');
    // Access refused to every kept folder: the user said no.
    if (folders.length > 0 && granted().length === 0) return false;
    const listed = await this.#listRoots(granted());
    if (listed.length > 0) return this.#keep(listed).length > 0;

    // Nothing to read yet: the user picks a folder (one more, when the kept ones are empty).
    const picker = this.#storage.pickFolder;
    if (!picker) return false;
    let picked: PickedFolder;
    try {
      picked = await picker();
    } catch {
      return false; // cancelled, or no gesture to show it with
    }
    const known = await Promise.all(folders.map((f) => f.isSameEntry(picked).catch(() => false)));
    if (!known.includes(true)) {
      folders.push(picked);
      states.push('granted');
      await this.#storage.saveFolders(folders).catch(() => undefined);
      void this.#storage.persist().catch(() => false);
    }
    this.#keep(await this.#listRoots(granted()));
    return true;
  }

  async #copiesPermission(mayAsk: boolean): Promise<boolean> {
    const present = await this.#listRoots(await this.#readableRoots());
    if (present.length > 0) return this.#keep(present).length > 0;
    if (!mayAsk) return false;
    let files: readonly File[];
    try {
      files = await this.#storage.pickFiles();
    } catch {
      return false;
    }
    const documents = files.filter((file) => isPdfName(file.name));
    if (documents.length === 0) return false;
    const folder = await this.#storage.copiesFolder();
    for (const file of documents) await this.#copy(folder, file);
    void this.#storage.persist().catch(() => false);
    return this.#keep(await this.#listRoots([{ label: COPIES_LABEL, folder }])).length > 0;
  }

  /**
   * Copies one picked file in. The same name with the same size is taken for the same document
   * and not copied twice; another document of that name gets a numbered name.
   */
  async #copy(folder: PrivateFolder, file: File): Promise<void> {
    let name = file.name;
    for (let n = 2; ; n++) {
      const existing = await folder
        .getFileHandle(name)
        .then((handle) => handle.getFile())
        .catch(() => null);
      if (!existing) break;
      if (existing.size === file.size) return;
      name = numberedName(file.name, n);
    }
    try {
      const handle = await folder.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      try {
        await writable.write(file);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    } catch {
      // A copy that failed (the storage full, say) leaves no half file behind.
      await folder.removeEntry(name).catch(() => undefined);
    }
  }

  #keep(listed: string[]): string[] {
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

  async #allRoots(): Promise<Root[]> {
    if (this.copiesDocuments) {
      return [{ label: COPIES_LABEL, folder: await this.#storage.copiesFolder() }];
    }
    return labelled(await this.#storedFolders());
  }

  async #readableRoots(): Promise<Root[]> {
    if (this.copiesDocuments) {
      try {
        return await this.#allRoots();
      } catch {
        return [];
      }
    }
    const folders = await this.#storedFolders();
    const states = await Promise.all(folders.map((f) => permissionOf(f, f.queryPermission)));
    return labelled(folders).filter((_, i) => states[i] === 'granted');
  }

  async #listRoots(roots: readonly Root[]): Promise<string[]> {
    const out: string[] = [];
    await Promise.all(roots.map((root) => collect(root.folder, `/${root.label}`, out)));
    return sortLibrary(out);
  }
}
