import { port } from '../index';
import type { Transfer } from './taskService';

/**
 * The browser's transfer: fetch with the request's headers, progress from the answer's length, and
 * the body handed to the files port as a blob, which the browser assembles outside the script's
 * memory. A status other than 2xx fails.
 */
export function fetchTransfer(fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)): Transfer {
  return async (request, onProgress, signal) => {
    const headers = new Headers();
    for (const [name, value] of request.headers) headers.append(name, value);
    const answer = await fetchFn(request.url, { headers, signal, credentials: 'omit' });
    if (answer.status < 200 || answer.status > 299)
      throw new Error(`Download failed with status ${answer.status}`);
    const total = Number(answer.headers.get('content-length') ?? '0');
    let received = 0;
    const counted = answer.body?.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          received += chunk.length;
          if (total > 0) onProgress((received * 100) / total);
          controller.enqueue(chunk);
        },
      }),
    );
    const type = answer.headers.get('content-type') ?? '';
    const blob = counted
      ? await new Response(counted, { headers: { 'content-type': type } }).blob()
      : await answer.blob();
    if (signal.aborted) throw new Error('Download canceled');
    await port('files').writeBlob(request.path, blob);
  };
}
