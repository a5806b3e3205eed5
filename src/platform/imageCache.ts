/**
 * The file cache of network images (forum avatars, the photos of the signed-in accounts): images are
 * kept by address, and the whole cache can be emptied.
 */
export interface ImageCachePort {
  /** An address the page can show: the cached copy when there is one, else the image fetched and kept. */
  resolve(url: string): Promise<string>;
  /** Empties the cache. */
  clear(): Promise<void>;
}

const CACHE_NAME = 'network-images';

/**
 * The browser's (and the device web view's) Cache Storage. Where it is missing (an insecure origin),
 * images are shown from their address and there is nothing to empty.
 */
export function cacheStorageImageCache(
  storage: CacheStorage | undefined = globalThis.caches,
): ImageCachePort {
  const objectUrls = new Map<string, string>();
  return {
    async resolve(url) {
      if (!storage) return url;
      const known = objectUrls.get(url);
      if (known) return known;
      const cache = await storage.open(CACHE_NAME);
      let answer = await cache.match(url);
      if (!answer) {
        const fetched = await fetch(url);
        if (!fetched.ok) return url;
        await cache.put(url, fetched.clone());
        answer = fetched;
      }
      const objectUrl = URL.createObjectURL(await answer.blob());
      objectUrls.set(url, objectUrl);
      return objectUrl;
    },
    async clear() {
      for (const objectUrl of objectUrls.values()) URL.revokeObjectURL(objectUrl);
      objectUrls.clear();
      if (storage) await storage.delete(CACHE_NAME);
    },
  };
}

/** Counts what tests ask of it; `failClear` makes the next clear fail at once, before it starts. */
export class FakeImageCache implements ImageCachePort {
  clears = 0;
  failClear: Error | undefined;

  async resolve(url: string): Promise<string> {
    return url;
  }

  clear(): Promise<void> {
    if (this.failClear) {
      const error = this.failClear;
      this.failClear = undefined;
      throw error;
    }
    this.clears++;
    return Promise.resolve();
  }
}
