import type { ClockPort } from '../clock';

/** One header as it goes on the wire; requests keep their headers in the order given. */
export type Header = readonly [name: string, value: string];

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: readonly Header[];
  /** Text bodies go out as UTF-8. */
  body?: string | Uint8Array;
  /** Gives up after this long, the answer's body included; the port's own limit otherwise. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  headers: readonly Header[];
  body: Uint8Array;
}

/**
 * Sends one request and gives the answer whatever its status; fails only when nothing came back,
 * also when nothing came back in time (`RequestTimeoutError`).
 */
export interface HttpPort {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** How long a request may take unless a setting or the request says otherwise. */
export const DEFAULT_TIMEOUT_MS = 30_000;

/** The request was given up: no whole answer came within its time. A transport failure. */
export class RequestTimeoutError extends Error {
  override name = 'RequestTimeoutError';

  constructor(url: string, ms: number) {
    // Only the address's origin and path: its query may carry a token.
    super(`No answer within ${ms} ms: ${url.split('?')[0]}`);
  }
}

/**
 * Runs `send` under the request's time limit: when it runs out, `abort` is called and the call fails
 * with a `RequestTimeoutError`, whatever `send` does afterwards.
 */
export function withTimeout<T>(
  clock: ClockPort,
  url: string,
  ms: number,
  send: () => Promise<T>,
  abort: () => void = () => undefined,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => {
      abort();
      reject(new RequestTimeoutError(url, ms));
    }, ms);
    send().then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function headerValue(headers: readonly Header[], name: string): string | undefined {
  const wanted = name.toLowerCase();
  return headers.find(([n]) => n.toLowerCase() === wanted)?.[1];
}
