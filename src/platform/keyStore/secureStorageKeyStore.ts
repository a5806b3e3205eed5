import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { AES_GCM, keyStoreLoadingOnce, type KeyStorePort } from './index';
import { base64ToBytes, bytesToBase64 } from '../../utils/base64';

/**
 * The device's key store through @aparajita/capacitor-secure-storage (the Android Keystore, the iOS
 * Keychain, this device only). The key's bytes live there; in memory the key is a non-extractable
 * Web Crypto key.
 */
export function secureStorageKeyStore(): KeyStorePort {
  const load = async (name: string): Promise<CryptoKey> => {
    let raw = await SecureStorage.getItem(name);
    if (raw === null) {
      const bytes = crypto.getRandomValues(new Uint8Array(AES_GCM.length / 8));
      raw = bytesToBase64(bytes);
      await SecureStorage.set(name, raw, false, false);
    }
    return crypto.subtle.importKey('raw', new Uint8Array(base64ToBytes(raw)), AES_GCM, false, [
      'encrypt',
      'decrypt',
    ]);
  };
  return keyStoreLoadingOnce(load);
}
