import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile, readdir, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzip } from 'node:zlib';
import { promisify } from 'node:util';
import { ACCOUNTS, type DemoAccount } from './accounts';
import { Catalog } from './catalog';

/**
 * A small stand-in of the learning platform: its JSON API with seeded data, the built client on the
 * same origin, and, only when the server is started with `control`, control routes for the tests.
 */

export interface DemoReply {
  status?: number;
  json?: unknown;
  text?: string;
  bytes?: Uint8Array;
  contentType?: string;
  headers?: Record<string, string>;
}

export interface DemoRequest {
  method: string;
  url: URL;
  params: string[];
  headers: IncomingMessage['headers'];
  body: Buffer;
  /** The signed-in platform user of a valid bearer token, if any. */
  user: DemoAccount | undefined;
  json(): unknown;
  form(): URLSearchParams;
}

export interface DemoRoute {
  method: 'GET' | 'POST';
  /** An exact path, or a pattern whose groups become `params`. */
  path: string | RegExp;
  /** Routes are for signed-in users unless they say otherwise. */
  public?: boolean;
  /** A route that changes how the demo behaves: it exists only when the server is started with `control`. */
  control?: boolean;
  handle(request: DemoRequest): DemoReply | Promise<DemoReply>;
}

/** The run's data, fresh at every start and reset. Route modules keep theirs beside it. */
export interface DemoState {
  accounts: DemoAccount[];
  /** This server's courses and progress, its own. */
  catalog: Catalog;
  /** Settings of the demo that tests may change: see /__demo/control. */
  control: DemoControl;
  /** The bench's large seed is added (demo-platform/large.ts). */
  large: boolean;
  /** When above 0, a Drive video content's file is a media file of this many bytes (the bench's). */
  largeVideoBytes: number;
  origin: string;
}

export interface DemoControl {
  /** The platform-status probe fails while set. */
  down: boolean;
  /** Every answer waits this long first. */
  delayMs: number;
  /** Requests whose path starts with one of these answer 500. */
  failing: string[];
  /** How many identification codes the login metadata asks for: 0, 1 or 2. */
  schemas: number;
  /** Requests whose path starts with one of these never get an answer. */
  stalled: string[];
  /** Answers to a path that starts with `path` carry the texts under `key` as objects: values of the wrong kind. */
  malformed: { path: string; key: string }[];
}

export type RouteModule = (state: DemoState) => DemoRoute[];

export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  authorization: string | undefined;
  contentType: string | undefined;
  /** The body as text; empty when it was longer than `LOGGED_BODY_BYTES`. */
  body: string;
  bodyBytes: number;
}

export interface DemoPlatform {
  url: string;
  state: DemoState;
  log: LoggedRequest[];
  reset(): Promise<void>;
  close(): Promise<void>;
}

export interface DemoOptions {
  port?: number;
  host?: string;
  /** The built client to serve; none serves the API alone. */
  distDir?: string;
  schemas?: number;
  /**
   * Opens the control and log routes (/__demo/control, /__demo/reset, /__demo/log and the routes that
   * say `control`). The test harness and `DEMO_CONTROL=1` set it; the demo started for people does not.
   */
  control?: boolean;
  /** Adds the bench's large seed to the data; for the bench only. */
  large?: boolean;
  /**
   * Serves a Drive video content's file as a media file of this many bytes (a long tone) in place of
   * its Drive preview, for the bench's opening of a large downloaded file only.
   */
  largeVideoBytes?: number;
}

/** A request body longer than this is refused with 413 before it has been read whole. */
export const MAX_BODY_BYTES = 1024 * 1024;
/** The request log keeps this many requests, the latest. */
export const LOGGED_REQUESTS = 1000;
/** Bodies longer than this are not kept in the request log. */
export const LOGGED_BODY_BYTES = 4 * 1024;

/** The two addresses the client probes for the platform's status (before and after sign-in). */
const STATUS_PROBES = new Set(['/lms/images/menu', '/api/lms/environmentStatus']);

const ROUTES_DIR = fileURLToPath(new URL('./routes/', import.meta.url));

async function loadModules(): Promise<RouteModule[]> {
  const files = (await readdir(ROUTES_DIR)).filter((f) => f.endsWith('.ts')).sort();
  const modules: RouteModule[] = [];
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(ROUTES_DIR, file)).href)) as { default: RouteModule };
    modules.push(mod.default);
  }
  return modules;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.woff2': 'font/woff2',
  '.env': 'text/plain; charset=utf-8',
};

/** Text, JSON, scripts and the like go gzip-compressed to a client that accepts it, as a real server sends them. */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|wasm)|image\/svg\+xml)/;
/** Smaller answers are not worth compressing. */
const MIN_COMPRESSED_BYTES = 1024;
const gzipAsync = promisify(gzip);

/** The request's Accept-Encoding names gzip (or any coding) without refusing it by "q=0". */
function acceptsGzip(res: ServerResponse): boolean {
  const header = String(res.req.headers['accept-encoding'] ?? '');
  return header.split(',').some((coding) => {
    const [name = '', ...params] = coding.split(';').map((part) => part.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    return (name === 'gzip' || name === '*') && (q === undefined || Number(q.slice(2)) > 0);
  });
}

async function send(res: ServerResponse, reply: DemoReply): Promise<void> {
  const status = reply.status ?? 200;
  let body: Uint8Array | string;
  let type = reply.contentType;
  if (reply.bytes) body = reply.bytes;
  else if (reply.json !== undefined) {
    body = JSON.stringify(reply.json);
    type ??= 'application/json';
  } else {
    body = reply.text ?? '';
    type ??= 'text/plain; charset=utf-8';
  }
  const headers: Record<string, string> = { ...(type ? { 'content-type': type } : {}), ...reply.headers };
  if (type && COMPRESSIBLE.test(type)) {
    headers['vary'] = 'accept-encoding';
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    if (bytes.length >= MIN_COMPRESSED_BYTES && acceptsGzip(res)) {
      body = await gzipAsync(bytes);
      headers['content-encoding'] = 'gzip';
    }
  }
  res.writeHead(status, headers);
  res.end(body);
}

function freshControl(schemas = 0): DemoControl {
  return { down: false, delayMs: 0, failing: [], schemas, stalled: [], malformed: [] };
}

/** The same answer with each text under `key`, wherever it stands, turned into an object holding it. */
function wrongKind(value: unknown, key: string): unknown {
  if (Array.isArray(value)) return value.map((item) => wrongKind(item, key));
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([name, item]) => [
      name,
      name === key && typeof item === 'string' ? { text: item } : wrongKind(item, key),
    ]),
  );
}

export async function startDemoPlatform(options: DemoOptions = {}): Promise<DemoPlatform> {
  const modules = await loadModules();
  const controlled = options.control === true;
  const log: LoggedRequest[] = [];
  const state: DemoState = {
    accounts: [],
    catalog: new Catalog({ large: options.large }),
    origin: '',
    large: options.large ?? false,
    largeVideoBytes: options.largeVideoBytes ?? 0,
    control: freshControl(options.schemas),
  };
  let routes: DemoRoute[] = [];
  const reset = async () => {
    state.accounts = ACCOUNTS.map((a) => ({ ...a }));
    state.catalog = new Catalog({ large: state.large });
    state.control = freshControl(options.schemas);
    log.length = 0;
    routes = modules.flatMap((m) => m(state)).filter((route) => controlled || !route.control);
  };
  await reset();

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const body = await readBody(req);
    if (body === null) {
      res.setHeader('connection', 'close');
      return send(res, { status: 413, json: { message: 'Payload Too Large' } });
    }
    const url = requestUrl(req.url, state.origin);
    if (!url) return send(res, { status: 400, json: { message: 'Bad Request' } });

    if (url.pathname.startsWith('/__demo/'))
      return send(res, await controlRoute(req.method ?? 'GET', url, body));

    if (
      url.pathname.startsWith('/api/') ||
      url.pathname.startsWith('/lms/') ||
      url.pathname === '/termos-de-uso'
    ) {
      log.push({
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.search,
        authorization: req.headers.authorization,
        contentType: req.headers['content-type'],
        body: body.length > LOGGED_BODY_BYTES ? '' : body.toString('utf8'),
        bodyBytes: body.length,
      });
      if (log.length > LOGGED_REQUESTS) log.splice(0, log.length - LOGGED_REQUESTS);
    }
    if (state.control.delayMs > 0) await new Promise((r) => setTimeout(r, state.control.delayMs));
    if (state.control.down && STATUS_PROBES.has(url.pathname)) {
      return send(res, { status: 503, text: 'Service Unavailable', contentType: 'text/html; charset=utf-8' });
    }
    if (state.control.failing.some((p) => url.pathname.startsWith(p))) {
      return send(res, { status: 500, text: 'Server Error', contentType: 'text/html; charset=utf-8' });
    }
    // left open until the client gives up (or the demo closes its connections)
    if (state.control.stalled.some((p) => url.pathname.startsWith(p))) return;
    const malformed = state.control.malformed.find((m) => url.pathname.startsWith(m.path))?.key;

    for (const route of routes) {
      if (route.method !== req.method) continue;
      const match =
        typeof route.path === 'string'
          ? route.path === url.pathname
            ? []
            : null
          : (route.path.exec(url.pathname)?.slice(1) ?? null);
      if (!match) continue;
      const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
      const user = state.accounts.find((a) => a.role !== null && a.token !== '' && a.token === bearer);
      if (!route.public && !user) return send(res, { status: 401, json: { message: 'Unauthenticated.' } });
      const parsed = jsonBody(req.headers['content-type'], body);
      if (parsed === MALFORMED) return send(res, { status: 400, json: { message: 'Malformed JSON.' } });
      const request: DemoRequest = {
        method: req.method,
        url,
        params: match.map((p) => decodeURIComponent(p)),
        headers: req.headers,
        body,
        user,
        json: () => (parsed === NOT_JSON ? JSON.parse(body.toString('utf8')) : parsed),
        form: () => new URLSearchParams(body.toString('utf8')),
      };
      try {
        const reply = await route.handle(request);
        return send(res, malformed ? { ...reply, json: wrongKind(reply.json, malformed) } : reply);
      } catch {
        // What went wrong inside stays here: the answer names nothing of it.
        return send(res, { status: 500, json: { message: 'Server Error' } });
      }
    }

    if (url.pathname === '/.env' && options.distDir) return send(res, await settingsFile(options.distDir));
    if (options.distDir && req.method === 'GET')
      return send(res, await staticFile(options.distDir, url.pathname));
    send(res, { status: 404, json: { message: 'Not Found' } });
  };

  async function controlRoute(method: string, url: URL, body: Buffer): Promise<DemoReply> {
    if (url.pathname === '/__demo/accounts' && method === 'GET') {
      // What the browser's Google sign-in stand-in offers: Google accounts only, no platform tokens.
      return {
        json: state.accounts.map(({ name, email, googleId, photoUrl }) => ({
          name,
          email,
          googleId,
          photoUrl,
        })),
      };
    }
    if (!controlled) return { status: 404, json: { message: 'Not Found' } };
    if (url.pathname === '/__demo/log' && method === 'GET') return { json: log };
    if (url.pathname === '/__demo/reset' && method === 'POST') {
      await reset();
      return { json: { ok: true } };
    }
    if (url.pathname === '/__demo/control' && method === 'POST') {
      const parsed = jsonBody('application/json', body);
      if (parsed === MALFORMED || parsed === NOT_JSON) {
        return { status: 400, json: { message: 'Malformed JSON.' } };
      }
      const change = controlChange(parsed);
      if (!change) return { status: 400, json: { message: `Settings are ${CONTROL_FIELDS}.` } };
      Object.assign(state.control, change);
      return { json: state.control };
    }
    return { status: 404, json: { message: 'Not Found' } };
  }

  /** The client's settings, pointed at this server (the Google stand-ins too): the first line of a key wins. */
  async function settingsFile(distDir: string): Promise<DemoReply> {
    const bundled = await readFile(join(distDir, '.env'), 'utf8').catch(() => '');
    const google = [
      `GOOGLE_LOGGING_URL=${state.origin}/google/logging`,
      `GOOGLE_STORAGE_URL=${state.origin}/google/storage`,
    ].join('\n');
    return { text: `DOMAIN_URL=${state.origin}\n${google}\n${bundled}`, contentType: TYPES['.env'] };
  }

  const server: Server = createServer((req, res) => {
    // What went wrong stays here: the answer names nothing of it.
    handle(req, res).catch(() => {
      if (!res.headersSent) void send(res, { status: 500, text: 'Server Error' });
      else res.end();
    });
  });
  await new Promise<void>((resolve) =>
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve),
  );
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  state.origin = `http://${options.host ?? '127.0.0.1'}:${port}`;

  return {
    url: state.origin,
    state,
    log,
    reset,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * The request's body, or null once it is known to be longer than `MAX_BODY_BYTES` (by its declared
 * length, or as soon as the chunks received pass it): the rest is dropped as it comes, never kept.
 */
function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length'] ?? 0) > MAX_BODY_BYTES) {
      req.resume();
      resolve(null);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        refused = true;
        chunks.length = 0;
        resolve(null);
      } else chunks.push(chunk);
    });
    req.on('end', () => {
      if (!refused) resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

/**
 * The request's address, or null when it cannot be one: unparsable, or its path holds a malformed
 * percent escape (which no route or file could be named by).
 */
function requestUrl(target: string | undefined, origin: string): URL | null {
  try {
    const url = new URL(target ?? '/', origin);
    decodeURIComponent(url.pathname);
    return url;
  } catch {
    return null;
  }
}

const isTexts = (value: unknown) => Array.isArray(value) && value.every((item) => typeof item === 'string');

/** What each field of /__demo/control takes (README). */
const CONTROL_CHECKS: { [K in keyof DemoControl]: (value: unknown) => boolean } = {
  down: (value) => typeof value === 'boolean',
  delayMs: (value) => typeof value === 'number' && Number.isFinite(value) && value >= 0,
  failing: isTexts,
  schemas: (value) => value === 0 || value === 1 || value === 2,
  stalled: isTexts,
  malformed: (value) =>
    Array.isArray(value) &&
    value.every(
      (item: unknown) =>
        typeof item === 'object' &&
        item !== null &&
        typeof (item as { path?: unknown }).path === 'string' &&
        typeof (item as { key?: unknown }).key === 'string',
    ),
};
const CONTROL_FIELDS =
  'down (true or false), delayMs (milliseconds), failing and stalled (lists of path beginnings), ' +
  'schemas (0, 1 or 2) and malformed (a list of { path, key })';

/** A change of the demo's settings when every field of the body is one of them with a value it takes. */
function controlChange(body: unknown): Partial<DemoControl> | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const fields = Object.entries(body);
  const valid = fields.every(
    ([name, value]) =>
      Object.hasOwn(CONTROL_CHECKS, name) && CONTROL_CHECKS[name as keyof DemoControl](value),
  );
  return valid ? (Object.fromEntries(fields) as Partial<DemoControl>) : null;
}

const MALFORMED = Symbol('malformed JSON');
const NOT_JSON = Symbol('not JSON');

/** A JSON body parsed once; `NOT_JSON` for other content types or no body, `MALFORMED` when it fails. */
function jsonBody(contentType: string | undefined, body: Buffer): unknown {
  if (!/^application\/json\b/i.test(contentType ?? '') || body.length === 0) return NOT_JSON;
  try {
    return JSON.parse(body.toString('utf8')) as unknown;
  } catch {
    return MALFORMED;
  }
}

/** The build's scripts, styles and the like carry a hash of their content in their name ("main-DO9FcAgR.js"). */
const HASHED_FILE = /^\/assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/;

/**
 * How long a browser may keep a file of the client: a hashed file for good (a new build names it anew),
 * the page never (it names the build's files), the service worker only after asking again.
 */
function cacheControl(pathname: string, file: string): string {
  if (file.endsWith('index.html')) return 'no-store';
  if (pathname === '/sw.js') return 'no-cache';
  return HASHED_FILE.test(pathname) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600';
}

async function staticFile(distDir: string, pathname: string): Promise<DemoReply> {
  const root = normalize(distDir).replace(/[/\\]+$/, '');
  const wanted = normalize(join(root, decodeURIComponent(pathname)));
  if (wanted !== root && !wanted.startsWith(root + sep)) return { status: 404, text: 'Not Found' };
  const isFile = await stat(wanted).then(
    (s) => s.isFile(),
    () => false,
  );
  // Routes of the client itself fall back to its page.
  const file = isFile ? wanted : join(root, 'index.html');
  const bytes = await readFile(file).catch(() => undefined);
  if (!bytes) return { status: 404, text: 'Not Found' };
  return {
    bytes,
    contentType: TYPES[extname(file)] ?? 'application/octet-stream',
    headers: { 'cache-control': cacheControl(pathname, file) },
  };
}
