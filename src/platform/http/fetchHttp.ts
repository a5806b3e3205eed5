import type { Header, HttpPort, HttpRequest, HttpResponse } from './index';

/** The browser's fetch, in its plainest form: no credentials, redirects followed. */
export function fetchHttp(fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)): HttpPort {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const headers = new Headers();
      for (const [name, value] of request.headers) headers.append(name, value);
      const answer = await fetchFn(request.url, {
        method: request.method,
        headers,
        body: request.body as BodyInit | undefined,
        credentials: 'omit',
      });
      const list: Header[] = [];
      answer.headers.forEach((value, name) => list.push([name, value]));
      return { status: answer.status, headers: list, body: new Uint8Array(await answer.arrayBuffer()) };
    },
  };
}
