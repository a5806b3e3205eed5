import { AES_GCM, type KeyStorePort } from './index';
import { indexedDbStore } from '../idb';

/**
 * The browser's key store: a non-extractable Web Crypto key kept in IndexedDB. The browser stores the
 * key object itself; script can use it but never read its bytes.
 */
export function browserKeyStore(): KeyStorePort {
  const store = indexedDbStore('tavrinel-keys', 'keys');
  const keys = new Map<string, Promise<CryptoKey>>();
  const load = async (name: string): Promise<CryptoKey> => {
    const kept = await store.get<CryptoKey>(name);
    if (kept) return kept;
    const key = await crypto.subtle.generateKey(AES_GCM, false, ['encrypt', 'decrypt']);
    await store.put(name, key);
    return key;
  };
  return {
    key(name) {
      let key = keys.get(name);
      if (!key) {
        key = load(name);
        key.catch(() => keys.delete(name));
        keys.set(name, key);
      }
      return key;
    },
  };
}
