/**
 * The clients' class-level caches belong to the user who filled them. The session calls
 * `resetClientCaches` when a sign-out completes and when another user signs in, so the next user of a
 * shared phone never sees the previous one's data through a cache fallback.
 */
const resets: (() => void)[] = [];
let generation = 0;

/** Each client registers, once, how its caches return to their first values. */
export function onClientCacheReset(reset: () => void): void {
  resets.push(reset);
}

export function resetClientCaches(): void {
  generation++;
  for (const reset of resets) reset();
}

/**
 * Counts the resets. A client notes it when a call starts and fills its caches with the answer only if
 * no reset came in between, so an answer for the previous user that lands late is not kept.
 */
export function cacheGeneration(): number {
  return generation;
}
