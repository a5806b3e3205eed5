/**
 * The clients' class-level caches belong to the user who filled them. The session calls
 * `resetClientCaches` when a sign-out completes and when another user signs in, so the next user of a
 * shared phone never sees the previous one's data through a cache fallback.
 */
const resets: (() => void)[] = [];

/** Each client registers, once, how its caches return to their first values. */
export function onClientCacheReset(reset: () => void): void {
  resets.push(reset);
}

export function resetClientCaches(): void {
  for (const reset of resets) reset();
}
