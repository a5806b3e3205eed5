import { port } from '../platform';
import { headerValue, type Header, type HttpResponse } from '../platform/http';
import { signedInUser } from './signed_in_user';
import { textForm } from '../utils/textForm';
import { logAction } from '../utils/log';

/**
 * The one recipe of every platform call: the address from the route table, the signed-in user's token
 * in a bearer header, parameters as a compact JSON object, and an answer that counts only with 200.
 */

export type JsonMap = Record<string, unknown>;

/** One path segment: the text form of the value, URL-encoded (decimal ids and "null" stay as they are). */
export function pathSegment(value: unknown): string {
  return encodeURIComponent(textForm(value));
}

/** The route followed by "/" and each id. */
export function withIds(route: string, ...ids: unknown[]): string {
  return route + ids.map((id) => `/${pathSegment(id)}`).join('');
}

/** The route with the first occurrence of its capitalised placeholder replaced by the id. */
export function withPlaceholder(route: string, placeholder: string, value: unknown): string {
  return route.replace(placeholder, () => pathSegment(value));
}

export interface PlatformRequest {
  url: string;
  method: 'GET' | 'POST';
  /** POST only; keys go out in the order given. */
  body?: JsonMap;
  /** Printed before sending, as "******* NAME *******" under a line of dashes. */
  banner?: string;
  /** Gives up after this long instead of the usual limit (the status probe). */
  timeoutMs?: number;
}

export class PlatformAnswer {
  constructor(private readonly response: HttpResponse) {}

  get status(): number {
    return this.response.status;
  }

  get headers(): readonly Header[] {
    return this.response.headers;
  }

  get bytes(): Uint8Array {
    return this.response.body;
  }

  get isSuccess(): boolean {
    return this.response.status === 200;
  }

  /** The body as text, by the charset of its content type; UTF-8 when it names none. */
  text(): string {
    const type = headerValue(this.response.headers, 'content-type') ?? '';
    const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(type)?.[1] ?? 'utf-8';
    let decoder: TextDecoder;
    try {
      decoder = new TextDecoder(charset);
    } catch {
      throw new Error(`Unsupported charset in answer: ${charset}`);
    }
    return decoder.decode(this.response.body);
  }

  /** The body parsed as JSON; throws when it is not JSON. */
  json(): unknown {
    return JSON.parse(this.text());
  }
}

/** The three headers of an authenticated call, in their order. */
export function authorizedHeaders(token: string, withBody: boolean): Header[] {
  return [
    // A text body goes out in UTF-8, and says so.
    ['content-type', withBody ? 'application/json; charset=utf-8' : 'application/json'],
    ['accept', 'application/json'],
    ['authorization', `Bearer ${token}`],
  ];
}

/**
 * The "Bearer" header of the signed-in user's platform token under the given name; none while nobody
 * is signed in, so a request made then carries no authorization at all.
 */
export function bearerAuthorization(name = 'authorization'): Header[] {
  const token = signedInUser().laravelToken ?? null;
  return token === null || token === '' ? [] : [[name, `Bearer ${token}`]];
}

/** Sends one authenticated call and gives the answer whatever its status. Fails when nobody is signed in. */
export async function sendToPlatform(request: PlatformRequest): Promise<PlatformAnswer> {
  const token = signedInUser().laravelToken ?? null;
  if (token === null) throw new Error('Nobody is signed in: the platform call was not sent');
  if (request.banner) logAction(request.banner);
  const body = request.method === 'POST' ? JSON.stringify(request.body ?? {}) : undefined;
  const response = await port('http').send({
    method: request.method,
    url: request.url,
    headers: authorizedHeaders(token, body !== undefined),
    body,
    timeoutMs: request.timeoutMs,
  });
  return new PlatformAnswer(response);
}

export type CallResult = { success: true; value: unknown } | { success: false; status: number };

/** Sends the call; on 200 the body is decoded as JSON (a body that is not JSON fails the call). */
export async function callPlatform(request: PlatformRequest): Promise<CallResult> {
  const answer = await sendToPlatform(request);
  if (!answer.isSuccess) return { success: false, status: answer.status };
  return { success: true, value: answer.json() };
}

export class PlatformTypeError extends TypeError {}

function kindOf(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
}

/** A value that must be a list (null when absent); any other kind fails the operation. */
export function asList(value: unknown, what = 'answer'): unknown[] | null {
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value)) throw new PlatformTypeError(`${what}: expected a list, got ${kindOf(value)}`);
  return value;
}

/** A value that must be an object (null when absent); any other kind fails the operation. */
export function asMap(value: unknown, what = 'answer'): JsonMap | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new PlatformTypeError(`${what}: expected an object, got ${kindOf(value)}`);
  }
  return value as JsonMap;
}

/** A key of a decoded object; an absent key reads as null. */
export function member(map: unknown, key: string): unknown {
  if (map === null || typeof map !== 'object') return null;
  return (map as JsonMap)[key] ?? null;
}
