// @vitest-environment node
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installPorts } from '../src/platform';
import { systemClock } from '../src/platform/clock';
import { MemoryPreferences } from '../src/platform/preferences';
import { FakeStoreReview, RatingPrompt, type RatingPromptSettings } from '../src/platform/ratingPrompt';
import { compareVersions, publishedStoreUpdates, UpdatePromptSchedule } from '../src/platform/updatePrompt';
import { browserLauncher, RecordingLauncher, storePageAddress } from '../src/platform/launcher';

const DAY = 24 * 60 * 60 * 1000;

// Parts compare as numbers, so 1.4.2 is below 1.4.10 because 2 is less than 10, where comparing
// text would say the opposite. Missing parts count as zero, which makes 1.5 equal to 1.5.0, and
// surrounding whitespace and leading zeros do not matter.
describe('dotted versions', () => {
  test.each([
    ['1.4.2', '1.4.10', -1],
    ['1.4.10', '1.5', -1],
    ['2.0', '1.9.9', 1],
    ['1.5', '1.5.0', 0],
    ['1.10.0', '1.9', 1],
    [' 3.1.0\n', '3.1', 0],
    ['01.2', '1.2', 0],
  ])('%s against %s', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });

  // An unreadable version on either side gives null. Null and the 0 for equal versions are both
  // falsy, so a caller must test for null explicitly.
  test.each([[''], ['1..2'], ['v1.2'], ['1.2-beta'], ['1.2.']])('%j is not a version', (text) => {
    expect(compareVersions(text, '1.0')).toBeNull();
    expect(compareVersions('1.0', text)).toBeNull();
  });

  // The first argument is the running version and the second the published one. An older published
  // version still yields a release, with newer false; null is kept for a missing or unreadable
  // one.
  test('without a store, the published version stands in for its release', async () => {
    const store = publishedStoreUpdates();
    expect(await store.storeRelease('1.4.2', '1.4.10')).toEqual({ newer: true, version: '1.4.10' });
    expect(await store.storeRelease('2.0', '1.9.9')).toEqual({ newer: false, version: '1.9.9' });
    expect(await store.storeRelease('1.0', null)).toBeNull();
    expect(await store.storeRelease('1.0', 'garbage')).toBeNull();
  });
});

describe('prompts kept in the preferences', () => {
  let prefs: MemoryPreferences;
  beforeEach(() => {
    // Time is frozen at a fixed moment and moves only when a test advances it, which makes the day
    // limits exact.
    vi.useFakeTimers({ now: new Date('2025-03-01T12:00:00Z') });
    prefs = new MemoryPreferences();
    installPorts({ clock: systemClock, preferences: prefs, storeReview: new FakeStoreReview() });
    // The once-per-run mark belongs to the class, not to the preferences, so new preferences alone
    // would not clear a claim made by an earlier test.
    UpdatePromptSchedule.resetRun();
  });
  afterEach(() => vi.useRealTimers());

  // The day and launch limits must both be met. The remind pair replaces the min pair once the
  // user has answered "later".
  const settings: RatingPromptSettings = {
    androidStoreId: 'br.com.tavrinel.app',
    appStoreId: '1600000000',
    minDays: 3,
    minLaunches: 3,
    remindDays: 7,
    remindLaunches: 7,
    preferencesPrefix: 'ratingPrompt_',
  };

  /** One start of the application: a new prompt object over the same preferences. */
  async function launch(afterDays = 0): Promise<RatingPrompt> {
    // The clock moves before the prompt is created, so init already sees the later date.
    vi.advanceTimersByTime(afterDays * DAY);
    const prompt = new RatingPrompt(settings);
    await prompt.init();
    return prompt;
  }

  // The launches fall on days 0, 1, 2 and 3. The third has enough launches but only two days, and
  // the fourth meets both limits.
  test('the rating prompt is due from the third launch once three days have passed', async () => {
    expect((await launch()).shouldOpenDialog).toBe(false);
    expect((await launch(1)).shouldOpenDialog).toBe(false);
    expect((await launch(1)).shouldOpenDialog).toBe(false); // third launch, two days
    expect((await launch(1)).shouldOpenDialog).toBe(true);
    expect([...prefs.values.keys()].every((k) => k.startsWith('ratingPrompt_'))).toBe(true);
  });

  test('after "later" it waits seven days and seven launches; after "rate" it never comes back', async () => {
    await launch();
    await launch();
    const due = await launch(3);
    expect(due.shouldOpenDialog).toBe(true);
    await due.callEvent('later');
    // These six launches are two days apart, so the seven days are over by the fourth (day 8) and
    // only the launch count holds the prompt back. The seventh launch, on day 14, meets both
    // limits.
    for (let i = 0; i < 6; i++) expect((await launch(2)).shouldOpenDialog).toBe(false);
    const again = await launch(2);
    expect(again.shouldOpenDialog).toBe(true);
    await again.callEvent('rate');
    expect((await launch(30)).shouldOpenDialog).toBe(false);
  });

  // Two separate limits apply: a mark for the current run and a stored time that outlives it. The
  // second claim fails on the first limit, the claim an hour later on the second.
  test('the update prompt shows once per run and not within a day of the last time', async () => {
    expect(await UpdatePromptSchedule.claim(1)).toBe(true);
    expect(await UpdatePromptSchedule.claim(1)).toBe(false);
    UpdatePromptSchedule.resetRun(); // the next run, an hour later
    vi.advanceTimersByTime(60 * 60 * 1000);
    expect(await UpdatePromptSchedule.claim(1)).toBe(false);
    vi.advanceTimersByTime(DAY);
    // Now 25 hours after the first showing. There was no resetRun since the refused claim, so a
    // refusal does not use up the run.
    expect(await UpdatePromptSchedule.claim(1)).toBe(true);
  });
});

describe('launcher', () => {
  test('only web addresses open in the application, and mail addresses outside it', async () => {
    const opened: string[] = [];
    const win = {
      open: (url: string) => {
        opened.push(url);
        // The fake returns null from open, and openInApp must still report true, so a null window
        // is not taken as a failure.
        return null;
      },
      location: { href: '' },
    } as unknown as Window;
    const launcher = browserLauncher(win);
    expect(await launcher.openInApp('https://lms.test/termos-de-uso')).toBe(true);
    expect(await launcher.openInApp('mailto:a@b.c')).toBe(false);
    expect(await launcher.openExternal('javascript:alert(1)')).toBe(false);
    expect(await launcher.openExternal('file:///etc/passwd')).toBe(false);
    expect(await launcher.openExternal('mailto:a@b.c')).toBe(true);
    // Mail addresses go through location.href rather than open, which is why the list of opened
    // addresses below holds only the web page.
    expect(win.location.href).toBe('mailto:a@b.c');
    expect(opened).toEqual(['https://lms.test/termos-de-uso']);

    // The recording launcher refuses unsupported schemes too and keeps no record of a refused
    // address, so tests that use it see only what was accepted.
    const recording = new RecordingLauncher();
    expect(await recording.openExternal('intent://x')).toBe(false);
    expect(recording.opened).toEqual([]);
  });

  test('the store page by platform', () => {
    const ids = { androidPackageId: 'br.com.tavrinel.app', appleId: '1600000000' };
    expect(storePageAddress(ids, 'android')).toBe(
      'https://play.google.com/store/apps/details?id=br.com.tavrinel.app',
    );
    expect(storePageAddress(ids, 'ios')).toBe('https://apps.apple.com/app/id1600000000');
    expect(storePageAddress({ androidPackageId: null, appleId: null }, 'web')).toBeNull();
  });
});
