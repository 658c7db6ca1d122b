// What the browser host needs of the browser: the pickers, folder and file handles kept in
// IndexedDB, the origin-private file system, the room left and persistent storage. Each member is the smallest slice of
// the real API (same names, same behaviour), so that a test can hand in a fake.

import type { FileHandleLike, KeptFile } from '../deviceFiles';

export type { FileHandleLike, KeptFile };

export type ReadPermission = 'granted' | 'denied' | 'prompt';

export interface FileEntry {
  readonly kind: 'file';
  readonly name: string;
  /** Fails with a NotFoundError when the file has gone, a NotAllowedError without access. */
  getFile(): Promise<File>;
}

export interface FolderEntry {
  readonly kind: 'directory';
  readonly name: string;
  values(): AsyncIterable<FileEntry | FolderEntry>;
  getDirectoryHandle(name: string): Promise<FolderEntry>;
  getFileHandle(name: string): Promise<FileEntry>;
}

/** A folder the user picked: its read access can lapse and be asked for again. */
export interface PickedFolder extends FolderEntry {
  queryPermission(descriptor: { mode: 'read' }): Promise<ReadPermission>;
  /** Needs the user's gesture; shows the browser's prompt when access has lapsed. */
  requestPermission(descriptor: { mode: 'read' }): Promise<ReadPermission>;
  isSameEntry(other: PickedFolder): Promise<boolean>;
}

export interface WritableFile {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/** A folder of the origin-private file system, where copied documents are kept. */
export interface PrivateFolder extends FolderEntry {
  getFileHandle(name: string, options?: { create?: boolean }): Promise<PrivateFile>;
  removeEntry(name: string): Promise<void>;
}

export interface PrivateFile extends FileEntry {
  createWritable(): Promise<WritableFile>;
}

export interface BrowserStorage {
  /**
   * The folder picker in read mode, where the browser has one (null elsewhere). Needs the
   * user's gesture; fails with an AbortError when the user cancels.
   */
  readonly pickFolder: (() => Promise<PickedFolder>) | null;
  /** A multiple-file picker for PDF documents; no file when the user cancels. */
  pickFiles(): Promise<readonly File[]>;
  /**
   * The file picker that hands over handles (read where they lie), where the browser has one
   * (null elsewhere); no handle when the user cancels.
   */
  readonly pickFileHandles: (() => Promise<readonly FileHandleLike[]>) | null;
  /** The file handles kept from earlier runs, under their names in the library. */
  loadKeptFiles(): Promise<readonly KeptFile[]>;
  /** Fails (a DataCloneError) where the browser cannot keep a handle. */
  saveKeptFiles(files: readonly KeptFile[]): Promise<void>;
  /** The room left for the app's storage, in bytes; null when the browser does not say. */
  room(): Promise<number | null>;
  /** The picked folders kept from earlier runs, in the order they were picked. */
  loadFolders(): Promise<readonly PickedFolder[]>;
  saveFolders(folders: readonly PickedFolder[]): Promise<void>;
  /** The private folder that holds copied documents (created on first use). */
  copiesFolder(): Promise<PrivateFolder>;
  /** Asks the browser not to evict the app's storage; true when it agreed. */
  persist(): Promise<boolean>;
}
