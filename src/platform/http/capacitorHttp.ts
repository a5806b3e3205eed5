import { CapacitorHttp } from '@capacitor/core';
import {
  DEFAULT_TIMEOUT_MS,
  withTimeout,
  type Header,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
} from './index';
import { systemClock, type ClockPort } from '../clock';
import { base64ToBytes, bytesToBase64 } from '../../utils/base64';

export interface CapacitorHttpOptions {
  request?: typeof CapacitorHttp.request;
  clock?: ClockPort;
  /** The limit of a request that names none, read at each request. */
  timeoutMs?: () => number;
}

/**
 * The device's native HTTP stack (no CORS, the system's TLS). Bodies cross the bridge as base64. The
 * native call cannot be cancelled: at the time limit it is no longer waited for, and the native
 * stack's own connect and read limits end it there.
 */
export function capacitorHttp({
  request: nativeRequest = (options) => CapacitorHttp.request(options),
  clock = systemClock,
  timeoutMs = () => DEFAULT_TIMEOUT_MS,
}: CapacitorHttpOptions = {}): HttpPort {
  return {
    send(request: HttpRequest): Promise<HttpResponse> {
      const headers: Record<string, string> = {};
      for (const [name, value] of request.headers) headers[name] = value;
      const { body } = request;
      const limit = request.timeoutMs ?? timeoutMs();
      return withTimeout(clock, request.url, limit, async () => {
        const answer = await nativeRequest({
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
        const list: Header[] = Object.entries(answer.headers ?? {}).map(([n, v]) => [n, String(v)] as const);
        const data: unknown = answer.data;
        const bytes = typeof data === 'string' ? base64ToBytes(data) : new Uint8Array();
        return { status: answer.status, headers: list, body: bytes };
      });
    },
  };
}
