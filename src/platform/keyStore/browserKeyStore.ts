import { AES_GCM, keyStoreLoadingOnce, type KeyStorePort } from './index';
import { indexedDbStore } from '../idb';

/**
 * The browser's key store: a non-extractable Web Crypto key kept in IndexedDB. The browser stores the
 * key object itself; script can use it but never read its bytes.
 */
export function browserKeyStore(): KeyStorePort {
  const store = indexedDbStore('tavrinel-keys', 'keys');
  const load = async (name: string): Promise<CryptoKey> => {
    const kept = await store.get<CryptoKey>(name);
    if (kept) return kept;
    const key = await crypto.subtle.generateKey(AES_GCM, false, ['encrypt', 'decrypt']);
    await store.put(name, key);
    return key;
  };
  return keyStoreLoadingOnce(load);
}
