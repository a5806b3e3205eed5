import { FileTransfer } from '@capacitor/file-transfer';
import type { Transfer } from './taskService';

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
 */
export function nativeTransfer(): Transfer {
  return async (request, onProgress) => {
    const headers = Object.fromEntries(request.headers);
    const unfollow = follow(request.url, (bytes, total) => {
      if (total > 0) onProgress((bytes * 100) / total);
    });
    try {
      await FileTransfer.downloadFile({ url: request.url, path: request.path, headers, progress: true });
    } finally {
      unfollow();
    }
  };
}
