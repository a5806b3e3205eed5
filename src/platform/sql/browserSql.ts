import { sqlJsPort, type BytesStore, type SqlJsPort } from './sqlJs';
import { indexedDbStore } from '../idb';

/** Database files kept in IndexedDB, one record per database. */
export function indexedDbBytes(): BytesStore {
  const store = indexedDbStore('tavrinel-sql', 'databases');
  return {
    load: (name) => store.get<Uint8Array>(name),
    save: (name, bytes) => store.put(name, bytes),
  };
}

/**
 * sql.js in the browser: the engine and its wasm are fetched on first use or when `prepare` asks (the
 * login does once it is drawn), out of the first chunk.
 * Pending changes are written when the page is hidden or left, so a reload or a closed tab loses none.
 */
export function browserSqlPort(): SqlJsPort {
  const port = sqlJsPort(async () => {
    const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
      import('sql.js'),
      import('sql.js/dist/sql-wasm-browser.wasm?url'),
    ]);
    return initSqlJs({ locateFile: () => wasmUrl });
  }, indexedDbBytes());
  const save = () => void port.flush().catch(() => undefined);
  window.addEventListener('pagehide', save);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') save();
  });
  return {
    ...port,
    // Fetched and compiled when the page is next idle, out of the way of what is being drawn.
    prepare: () => {
      if ('requestIdleCallback' in window) requestIdleCallback(port.prepare, { timeout: 2000 });
      else setTimeout(port.prepare, 0);
    },
  };
}
