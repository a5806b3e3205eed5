/** One header as it goes on the wire; requests keep their headers in the order given. */
export type Header = readonly [name: string, value: string];

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: readonly Header[];
  /** Text bodies go out as UTF-8. */
  body?: string | Uint8Array;
}

export interface HttpResponse {
  status: number;
  headers: readonly Header[];
  body: Uint8Array;
}

/** Sends one request and gives the answer whatever its status; fails only when nothing came back. */
export interface HttpPort {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export function headerValue(headers: readonly Header[], name: string): string | undefined {
  const wanted = name.toLowerCase();
  return headers.find(([n]) => n.toLowerCase() === wanted)?.[1];
}
