import type { Header, HttpPort, HttpRequest, HttpResponse } from './index';

export interface RecordedRequest extends HttpRequest {
  /** The body as text (UTF-8), for assertions. */
  bodyText: string | undefined;
}

export type FakeAnswer =
  HttpResponse | { status: number; json?: unknown; text?: string; headers?: Header[] } | Error;

type Responder = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * A scriptable HTTP port for tests: every request is recorded, and the answer comes from the first
 * queued answer, else from the responder of the longest matching address prefix, else a 404.
 */
export class RecordingHttp implements HttpPort {
  readonly requests: RecordedRequest[] = [];
  private readonly queued: FakeAnswer[] = [];
  private readonly routes: [prefix: string, responder: Responder][] = [];

  /** Answers the next request (first in, first out), whatever its address. */
  answerNext(...answers: FakeAnswer[]): this {
    this.queued.push(...answers);
    return this;
  }

  /** Answers every request whose address starts with the prefix. */
  on(prefix: string, responder: Responder | FakeAnswer): this {
    this.routes.push([prefix, typeof responder === 'function' ? responder : () => responder]);
    this.routes.sort((a, b) => b[0].length - a[0].length);
    return this;
  }

  get last(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const bodyText =
      request.body === undefined
        ? undefined
        : typeof request.body === 'string'
          ? request.body
          : new TextDecoder().decode(request.body);
    const recorded: RecordedRequest = { ...request, headers: [...request.headers], bodyText };
    this.requests.push(recorded);
    const queued = this.queued.shift();
    const route = this.routes.find(([prefix]) => request.url.startsWith(prefix));
    const answer = queued ?? (route ? await route[1](recorded) : { status: 404, text: 'not found' });
    return toResponse(answer);
  }
}

export function toResponse(answer: FakeAnswer): HttpResponse {
  if (answer instanceof Error) throw answer;
  if ('body' in answer) return answer;
  if ('json' in answer) {
    return {
      status: answer.status,
      headers: answer.headers ?? [['content-type', 'application/json']],
      body: new TextEncoder().encode(JSON.stringify(answer.json)),
    };
  }
  return {
    status: answer.status,
    headers: answer.headers ?? [['content-type', 'text/html; charset=utf-8']],
    body: new TextEncoder().encode(answer.text ?? ''),
  };
}
