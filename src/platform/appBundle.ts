import { fetchHttp } from './http/fetchHttp';
import { systemClock, type ClockPort } from './clock';

/** The files that ship inside the application, beside index.html. */
export interface AppBundlePort {
  /** The file's text; null when the bundle has no such file. Fails when it cannot be read in time. */
  readText(name: string): Promise<string | null>;
}

/** How long reading a file of the bundle may take. */
export const BUNDLE_READ_TIMEOUT_MS = 10_000;

export interface WebViewBundleOptions {
  /** The address of index.html: the web view's own origin on a device (https://localhost, capacitor://localhost). */
  base?: () => string;
  fetchFn?: typeof fetch;
  clock?: ClockPort;
}

/**
 * The bundle as the web view serves it, on a device as in the browser: read with the web view's own
 * fetch, never through the native http plugin, which cannot reach the web view's origin.
 */
export function webViewBundle({
  base = () => document.baseURI,
  fetchFn = (...args) => globalThis.fetch(...args),
  clock = systemClock,
}: WebViewBundleOptions = {}): AppBundlePort {
  const http = fetchHttp({ fetchFn, clock });
  return {
    async readText(name) {
      const url = new URL(name, base()).href;
      const answer = await http.send({ method: 'GET', url, headers: [], timeoutMs: BUNDLE_READ_TIMEOUT_MS });
      return answer.status === 200 ? new TextDecoder().decode(answer.body) : null;
    },
  };
}

/** Tests give the bundle's files by name. */
export class MemoryBundle implements AppBundlePort {
  readonly reads: string[] = [];

  constructor(public files: Record<string, string> = {}) {}

  async readText(name: string): Promise<string | null> {
    this.reads.push(name);
    return this.files[name] ?? null;
  }
}
