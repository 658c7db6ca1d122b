// The app's own IndexedDB database: the kept folder and file handles, and the outcome of a
// share, which the service worker writes and the page reads.
const DATABASE = 'pagelark-host';
const STORE = 'library';

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
  });
}

/** One request in a transaction of its own; resolves once the transaction is complete. */
export async function withStore<T>(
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
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
    });
  } finally {
    db.close();
  }
}

export function readValue(key: string): Promise<unknown> {
  return withStore('readonly', (store) => store.get(key));
}

export async function writeValue(key: string, value: unknown): Promise<void> {
  await withStore('readwrite', (store) => store.put(value, key));
}

export async function deleteValue(key: string): Promise<void> {
  await withStore('readwrite', (store) => store.delete(key));
}
