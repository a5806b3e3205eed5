import { base64ToBytes, bytesToBase64 } from '../../utils/base64';

/**
 * The device's secure key store: it keeps AES-GCM keys that never leave it in readable form (the
 * Android Keystore or the iOS Keychain on a device, a non-extractable Web Crypto key in the browser).
 */
export interface KeyStorePort {
  /** The key kept under this name, made on first use. */
  key(name: string): Promise<CryptoKey>;
}

export const AES_GCM: AesKeyGenParams = { name: 'AES-GCM', length: 256 };

/**
 * A key store over `load`: each name's key is loaded once and shared by every caller; a failed load is
 * forgotten, so the next use tries again.
 */
export function keyStoreLoadingOnce(load: (name: string) => Promise<CryptoKey>): KeyStorePort {
  const keys = new Map<string, Promise<CryptoKey>>();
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

/** Keys made afresh for each run: the tests' store. */
export class MemoryKeyStore implements KeyStorePort {
  private readonly keys = new Map<string, Promise<CryptoKey>>();

  key(name: string): Promise<CryptoKey> {
    let key = this.keys.get(name);
    if (!key) {
      key = crypto.subtle.generateKey(AES_GCM, false, ['encrypt', 'decrypt']);
      this.keys.set(name, key);
    }
    return key;
  }
}

/**
 * Texts sealed with AES-GCM: "gcm1:" and the base64 of a 12-byte nonce followed by the cipher text
 * and its tag. The context (for instance a column's name) is authenticated with it, so a sealed value
 * cannot be moved to another place and still open.
 */
const PREFIX = 'gcm1:';
const NONCE = 12;
const TAG = 16;

export function isSealed(text: string): boolean {
  return text.startsWith(PREFIX) && /^[A-Za-z0-9+/]+=*$/.test(text.slice(PREFIX.length));
}

export async function sealText(key: CryptoKey, plain: string, context: string): Promise<string> {
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: nonce, additionalData: new TextEncoder().encode(context) },
    key,
    new TextEncoder().encode(plain),
  );
  const out = new Uint8Array(NONCE + sealed.byteLength);
  out.set(nonce);
  out.set(new Uint8Array(sealed), NONCE);
  return PREFIX + bytesToBase64(out);
}

/** The plain text of a sealed value; fails when the key or the context do not match. */
export async function openSealed(key: CryptoKey, sealed: string, context: string): Promise<string> {
  const bytes = base64ToBytes(sealed.slice(PREFIX.length));
  if (bytes.length < NONCE + TAG) throw new Error('Sealed value is too short');
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: bytes.slice(0, NONCE), additionalData: new TextEncoder().encode(context) },
    key,
    bytes.slice(NONCE),
  );
  return new TextDecoder().decode(plain);
}
