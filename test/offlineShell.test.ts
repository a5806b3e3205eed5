// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import { offlineShell, serviceWorkerSource } from '../scripts/offlineShell';

/**
 * The worker's location, the base for relative addresses and the keys of the network's answers all
 * use this one origin, and a lookup matches only when they agree.
 */
const ORIGIN = 'http://app.test';
const FILES = ['/assets/main-DO9FcAgR.js', '/assets/pdf.worker.min-FHbmGBN0.mjs', '/assets/images/logo.png'];

/** What a request looks like to the worker: a page opened in the window is a navigation. */
interface FakeRequest {
  url: string;
  method: string;
  mode: string;
  destination: string;
}

const get = (path: string, mode = 'cors', destination = ''): FakeRequest => ({
  url: path.startsWith('http') ? path : `${ORIGIN}${path}`,
  method: 'GET',
  mode,
  destination,
});
const page = (path: string) => get(path, 'navigate', 'document');

const keyOf = (request: FakeRequest | string) =>
  new URL(typeof request === 'string' ? request : request.url, ORIGIN).href;

/** A same-origin answer, as the browser gives it to the worker; its copies are too. */
function sameOrigin(response: Response): Response {
  // The original `clone` is bound before the property is replaced; looked up later, it would be
  // the replacement, calling itself without end. The own `type` property hides the prototype's
  // getter, which says "default" for a response built in code.
  const clone = response.clone.bind(response);
  return Object.defineProperties(response, {
    type: { value: 'basic' },
    clone: { value: () => sameOrigin(clone()) },
  });
}

/** The network: what each address answers while online, the addresses asked, and a switch. */
class Network {
  online = true;
  readonly asked: string[] = [];
  readonly answers = new Map<string, string>();

  /**
   * An arrow function held in a field keeps `this`, because startWorker hands `network.fetch` over
   * as a bare function.
   */
  fetch = async (request: FakeRequest | string): Promise<Response> => {
    const url = keyOf(request);
    this.asked.push(url);
    // No connection rejects, as in a browser, while an unknown address below still resolves, with
    // status 404.
    if (!this.online) throw new TypeError('Failed to fetch');
    const body = this.answers.get(url);
    // The test is for undefined, not for a falsy body, so an address registered with an empty text
    // still answers 200.
    return sameOrigin(new Response(body ?? 'not found', { status: body === undefined ? 404 : 200 }));
  };
}

/** The browser's caches, by name, each by address. */
class FakeCaches {
  readonly stores = new Map<string, Map<string, Response>>();

  constructor(private readonly network: Network) {}

  async open(name: string) {
    // Opening creates the store at once, even if nothing is put in it. A Map keeps insertion
    // order, so `keys` lists the caches in the order they were first opened.
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = new Map()));
    // A constant carries the type without undefined into the functions below, which a reassigned
    // `let` would not.
    const kept = store;
    return {
      addAll: async (urls: string[]) => {
        for (const url of urls) {
          const response = await this.network.fetch(url);
          // One answer that is not ok rejects the whole call, so each address a worker installs
          // needs an answer in the network first.
          if (!response.ok) throw new TypeError(`${url} answered ${response.status}`);
          kept.set(keyOf(url), response);
        }
      },
      put: async (request: FakeRequest | string, response: Response) => {
        kept.set(keyOf(request), response);
      },
    };
  }

  async match(request: FakeRequest | string, options: { cacheName: string }) {
    // A body can be read only once, so a copy goes out and the kept response stays readable: the
    // offline test reads the page kept for "/" twice. An unknown cache or address gives undefined.
    return this.stores.get(options.cacheName)?.get(keyOf(request))?.clone();
  }

  async keys() {
    return [...this.stores.keys()];
  }

  async delete(name: string) {
    return this.stores.delete(name);
  }
}

/** The worker of one build, run in a scope of its own over the fake network and caches. */
function startWorker(network: Network, caches: FakeCaches, version = 'v1') {
  // Holds one listener for each event type; registering a type again replaces the earlier one.
  const listeners = new Map<string, (event: unknown) => void>();
  let claimed = 0;
  const scope = {
    location: { origin: ORIGIN },
    clients: { claim: async () => void (claimed += 1) },
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
  };
  /** A request the worker makes itself, at an address relative to its own. */
  class WorkerRequest {
    readonly url: string;
    constructor(url: string) {
      this.url = new URL(url, ORIGIN).href;
    }
  }
  // The parameter names shadow Node's globals, so the worker's source meets the fakes wherever it
  // says `self`, `caches`, `fetch` or `Request`. Each call evaluates the source anew: two workers
  // have separate listeners but share the caches passed to them.
  new Function('self', 'caches', 'fetch', 'Request', serviceWorkerSource(version, FILES))(
    scope,
    caches,
    network.fetch,
    WorkerRequest,
  );

  async function lifecycle(type: 'install' | 'activate') {
    // Starting from a settled promise lets the step finish even when no listener is registered or
    // `waitUntil` is not called.
    let done: Promise<unknown> = Promise.resolve();
    listeners.get(type)?.({ waitUntil: (work: Promise<unknown>) => (done = work) });
    await done;
  }

  return {
    install: () => lifecycle('install'),
    activate: () => lifecycle('activate'),
    claimed: () => claimed,
    /** The worker's answer as text, or null when it leaves the request to the network. */
    async answer(request: FakeRequest): Promise<string | null> {
      const answers: Promise<Response>[] = [];
      listeners.get('fetch')?.({
        request,
        respondWith: (response: Promise<Response>) => answers.push(response),
      });
      // `respondWith` has to be called while the listener runs, since the array is read as soon as
      // it returns. Empty means the worker did not take the request; a rejected answer rejects
      // this call too.
      const [answer] = answers;
      return answer ? (await answer).text() : null;
    },
  };
}

describe('the service worker keeps the application for use without a connection', () => {
  let network: Network;
  let caches: FakeCaches;
  beforeEach(() => {
    network = new Network();
    caches = new FakeCaches(network);
    network.answers.set(`${ORIGIN}/`, '<html>build 1</html>');
    network.answers.set(`${ORIGIN}/.env`, 'TITLE=Tavrinel');
    // Without an answer for each of the files, addAll would meet a 404 and reject.
    for (const file of FILES) network.answers.set(`${ORIGIN}${file}`, `contents of ${file}`);
  });

  test("offline, the build's files, the page at every address of the application and its settings come from the cache", async () => {
    const worker = startWorker(network, caches);
    await worker.install();
    await worker.activate();
    // From here each fetch rejects, so the texts below can only come from the caches.
    network.online = false;
    expect(await worker.answer(get('/assets/pdf.worker.min-FHbmGBN0.mjs'))).toBe(
      'contents of /assets/pdf.worker.min-FHbmGBN0.mjs',
    );
    expect(await worker.answer(page('/'))).toBe('<html>build 1</html>');
    // The network has no answer for this address even when online, so the text shows that the page
    // kept for "/" stands in for it.
    expect(await worker.answer(page('/DisciplineScreen'))).toBe('<html>build 1</html>');
    expect(await worker.answer(get('/.env'))).toBe('TITLE=Tavrinel');
  });

  test("online, pages and the settings come from the network; offline, the page is the worker's own build's", async () => {
    const worker = startWorker(network, caches);
    await worker.install();
    // Changing the answers after the install makes the source visible: "build 2" comes from the
    // network, "build 1" from the cache.
    network.answers.set(`${ORIGIN}/`, '<html>build 2</html>');
    network.answers.set(`${ORIGIN}/.env`, 'TITLE=Renamed');
    network.answers.set(`${ORIGIN}/google/chooser`, '<html>another page</html>');
    expect(await worker.answer(page('/'))).toBe('<html>build 2</html>');
    expect(await worker.answer(page('/google/chooser'))).toBe('<html>another page</html>');
    // This read has to come before the connection is cut: it renews the kept settings, and the
    // last line expects "TITLE=Renamed" instead of the text kept at install.
    expect(await worker.answer(get('/.env'))).toBe('TITLE=Renamed');
    network.online = false;
    // The page that names the files this worker keeps; the settings as they were last read.
    expect(await worker.answer(page('/google/chooser'))).toBe('<html>build 1</html>');
    expect(await worker.answer(get('/.env'))).toBe('TITLE=Renamed');
  });

  // The network is online throughout, so a null answer means the worker did not respond at all.
  // The last two rows are near misses: the frame has the mode of a page and differs by its
  // destination, and the build file differs from a kept one only by its query.
  test.each([
    ["the platform's answers, which carry the token", get('/api/lms/disciplinasAll?token=secret')],
    ['the provisioned secrets', get('/provisioned.json')],
    ['another site', get('https://storage.googleapis.com/bucket/version.json')],
    ['a request that is not a GET', { ...get('/api/lms/entrega/2023'), method: 'POST' }],
    ['a page opened inside a frame', get('/api/lms/recursos/scorm?token=secret', 'navigate', 'iframe')],
    ['a build file asked with a query', get('/assets/main-DO9FcAgR.js?token=secret')],
  ])('%s: left to the network and never kept', async (_name, request) => {
    const worker = startWorker(network, caches);
    await worker.install();
    // One install leaves one cache, so the first store is the worker's. The keys are copied before
    // the request, so that an address added by it would show in the comparison.
    const keptBefore = [...(caches.stores.values().next().value?.keys() ?? [])];
    expect(await worker.answer(request)).toBeNull();
    expect([...(caches.stores.values().next().value?.keys() ?? [])]).toEqual(keptBefore);
    expect(keptBefore.some((key) => key.includes('token') || key.includes('provisioned'))).toBe(false);
  });

  test("a new build's worker removes the older build's cache once it takes over, and takes the open pages", async () => {
    const first = startWorker(network, caches, 'v1');
    await first.install();
    await first.activate();
    const second = startWorker(network, caches, 'v2');
    await second.install();
    // Installing leaves the older cache in place; only activation removes it.
    expect(await caches.keys()).toEqual(['tavrinel-offline-v1', 'tavrinel-offline-v2']);
    await second.activate();
    expect(await caches.keys()).toEqual(['tavrinel-offline-v2']);
    // The count belongs to the second worker alone, so a claim by the first would not show here.
    expect(second.claimed()).toBe(1);
  });
});

test('the build writes the worker with its files under "assets/", the public ones included, and nothing else', async () => {
  const publicDir = await mkdtemp(join(tmpdir(), 'public-'));
  try {
    await mkdir(join(publicDir, 'assets', 'images'), { recursive: true });
    await writeFile(join(publicDir, 'assets', 'images', 'logo.png'), 'png');
    // This file and the next lie outside "assets/", so neither may appear in the list checked
    // below.
    await writeFile(join(publicDir, '.env'), 'TITLE=T');
    await writeFile(join(publicDir, 'provisioned.json'), '{"SENDER_PASS":"x"}');
    const plugin = offlineShell() as unknown as {
      configResolved(config: { publicDir: string }): void;
      generateBundle(this: unknown, options: unknown, bundle: Record<string, unknown>): void;
    };
    // Has to run before generateBundle, which needs the public directory to list the logo.
    plugin.configResolved({ publicDir });
    const emitted: { fileName: string; source: string }[] = [];
    const bundle = {
      'assets/main-DO9FcAgR.js': { type: 'chunk', fileName: 'assets/main-DO9FcAgR.js', code: 'main' },
      'assets/sql-wasm-Bu87Kycj.wasm': {
        type: 'asset',
        fileName: 'assets/sql-wasm-Bu87Kycj.wasm',
        source: 'wasm',
      },
      'index.html': { type: 'asset', fileName: 'index.html', source: '<html>' },
    };
    // The hook reaches `emitFile` through `this`, so `call` supplies an object with just that
    // method.
    plugin.generateBundle.call(
      { emitFile: (file: { fileName: string; source: string }) => emitted.push(file) },
      {},
      bundle,
    );
    expect(emitted.map((file) => file.fileName)).toEqual(['sw.js']);
    // Another page, the same files: another build, whose worker keeps the new page.
    plugin.generateBundle.call(
      { emitFile: (file: { fileName: string; source: string }) => emitted.push(file) },
      {},
      { ...bundle, 'index.html': { type: 'asset', fileName: 'index.html', source: '<html lang="en">' } },
    );
    // Takes the rest of the line after the equals sign, up to its last semicolon. A source without
    // such a line makes exec return null, and the test fails with a TypeError.
    const cacheOf = (source: string) => /const CACHE = (.*);/.exec(source)![1];
    expect(cacheOf(emitted[1]!.source)).not.toBe(cacheOf(emitted[0]!.source));
    // Parsing works only while the worker's list is written as JSON on a single line.
    const files = JSON.parse(/const FILES = (.*);/.exec(emitted[0]!.source)![1]!) as string[];
    // The public file and the bundle's files form one sorted list, each with a leading slash that
    // the bundle's names lack; "index.html" is left out.
    expect(files).toEqual([
      '/assets/images/logo.png',
      '/assets/main-DO9FcAgR.js',
      '/assets/sql-wasm-Bu87Kycj.wasm',
    ]);
  } finally {
    // Runs even when an assertion fails, so no temporary directory is left behind.
    await rm(publicDir, { recursive: true, force: true });
  }
});
