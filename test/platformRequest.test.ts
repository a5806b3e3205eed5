/*
 * Drives the request layer over a fake HTTP port: a test queues an answer, makes a call, then
 * looks at the recorded request or at what the call returned. The answer has to be queued before
 * the call that consumes it. Sign-in state lives on the shared Auth class, so it is set again
 * before each test along with the fakes.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import {
  asList,
  callPlatform,
  member,
  sendToPlatform,
  withIds,
  withPlaceholder,
} from '../src/controllers/platformRequest';
import { Auth } from '../src/controllers/auth';
import { Constants } from '../src/constants';
import { logAction } from '../src/utils/log';
import { installFakes } from './fakes';

const TOKEN = 'plat-token-9f8e7d6c5b4a';

let fakes: ReturnType<typeof installFakes>;
beforeEach(() => {
  fakes = installFakes();
  // The signed-out test overwrites this shared value with null and then with a null token, so
  // later tests depend on it being restored here.
  Auth.userData = { laravelToken: TOKEN };
});

describe('request shape', () => {
  test('a POST carries the three headers in order and a compact UTF-8 JSON body in key order', async () => {
    fakes.http.answerNext({ status: 200, json: { ok: 1 } });
    await callPlatform({
      url: Constants.ROUTE_DISCIPLINES_LIST,
      method: 'POST',
      body: { type: 'list', title: 'Matemática Básica', discipline_id: null, n: 3 },
    });
    const sent = fakes.http.last!;
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('https://lms.test/api/lms/disciplinasAll');
    // Headers are compared as an ordered list of pairs, so a changed order or a different letter
    // case in a name fails the test.
    expect(sent.headers).toEqual([
      ['content-type', 'application/json; charset=utf-8'],
      ['accept', 'application/json'],
      ['authorization', `Bearer ${TOKEN}`],
    ]);
    // A null field is sent as null rather than dropped, and accented letters go out as themselves,
    // not as escapes.
    expect(sent.bodyText).toBe('{"type":"list","title":"Matemática Básica","discipline_id":null,"n":3}');
  });

  test('a GET has no body', async () => {
    fakes.http.answerNext({ status: 200, json: [] });
    await callPlatform({ url: withIds(Constants.ROUTE_DISCIPLINE_LIST, 12), method: 'GET' });
    expect(fakes.http.last!.body).toBeUndefined();
    expect(fakes.http.last!.headers[0]).toEqual(['content-type', 'application/json']);
  });

  // Each id becomes exactly one path segment, so the slash in "a/b" turns into %2F. Null and
  // undefined both become the text "null", and ã becomes its two UTF-8 bytes, %C3%A3.
  test.each([
    [[12], '/12'],
    [[null], '/null'],
    [[undefined], '/null'],
    [[7, 'a/b'], '/7/a%2Fb'],
    [['São Paulo'], '/S%C3%A3o%20Paulo'],
    [[2.5], '/2.5'],
  ])('ids %j are appended as %s', (ids, tail) => {
    expect(withIds('https://lms.test/x', ...ids)).toBe(`https://lms.test/x${tail}`);
  });

  test('only the first placeholder is replaced, as one encoded segment', () => {
    expect(withPlaceholder('https://lms.test/a/ID/b/ID', 'ID', '../x')).toBe(
      'https://lms.test/a/..%2Fx/b/ID',
    );
    expect(withPlaceholder(Constants.ROUTE_MURAL_LIST, 'DISCIPLINE_ID', 31)).toBe(
      'https://lms.test/api/lms/mural/31',
    );
  });

  // Both signed-out forms count: no user data, and user data whose token is null. The empty
  // request list proves that the token is checked before anything is sent.
  test('with nobody signed in nothing is sent and the call fails', async () => {
    Auth.userData = null;
    await expect(callPlatform({ url: Constants.ROUTE_DISCIPLINES_LIST, method: 'GET' })).rejects.toThrow(
      /signed in/,
    );
    Auth.userData = { laravelToken: null };
    await expect(callPlatform({ url: Constants.ROUTE_DISCIPLINES_LIST, method: 'GET' })).rejects.toThrow();
    expect(fakes.http.requests).toHaveLength(0);
  });
});

describe('answers', () => {
  // Only 200 is a success, so even 201 and 204 resolve to a failure carrying the status and not
  // the body.
  test.each([201, 204, 401, 500])('status %i with a valid body is not a success', async (status) => {
    fakes.http.answerNext({ status, json: { ok: true } });
    expect(await callPlatform({ url: Constants.ROUTE_DISCIPLINES_LIST, method: 'GET' })).toEqual({
      success: false,
      status,
    });
  });

  // Unlike a wrong status, which resolves with success false, an unreadable body on a 200 rejects,
  // so callers have two failure paths to handle.
  test('a 200 HTML page fails the call', async () => {
    fakes.http.answerNext({ status: 200, text: '<html><body>Login</body></html>' });
    await expect(callPlatform({ url: Constants.ROUTE_DISCIPLINES_LIST, method: 'GET' })).rejects.toThrow(
      SyntaxError,
    );
  });

  test('a transport error fails the call', async () => {
    fakes.http.answerNext(new TypeError('Failed to fetch'));
    await expect(callPlatform({ url: Constants.ROUTE_DISCIPLINES_LIST, method: 'GET' })).rejects.toThrow(
      'Failed to fetch',
    );
  });

  // The three answers hold the same bytes and are consumed in order. Read as ISO-8859-1, each byte
  // is one character, so the two bytes of ç (C3 A7) come out as Ã§.
  test('bodies without a charset are read as UTF-8; a named charset is honoured', async () => {
    const utf8 = new TextEncoder().encode('"Educação"');
    fakes.http.answerNext(
      { status: 200, headers: [['content-type', 'application/json']], body: utf8 },
      { status: 200, headers: [], body: utf8 },
      { status: 200, headers: [['content-type', 'application/json; charset=ISO-8859-1']], body: utf8 },
    );
    const read = async () => (await sendToPlatform({ url: Constants.ROUTE_AUTH, method: 'GET' })).json();
    expect(await read()).toBe('Educação');
    expect(await read()).toBe('Educação');
    expect(await read()).toBe('EducaÃ§Ã£o');
  });

  // An absent key and a null value look the same to the caller, and asList passes null through.
  // Only a present value of another kind throws.
  test('an absent key reads as null; a value of the wrong kind fails', () => {
    expect(member({ a: 1 }, 'b')).toBeNull();
    expect(member({ a: null }, 'a')).toBeNull();
    expect(asList(null)).toBeNull();
    expect(() => asList({ a: 1 }, 'disciplines')).toThrow(/expected a list/);
  });
});

describe('console', () => {
  test('banners frame a call and never show the token or a header', async () => {
    fakes.http.answerNext({ status: 200, json: {} });
    await callPlatform({
      url: Constants.ROUTE_DISCIPLINES_LIST,
      method: 'POST',
      body: {},
      banner: 'GET - LISTA',
    });
    logAction(`login with token=${TOKEN} and "authorization": "Bearer ${TOKEN}"`);
    expect(fakes.console.lines.slice(0, 2)).toEqual(['-'.repeat(34), '******* GET - LISTA *******']);
    const all = fakes.console.lines.join('\n');
    expect(all).not.toContain(TOKEN);
    // After "Bearer " only an opening bracket may follow, which lets a bracketed mark stand where
    // the token was.
    expect(all).not.toMatch(/Bearer [^[]/);
  });
});
