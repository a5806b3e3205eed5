import { port } from '../index';
import { DEFAULT_TIMEOUT_MS, withTimeout } from '../http';
import type { Transfer } from './taskService';

/**
 * The browser's transfer: fetch with the request's headers, progress from the answer's length, and
 * the body handed to the files port as a blob, which the browser assembles outside the script's
 * memory. A status other than 2xx fails. The request limit is a limit on waiting: a transfer fails
 * when no byte arrives for `timeoutMs` (`RequestTimeoutError`), and one that keeps receiving is never
 * cut off, however long it takes.
 */
export function fetchTransfer(
  fetchFn: typeof fetch = (...args) => globalThis.fetch(...args),
  timeoutMs: () => number = () => DEFAULT_TIMEOUT_MS,
): Transfer {
  return async (request, onProgress, signal) => {
    const headers = new Headers();
    for (const [name, value] of request.headers) headers.append(name, value);
    const abort = new AbortController();
    const cancel = () => abort.abort();
    signal.addEventListener('abort', cancel);
    try {
      const blob = await withTimeout(
        port('clock'),
        request.url,
        timeoutMs(),
        async (moved) => {
          const answer = await fetchFn(request.url, { headers, signal: abort.signal, credentials: 'omit' });
          moved();
          if (answer.status < 200 || answer.status > 299)
            throw new Error(`Download failed with status ${answer.status}`);
          const total = Number(answer.headers.get('content-length') ?? '0');
          let received = 0;
          const counted = answer.body?.pipeThrough(
            new TransformStream<Uint8Array, Uint8Array>({
              transform(chunk, controller) {
                moved();
                received += chunk.length;
                if (total > 0) onProgress((received * 100) / total);
                controller.enqueue(chunk);
              },
            }),
          );
          const type = answer.headers.get('content-type') ?? '';
          return counted
            ? await new Response(counted, { headers: { 'content-type': type } }).blob()
            : await answer.blob();
        },
        cancel,
      );
      if (signal.aborted) throw new Error('Download canceled');
      await port('files').writeBlob(request.path, blob);
    } finally {
      signal.removeEventListener('abort', cancel);
    }
  };
}
