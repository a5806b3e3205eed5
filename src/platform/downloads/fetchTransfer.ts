import { port } from '../index';
import type { Transfer } from './taskService';

/**
 * The browser's transfer: fetch with the request's headers, progress from the answer's length, and
 * the file written through the files port once it has arrived whole. A status other than 2xx fails.
 */
export function fetchTransfer(fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)): Transfer {
  return async (request, onProgress, signal) => {
    const headers = new Headers();
    for (const [name, value] of request.headers) headers.append(name, value);
    const answer = await fetchFn(request.url, { headers, signal, credentials: 'omit' });
    if (answer.status < 200 || answer.status > 299)
      throw new Error(`Download failed with status ${answer.status}`);
    const total = Number(answer.headers.get('content-length') ?? '0');
    const chunks: Uint8Array[] = [];
    let received = 0;
    const reader = answer.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.length;
        if (total > 0) onProgress((received * 100) / total);
      }
    } else {
      const whole = new Uint8Array(await answer.arrayBuffer());
      chunks.push(whole);
      received = whole.length;
    }
    const bytes = new Uint8Array(received);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    if (signal.aborted) throw new Error('Download canceled');
    await port('files').writeBytes(request.path, bytes);
  };
}
