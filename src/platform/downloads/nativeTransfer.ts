import { FileTransfer } from '@capacitor/file-transfer';
import type { Transfer } from './taskService';
import { DEFAULT_TIMEOUT_MS } from '../http';

type ProgressListener = (bytes: number, total: number) => void;

/** Progress events name only the address: each goes to the transfers of that address. */
const listeners = new Map<string, Set<ProgressListener>>();
let listening: Promise<unknown> | undefined;

function follow(url: string, listener: ProgressListener): () => void {
  listening ??= FileTransfer.addListener('progress', (event) => {
    if (event.type !== 'download' || !event.lengthComputable) return;
    for (const l of [...(listeners.get(event.url) ?? [])]) l(event.bytes, event.contentLength);
  }).catch(() => undefined);
  let set = listeners.get(url);
  if (!set) listeners.set(url, (set = new Set()));
  set.add(listener);
  return () => {
    set.delete(listener);
    if (set.size === 0) listeners.delete(url);
  };
}

/**
 * The device's transfer through Capacitor's file-transfer plugin, which writes the file itself. The
 * plugin cannot stop a transfer once started: a canceled task's transfer runs to its end unreported.
 * Its connect limit and its read limit, which starts again at each byte received, are the request
 * limit: a transfer that keeps receiving is never cut off, one that stands still for the limit fails.
 */
export function nativeTransfer(timeoutMs: () => number = () => DEFAULT_TIMEOUT_MS): Transfer {
  return async (request, onProgress) => {
    const headers = Object.fromEntries(request.headers);
    const unfollow = follow(request.url, (bytes, total) => {
      if (total > 0) onProgress((bytes * 100) / total);
    });
    try {
      const limit = timeoutMs();
      await FileTransfer.downloadFile({
        url: request.url,
        path: request.path,
        headers,
        progress: true,
        connectTimeout: limit,
        readTimeout: limit,
      });
    } finally {
      unfollow();
    }
  };
}
