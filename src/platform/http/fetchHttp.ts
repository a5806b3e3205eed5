import {
  DEFAULT_TIMEOUT_MS,
  withTimeout,
  type Header,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
} from './index';
import { systemClock, type ClockPort } from '../clock';

export interface FetchHttpOptions {
  fetchFn?: typeof fetch;
  /** Makes the request object of a request with a body of bytes (an upload). */
  makeXhr?: () => XMLHttpRequest;
  clock?: ClockPort;
  /** The limit of a request that names none, read at each request. */
  timeoutMs?: () => number;
}

/** The answer's body, read chunk by chunk: each chunk is a sign that the transfer moves. */
async function readBody(answer: Response, moved: () => void): Promise<Uint8Array> {
  if (!answer.body) return new Uint8Array(await answer.arrayBuffer());
  const counted = answer.body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        moved();
        controller.enqueue(chunk);
      },
    }),
  );
  return new Uint8Array(await new Response(counted).arrayBuffer());
}

/** The headers of an XMLHttpRequest's answer, as it lists them (one "name: value" a line). */
function xhrHeaders(xhr: XMLHttpRequest): Header[] {
  return xhr
    .getAllResponseHeaders()
    .split(/\r?\n/)
    .filter((line) => line.includes(':'))
    .map((line) => {
      const colon = line.indexOf(':');
      return [line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()] as const;
    });
}

/**
 * Sends a body of bytes with XMLHttpRequest, the one browser request that reports the bytes it has
 * sent: fetch shows nothing of an upload until the answer comes.
 */
function sendWithXhr(
  xhr: XMLHttpRequest,
  request: HttpRequest & { body: Uint8Array },
  moved: () => void,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    xhr.open(request.method, request.url, true);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of request.headers) xhr.setRequestHeader(name, value);
    xhr.upload.addEventListener('progress', moved);
    xhr.addEventListener('progress', moved);
    xhr.addEventListener('readystatechange', moved);
    xhr.addEventListener('load', () => {
      const body = xhr.response as ArrayBuffer | null;
      resolve({
        status: xhr.status,
        headers: xhrHeaders(xhr),
        body: new Uint8Array(body ?? new ArrayBuffer(0)),
      });
    });
    xhr.addEventListener('error', () => reject(new TypeError('The request failed')));
    xhr.addEventListener('abort', () => reject(new TypeError('The request was aborted')));
    xhr.send(request.body as Uint8Array<ArrayBuffer>);
  });
}

/**
 * The browser's fetch, in its plainest form: no credentials, redirects followed, a limit on waiting.
 * An upload (a body of bytes) goes by XMLHttpRequest, which reports its progress, so that a slow one
 * that keeps sending is never cut off (it sends no cookies to another origin; the platform sets none).
 */
export function fetchHttp({
  fetchFn = (...args) => globalThis.fetch(...args),
  makeXhr = () => new XMLHttpRequest(),
  clock = systemClock,
  timeoutMs = () => DEFAULT_TIMEOUT_MS,
}: FetchHttpOptions = {}): HttpPort {
  return {
    send(request: HttpRequest): Promise<HttpResponse> {
      const limit = request.timeoutMs ?? timeoutMs();
      const { body } = request;
      // Bytes, from whichever realm made them: a text body is a string.
      if (body !== undefined && typeof body !== 'string') {
        const xhr = makeXhr();
        return withTimeout(
          clock,
          request.url,
          limit,
          (moved) => sendWithXhr(xhr, { ...request, body }, moved),
          () => xhr.abort(),
        );
      }
      const headers = new Headers();
      for (const [name, value] of request.headers) headers.append(name, value);
      const abort = new AbortController();
      return withTimeout(
        clock,
        request.url,
        limit,
        async (moved) => {
          const answer = await fetchFn(request.url, {
            method: request.method,
            headers,
            body,
            credentials: 'omit',
            signal: abort.signal,
          });
          moved();
          const list: Header[] = [];
          answer.headers.forEach((value, name) => list.push([name, value]));
          return { status: answer.status, headers: list, body: await readBody(answer, moved) };
        },
        () => abort.abort(),
      );
    },
  };
}
