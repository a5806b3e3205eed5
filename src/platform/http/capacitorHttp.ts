import { CapacitorHttp } from '@capacitor/core';
import {
  DEFAULT_TIMEOUT_MS,
  RequestTimeoutError,
  type Header,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
} from './index';
import { base64ToBytes, bytesToBase64 } from '../../utils/base64';

export interface CapacitorHttpOptions {
  request?: typeof CapacitorHttp.request;
  /** The limit of a request that names none, read at each request. */
  timeoutMs?: () => number;
}

/** The name Android gives the failure of a connect or read limit. */
const NATIVE_TIMEOUT = 'SocketTimeoutException';

/**
 * The device's native HTTP stack (no CORS, the system's TLS). Bodies cross the bridge as base64. The
 * script sees no progress of a native request, so the limit on waiting is the native stack's own: its
 * connect limit and its read limit, which starts again at each byte received (on iOS one limit on
 * idle time), both the request's limit. A slow answer or upload that keeps moving is never cut off.
 */
export function capacitorHttp({
  request: nativeRequest = (options) => CapacitorHttp.request(options),
  timeoutMs = () => DEFAULT_TIMEOUT_MS,
}: CapacitorHttpOptions = {}): HttpPort {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const headers: Record<string, string> = {};
      for (const [name, value] of request.headers) headers[name] = value;
      const { body } = request;
      const limit = request.timeoutMs ?? timeoutMs();
      let answer: Awaited<ReturnType<typeof nativeRequest>>;
      try {
        answer = await nativeRequest({
          url: request.url,
          method: request.method,
          headers,
          // Text goes as it is; bytes (a multipart upload) cross the bridge as base64.
          data: body instanceof Uint8Array ? bytesToBase64(body) : body,
          dataType: body instanceof Uint8Array ? 'file' : undefined,
          responseType: 'arraybuffer',
          connectTimeout: limit,
          readTimeout: limit,
        });
      } catch (error) {
        if ((error as { code?: unknown } | null)?.code === NATIVE_TIMEOUT)
          throw new RequestTimeoutError(request.url, limit);
        throw error;
      }
      const list: Header[] = Object.entries(answer.headers ?? {}).map(([n, v]) => [n, String(v)] as const);
      const data: unknown = answer.data;
      const bytes = typeof data === 'string' ? base64ToBytes(data) : new Uint8Array();
      return { status: answer.status, headers: list, body: bytes };
    },
  };
}
