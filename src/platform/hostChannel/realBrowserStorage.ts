// The browser's own storage for the browser host: File System Access pickers and handles,
// IndexedDB for the handles, the origin-private file system for copies.
import type { BrowserStorage, PickedFolder, PrivateFolder } from './browserStorage';

const DATABASE = 'pagelark-host';
const STORE = 'library';
const FOLDERS_KEY = 'folders';
const COPIES_FOLDER = 'documents';

type DirectoryPicker = (options: { id?: string; mode: 'read' }) => Promise<PickedFolder>;

/**
 * The store is created only in the upgrade step, which runs when the database is new or its
 * version is lower than the one asked for. A further store would need a higher version, or
 * browsers that already hold this database would not get it. The store has no key path, so each
 * `put` must pass its key.
 */
function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
  });
}

/**
 * Resolves when the transaction completes, not when the request succeeds, so a finished
 * `saveFolders` has been committed. The callback must make its request at once, since a
 * transaction with nothing pending commits by itself. Each call opens its own connection, closed
 * on failure too.
 */
async function withStore<T>(
  mode: IDBTransactionMode,
  request: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDatabase();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(STORE, mode);
      const answer = request(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(answer.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
      // A transaction can abort without a failed request, for instance when the commit runs out of
      // space; without this handler the promise would then never settle.
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
    });
  } finally {
    db.close();
  }
}

/** A hidden file input; resolves with the chosen files, or none on cancel. */
function pickPdfFiles(): Promise<readonly File[]> {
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
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    // Closing the chooser without a choice fires no `change`, so without `cancel` the caller would
    // wait forever and the input would stay in the page.
    input.addEventListener('cancel', () => done([]), { once: true });
    // Some browsers open a file input only while it is in the document.
    document.body.append(input);
    input.click();
  });
}

export function createBrowserStorage(): BrowserStorage {
  // Looked up once, when the storage is created: whether it exists decides if the library keeps
  // picked folders or copies documents.
  const showDirectoryPicker = (window as Window & { showDirectoryPicker?: DirectoryPicker })
    .showDirectoryPicker;
  return {
    pickFolder: showDirectoryPicker
      ? () => showDirectoryPicker.call(window, { id: 'pagelark-library', mode: 'read' })
      : null,
    pickFiles: pickPdfFiles,
    async loadFolders() {
      // On a first run the key is missing and `get` yields undefined, which becomes an empty list.
      const value: unknown = await withStore('readonly', (store) => store.get(FOLDERS_KEY));
      return Array.isArray(value) ? (value as PickedFolder[]) : [];
    },
    async saveFolders(folders) {
      // The whole list is replaced under one key, so callers must pass the earlier folders along
      // with a new one.
      await withStore('readwrite', (store) => store.put([...folders], FOLDERS_KEY));
    },
    async copiesFolder() {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle(COPIES_FOLDER, { create: true });
      return folder as unknown as PrivateFolder;
    },
    async persist() {
      return navigator.storage?.persist ? navigator.storage.persist() : false;
    },
  };
}
