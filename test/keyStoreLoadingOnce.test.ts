// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { AES_GCM, keyStoreLoadingOnce } from '../src/platform/keyStore';

describe('keyStoreLoadingOnce', () => {
  it('loads each name once and shares the key; a failed load is tried again at the next use', async () => {
    const key = await crypto.subtle.generateKey(AES_GCM, false, ['encrypt', 'decrypt']);
    // The first call fails and later ones give the same key object, so the identity checks below
    // can tell a shared key.
    const load = vi
      .fn<(name: string) => Promise<CryptoKey>>()
      .mockRejectedValueOnce(new Error('store locked'))
      .mockResolvedValue(key);
    const store = keyStoreLoadingOnce(load);

    await expect(store.key('db')).rejects.toThrow('store locked');
    const [first, second] = await Promise.all([store.key('db'), store.key('db')]);
    expect(first).toBe(key);
    expect(second).toBe(key);
    await store.key('other');
    // 'db' appears twice: once for the failed load and once for the two simultaneous requests,
    // which share a single load.
    expect(load.mock.calls.map(([name]) => name)).toEqual(['db', 'db', 'other']);
  });
});
