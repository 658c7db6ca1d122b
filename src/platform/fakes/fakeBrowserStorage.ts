import type {
  BrowserStorage,
  FileHandleLike,
  KeptFile,
  PickedFolder,
  PrivateFile,
  PrivateFolder,
  ReadPermission,
  WritableFile,
} from '../hostChannel/browserStorage';

function domError(name: string, message: string): DOMException {
  return new DOMException(message, name);
}

/** A file in memory; it fails to read while its top folder's access has lapsed. */
export class FakeFile implements PrivateFile {
  readonly kind = 'file' as const;
  /** The next write fails (the storage is full, say). */
  failWrite = false;

  constructor(
    readonly name: string,
    public data: Blob,
    readonly parent: FakeFolder,
  ) {}

  async getFile(): Promise<File> {
    this.parent.checkAccess();
    if (this.parent.get(this.name) !== this) throw domError('NotFoundError', `${this.name} gone`);
    return new File([this.data], this.name, { type: 'application/pdf' });
  }

  async createWritable(): Promise<WritableFile> {
    const parts: Blob[] = [];
    return {
      write: async (data) => {
        if (this.failWrite) throw domError('QuotaExceededError', 'the storage is full');
        parts.push(data);
      },
      close: async () => {
        this.data = new Blob(parts);
      },
      abort: async () => undefined,
    };
  }
}

/**
 * A folder in memory with the handle methods the browser host uses. Access is the top folder's:
 * `permission` is what a query answers, `onRequest` what the browser's prompt ends in.
 */
export class FakeFolder implements PickedFolder, PrivateFolder {
  readonly kind = 'directory' as const;
  readonly #children = new Map<string, FakeFolder | FakeFile>();
  permission: ReadPermission = 'granted';
  onRequest: ReadPermission = 'granted';
  requests = 0;
  /** Listing this folder fails (a folder the user may not read). */
  unreadable = false;
  /** Files made here under these names fail to be written. */
  readonly failingWrites = new Set<string>();

  constructor(
    readonly name: string,
    readonly parent: FakeFolder | null = null,
  ) {}

  get(name: string): FakeFolder | FakeFile | undefined {
    return this.#children.get(name);
  }

  /** The sub-folder `name`, made when missing. */
  folder(name: string): FakeFolder {
    const found = this.#children.get(name);
    if (found instanceof FakeFolder) return found;
    const folder = new FakeFolder(name, this);
    this.#children.set(name, folder);
    return folder;
  }

  /** Adds files by relative path ("sub/a.pdf"); each holds its path as text unless told. */
  add(...paths: string[]): this {
    for (const path of paths) {
      const parts = path.split('/');
      const name = parts.pop() ?? '';
      const folder = parts.reduce<FakeFolder>((at, part) => at.folder(part), this);
      folder.#children.set(name, new FakeFile(name, new Blob([`%PDF-1.7 ${path}`]), folder));
    }
    return this;
  }

  names(): string[] {
    return [...this.#children.keys()];
  }

  #top(): FakeFolder {
    return this.parent ? this.parent.#top() : this;
  }

  checkAccess(): void {
    const top = this.#top();
    if (top.permission !== 'granted') throw domError('NotAllowedError', 'access lapsed');
  }

  async *values(): AsyncIterableIterator<FakeFolder | FakeFile> {
    this.checkAccess();
    if (this.unreadable) throw domError('NotAllowedError', `${this.name} is unreadable`);
    yield* [...this.#children.values()];
  }

  async getDirectoryHandle(name: string): Promise<FakeFolder> {
    this.checkAccess();
    const found = this.#children.get(name);
    if (found instanceof FakeFolder) return found;
    throw domError(found ? 'TypeMismatchError' : 'NotFoundError', `no folder ${name}`);
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<FakeFile> {
    this.checkAccess();
    const found = this.#children.get(name);
    if (found instanceof FakeFile) return found;
    if (found) throw domError('TypeMismatchError', `${name} is a folder`);
    if (!options?.create) throw domError('NotFoundError', `no file ${name}`);
    const file = new FakeFile(name, new Blob([]), this);
    file.failWrite = this.failingWrites.has(name);
    this.#children.set(name, file);
    return file;
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.#children.delete(name)) throw domError('NotFoundError', `no entry ${name}`);
  }

  async queryPermission(): Promise<ReadPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<ReadPermission> {
    this.requests++;
    this.permission = this.onRequest;
    return this.permission;
  }

  async isSameEntry(other: PickedFolder): Promise<boolean> {
    return other === this;
  }
}

/** A file where it lies, handed over by a launch or a file picker. */
export class FakeFileHandle implements FileHandleLike {
  readonly kind = 'file' as const;
  permission: ReadPermission = 'granted';
  onRequest: ReadPermission = 'granted';
  requests = 0;
  gone = false;

  constructor(
    readonly name: string,
    public data: Blob = new Blob([`%PDF-1.7 ${name}`]),
  ) {}

  async getFile(): Promise<File> {
    if (this.gone) throw domError('NotFoundError', `${this.name} gone`);
    if (this.permission !== 'granted') throw domError('NotAllowedError', 'access lapsed');
    return new File([this.data], this.name, { type: 'application/pdf' });
  }

  async isSameEntry(other: FileHandleLike): Promise<boolean> {
    return other === this;
  }

  async queryPermission(): Promise<ReadPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<ReadPermission> {
    this.requests++;
    this.permission = this.onRequest;
    return this.permission;
  }
}

export interface FakeBrowserOptions {
  /** The browser has a folder picker (File System Access); otherwise documents are copied. */
  readonly folderPicker: boolean;
  /** The browser has a file picker that hands over handles. */
  readonly fileHandlePicker?: boolean;
}

/**
 * The browser's storage in memory. The kept folders stand for IndexedDB and the copies folder
 * for the origin-private file system: both outlive a library made anew over the same fake.
 */
export class FakeBrowserStorage implements BrowserStorage {
  readonly pickFolder: (() => Promise<PickedFolder>) | null;
  /** What the next folder pick hands over; null cancels it. */
  nextFolder: FakeFolder | null = null;
  folderPicks = 0;
  /** What the next file pick hands over; an empty list cancels it. */
  nextFiles: File[] = [];
  filePicks = 0;
  readonly pickFileHandles: (() => Promise<readonly FileHandleLike[]>) | null;
  /** What the next handle pick hands over; an empty list cancels it. */
  nextHandles: FileHandleLike[] = [];
  handlePicks = 0;
  /** Keeping handles fails, as where the browser cannot store one. */
  handlesUnkeepable = false;
  /** The room the browser reports, in bytes; null when it says nothing. */
  free: number | null = null;
  readonly copies = new FakeFolder('documents');
  persistCalls = 0;
  #kept: PickedFolder[] = [];
  #keptFiles: KeptFile[] = [];

  constructor(options: FakeBrowserOptions) {
    this.pickFolder = options.folderPicker ? () => this.#pickFolder() : null;
    this.pickFileHandles = options.fileHandlePicker ? () => this.#pickHandles() : null;
  }

  get keptFiles(): readonly KeptFile[] {
    return this.#keptFiles;
  }

  async #pickHandles(): Promise<readonly FileHandleLike[]> {
    this.handlePicks++;
    const handles = this.nextHandles;
    this.nextHandles = [];
    return handles;
  }

  async loadKeptFiles(): Promise<readonly KeptFile[]> {
    return [...this.#keptFiles];
  }

  async saveKeptFiles(files: readonly KeptFile[]): Promise<void> {
    if (this.handlesUnkeepable) throw domError('DataCloneError', 'a handle cannot be kept');
    this.#keptFiles = [...files];
  }

  async room(): Promise<number | null> {
    return this.free;
  }

  get kept(): readonly PickedFolder[] {
    return this.#kept;
  }

  async #pickFolder(): Promise<PickedFolder> {
    this.folderPicks++;
    const folder = this.nextFolder;
    if (!folder) throw domError('AbortError', 'The user aborted a request.');
    folder.permission = 'granted';
    return folder;
  }

  async pickFiles(): Promise<readonly File[]> {
    this.filePicks++;
    const files = this.nextFiles;
    this.nextFiles = [];
    return files;
  }

  async loadFolders(): Promise<readonly PickedFolder[]> {
    return [...this.#kept];
  }

  async saveFolders(folders: readonly PickedFolder[]): Promise<void> {
    this.#kept = [...folders];
  }

  async copiesFolder(): Promise<PrivateFolder> {
    return this.copies;
  }

  async persist(): Promise<boolean> {
    this.persistCalls++;
    return true;
  }
}
