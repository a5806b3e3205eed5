import { describe, expect, test, vi } from 'vitest';
import { parseSettings, requestTimeoutMs, Settings } from '../src/settings';
import { installPorts } from '../src/platform';
import { MemoryBundle, webViewBundle } from '../src/platform/appBundle';
import { Constants } from '../src/constants';
import { installFakes } from './fakes';

describe('settings file', () => {
  test.each([
    ['plain', 'A=1', 'A', '1'],
    ['trimmed', '  A =  spaced value  ', 'A', 'spaced value'],
    ['comment removed', 'A=1 # note', 'A', '1'],
    ['comment kept when the line ends in a quote', 'A="x # y"', 'A', 'x # y'],
    ['double quotes', 'A="quoted"', 'A', 'quoted'],
    ['single quotes', "A=' quoted '", 'A', 'quoted'],
    ['unmatched quote kept', 'A="half', 'A', '"half'],
    ['only up to a second "="', 'A=b=c', 'A', 'b'],
    ['export removed', 'export A=1', 'A', '1'],
    ['every "export" removed from the key', 'exportAexport=1', 'A', '1'],
    ['empty value', 'RECIPIENTES=', 'RECIPIENTES', ''],
  ])('%s', (_name, line, key, value) => {
    expect(parseSettings(line).get(key)).toBe(value);
  });

  test('skips lines without a key or "=", and keeps the first of a repeated key', () => {
    const s = parseSettings('# header\n\nno equals\n=orphan\nexport =x\nK=first\nK=second\r\nL=2');
    expect([...s]).toEqual([
      ['K', 'first'],
      ['L', '2'],
    ]);
  });

  test('a missing file leaves every key absent and says so', async () => {
    const { console } = installFakes();
    installPorts({ appBundle: new MemoryBundle() });
    await Settings.load();
    expect(Settings.get('DOMAIN_URL')).toBeUndefined();
    expect(console.lines.join('\n')).toMatch(/missing or empty/);
  });

  test("on a device the file is read from the web view's own bundle, never through the http port", async () => {
    const { http } = installFakes({});
    const asked: string[] = [];
    const fetchFn = (async (url: string) => {
      asked.push(url);
      return new Response('TITLE=Tavrinel\n', { status: 200 });
    }) as unknown as typeof fetch;
    installPorts({ appBundle: webViewBundle({ base: () => 'https://localhost/', fetchFn }) });
    await Settings.load();
    expect(asked).toEqual(['https://localhost/.env']);
    expect(http.requests).toEqual([]);
    expect(Settings.get('TITLE')).toBe('Tavrinel');
  });

  test('a bundle that does not answer within 10 s leaves every key absent; start-up goes on', async () => {
    vi.useFakeTimers();
    try {
      const { console } = installFakes();
      const stalled = ((_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        )) as unknown as typeof fetch;
      installPorts({ appBundle: webViewBundle({ base: () => 'https://localhost/', fetchFn: stalled }) });
      const loading = Settings.load();
      await vi.advanceTimersByTimeAsync(9_999);
      expect(console.lines).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await loading;
      expect(console.lines.join('\n')).toMatch(/RequestTimeoutError: No answer within 10000 ms/);
    } finally {
      vi.useRealTimers();
    }
  });

  test.each([
    [undefined, 30_000],
    ['1500', 1_500],
    ['0', 30_000],
    ['soon', 30_000],
  ])('HTTP_TIMEOUT_MS %s gives requests %i ms', (value, ms) => {
    installFakes(value === undefined ? {} : { HTTP_TIMEOUT_MS: value });
    expect(requestTimeoutMs()).toBe(ms);
  });
});

describe('constants', () => {
  test('fallbacks apply to absent keys only', () => {
    installFakes({ DOMAIN_URL: 'https://lms.test', RECIPIENTES: '' });
    expect(Constants.SMTP_PORT).toBe('587');
    expect(Constants.RECIPIENTES).toBe('');
    expect(Constants.SENDER_EMAIL).toMatch(/@/);
    installFakes({ DOMAIN_URL: 'https://lms.test', SMTP_PORT: '465' });
    expect(Constants.SMTP_PORT).toBe('465');
  });

  test('routes are the base address and their path, placeholders kept', () => {
    installFakes({ DOMAIN_URL: 'https://lms.test' });
    expect(Constants.ROUTE_MURAL_LIST).toBe('https://lms.test/api/lms/mural/DISCIPLINE_ID');
    expect(Constants.ROUTE_AUTH).toBe('https://lms.test/api/newAuth/google');
    expect(Constants.TERMS_OF_USE).toBe('https://lms.test/termos-de-uso');
    expect(Constants.ROUTE_REPLYERS).toBe('https://lms.test/api/lms/forum/FORUM_ID/replies/POST_ID/replyers');
  });

  test('the table has all 45 routes, each under the base address', () => {
    installFakes({ DOMAIN_URL: 'https://lms.test' });
    const names = Object.getOwnPropertyNames(Constants).filter((n) => n.startsWith('ROUTE_'));
    expect(names).toHaveLength(45);
    const values = names.map((n) => (Constants as unknown as Record<string, string>)[n]);
    expect(values.every((v) => v?.startsWith('https://lms.test/'))).toBe(true);
    expect(new Set(values).size).toBe(45);
  });

  test('a constant is fixed at its first read; a setting read at each use is not', () => {
    installFakes();
    const loaded = new Map([
      ['DOMAIN_URL', 'https://lms.test'],
      ['TITLE', 'Um'],
    ]);
    Settings.apply(loaded);
    expect(Constants.TITLE).toBe('Um');
    loaded.set('TITLE', 'Dois');
    expect(Constants.TITLE).toBe('Um');
    expect(Constants.read('TITLE')).toBe('Dois');
  });

  test('reading a route without DOMAIN_URL fails, and fails again', () => {
    installFakes({});
    expect(Constants.DOMAIN_URL).toBeNull();
    expect(() => Constants.ROUTE_AUTH).toThrow(/DOMAIN_URL/);
    expect(() => Constants.ROUTE_AUTH).toThrow(/DOMAIN_URL/);
  });
});
