// The browser's own storage for the browser host: File System Access pickers and handles,
// IndexedDB for the handles, the origin-private file system for copies.
import {
  COPIES_FOLDER,
  freeRoom,
  loadKeptFiles,
  readValue,
  saveKeptFiles,
  writeValue,
  type FileHandleLike,
} from '../deviceFiles';
import type { BrowserStorage, PickedFolder, PrivateFolder } from './browserStorage';

/**
 * `loadFolders` and `saveFolders` must share this key; under a changed one, folders saved earlier
 * would no longer be found.
 */
const FOLDERS_KEY = 'folders';

/**
 * The picker types cover only the options used here.
 */
type DirectoryPicker = (options: { id?: string; mode: 'read' }) => Promise<PickedFolder>;
type FilePicker = (options: {
  id?: string;
  multiple?: boolean;
  types?: { description: string; accept: Record<string, string[]> }[];
}) => Promise<FileHandleLike[]>;

/** A hidden file input; resolves with the chosen files, or none on cancel. */
function pickPdfFiles(): Promise<readonly File[]> {
  // The promise never rejects: it settles on whichever of the two events comes first. Its executor
  // runs at once, so the click below happens in the caller's own turn, as browsers want for a file
  // dialog that needs a user's gesture.
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = '.pdf,application/pdf';
    input.hidden = true;
    const done = (files: readonly File[]): void => {
      input.remove();
      resolve(files);
    };
    // The live file list is copied into an array before the input is dropped.
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    // Some browsers open a file input only while it is in the document.
    document.body.append(input);
    input.click();
  });
}

/**
 * The browser's pickers reject with an AbortError when the user closes them without choosing.
 */
function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * Looks for the pickers once, when the storage is made. A picker the browser lacks is given as
 * null, so a caller can test for it before offering it; `pickFiles` needs only a file input and is
 * there in either case.
 */
export function createBrowserStorage(): BrowserStorage {
  const pickers = window as Window & {
    showDirectoryPicker?: DirectoryPicker;
    showOpenFilePicker?: FilePicker;
  };
  // Taken off `window` here, so the calls below hand `window` back as the receiver; without it the
  // browser would refuse them.
  const showDirectoryPicker = pickers.showDirectoryPicker;
  const showOpenFilePicker = pickers.showOpenFilePicker;
  return {
    pickFolder: showDirectoryPicker
      ? () => showDirectoryPicker.call(window, { id: 'pagelark-library', mode: 'read' })
      : null,
    pickFiles: pickPdfFiles,
    pickFileHandles: showOpenFilePicker
      ? () =>
          showOpenFilePicker
            .call(window, {
              id: 'pagelark-files',
              multiple: true,
              types: [{ description: 'PDF documents', accept: { 'application/pdf': ['.pdf'] } }],
            })
            .catch((error: unknown) => {
              // Closing the picker gives an empty list, just as `pickFiles` does on cancel; other
              // failures still reach the caller.
              if (isAbort(error)) return [];
              throw error;
            })
      : null,
    async loadFolders() {
      // Nothing stored yet, or a value that is not a list, counts as no folders. The elements
      // themselves are not checked.
      const value: unknown = await readValue(FOLDERS_KEY);
      return Array.isArray(value) ? (value as PickedFolder[]) : [];
    },
    async saveFolders(folders) {
      await writeValue(FOLDERS_KEY, [...folders]);
    },
    loadKeptFiles,
    saveKeptFiles,
    room: () => freeRoom(),
    async copiesFolder() {
      const root = await navigator.storage.getDirectory();
      // `create` makes the folder on first use and opens the existing one afterwards.
      const folder = await root.getDirectoryHandle(COPIES_FOLDER, { create: true });
      return folder as unknown as PrivateFolder;
    },
    async persist() {
      // False where the browser has no such API, the same answer as when it declines to keep the
      // data.
      return navigator.storage?.persist ? navigator.storage.persist() : false;
    },
  };
}
