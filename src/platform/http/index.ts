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
  /**
   * Gives up when nothing moves for this long (no byte sent or received); the port's own limit
   * otherwise. A request whose bytes keep moving is never cut off, however long it takes.
   */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  headers: readonly Header[];
  body: Uint8Array;
}

/**
 * Sends one request and gives the answer whatever its status; fails only when nothing came back,
 * also when the transfer stood still for the request's limit (`RequestTimeoutError`).
 */
export interface HttpPort {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** How long a request may wait for its next byte unless a setting or the request says otherwise. */
export const DEFAULT_TIMEOUT_MS = 30_000;

/** The request was given up: nothing moved for its limit. A transport failure. */
export class RequestTimeoutError extends Error {
  override name = 'RequestTimeoutError';

  constructor(url: string, ms: number) {
    // Only the address's origin and path: its query may carry a token.
    super(`No answer within ${ms} ms: ${url.split('?')[0]}`);
  }
}

/**
 * Runs `send` under a limit on waiting: the limit starts when the request goes out and starts again
 * each time `send` calls `moved` (bytes were sent or received). When it runs out, `abort` is called
 * and the call fails with a `RequestTimeoutError`, whatever `send` does afterwards.
 */
export function withTimeout<T>(
  clock: ClockPort,
  url: string,
  ms: number,
  send: (moved: () => void) => Promise<T>,
  abort: () => void = () => undefined,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const expire = () => {
      settled = true;
      abort();
      reject(new RequestTimeoutError(url, ms));
    };
    let timer = clock.setTimeout(expire, ms);
    const moved = () => {
      if (settled) return;
      clock.clearTimeout(timer);
      timer = clock.setTimeout(expire, ms);
    };
    const settle = () => {
      settled = true;
      clock.clearTimeout(timer);
    };
    send(moved).then(
      (value) => {
        settle();
        resolve(value);
      },
      (error: unknown) => {
        settle();
        reject(error);
      },
    );
  });
}

export function headerValue(headers: readonly Header[], name: string): string | undefined {
  const wanted = name.toLowerCase();
  return headers.find(([n]) => n.toLowerCase() === wanted)?.[1];
}
