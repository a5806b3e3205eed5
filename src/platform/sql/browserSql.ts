import type { SqlPort } from './index';
import { sqlJsPort, type BytesStore } from './sqlJs';
import { indexedDbStore } from '../idb';

/** Database files kept in IndexedDB, one record per database. */
export function indexedDbBytes(): BytesStore {
  const store = indexedDbStore('tavrinel-sql', 'databases');
  return {
    load: (name) => store.get<Uint8Array>(name),
    save: (name, bytes) => store.put(name, bytes),
  };
}

/** sql.js in the browser: the engine and its wasm are fetched on first use, out of the first chunk. */
export function browserSqlPort(): SqlPort {
  return sqlJsPort(async () => {
    const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
      import('sql.js'),
      import('sql.js/dist/sql-wasm-browser.wasm?url'),
    ]);
    return initSqlJs({ locateFile: () => wasmUrl });
  }, indexedDbBytes());
}
