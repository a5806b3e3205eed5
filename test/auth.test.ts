import { beforeEach, describe, expect, test, vi } from 'vitest';
import { Auth } from '../src/controllers/auth';
import { AuthSchemaController } from '../src/controllers/auth_schema/auth_schema_controller';
import { onClientCacheReset } from '../src/controllers/clientCaches';
import { AuthHelper, AuthUser } from '../src/helpers/auth_helper';
import { bearerAuthorization } from '../src/controllers/platformRequest';
import { installPorts } from '../src/platform';
import { testAccount } from '../src/platform/googleSignIn/memoryGoogleSignIn';
import type { RecordedRequest } from '../src/platform/http/recordingHttp';
import type { FakeAnswer } from '../src/platform/http/recordingHttp';
import { scrub } from '../src/utils/scrub';
import { RequestTimeoutError } from '../src/platform/http';
import { installSessionFakes, settle } from './sessionFakes';

/**
 * The fake answers at this address and the tests filter the recorded requests by it, so that a
 * request to another address is not counted as a sign-in.
 */
const ROUTE_AUTH = 'https://lms.test/api/newAuth/google';
const DASHES = '-'.repeat(34);
const BANNER = '------BACK-END_AUTHENTICATION-----';
const PLATFORM_TOKEN = 'plat-token-student-5f1e2d3c';

/**
 * The id can be traced through the fakes: account 105 gives the access token google-access.105,
 * the id token google-id.105 and the Firebase user firebase-105.
 */
const ana = testAccount('105', {
  displayName: 'Ana Beatriz Souza',
  email: 'ana.souza@aluno.tavrinel.com.br',
});
/**
 * Has no photo, which the stored row turns into an empty text rather than null.
 */
const beto = testAccount('106', {
  displayName: 'Beto Lima',
  email: 'beto@aluno.tavrinel.com.br',
  photoUrl: null,
});

let fakes: ReturnType<typeof installSessionFakes>;
let resets = 0;
// Registered once for all the tests; beforeEach sets back the count and leaves the registration
// alone.
onClientCacheReset(() => resets++);
/**
 * Either a fixed answer or a function of the request. The route handler reads it when a request
 * arrives, so a test may change it between two sign-ins.
 */
let signInAnswer: FakeAnswer | ((r: RecordedRequest) => FakeAnswer);

beforeEach(() => {
  fakes = installSessionFakes();
  resets = 0;
  // A test that sets no answer of its own gets a body without a token, so a sign-in cannot succeed
  // by accident.
  signInAnswer = { status: 404, json: { message: 'Not Found' } };
  fakes.http.on(ROUTE_AUTH, (request) =>
    typeof signInAnswer === 'function' ? signInAnswer(request) : signInAnswer,
  );
});

/**
 * The body of a sign-in that succeeds. The overrides are spread last and win; an override of
 * undefined stands for a missing field, since JSON text leaves such a key out. By default the
 * terms changed on 1 March and were agreed to on 6 March, so the agreement is valid unless a test
 * changes one of the dates.
 */
function reply(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    token: PLATFORM_TOKEN,
    role: 'student',
    permissions: ['notices'],
    id: 5,
    lang: 'pt-br',
    terms_agreement_date: '2026-03-06 19:20:00',
    terms_agreement_must_agree: 1,
    terms_of_use_qv_description: '<p>Termos de uso</p>',
    terms_of_use_qv_updatedAt: {
      date: '2026-03-01 09:00:00.000000',
      timezone_type: 3,
      timezone: 'America/Sao_Paulo',
    },
    timetable_global_enabled: 1,
    timetable_frequency_status_enabled: '0',
    ...overrides,
  };
}

function answerSignIn(answer: FakeAnswer | ((r: RecordedRequest) => FakeAnswer)) {
  signInAnswer = answer;
}

/** Signs the account in to Google (silently, as at start) and clears what that printed. */
async function withGoogle(account = ana): Promise<void> {
  fakes.google.script.remembered = account;
  expect(await Auth.signInSilently()).toBe(true);
  fakes.console.clear();
}

/**
 * Gives the decoded fields as pairs, which keeps their order and any repeated name. A missing
 * request gives an empty list, so the comparison fails instead of throwing.
 */
function formOf(request: RecordedRequest | undefined): [string, string][] {
  return [...new URLSearchParams(request?.bodyText ?? '').entries()];
}

/**
 * Reads through a new helper, so that the rows come from the store and not from Auth.userData.
 */
async function storedRows(): Promise<AuthUser[]> {
  return new AuthHelper().getAllUsers();
}

describe('the sign-in form', () => {
  test('nine fields in order, form-encoded in UTF-8, with no header but its content type', async () => {
    await withGoogle();
    answerSignIn({ status: 200, json: reply() });
    expect(await Auth.serverAuthenticate()).toBe(true);
    const sent = fakes.http.requests.filter((r) => r.url === ROUTE_AUTH);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.method).toBe('POST');
    // Compares the whole header list, so an added header fails the test too.
    expect(sent[0]?.headers).toEqual([['content-type', 'application/x-www-form-urlencoded; charset=utf-8']]);
    // The comparison covers the order as well as the values. Fields with nothing to say are sent
    // as empty texts and not left out, and the schemas are an empty object, not an empty text.
    expect(formOf(sent[0])).toEqual([
      ['token', 'google-access.105'],
      ['expiresIn', ''],
      ['expiresAt', ''],
      ['authUser', '0'],
      ['refreshToken', ''],
      ['lmstoken', ''],
      ['auth_schemas', '{}'],
      ['fireBaseUser_ID', 'firebase-105'],
      ['firebaseMessagingToken', 'push-token-abcdef123456'],
    ]);
  });

  // The expected texts pin the spacing after colons and commas as well as the escaping. In the
  // last row the code c"s and the value 12\34" must come out as {"c\"s": "12\\34\""}, with a
  // backslash added before each quote and each backslash.
  test.each([
    ['no schema', null, null, '{}'],
    ['the first schema', { cs_code: 'matricula' }, null, '{"matricula": "12345"}'],
    [
      'both schemas',
      { cs_code: 'matricula' },
      { cs_code: 'nascimento' },
      '{"matricula": "12345", "nascimento": "01/02/2010"}',
    ],
    ['codes with quotes and backslashes, escaped', { cs_code: 'c"s' }, null, '{"c\\"s": "12\\\\34\\""}'],
  ])('"auth_schemas" with %s', async (name, first, second, expected) => {
    // The controller keeps these in static members, so each row sets both schemas and both flags,
    // the absent ones included. They have to be in place before serverAuthenticate builds the
    // form.
    AuthSchemaController.loginMetadata = { firstAuthSchema: first, secondAuthSchema: second };
    AuthSchemaController.firstAuthSchema = first !== null;
    AuthSchemaController.secondAuthSchema = second !== null;
    // The row's name picks the typed value, so renaming the row about quotes would silently change
    // what it tests.
    AuthSchemaController.firstAuthSchemaVal = name.includes('quotes') ? '12\\34"' : '12345';
    AuthSchemaController.secondAuthSchemaVal = '01/02/2010';
    await withGoogle();
    answerSignIn({ status: 200, json: reply() });
    await Auth.serverAuthenticate();
    expect(new URLSearchParams(fakes.http.last?.bodyText).get('auth_schemas')).toBe(expected);
  });

  test('without a Firebase user the form says "null"', async () => {
    // Has to be set before the Google sign-in, because the Firebase link is made during that step
    // and not by serverAuthenticate.
    fakes.firebase.signInError = new Error('firebase down');
    await withGoogle();
    answerSignIn({ status: 200, json: reply() });
    expect(await Auth.serverAuthenticate()).toBe(true);
    expect(new URLSearchParams(fakes.http.last?.bodyText).get('fireBaseUser_ID')).toBe('null');
  });

  test('without a push-message token the form is not sent: ERROR 2', async () => {
    fakes.messaging.token = null;
    await withGoogle();
    // The Google sign-in has worked by now; the missing push token alone stops the attempt, before
    // the request is made.
    expect(await Auth.serverAuthenticate()).toBe(false);
    expect(fakes.http.requests.some((r) => r.url === ROUTE_AUTH)).toBe(false);
    expect(fakes.console.lines[1]).toBe('>>>>FAIL: ERROR 2');
  });
});

describe('the platform sign-in outcomes', () => {
  test('success: the row read back becomes userData, with SUCCESS printed', async () => {
    await withGoogle();
    answerSignIn({ status: 200, json: reply() });
    expect(await Auth.serverAuthenticate()).toBe(true);
    expect(fakes.console.lines).toEqual([BANNER, '>>>>SUCCESS', DASHES]);
    // Shows the conversions on the way to the row: the id 5 becomes the text 5, the permission
    // list becomes the text [notices], and the object with the terms' date is reduced to its date
    // text. The idColumn of 1 belongs to the first row of the store.
    expect(Auth.userData.toMap()).toEqual({
      googleAccessToken: 'google-access.105',
      googleIdToken: 'google-id.105',
      googleDisplayName: 'Ana Beatriz Souza',
      googleEmail: 'ana.souza@aluno.tavrinel.com.br',
      googleId: '105',
      googlePhotoUrl: 'https://photos.example.com/105.png',
      laravelToken: PLATFORM_TOKEN,
      laravelRole: 'student',
      laravelPermissions: '[notices]',
      terms_agreement_date: '2026-03-06 19:20:00',
      terms_of_use_qv_description: '<p>Termos de uso</p>',
      terms_of_use_qv_updatedAt: '2026-03-01 09:00:00.000000',
      terms_agreement_must_agree: '1',
      laravelId: '5',
      idColumn: 1,
    });
    expect([Auth._isLoading, Auth._hasTermsAgreementDate, Auth.timetable_global_enabled]).toEqual([
      false,
      true,
      1,
    ]);
    expect(AuthHelper.users_list.map((s) => s.laravelId)).toEqual(['5']);
  });

  test('any status counts when the body has a token', async () => {
    await withGoogle();
    // The body decides and the status does not: a check for a 2xx status would break this case.
    answerSignIn({ status: 500, json: reply() });
    expect(await Auth.serverAuthenticate()).toBe(true);
  });

  test('a reply containing "Unauthorized" fails without touching the store', async () => {
    await withGoogle();
    // The word stands under "message" here and under "error" in the state table test below; both
    // count as unauthorized, so the check is not tied to one field.
    answerSignIn({ status: 401, json: { message: 'Unauthorized' } });
    expect(await Auth.serverAuthenticate()).toBe(false);
    expect(fakes.console.lines).toEqual([BANNER, '>>>>FAIL: UNAUTHORIZED', DASHES]);
    expect(await storedRows()).toEqual([]);
    // A refused platform sign-in leaves loading set; it is the sign-out that clears it.
    expect(Auth._isLoading).toBe(true);
  });

  // Missing, null and empty tokens end alike. The reply is printed as a map without quotes, so an
  // empty token shows as nothing between the colon and the comma.
  test.each([
    ['without "token"', { message: 'Conta não encontrada', id: 9 }, '{message: Conta não encontrada, id: 9}'],
    ['with a null "token"', { token: null, id: 9 }, '{token: null, id: 9}'],
    ['with an empty "token"', { token: '', id: 9 }, '{token: , id: 9}'],
  ])('a reply %s prints the reply and stores nothing', async (_, body, printed) => {
    await withGoogle();
    answerSignIn({ status: 200, json: body });
    expect(await Auth.serverAuthenticate()).toBe(false);
    // The expected text goes through the same scrub as the printed one, so the test does not
    // depend on what scrub masks. This branch prints no closing dashes.
    expect(fakes.console.lines).toEqual([BANNER, scrub(printed)]);
    expect(await storedRows()).toEqual([]);
    expect(Auth.userData.laravelToken).toBeNull();
  });

  // The first three rows never give a usable object; the other five carry a full reply with one
  // bad field. All must fail before the row is saved, so checking the fields after the save would
  // leave a row behind and break the last five.
  test.each([
    ['an answer that is not an object', { status: 200, json: ['token'] }],
    ['an answer that is not JSON', { status: 502, text: '<html>Bad Gateway</html>' }],
    ['no network', new Error('Failed to fetch')],
    ['a "token" that is not a text', { status: 200, json: reply({ token: 12345 }) }],
    [
      'no "terms_of_use_qv_updatedAt"',
      { status: 200, json: reply({ terms_of_use_qv_updatedAt: undefined }) },
    ],
    [
      'a "terms_of_use_qv_updatedAt" that is a text',
      { status: 200, json: reply({ terms_of_use_qv_updatedAt: '2026-03-01' }) },
    ],
    [
      'a "timetable_global_enabled" of "yes"',
      { status: 200, json: reply({ timetable_global_enabled: 'yes' }) },
    ],
    [
      'a real "timetable_frequency_status_enabled"',
      { status: 200, json: reply({ timetable_frequency_status_enabled: 1.5 }) },
    ],
  ])('%s: ERROR 2, nothing stored', async (_, answer) => {
    await withGoogle();
    answerSignIn(answer);
    expect(await Auth.serverAuthenticate()).toBe(false);
    expect(fakes.console.lines[0]).toBe(BANNER);
    expect(fakes.console.lines[1]).toBe('>>>>FAIL: ERROR 2');
    expect(fakes.console.lines.at(-1)).toBe(DASHES);
    // The line between the failure and the dashes is counted here but its text is left open.
    expect(fakes.console.lines).toHaveLength(4);
    expect(await storedRows()).toEqual([]);
    expect(Auth._isLoading).toBe(true);
  });

  test.each<[string, FakeAnswer, 'refused' | 'unavailable', string]>([
    ['401 with a page', { status: 401, text: '<html>login</html>' }, 'refused', '>>>>FAIL: UNAUTHORIZED'],
    ['403', { status: 403, json: { message: 'Forbidden' } }, 'refused', '>>>>FAIL: UNAUTHORIZED'],
    ['a reply without a token', { status: 200, json: { message: 'Conta' } }, 'refused', '{message: Conta}'],
    [
      'a server error',
      { status: 500, json: { message: 'Server Error' } },
      'unavailable',
      '>>>>FAIL: ERROR 2',
    ],
    ['a redirect', { status: 302, text: '' }, 'unavailable', '>>>>FAIL: ERROR 2'],
    ['an HTML page', { status: 200, text: '<html>Wi-Fi</html>' }, 'unavailable', '>>>>FAIL: ERROR 2'],
    ['no answer in time', new RequestTimeoutError(ROUTE_AUTH, 30_000), 'unavailable', '>>>>FAIL: ERROR 2'],
  ])('%s: the failure counts as %s', async (_, answer, failure, line) => {
    await withGoogle();
    answerSignIn(answer);
    expect(await Auth.serverAuthenticate()).toBe(false);
    expect(Auth.lastSignInFailure).toBe(failure);
    expect(fakes.console.lines[1]).toBe(line);
    expect(await storedRows()).toEqual([]);
  });

  test('a failure to get the Google tokens is passing; no account to sign in is not', async () => {
    expect(await Auth.serverAuthenticate()).toBe(false);
    expect(Auth.lastSignInFailure).toBe('refused');
    await withGoogle();
    fakes.google.script.tokens = async () => {
      throw new Error('network');
    };
    expect(await Auth.serverAuthenticate()).toBe(false);
    expect(Auth.lastSignInFailure).toBe('unavailable');
    fakes.google.script.tokens = async (a) => ({ accessToken: `google-access.${a.id}`, idToken: null });
    answerSignIn({ status: 200, json: reply() });
    expect(await Auth.serverAuthenticate()).toBe(true);
    expect(Auth.lastSignInFailure).toBeNull();
  });

  test('a date that cannot be read fails after userData was set, and it stays set', async () => {
    await withGoogle();
    // The terms date is read after the row was saved and userData set. That is why SUCCESS and
    // ERROR 2 both appear for one attempt, and why loading is already cleared, unlike in the
    // failures above.
    answerSignIn({ status: 200, json: reply({ terms_agreement_date: 'ontem' }) });
    expect(await Auth.serverAuthenticate()).toBe(false);
    expect(fakes.console.lines.slice(0, 4)).toEqual([BANNER, '>>>>SUCCESS', DASHES, '>>>>FAIL: ERROR 2']);
    expect(Auth.userData.laravelId).toBe('5');
    expect(Auth._isLoading).toBe(false);
    expect(Auth._hasTermsAgreementDate).toBe(false);
  });

  test('no Google tokens or a broken store: UNKNOWN, before anything is sent', async () => {
    await withGoogle();
    // The account stays signed in while its tokens cannot be had, so the attempt gets past the
    // account check and fails at the next step.
    fakes.google.script.tokens = async () => {
      throw new Error('token revoked');
    };
    expect(await Auth.serverAuthenticate()).toBe(false);
    expect(fakes.console.lines).toEqual([BANNER, '>>>>FAIL: UNKNOWN', 'Error: token revoked', DASHES]);

    fakes = { ...fakes };
    fakes.console.clear();
    // The tokens work again, which leaves the store as the one thing that can fail.
    fakes.google.script.tokens = async (a) => ({ accessToken: `google-access.${a.id}`, idToken: null });
    installPorts({ sql: { open: () => Promise.reject(new Error('disk full')) } });
    expect(await Auth.serverAuthenticate()).toBe(false);
    expect(fakes.console.lines[1]).toBe('>>>>FAIL: UNKNOWN');
    // The recorded requests cover both attempts, so this shows that neither sent the form.
    expect(fakes.http.requests.some((r) => r.url === ROUTE_AUTH)).toBe(false);
  });

  test('without a Google account it resolves false at once, loading still set', async () => {
    expect(await Auth.serverAuthenticate()).toBe(false);
    // Neither a failure line nor closing dashes follow the banner on this early return.
    expect(fakes.console.lines).toEqual([BANNER]);
    expect(Auth._isLoading).toBe(true);
  });

  test('no token of the session reaches the console', async () => {
    await withGoogle();
    // Two ways lead from a reply to the console. This one has no token field, so the whole reply
    // is printed, with both secrets inside its echo text.
    answerSignIn({ status: 200, json: { id: 5, echo: `google-access.105 ${PLATFORM_TOKEN}` } });
    await Auth.serverAuthenticate();
    // The second way is an error text: the reply is accepted, but its unreadable date carries the
    // token into the message of the failure.
    answerSignIn({ status: 200, json: reply({ terms_agreement_date: `bad ${PLATFORM_TOKEN}` }) });
    await Auth.serverAuthenticate();
    const all = fakes.console.lines.join('\n');
    expect(all).not.toContain('google-access.105');
    expect(all).not.toContain(PLATFORM_TOKEN);
  });
});

describe('what the reply sets', () => {
  // Signs in to Google just when nobody is, so a test can choose another account beforehand and
  // later calls keep it. The result is that of the platform sign-in.
  async function signInWith(overrides: Record<string, unknown>): Promise<boolean> {
    if (!Auth.isLoggedIn()) await withGoogle();
    answerSignIn({ status: 200, json: reply(overrides) });
    return Auth.serverAuthenticate();
  }

  // The agreement must be later than the change of the terms: with terms of 1 March 09:00, an
  // agreement on 6 March gives true, while one at exactly 1 March 09:00 gives false. The owner
  // passes without a date although the reply says he must agree. A date may have a space or a T
  // before its time.
  test.each([
    ['no "terms_agreement_must_agree"', { terms_agreement_must_agree: undefined }, true],
    ['the owner, who must agree, with no date', { role: 'owner', terms_agreement_date: null }, true],
    ['must agree, agreed after the terms changed', {}, true],
    [
      'must agree, agreed at the very date of the terms',
      { terms_agreement_date: '2026-03-01 09:00:00' },
      false,
    ],
    ['must agree, agreed before the terms changed', { terms_agreement_date: '2026-02-27T08:00:00' }, false],
    ['must agree, never agreed', { terms_agreement_date: null }, false],
    [
      'must agree given as the text "1"',
      { terms_agreement_must_agree: '1', terms_agreement_date: null },
      false,
    ],
    ['need not agree', { terms_agreement_must_agree: 0, terms_agreement_date: null }, true],
  ])('terms: %s', async (_, overrides, flag) => {
    // The sign-in succeeds in every row; missing consent shows in the flag and not in the result.
    expect(await signInWith(overrides)).toBe(true);
    expect(Auth._hasTermsAgreementDate).toBe(flag);
  });

  test('no "terms_agreement_must_agree" is stored as "null"', async () => {
    await signInWith({ terms_agreement_must_agree: undefined });
    // The missing field is kept as the four-letter text null, not as a null value.
    expect(Auth.userData.laravelMustAgree).toBe('null');
  });

  // An empty text is not the same as a missing field: it sets the language to null, while a
  // missing one leaves es in place, as does the code fr.
  test.each([
    ['pt-br', 'pt_BR'],
    ['en', 'en'],
    ['es', 'es'],
    ['fr', 'es'],
    [undefined, 'es'],
    ['', null],
  ])('"lang" %s leaves user_Lang %s (it was "es")', async (lang, expected) => {
    Auth.user_Lang = 'es';
    await signInWith({ lang });
    expect(Auth.user_Lang).toBe(expected);
  });

  test.each([
    ['the text "1"', '1', 1],
    ['the number 1', 1, 1],
    ['absent', undefined, 0],
    ['null', null, 0],
  ])('"timetable_global_enabled" as %s', async (_, value, expected) => {
    // A start value that is neither 0 nor 1 shows that the reply overwrites it: a missing field
    // must give 0 and not keep the 7.
    Auth.timetable_global_enabled = 7;
    await signInWith({ timetable_global_enabled: value });
    expect(Auth.timetable_global_enabled).toBe(expected);
  });

  test('fields from their text forms', async () => {
    // Signed in first, so that signInWith finds an account and does not fall back to the default
    // one.
    await withGoogle(beto);
    // An empty object for the terms' date is accepted and gives a null date, whereas leaving the
    // object out fails the sign-in. A missing role, by contrast, becomes the text null.
    await signInWith({
      permissions: ['notices', 'notices_add'],
      role: undefined,
      id: 42,
      terms_of_use_qv_updatedAt: {},
    });
    expect(Auth.userData.laravelPermissions).toBe('[notices, notices_add]');
    // The permissions are one text, so this is a substring search and not a lookup in a list.
    expect(Auth.userData.laravelPermissions).toContain('notices_add');
    expect(Auth.userData.laravelRole).toBe('null');
    expect(Auth.userData.laravelId).toBe('42');
    expect(Auth.userData.googlePhotoUrl).toBe('');
    expect(Auth.userData.laravelTermsOfUseQvUpdatedAt).toBeNull();
  });

  test('a second sign-in of the same platform user leaves one stored row for that user', async () => {
    await signInWith({});
    await signInWith({ token: 'plat-token-second-9a8b7c' });
    const rows = await storedRows();
    // The row of user 5 now holds the second token: the later sign-in replaces the earlier row
    // instead of standing beside it.
    expect(rows.map((r) => [r.laravelId, r.laravelToken])).toEqual([['5', 'plat-token-second-9a8b7c']]);
    expect(Auth.userData.laravelToken).toBe('plat-token-second-9a8b7c');
    expect(AuthHelper.users_list).toHaveLength(1);
  });

  test('a reply with a token but no id makes the row just saved the user, not an earlier one', async () => {
    await signInWith({ id: 77 });
    // Needed before the other account can come in: a silent sign-in returns at once while an
    // account is signed in, so the first one would stay.
    await Auth.signOut();
    await withGoogle(beto);
    await signInWith({ id: undefined, token: 'plat-token-no-id-123456' });
    expect(Auth.userData.googleEmail).toBe('beto@aluno.tavrinel.com.br');
    expect(Auth.userData.laravelToken).toBe('plat-token-no-id-123456');
    // Without an id the new row cannot be found again by user id. The row of user 77 is still
    // stored, and picking that one would show the wrong account here.
    expect(Auth.userData.laravelId).toBeNull();
    expect(await storedRows()).toHaveLength(2);
  });

  test('the client caches are reset when another user signs in, not when the same one does again', async () => {
    await signInWith({});
    expect(resets).toBe(1);
    await signInWith({});
    expect(resets).toBe(1);
    // The Google account is still the same; the platform id going from 5 to 6 is what counts as
    // another user.
    await signInWith({ id: 6 });
    expect(resets).toBe(2);
  });
});

describe('the authentication stream', () => {
  test('a value added before the root listens reaches it when it listens; a second listener fails', async () => {
    const auth = new Auth();
    // The sign-out adds false before anyone listens, and that value is held back too, hence false
    // and then true below.
    await Auth.signOut();
    Auth.serverAuthenticateController.add(true);
    const seen: boolean[] = [];
    auth.serverAuthenticateStream.listen((v) => seen.push(v));
    // Listening delivers nothing at once; the held values arrive in a later turn, which settle
    // waits for.
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([false, true]);
    // A new Auth shares the one stream, so another instance does not get round the limit of a
    // single listener.
    expect(() => new Auth().serverAuthenticateStream.listen(() => undefined)).toThrow(
      /already been listened/,
    );
  });
});

describe('sign-out', () => {
  test('with nobody signed in it prints SUCCESS, adds false, and resets the client caches', async () => {
    const seen: boolean[] = [];
    new Auth().serverAuthenticateStream.listen((v) => seen.push(v));
    // Set to true beforehand so that the false below proves the sign-out cleared it.
    Auth._hasTermsAgreementDate = true;
    await Auth.signOut();
    expect(fakes.console.lines).toEqual(['------------SIGN_OUT--------------', '>>>SUCCESS', DASHES]);
    expect([Auth._isLoading, Auth._hasTermsAgreementDate, resets]).toEqual([false, false, 1]);
    await settle();
    expect(seen).toEqual([false]);
  });

  test('keeps userData; a sign-out that leaves an account prints FAIL and adds nothing', async () => {
    await withGoogle();
    answerSignIn({ status: 200, json: reply() });
    await Auth.serverAuthenticate();
    const seen: boolean[] = [];
    new Auth().serverAuthenticateStream.listen((v) => seen.push(v));
    // Google still holds an account after its sign-out, and that makes the outcome FAIL. The terms
    // flag then keeps its value and the listener hears nothing.
    fakes.google.script.signOutLeaves = ana;
    fakes.console.clear();
    await Auth.signOut();
    expect(fakes.console.lines).toEqual(['------------SIGN_OUT--------------', '>>>FAIL', DASHES]);
    expect(Auth.userData.laravelId).toBe('5');
    expect(Auth._hasTermsAgreementDate).toBe(true);
    await settle();
    expect(seen).toEqual([]);
  });

  test('until the next sign-in no request carries the signed-out tokens, and none carries an authorization', async () => {
    const SENTINEL = 'SENTINEL-platform-token-41c7';
    await withGoogle();
    answerSignIn({ status: 200, json: reply({ token: SENTINEL }) });
    expect(await Auth.serverAuthenticate()).toBe(true);
    const holder = Auth.userData;
    await Auth.signOut();
    expect([holder.laravelToken, holder.googleAccessToken, holder.googleIdToken]).toEqual([null, null, null]);
    expect([Auth.userData.laravelId, Auth.userData.googleEmail]).toEqual([
      '5',
      'ana.souza@aluno.tavrinel.com.br',
    ]);
    const from = fakes.http.requests.length;

    // The status probe of the sign-in screen, a client call, and the headers the content viewer sends.
    fakes.http.on('https://lms.test/lms/images/menu', { status: 200, text: '' });
    expect(await Auth.environmentStatus()).toBe(true);
    expect(await Auth.environmentStatus()).toBe(true);
    await expect(Auth.langUpdate('en')).rejects.toThrow(/Nobody is signed in/);
    expect(bearerAuthorization()).toEqual([]);

    const between = fakes.http.requests.slice(from);
    expect(between.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['GET', 'https://lms.test/lms/images/menu', []],
      ['GET', 'https://lms.test/lms/images/menu', []],
    ]);

    // The next sign-in brings the new user's token, which the requests then carry.
    await withGoogle(beto);
    answerSignIn({ status: 200, json: reply({ id: 6, token: 'plat-token-beto-0d9e' }) });
    expect(await Auth.serverAuthenticate()).toBe(true);
    fakes.http.on('https://lms.test/api/lms/environmentStatus', { status: 200, json: {} });
    await Auth.environmentStatus();
    expect(JSON.stringify(fakes.http.requests.slice(from))).not.toContain(SENTINEL);
    expect(fakes.http.last?.headers).toContainEqual(['authorization', 'Bearer plat-token-beto-0d9e']);
  });

  test('a failing Google sign-out fails it, with loading cleared and the flags kept', async () => {
    Auth._hasTermsAgreementDate = true;
    fakes.google.script.signOutError = new Error('network');
    // An error from Google is passed on to the caller, unlike an account left behind, which ends
    // in a printed FAIL.
    await expect(Auth.signOut()).rejects.toThrow('network');
    expect([Auth._isLoading, Auth._hasTermsAgreementDate]).toEqual([false, true]);
  });
});

describe('interactive sign-in', () => {
  test('first ends the previous sign-ins silently (false on the stream), then opens the chooser', async () => {
    const seen: boolean[] = [];
    new Auth().serverAuthenticateStream.listen((v) => seen.push(v));
    fakes.google.chooses(ana);
    // Not awaited yet, to show that loading is set as soon as the call returns its promise.
    const signing = Auth.signIn();
    expect(Auth._isLoading).toBe(true);
    expect(await signing).toBe(true);
    // The earlier sign-out leaves no banner of its own here; its one trace is the false on the
    // stream.
    expect(fakes.console.lines).toEqual([
      '-------------SIGN_IN--------------',
      '>>>WAITING FOR GOOGLE ACCOUNT SELECTION...',
      '>>>>SUCCESS',
      DASHES,
    ]);
    // Stays set after a success, because the platform sign-in is still to come.
    expect(Auth._isLoading).toBe(true);
    expect(Auth._user?.uid).toBe('firebase-105');
    await settle();
    expect(seen).toEqual([false]);
  });

  test('the local user store opens while the account is chosen, once for the sign-in after it', async () => {
    let choose!: (account: typeof ana | null) => void;
    fakes.google.script.chooser = () => new Promise((resolve) => (choose = resolve));
    const signing = Auth.signIn();
    await vi.waitFor(() => expect(fakes.sql.opens).toBe(1));
    choose(ana);
    expect(await signing).toBe(true);
    answerSignIn({ status: 200, json: reply() });
    expect(await Auth.serverAuthenticate()).toBe(true);
    expect(fakes.sql.opens).toBe(1);
  });

  test.each([
    ['cancelled', async () => null],
    [
      'failing',
      async () => {
        throw new Error('chooser crashed');
      },
    ],
  ])('a %s chooser ends with FAIL and false, loading cleared', async (_, chooser) => {
    fakes.google.script.chooser = chooser;
    expect(await Auth.signIn()).toBe(false);
    // The first two lines are the banner and the notice that it waits for the chooser.
    expect(fakes.console.lines.slice(2)).toEqual(['>>>>FAIL', DASHES]);
    expect(Auth._isLoading).toBe(false);
  });

  test('a failing silent sign-out fails it with loading cleared', async () => {
    fakes.firebase.signOutError = new Error('firebase offline');
    // The error reaches the caller here, while a chooser that fails makes signIn resolve to false.
    await expect(Auth.signIn()).rejects.toThrow('firebase offline');
    expect(Auth._isLoading).toBe(false);
  });

  // Loading goes from true after signIn, to still true after the refused form, to false after
  // signOut, while userData keeps the id 1 throughout.
  test('the state table: signIn keeps userData, serverAuthenticate false keeps loading, signOut clears it', async () => {
    Auth.userData = { laravelId: '1', laravelToken: 'kept-token-123456' };
    fakes.google.chooses(ana);
    await Auth.signIn();
    expect(Auth.userData.laravelId).toBe('1');
    answerSignIn({ status: 401, json: { error: 'Unauthorized' } });
    expect(await Auth.serverAuthenticate()).toBe(false);
    expect([Auth._isLoading, Auth._hasTermsAgreementDate]).toEqual([true, false]);
    await Auth.signOut();
    expect(Auth._isLoading).toBe(false);
    expect(Auth.userData.laravelId).toBe('1');
  });
});

describe('silent sign-in', () => {
  test('with nobody to sign in: the silent error signs out, FAIL, loading cleared', async () => {
    expect(await Auth.signInSilently()).toBe(false);
    expect(fakes.console.lines).toEqual(['----------SIGN_IN_SILENTLY--------', '>>>>FAIL', DASHES]);
    // A silent attempt that finds nobody also signs out of Google, so the call order is part of
    // what is checked.
    expect(fakes.google.calls).toEqual(['signInSilently', 'signOut']);
    expect(Auth._isLoading).toBe(false);
  });

  test('an account already signed in: true at once, loading cleared, nothing printed', async () => {
    await withGoogle();
    // Counted after the helper's own sign-in, so an equal count means that the second call did not
    // reach Google.
    const calls = fakes.google.calls.length;
    expect(await Auth.signInSilently()).toBe(true);
    expect(fakes.console.lines).toEqual([]);
    expect(fakes.google.calls.length).toBe(calls);
    expect(Auth._isLoading).toBe(false);
  });

  test('an account found again: SUCCESS and loading left set for the platform sign-in', async () => {
    fakes.google.script.remembered = ana;
    expect(await Auth.signInSilently()).toBe(true);
    expect(fakes.console.lines).toEqual(['----------SIGN_IN_SILENTLY--------', '>>>>SUCCESS', DASHES]);
    expect(Auth._isLoading).toBe(true);
  });

  test('an "INTERNAL" error at its start restarts it, three tries at most', async () => {
    // The word stands inside the error text, which is what makes the start worth repeating. The
    // first call counts as a try, so there are three calls in all and not three repeats.
    fakes.google.script.silentStartError = new Error('PlatformException(INTERNAL, sign in failed)');
    expect(await Auth.signInSilently()).toBe(false);
    expect(fakes.google.calls.filter((c) => c === 'signInSilently')).toHaveLength(3);
    expect(Auth._isLoading).toBe(false);
  });

  test('the restart succeeds when the service recovers', async () => {
    fakes.google.script.remembered = ana;
    let tries = 0;
    const client = Auth._googleSignIn!;
    // Bound before the spy replaces the method; a call through the client afterwards would end up
    // in the mock again.
    const original = client.signInSilently.bind(client);
    vi.spyOn(client, 'signInSilently').mockImplementation((options) => {
      if (++tries === 1) throw new Error('PlatformException(INTERNAL)');
      return original(options);
    });
    expect(await Auth.signInSilently()).toBe(true);
    expect(tries).toBe(2);
  });

  test('"INTERNAL" at the very start of the error text does not restart', async () => {
    const error = new Error('sign-in failed');
    // An error's usual text begins with its name, so toString is replaced to put the word at
    // position 0. A match there does not count, and a single call is made.
    error.toString = () => 'INTERNAL: sign-in failed';
    fakes.google.script.silentStartError = error;
    expect(await Auth.signInSilently()).toBe(false);
    expect(fakes.google.calls.filter((c) => c === 'signInSilently')).toHaveLength(1);
  });

  test('an account change on its way to the listeners survives a read of googleSignIn', async () => {
    const heard: (string | null)[] = [];
    await Auth.signInSilently({ listen: (account) => heard.push(account?.email ?? null) });
    await settle();
    // Drops what the failed silent sign-in delivered, so that the account below can come from
    // signIn alone. The array is emptied in place because the listener holds on to it.
    heard.length = 0;
    fakes.google.script.chooser = async () => ana;
    expect(await Auth.signIn()).toBe(true);
    // A screen reads the handle before the change has been delivered.
    void Auth.googleSignIn;
    await settle();
    expect(heard).toContain(ana.email);
  });

  test("the caller's listener hears every later account change, once per time it was given", async () => {
    const heard: (string | null)[] = [];
    const listen = (account: { email: string } | null) => heard.push(account?.email ?? null);
    fakes.google.script.remembered = ana;
    await Auth.signInSilently({ listen });
    await Auth.signInSilently({ listen });
    void Auth.googleSignIn;
    void Auth.googleSignIn;
    await settle();
    heard.length = 0;
    await Auth.signOut();
    await settle();
    // Given twice: called twice; the repeated renewals still leave one subscription.
    expect(heard).toEqual([null, null]);
  });
});

describe('Firebase link', () => {
  test('alreadyLoggedIn holds only while the linked user is current and its second provider is this account', async () => {
    fakes.google.script.remembered = ana;
    await Auth.signInSilently();
    expect(await Auth.alreadyLoggedIn(ana)).toBe(true);
    // With null there is no account to compare, so it is enough that the linked user is current.
    expect(await Auth.alreadyLoggedIn(null)).toBe(true);
    expect(await Auth.alreadyLoggedIn(beto)).toBe(false);
    // The same user with a single provider entry: there is no second one to match the account
    // against, so the answer turns false.
    fakes.firebase.set({
      uid: 'firebase-105',
      providerData: [{ providerId: 'firebase', uid: 'firebase-105' }],
    });
    expect(await Auth.alreadyLoggedIn(ana)).toBe(false);
    fakes.firebase.set(null);
    expect(await Auth.alreadyLoggedIn(null)).toBe(false);
  });

  test('a failing link is printed and leaves no Firebase user', async () => {
    fakes.firebase.signInError = new Error('auth/network-request-failed');
    fakes.google.script.remembered = ana;
    // The Google sign-in counts as a success without the link. The platform form then sends the
    // text null for the Firebase user.
    expect(await Auth.signInSilently()).toBe(true);
    expect(fakes.console.lines).toContain('Error: auth/network-request-failed');
    expect(Auth._user).toBeNull();
  });
});

describe('dispose', () => {
  test('signs out and drops the handles; a later init makes a handle with the sign-in scopes', async () => {
    fakes.google.script.remembered = ana;
    await Auth.signInSilently();
    await Auth.dispose();
    expect(Auth.isLoggedIn()).toBe(false);
    expect([Auth._user, Auth._fireBaseAuth, Auth._googleListener, Auth._firebaseListener]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // One handle has been made so far, without scopes; disposing of it creates no other.
    expect(fakes.google.created).toEqual([{ scopes: [], hostedDomain: '' }]);
    // Reading the property is enough to make a new handle after dispose, and this one asks for the
    // scopes.
    void Auth.googleSignIn;
    expect(fakes.google.created[1]?.scopes).toEqual([
      'https://www.googleapis.com/auth/drive.file',
      'https://www.googleapis.com/auth/userinfo.profile',
      'https://www.googleapis.com/auth/userinfo.email',
    ]);
  });
});
