import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

/** The service worker's address: at the root, so that it may answer for the whole application. */
export const SERVICE_WORKER_FILE = 'sw.js';

/** Only the build's own files under this folder are kept: scripts, styles, the SQL engine, images. */
const KEPT_FOLDER = 'assets/';

/**
 * The browser's service worker that lets the application start and open its downloaded files without
 * a connection, as plain JavaScript. It keeps, in one cache per build, the application's page, its
 * settings file and the build's files under "/assets/" (`files`, addresses from the root):
 * - a build file is answered from the cache (its name changes with its content);
 * - a page the browser opens in its window, and the settings file, come from the network, the cache
 *   answering only when the network fails; the page kept is the one of the worker's own build, which
 *   names exactly the files it keeps;
 * - nothing else is touched: the platform's answers (which carry tokens), the provisioned secrets,
 *   other sites and every request but GET go to the network as if there were no worker (where the
 *   browser offers static routes, without passing through the worker at all).
 * A new build installs its cache beside the old one, which goes once no page of the old build is
 * open.
 */
export function serviceWorkerSource(version: string, files: readonly string[]): string {
  return `'use strict';
const CACHE = ${JSON.stringify(`tavrinel-offline-${version}`)};
const FILES = ${JSON.stringify([...files].sort())};
const SHELL = '/';
const SETTINGS = '/.env';
const KEPT = new Set(FILES);

async function keep(key, response) {
  if (!response.ok || response.redirected || response.type !== 'basic') return;
  const cache = await caches.open(CACHE);
  await cache.put(key, response);
}

/**
 * Where the browser offers static routes, every request but the pages, the build's files and the
 * settings goes straight to the network, without a turn through the worker: the platform's answers
 * come as fast as with no worker at all.
 */
function routeAroundTheWorker(event) {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  const at = (pathname) => new URLPattern({ pathname, baseURL: self.location.origin });
  try {
    event
      .addRoutes([
        { condition: { requestMode: 'navigate' }, source: 'fetch-event' },
        { condition: { urlPattern: at('/assets/*') }, source: 'fetch-event' },
        { condition: { urlPattern: at(SETTINGS) }, source: 'fetch-event' },
        { condition: { urlPattern: new URLPattern({}) }, source: 'network' },
      ])
      .catch(() => undefined);
  } catch {
    // A browser that refuses these routes passes every request through the worker.
  }
}

self.addEventListener('install', (event) => {
  routeAroundTheWorker(event);
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await cache.addAll([new Request(SHELL, { cache: 'reload' }), ...FILES]);
      await fetch(SETTINGS, { cache: 'no-store' }).then((r) => keep(SETTINGS, r), () => undefined);
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('tavrinel-offline-') && name !== CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

/** The network's answer, kept under key when keepIt; the kept answer when the network fails. */
async function networkFirst(request, key, keepIt) {
  try {
    const response = await fetch(request);
    if (keepIt) await keep(key, response.clone()).catch(() => undefined);
    return response;
  } catch (error) {
    const kept = await caches.match(key, { cacheName: CACHE });
    if (kept) return kept;
    throw error;
  }
}

async function cacheFirst(request) {
  const kept = await caches.match(request, { cacheName: CACHE });
  if (kept) return kept;
  const response = await fetch(request);
  await keep(request, response.clone()).catch(() => undefined);
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate' && request.destination === 'document') {
    event.respondWith(networkFirst(request, SHELL, false));
  } else if (url.search === '' && url.pathname === SETTINGS) {
    event.respondWith(networkFirst(request, SETTINGS, true));
  } else if (url.search === '' && KEPT.has(url.pathname)) {
    event.respondWith(cacheFirst(request));
  }
});
`;
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes the service worker of `serviceWorkerSource` beside the built page, with the build's files
 * under "assets/" (the bundle's and the public folder's); its version changes with any of them and
 * with the page. It runs after the page is written, so that the page is part of the bundle it reads.
 */
export function offlineShell(): Plugin {
  let publicDir = '';
  return {
    name: 'offline-shell',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const hash = createHash('sha256');
      const files: string[] = [];
      const add = (name: string, content: string | Uint8Array) => {
        if (name === 'index.html') hash.update(name).update(content);
        if (!name.startsWith(KEPT_FOLDER)) return;
        files.push(`/${name}`);
        hash.update(name).update(content);
      };
      for (const item of Object.values(bundle))
        add(item.fileName, item.type === 'chunk' ? item.code : item.source);
      if (publicDir && existsSync(publicDir)) {
        for (const path of filesUnder(publicDir))
          add(relative(publicDir, path).split(sep).join('/'), readFileSync(path));
      }
      this.emitFile({
        type: 'asset',
        fileName: SERVICE_WORKER_FILE,
        source: serviceWorkerSource(hash.digest('hex').slice(0, 16), files),
      });
    },
  };
}
