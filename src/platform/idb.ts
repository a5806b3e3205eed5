/** A small key-value store over one IndexedDB object store, for the browser adapters. */
export interface KeyValueStore {
  /**
   * Gives undefined for a key that was never written, so a stored undefined cannot be told from a
   * missing entry.
   */
  get<T>(key: string): Promise<T | undefined>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function indexedDbStore(
  databaseName: string,
  storeName: string,
  factory: IDBFactory = indexedDB,
): KeyValueStore {
  let opened: Promise<IDBDatabase> | undefined;
  const database = () => {
    // Calls that arrive while the database is still opening share this one promise, so a store
    // object opens its database once.
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(databaseName, 1);
      // Runs only when the database is new at version 1; a different store name in an existing
      // database would need a higher version to be created.
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(storeName)) req.result.createObjectStore(storeName);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error(`IndexedDB "${databaseName}" could not be opened`));
    }).catch((error: unknown) => {
      // Forgets the failed opening so that the next call tries again; the caller waiting now still
      // gets the error.
      opened = undefined;
      throw error;
    });
    return opened;
  };
  const inStore = async <T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>) => {
    const db = await database();
    const transaction = db.transaction(storeName, mode);
    // The request is made with no await after the transaction opens, because an idle transaction
    // finishes by itself and then refuses requests.
    const asked = act(transaction.objectStore(storeName));
    // A write is committed at once, so it completes even when the page is being left meanwhile.
    if (mode === 'readwrite') transaction.commit();
    const result = await request(asked);
    if (mode === 'readwrite') {
      // A request's success comes before the commit, so a write counts as done only at the
      // transaction's complete event, which fires later than that success.
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
        transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
      });
    }
    return result;
  };
  return {
    get: async <T>(key: string) => (await inStore('readonly', (s) => s.get(key))) as T | undefined,
    put: async (key, value) => {
      // The object store has no key path, so the key goes along as the second argument, after the
      // value.
      await inStore('readwrite', (s) => s.put(value, key));
    },
    delete: async (key) => {
      await inStore('readwrite', (s) => s.delete(key));
    },
  };
}
