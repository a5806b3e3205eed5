/*
 * Builds an HTTP port on fetch that turns each answer into a status, header pairs and the whole
 * body as bytes. Every send has its own AbortController, so running out of time ends that one
 * request and no other.
 */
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
  clock?: ClockPort;
  /** The limit of a request that names none, read at each request. */
  timeoutMs?: () => number;
}

/** The browser's fetch, in its plainest form: no credentials, redirects followed, a time limit. */
export function fetchHttp({
  fetchFn = (...args) => globalThis.fetch(...args),
  clock = systemClock,
  timeoutMs = () => DEFAULT_TIMEOUT_MS,
}: FetchHttpOptions = {}): HttpPort {
  return {
    send(request: HttpRequest): Promise<HttpResponse> {
      const headers = new Headers();
      // append keeps a repeated name where set would replace it: values 1 and 2 under one name
      // combine to "1, 2".
      for (const [name, value] of request.headers) headers.append(name, value);
      const abort = new AbortController();
      return withTimeout(
        clock,
        request.url,
        request.timeoutMs ?? timeoutMs(),
        async () => {
          // fetch resolves for statuses such as 404 too, and they are passed on as answers.
          const answer = await fetchFn(request.url, {
            method: request.method,
            headers,
            body: request.body as BodyInit | undefined,
            credentials: 'omit',
            signal: abort.signal,
          });
          const list: Header[] = [];
          answer.headers.forEach((value, name) => list.push([name, value]));
          // The body is read inside the timed call, so a body that stalls after its headers also
          // runs into the limit.
          return { status: answer.status, headers: list, body: new Uint8Array(await answer.arrayBuffer()) };
        },
        () => abort.abort(),
      );
    },
  };
}
