import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * The page's content security policy: the application's own origin, the platform's base address
 * (DOMAIN_URL of the settings file), the Google services the client calls (cloud logging, cloud
 * storage, the service account's token), pictures from any https site, and frames of outside pages, which
 * the web view shows isolated in sandboxed frames. Scripts come only from the application (and the
 * WebAssembly of its SQL engine); styles may be inline, as Ionic's components and React's style
 * attributes are.
 */
export function policyFor(platformOrigin: string | null): string {
  const platform = platformOrigin ?? '';
  const directives: Record<string, string> = {
    'default-src': `'self' ${platform}`,
    'script-src': `'self' 'wasm-unsafe-eval'`,
    'style-src': `'self' 'unsafe-inline'`,
    // Pictures in the platform's pages and posts may come from any site; a picture runs no code.
    'img-src': `'self' ${platform} data: blob: https:`,
    'media-src': `'self' ${platform} blob:`,
    'font-src': `'self' data:`,
    'connect-src':
      `'self' ${platform} blob: data: https://logging.googleapis.com https://storage.googleapis.com ` +
      'https://oauth2.googleapis.com',
    // The PDF viewer's worker and the service worker that keeps the application offline ("/sw.js").
    'worker-src': `'self' blob:`,
    'frame-src': `'self' ${platform} https:`,
    'object-src': `'none'`,
    'base-uri': `'self'`,
    'form-action': `'none'`,
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.replace(/\s+/g, ' ').trim()}`)
    .join('; ');
}

/** The origin of DOMAIN_URL in the settings file, or null when it names none. */
export function platformOriginOf(settings: string): string | null {
  const line = settings.split(/\r?\n/).find((l) => l.startsWith('DOMAIN_URL='));
  if (!line) return null;
  try {
    const url = new URL(line.slice('DOMAIN_URL='.length).trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * Puts the policy, for the platform of public/.env, in the built page's head. The development server
 * goes without: its hot reload runs inline scripts.
 */
export function contentSecurityPolicy(): Plugin {
  let root = process.cwd();
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml() {
      const settings = readFileSync(join(root, 'public', '.env'), 'utf8');
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policyFor(platformOriginOf(settings)) },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}
