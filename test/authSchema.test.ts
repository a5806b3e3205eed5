/*
 * Drives the static sign-in schema controller against a recorded HTTP port and console. One half
 * requests the login metadata and checks which flags, log lines and stored values result; the
 * other posts identification codes and checks the request body, the returned status and the
 * account e-mail kept. `configure` writes the metadata and flags directly, so validation can be
 * tested without a metadata request first. The state and the broadcast streams belong to the
 * class, which is why several controller objects hear the same event. Stream events arrive in a
 * later turn, so tests wait with `settle` before looking at what was heard.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { AuthSchemaController } from '../src/controllers/auth_schema/auth_schema_controller';
import { AuthSchemaModel } from '../src/models/auth_schema/auth_schema_model';
import { installSessionFakes, settle } from './sessionFakes';

const METADATA = 'https://lms.test/api/login/getEnvConfigs';
const VALIDATE = 'https://lms.test/api/login/validateSchemas';
/**
 * 34 is the width of the heading line: 8 dashes, the 18 letters of GET_LOGIN_METADATA and 8 dashes
 * again.
 */
const DASHES = '-'.repeat(34);

/**
 * `cs_code` becomes the key of the code in the validation body, so typing 12345 here is sent as
 * {"matricula":"12345"}.
 */
const FIRST = { cs_code: 'matricula', screen_name: 'Matrícula', mask: '99999' };
const SECOND = { cs_code: 'nascimento', screen_name: 'Data de nascimento', mask: '99/99/9999' };

let fakes: ReturnType<typeof installSessionFakes>;
beforeEach(() => {
  fakes = installSessionFakes();
});

/**
 * Null means that the schema is absent and turns its flag off. `userSelector` goes into the
 * metadata alone; the controller's flag of that name is not touched, so a test that needs it sets
 * it itself.
 */
function configure(first: unknown, second: unknown, userSelector: unknown = '1') {
  AuthSchemaController.loginMetadata = { userSelector, firstAuthSchema: first, secondAuthSchema: second };
  AuthSchemaController.firstAuthSchema = first !== null;
  AuthSchemaController.secondAuthSchema = second !== null;
}

describe('getLoginMetadata', () => {
  test('is a GET without headers; a 200 sets the fields and prints SUCCESS', async () => {
    const loginMetadata = { userSelector: '1', firstAuthSchema: FIRST, secondAuthSchema: SECOND };
    fakes.http.on(METADATA, { status: 200, json: { loginMetadata } });
    // The parsed metadata is both returned and stored. The request must carry neither headers nor
    // a body.
    expect(await AuthSchemaController.getLoginMetadata()).toEqual(loginMetadata);
    expect(fakes.http.last).toMatchObject({ method: 'GET', url: METADATA, headers: [] });
    expect(fakes.http.last?.bodyText).toBeUndefined();
    expect(AuthSchemaController.loginMetadata).toEqual(loginMetadata);
    expect([
      AuthSchemaController.userSelector,
      AuthSchemaController.firstAuthSchema,
      AuthSchemaController.secondAuthSchema,
    ]).toEqual([true, true, true]);
    expect(fakes.console.lines).toEqual(['--------GET_LOGIN_METADATA--------', '>>>>SUCCESS', DASHES]);
  });

  test('an answer of status 500 with a JSON body still sets the fields, and FAIL is printed', async () => {
    // The status decides which word is printed, not whether the body is used. The second schema is
    // missing from this answer, so its flag ends up false.
    fakes.http.on(METADATA, {
      status: 500,
      json: { loginMetadata: { userSelector: '0', firstAuthSchema: FIRST } },
    });
    await AuthSchemaController.getLoginMetadata();
    expect(AuthSchemaController.firstAuthSchema).toBe(true);
    expect(AuthSchemaController.secondAuthSchema).toBe(false);
    expect(fakes.console.lines).toEqual(['--------GET_LOGIN_METADATA--------', '>>>>FAIL', DASHES]);
  });

  // The flags are listed as user selector, first schema, second schema. The selector needs the
  // text '1', so the number 1 does not switch it on, and a schema given as null counts as absent.
  test.each([
    ['the number 1 as userSelector leaves it false', { userSelector: 1 }, [false, false, false]],
    [
      'a first schema that is null leaves it false',
      { userSelector: '1', firstAuthSchema: null },
      [true, false, false],
    ],
    ['only a second schema', { secondAuthSchema: SECOND }, [false, false, true]],
  ])('%s', async (_, loginMetadata, flags) => {
    fakes.http.on(METADATA, { status: 200, json: { loginMetadata } });
    await AuthSchemaController.getLoginMetadata();
    expect([
      AuthSchemaController.userSelector,
      AuthSchemaController.firstAuthSchema,
      AuthSchemaController.secondAuthSchema,
    ]).toEqual(flags);
  });

  test('an answer without "loginMetadata" sets it to null and keeps the flags', async () => {
    configure(FIRST, SECOND);
    // The flag is set by hand because `configure` leaves it alone. With all three true beforehand,
    // the test can tell flags that were kept from flags that were reset to false.
    AuthSchemaController.userSelector = true;
    fakes.http.on(METADATA, { status: 200, json: { other: 1 } });
    expect(await AuthSchemaController.getLoginMetadata()).toBeNull();
    expect(AuthSchemaController.loginMetadata).toBeNull();
    expect([
      AuthSchemaController.userSelector,
      AuthSchemaController.firstAuthSchema,
      AuthSchemaController.secondAuthSchema,
    ]).toEqual([true, true, true]);
  });

  // The last row is an Error instead of an answer, which makes the request itself fail. All four
  // cases resolve to null and do not reject.
  test.each([
    ['a body that is not JSON', { status: 200, text: '<html>erro</html>' }],
    ['a "loginMetadata" that is not an object', { status: 200, json: { loginMetadata: [1] } }],
    ['a body that is a list', { status: 200, json: [] }],
    ['no network', new Error('Failed to fetch')],
  ])('%s: null, FAIL and the error printed, nothing stored', async (_, answer) => {
    configure(FIRST, null);
    // The reference is kept so that `toBe` below can show the old metadata object was left in
    // place, not replaced by an equal one.
    const before = AuthSchemaController.loginMetadata;
    fakes.http.on(METADATA, answer);
    expect(await AuthSchemaController.getLoginMetadata()).toBeNull();
    expect(AuthSchemaController.loginMetadata).toBe(before);
    expect(AuthSchemaController.firstAuthSchema).toBe(true);
    const lines = fakes.console.lines;
    // The four lines are the heading, FAIL, the error and the closing dashes. The error line is
    // counted but its text is not compared.
    expect(lines).toHaveLength(4);
    expect(lines.slice(0, 2)).toEqual(['--------GET_LOGIN_METADATA--------', '>>>>FAIL']);
    expect(lines[3]).toBe(DASHES);
  });
});

describe('validation', () => {
  // The body is compared as a text, so the order of the two codes matters as well. A stored
  // account's id takes precedence: with '42' and a code both given, the code is not sent.
  test.each([
    ['the first code alone', { f_AuthSchema: '12345' }, '{"matricula":"12345"}'],
    [
      'both codes',
      { f_AuthSchema: '12345', s_AuthSchema: '01/02/2010' },
      '{"matricula":"12345","nascimento":"01/02/2010"}',
    ],
    [
      'a stored account, also when a code is given',
      { laravelId: '42', f_AuthSchema: '12345' },
      '{"id":"42"}',
    ],
  ])('%s: POST without token, as text/plain', async (_, args, body) => {
    configure(FIRST, SECOND);
    fakes.http.on(VALIDATE, { status: 200, json: { email: 'ana.souza@aluno.tavrinel.com.br' } });
    expect(await AuthSchemaController.validation(args)).toBe(200);
    expect(fakes.http.last).toMatchObject({
      method: 'POST',
      url: VALIDATE,
      headers: [['content-type', 'text/plain; charset=utf-8']],
      bodyText: body,
    });
    expect(AuthSchemaController.schemaAccount).toBe('ana.souza@aluno.tavrinel.com.br');
  });

  test('resolves to the status; a refusal changes nothing beyond the values sent', async () => {
    configure(FIRST, SECOND);
    AuthSchemaController.schemaAccount = 'antes@example.com';
    fakes.http.on(VALIDATE, { status: 404, json: { email: 'x@example.com' } });
    expect(await AuthSchemaController.validation({ f_AuthSchema: '1', s_AuthSchema: '2' })).toBe(404);
    expect(AuthSchemaController.secondAuthSchemaVal).toBe('2');
    expect(AuthSchemaController.schemaAccount).toBe('antes@example.com');

    // This call carries the first code alone. It empties `schemaAccount` even though the answer is
    // again a 404, whereas the call above with both codes left the earlier address standing. The
    // e-mail inside a refused answer is ignored in both.
    expect(await AuthSchemaController.validation({ f_AuthSchema: '9' })).toBe(404);
    expect(AuthSchemaController.firstAuthSchemaVal).toBe('9');
    expect(AuthSchemaController.schemaAccount).toBe('');
  });

  test('a 200 with an empty body leaves schemaAccount null', async () => {
    configure(FIRST, null);
    // An empty body is accepted and means that no account was named, which is null and not an
    // empty text.
    fakes.http.on(VALIDATE, { status: 200, text: '' });
    expect(await AuthSchemaController.validation({ f_AuthSchema: '12345' })).toBe(200);
    expect(AuthSchemaController.schemaAccount).toBeNull();
  });

  // `schemaAccount` is emptied before the answer is read, so a body that cannot be used leaves the
  // empty text, and no address from an earlier call survives. The caller gets a rejection, not the
  // status 200.
  test.each([
    ['not JSON', { status: 200, text: 'ok' }],
    ['not an object', { status: 200, json: ['a'] }],
    ['an "email" that is not a text', { status: 200, json: { email: 5 } }],
  ])('a 200 whose body is %s fails the call, with "" left in schemaAccount', async (_, answer) => {
    configure(FIRST, null);
    fakes.http.on(VALIDATE, answer);
    await expect(AuthSchemaController.validation({ f_AuthSchema: '1' })).rejects.toThrow();
    expect(AuthSchemaController.schemaAccount).toBe('');
  });

  test('a code key without "cs_code" is sent as the key "null"', async () => {
    // The schema has no `cs_code`, and the body still needs a key; the missing code is written as
    // the text "null".
    configure({ screen_name: 'Código' }, null);
    fakes.http.on(VALIDATE, { status: 200, text: '' });
    await AuthSchemaController.validation({ f_AuthSchema: 'A1' });
    expect(fakes.http.last?.bodyText).toBe('{"null":"A1"}');
  });

  test('with a second schema, the validated first code reaches every controller object, after the call', async () => {
    configure(FIRST, SECOND);
    fakes.http.on(VALIDATE, { status: 200, json: { email: 'a@example.com' } });
    const seen: string[] = [];
    const one = new AuthSchemaController();
    const two = new AuthSchemaController();
    one.firstAuthSchemaValStream.listen((v) => seen.push(`one:${v}`));
    two.firstAuthSchemaValStream.listen((v) => seen.push(`two:${v}`));
    await AuthSchemaController.validation({ f_AuthSchema: '12345' });
    // This event is added after the call has finished, so it must arrive after the validated code.
    // Nothing has been heard at this point because delivery waits for a later turn. Each event
    // then reaches both listeners before the next one: 12345 to one and two, then the empty text
    // to one and two.
    AuthSchemaController.firstAuthSchemaValController.add('');
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual(['one:12345', 'two:12345', 'one:', 'two:']);
  });

  test('without a second schema, or with both codes, nothing is broadcast', async () => {
    const seen: string[] = [];
    new AuthSchemaController().firstAuthSchemaValStream.listen((v) => seen.push(v));
    fakes.http.on(VALIDATE, { status: 200, json: { email: 'a@example.com' } });
    // The first code is broadcast when a second one is still to be asked for. Here there is no
    // second schema, and in the next call the second code is already given, so neither has a
    // reason to announce it.
    configure(FIRST, null);
    await AuthSchemaController.validation({ f_AuthSchema: '1' });
    configure(FIRST, SECOND);
    await AuthSchemaController.validation({ f_AuthSchema: '1', s_AuthSchema: '2' });
    await settle();
    expect(seen).toEqual([]);
  });
});

describe('streams and model', () => {
  test('an event added while nobody listens is lost; a later listener sees only later events', async () => {
    AuthSchemaController.isAuthSchemaValidatedController.add(true);
    const seen: boolean[] = [];
    // The listener subscribes before any turn has passed since the add, and still does not get
    // `true`: an event is not kept for later listeners, even those that arrive at once.
    new AuthSchemaController().isAuthSchemaValidatedStream.listen((v) => seen.push(v));
    await settle();
    AuthSchemaController.isAuthSchemaValidatedController.add(false);
    await settle();
    expect(seen).toEqual([false]);
  });

  test('the model is a plain change notifier', () => {
    const model = AuthSchemaModel.instance();
    let calls = 0;
    model.addListener(() => calls++);
    model.notifyListeners();
    model.dispose();
    // Notifying after `dispose` must neither throw nor reach the old listener, so the count stays
    // at 1.
    model.notifyListeners();
    expect(calls).toBe(1);
  });
});
