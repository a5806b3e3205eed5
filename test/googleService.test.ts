import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { GoogleService } from '../src/googleService';
import { Provisioned } from '../src/provisioned';
import { installReportFakes } from './reportFakes';

const OBJECT =
  'https://storage.googleapis.com/storage/v1/b/mobile_app_versions/o/br_com_tavrinel_app_ANDROID.txt';
const NOW = new Date('2026-03-20T12:00:00Z');
const DAY = 24 * 60 * 60 * 1000;

let fakes: ReturnType<typeof installReportFakes>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  fakes = installReportFakes({ settings: { PACOTE_ANDROID: 'br.com.tavrinel.app' } });
});

afterEach(() => vi.useRealTimers());

describe('GoogleService.lastAppVersion_inStorage', () => {
  test.each([
    ['2.5.0+250', '2.5.0'],
    ['2.5.0', '2.5.0'],
    ['2.5.0+250+rc', '2.5.0'],
    ['2.5.0\n', '2.5.0'],
  ])('the object %j gives %j', async (content, version) => {
    fakes.http.on(`${OBJECT}?alt=media`, {
      status: 200,
      text: content,
      headers: [['content-type', 'text/plain']],
    });
    expect(await GoogleService.lastAppVersion_inStorage()).toBe(version);
  });

  test("reads the contents with the service account's read-only token", async () => {
    fakes.http.answerNext({ status: 200, text: '2.5.0+250' });
    await GoogleService.lastAppVersion_inStorage();
    expect(fakes.http.last).toMatchObject({
      method: 'GET',
      url: `${OBJECT}?alt=media`,
      headers: [
        ['content-type', 'application/json'],
        ['accept', 'application/json'],
        ['authorization', 'Bearer ya29.fake-service-token'],
      ],
    });
    expect(fakes.serviceAccount.authorisations.map((a) => a.scopes)).toEqual([
      ['https://www.googleapis.com/auth/devstorage.read_only'],
    ]);
  });
});

describe('GoogleService.daysToUpdate', () => {
  const created = (ago: number) => ({
    status: 200,
    json: {
      name: 'br_com_tavrinel_app_ANDROID.txt',
      timeCreated: new Date(NOW.getTime() - ago).toISOString(),
    },
  });

  test.each([
    ['just now', 0, 15],
    ['3 days and a few hours ago', 3 * DAY + 5 * 60 * 60 * 1000, 12],
    ['exactly 15 days ago', 15 * DAY, 0],
    ['15 days and a bit ago', 15 * DAY + 60_000, 0],
    ['16 days ago', 16 * DAY, 0],
    ['a year ago', 365 * DAY, 0],
  ])('an object created %s leaves %i days', async (_, ago, days) => {
    fakes.http.on(OBJECT, created(ago));
    expect(await GoogleService.daysToUpdate()).toBe(days);
    expect(fakes.http.last!.url).toBe(OBJECT);
  });

  test('an RFC 3339 time with an offset is read as that moment', async () => {
    fakes.http.on(OBJECT, { status: 200, json: { timeCreated: '2026-03-17T09:00:00.000-03:00' } });
    // 2026-03-17 12:00 UTC: exactly 3 days before now.
    expect(await GoogleService.daysToUpdate()).toBe(12);
  });
});

describe('failures', () => {
  test('a 404 of the storage gives none from both lookups', async () => {
    fakes.http.on('https://storage.googleapis.com/', { status: 404, json: { error: { code: 404 } } });
    expect(await GoogleService.lastAppVersion_inStorage()).toBeNull();
    expect(await GoogleService.daysToUpdate()).toBeNull();
  });

  test('without PACOTE_ANDROID the lookup fails', async () => {
    fakes = installReportFakes({ settings: {} });
    await expect(GoogleService.lastAppVersion_inStorage()).rejects.toThrow(/PACOTE_ANDROID/);
    expect(fakes.http.requests).toHaveLength(0);
  });

  test('a token that cannot be obtained fails both lookups', async () => {
    fakes.serviceAccount.failWith = new Error('invalid_grant');
    await expect(GoogleService.lastAppVersion_inStorage()).rejects.toThrow('invalid_grant');
    await expect(GoogleService.daysToUpdate()).rejects.toThrow('invalid_grant');
  });

  test('without a provisioned key the lookups fail and nothing is sent', async () => {
    Provisioned.provide({});
    await expect(GoogleService.googleServiceToken()).rejects.toThrow(/No service-account key/);
    expect(fakes.http.requests).toHaveLength(0);
  });

  test('a storage address that is not https is refused before the token travels', async () => {
    fakes = installReportFakes({
      settings: { PACOTE_ANDROID: 'br.com.tavrinel.app', GOOGLE_STORAGE_URL: 'http://storage.example.com' },
    });
    await expect(GoogleService.lastAppVersion_inStorage()).rejects.toThrow(/not https/);
    expect(fakes.http.requests).toHaveLength(0);
  });
});
