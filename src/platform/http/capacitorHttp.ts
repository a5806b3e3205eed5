import { CapacitorHttp } from '@capacitor/core';
import type { Header, HttpPort, HttpRequest, HttpResponse } from './index';
import { base64ToBytes, bytesToBase64 } from '../../utils/base64';

/** The device's native HTTP stack (no CORS, the system's TLS). Bodies cross the bridge as base64. */
export function capacitorHttp(): HttpPort {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const headers: Record<string, string> = {};
      for (const [name, value] of request.headers) headers[name] = value;
      const { body } = request;
      const answer = await CapacitorHttp.request({
        url: request.url,
        method: request.method,
        headers,
        // Text goes as it is; bytes (a multipart upload) cross the bridge as base64.
        data: body instanceof Uint8Array ? bytesToBase64(body) : body,
        dataType: body instanceof Uint8Array ? 'file' : undefined,
        responseType: 'arraybuffer',
      });
      const list: Header[] = Object.entries(answer.headers ?? {}).map(([n, v]) => [n, String(v)] as const);
      const data: unknown = answer.data;
      const bytes = typeof data === 'string' ? base64ToBytes(data) : new Uint8Array();
      return { status: answer.status, headers: list, body: bytes };
    },
  };
}
