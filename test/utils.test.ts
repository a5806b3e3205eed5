/*
 * Checks small helpers: the text form of values, the reading of ISO dates, three kinds of stream,
 * the hiding of secrets and the step banner. The stream tests run on fake timers, because values
 * are delivered after the adding code has gone on; `vi.runAllTimers` is the moment of delivery.
 * Registered secrets are kept between calls of `scrub`, so the scrubber tests forget them after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { textForm } from '../src/utils/textForm';
import { parseIsoDateTime } from '../src/utils/isoDate';
import { BroadcastStream, ReplayStream, SingleSubscriptionStream } from '../src/utils/streams';
import { forgetSecrets, registerSecret, scrub } from '../src/utils/scrub';
import { stepBanner } from '../src/utils/log';
import { installFakes } from './fakes';

// Text inside a list or object appears without quotes, and object keys too, so the result is not
// JSON.
test.each([
  ['text', 'abc', 'abc'],
  ['integer', 42, '42'],
  ['real', 2.5, '2.5'],
  ['true', true, 'true'],
  ['null', null, 'null'],
  ['empty list', [], '[]'],
  ['list', [1, 'a', null], '[1, a, null]'],
  ['object', { a: 1, b: [true] }, '{a: 1, b: [true]}'],
])('text form of %s', (_n, value, text) => {
  expect(textForm(value)).toBe(text);
});

describe('ISO 8601 date-times', () => {
  // Months count from 0 in `Date`, so 2 is March. Without a zone the text is local time; with one
  // it is converted: 09:05:07 at -03:00 is 12:05:07 UTC, and 09:05:07,5 at +0130 is 07:35:07.500
  // UTC.
  test.each([
    ['2026-03-01', new Date(2026, 2, 1)],
    ['20260301', new Date(2026, 2, 1)],
    ['2026-03-01 09:05:07', new Date(2026, 2, 1, 9, 5, 7)],
    ['2026-03-01T09:05:07.250', new Date(2026, 2, 1, 9, 5, 7, 250)],
    ['2026-03-01T0905', new Date(2026, 2, 1, 9, 5)],
    ['2026-03-01T09:05:07Z', new Date(Date.UTC(2026, 2, 1, 9, 5, 7))],
    ['2026-03-01T09:05:07-03:00', new Date(Date.UTC(2026, 2, 1, 12, 5, 7))],
    ['2026-03-01T09:05:07,5+0130', new Date(Date.UTC(2026, 2, 1, 7, 35, 7, 500))],
  ])('%s', (text, date) => {
    expect(parseIsoDateTime(text).getTime()).toBe(date.getTime());
  });

  // Month 13 must be refused; `new Date(2026, 12, 1)` would quietly roll over to January 2027.
  test.each(['', '01/03/2026', '2026-13-01', 'null', '2026-03-01X10:00'])('%j does not match', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow(/Invalid date format/);
  });
});

describe('streams deliver later, in order', () => {
  beforeEach(() => {
    installFakes();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  test('broadcast: the adder goes on first; every listener sees each event in order', () => {
    const stream = new BroadcastStream<number>();
    const seen: string[] = [];
    stream.listen((v) => seen.push(`a${v}`));
    stream.listen((v) => seen.push(`b${v}`));
    stream.add(1);
    stream.add(2);
    seen.push('caller');
    vi.runAllTimers();
    // 'caller' comes first although it was pushed after both `add` calls. Each value then goes to
    // all listeners before the next value does.
    expect(seen).toEqual(['caller', 'a1', 'b1', 'a2', 'b2']);
  });

  test('broadcast: a cancelled listener gets nothing more; a closed stream refuses values', () => {
    const stream = new BroadcastStream<number>();
    const seen: number[] = [];
    const sub = stream.listen((v) => seen.push(v));
    stream.add(1);
    // The value 1 was added before the cancel but not yet delivered, and it must be dropped all
    // the same.
    sub.cancel();
    vi.runAllTimers();
    expect(seen).toEqual([]);
    stream.close();
    expect(() => stream.add(2)).toThrow(/close/);
  });

  test('broadcast: an error reaches the listeners that take errors, later and in order with the values', () => {
    const stream = new BroadcastStream<number>();
    const seen: string[] = [];
    stream.listen(
      (v) => seen.push(`a${v}`),
      (e) => seen.push(`a!${String(e)}`),
    );
    // This listener takes no errors. It is passed over for 'refused' and still gets the 2 that
    // follows.
    stream.listen((v) => seen.push(`b${v}`));
    stream.add(1);
    stream.addError('refused');
    stream.add(2);
    seen.push('caller');
    vi.runAllTimers();
    expect(seen).toEqual(['caller', 'a1', 'b1', 'a!refused', 'a2', 'b2']);
  });

  test('replay: a late listener gets the last value, then the next', () => {
    const stream = new ReplayStream<string>();
    stream.add('x');
    stream.add('y');
    // With nobody listening, both values go through here and the stream keeps the later one, 'y'.
    vi.runAllTimers();
    const seen: string[] = [];
    stream.listen((v) => seen.push(v));
    // Added before the replayed 'y' has been delivered; the new listener must still get 'y' first.
    stream.add('z');
    vi.runAllTimers();
    expect(seen).toEqual(['y', 'z']);
  });

  test('single subscription: buffers until listened, then refuses a second listener', () => {
    const stream = new SingleSubscriptionStream<boolean>();
    stream.add(true);
    stream.add(false);
    const seen: boolean[] = [];
    stream.listen((v) => seen.push(v));
    // Listening does not hand over the buffer on the spot; the two values arrive with the timers.
    expect(seen).toEqual([]);
    vi.runAllTimers();
    expect(seen).toEqual([true, false]);
    expect(() => stream.listen(() => undefined)).toThrow(/already been listened/);
  });
});

describe('scrubber', () => {
  afterEach(() => forgetSecrets());

  // Each row pairs a text with the part that must vanish. In the escaped password row, a match
  // that stopped at the first quote sign would leave 'q-sentinel' behind. The percent-encoded row
  // has its token inside another parameter.
  test.each([
    ['Authorization: Bearer abc.def-ghi', 'abc.def-ghi'],
    ['GET /file.pdf?token=s3cr3t-value&x=1', 's3cr3t-value'],
    ['{"lmstoken":"zz-99-yy","name":"Ana"}', 'zz-99-yy'],
    ["{'googleAccessToken': 'ya29.aaaa'}", 'ya29.aaaa'],
    ['password=hunter22', 'hunter22'],
    ['{laravelToken: tk-123456, role: student}', 'tk-123456'],
    ['Authorization: Bearer 41|pQ$r^s&t(u)[v]', '41|pQ$r^s&t(u)[v]'],
    ['{"authorization":"Bearer 7|abc"}', '7|abc'],
    ['token="two words here" and more', 'two words here'],
    ["token: 'sentinel-quoted'", 'sentinel-quoted'],
    ['"password": "p\\"q-sentinel"', 'q-sentinel'],
    ['"{\\"lmstoken\\":\\"zz-escaped\\"}"', 'zz-escaped'],
    ['{"token": 98765432, "n": 1}', '98765432'],
    ['token=98765432', '98765432'],
    ['https://lms.test/f?next=%2Fview%3Ftoken%3Dsentinel-encoded%26a%3D1', 'sentinel-encoded'],
  ])('%s', (text, secret) => {
    const out = scrub(text);
    expect(out).not.toContain(secret);
    expect(out).toContain('[hidden]');
  });

  test('registered secrets are hidden wherever they appear; ordinary text is left alone', () => {
    // No key such as 'token' stands before this value in the text, so it is found by the value
    // alone.
    registerSecret('pl4tf0rm-t0ken');
    expect(scrub('failed with pl4tf0rm-t0ken inside')).toBe('failed with [hidden] inside');
    expect(scrub('Aula 3: Frações e decimais')).toBe('Aula 3: Frações e decimais');
  });

  test('what follows a hidden value is kept', () => {
    expect(scrub('Authorization: Bearer 12|abc next')).toBe('Authorization: Bearer [hidden] next');
    // In encoded text `%26` is the ampersand and ends the value, just as a plain one would; `%3D`,
    // the equals sign, stays in place.
    expect(scrub('a?token%3Dxyz123%26b%3D2')).toBe('a?token%3D[hidden]%26b%3D2');
    expect(scrub('{"token": 123456, "a": 1}')).toBe('{"token": [hidden], "a": 1}');
  });
});

test('step banners are 34 characters', () => {
  // SIGN_IN has 7 characters, which leaves 27 dashes: 13 before it and the odd one with the 14
  // after it.
  expect(stepBanner('SIGN_IN')).toBe('-------------SIGN_IN--------------');
});
