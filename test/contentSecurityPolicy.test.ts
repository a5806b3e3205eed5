/*
 * Feeds settings text to platformOriginOf, which must yield an http(s) origin or null, then
 * inspects the policy string that policyFor builds from such an origin. The policy is read back
 * into a map of directives, so each expectation looks at one source list. The null that the first
 * function can return is also a valid argument for the second.
 */
import { describe, expect, test } from 'vitest';
import { platformOriginOf, policyFor } from '../scripts/contentSecurityPolicy';

describe("the page's content security policy", () => {
  test.each([
    [
      'the origin of the address',
      'TITLE=T\nDOMAIN_URL=https://plataforma.test/api/\n',
      'https://plataforma.test',
    ],
    ['none for an address that is not http(s)', 'DOMAIN_URL=javascript:alert(1)\n', null],
    ['none for text that is no address', 'DOMAIN_URL=plataforma\n', null],
    ['none without the setting', 'TITLE=T\n', null],
  ])('DOMAIN_URL gives %s', (_name, settings, origin) => {
    expect(platformOriginOf(settings)).toBe(origin);
  });

  test('scripts come only from the application; the platform serves data, images, media and frames', () => {
    // Cutting at the first space only keeps a source list whole: script-src 'self'
    // 'wasm-unsafe-eval' gives the key script-src and both sources as its value.
    const directives = new Map(
      policyFor('https://plataforma.test')
        .split('; ')
        .map((d) => [d.slice(0, d.indexOf(' ')), d.slice(d.indexOf(' ') + 1)]),
    );
    expect(directives.get('script-src')).toBe("'self' 'wasm-unsafe-eval'");
    expect(directives.get('object-src')).toBe("'none'");
    // Workers, the service worker that keeps the application offline among them, come from the application.
    expect(directives.get('worker-src')).toBe("'self' blob:");
    for (const name of ['connect-src', 'img-src', 'media-src', 'frame-src']) {
      expect(directives.get(name)).toContain('https://plataforma.test');
    }
    expect(directives.get('connect-src')).toContain('https://logging.googleapis.com');
    // Outside sites give pictures and isolated frames, never scripts, data or media.
    for (const name of ['img-src', 'frame-src']) expect(directives.get(name)?.split(' ')).toContain('https:');
    for (const name of ['script-src', 'connect-src', 'media-src', 'default-src'])
      expect(directives.get(name)?.split(' ')).not.toContain('https:');
    // Without an origin, the policy must not carry the text null as a source.
    expect(policyFor(null)).not.toContain('null');
  });
});
