/*
 * Exercises the requests Auth makes beside sign-in: platform status, menu image, terms acceptance
 * and language change. Each test registers an answer for an address in the HTTP fake, calls Auth,
 * then reads back the request sent, the stored files or user row, the console lines and the fields
 * on Auth. Those fields are shared between tests, so the expectations count on every test starting
 * signed out with flags unset. The groups also pin which failures become a plain false or a
 * console line and which reject to the caller.
 */
import { RequestTimeoutError } from '../src/platform/http';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Auth } from '../src/controllers/auth';
import { AuthHelper, AuthUser } from '../src/helpers/auth_helper';
import { Settings } from '../src/settings';
import { installSessionFakes } from './sessionFakes';

const MENU = 'https://lms.test/lms/images/menu';
const STATUS = 'https://lms.test/api/lms/environmentStatus';
const TERMS = 'https://lms.test/api/lms/termsAccepted';
const LANG = 'https://lms.test/api/lms/langUpdate';
const TOKEN = 'plat-token-7c6b5a4d3e';
/**
 * Has the same 34-character width as the CHECK_MENU_IMAGE banner, and the comparisons are exact,
 * so a changed count fails them.
 */
const DASHES = '-'.repeat(34);
const IMAGE_FILE = '/documents/menuImage.png';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

let fakes: ReturnType<typeof installSessionFakes>;
beforeEach(() => {
  fakes = installSessionFakes();
});
afterEach(() => {
  // One test freezes Date; without this the frozen clock would carry over into the tests after it.
  vi.useRealTimers();
});

/**
 * Omitting length announces the real size, '12' for PNG. Passing null drops the content-length
 * header altogether, because a default parameter only replaces undefined.
 */
function image(bytes: Uint8Array, length: string | null = String(bytes.length)) {
  return {
    status: 200,
    headers: [
      ['content-type', 'image/png'] as const,
      ...(length === null ? [] : [['content-length', length] as const]),
    ],
    body: bytes,
  };
}

/**
 * The pairs are compared as an array, so order and number matter: an extra or reordered header
 * fails the tests using this.
 */
function authorized(token = TOKEN) {
  return [
    ['content-type', 'application/json; charset=utf-8'],
    ['accept', 'application/json'],
    ['authorization', `Bearer ${token}`],
  ];
}

describe('environmentStatus', () => {
  test('before anyone signs in it is a GET of the menu image without headers; 200 means up', async () => {
    fakes.http.on(MENU, image(PNG));
    expect(await Auth.environmentStatus()).toBe(true);
    expect(fakes.http.last).toMatchObject({ method: 'GET', url: MENU, headers: [], timeoutMs: 10_000 });
  });

  test('signed in it POSTs {"type":""} with the three headers', async () => {
    // A userData holding just a token is enough to switch the check from the image GET to the
    // authorised POST.
    Auth.userData = { laravelToken: TOKEN };
    fakes.http.on(STATUS, { status: 200, json: { status: 'ok' } });
    expect(await Auth.environmentStatus()).toBe(true);
    expect(fakes.http.last).toMatchObject({
      method: 'POST',
      url: STATUS,
      headers: authorized(),
      bodyText: '{"type":""}',
      timeoutMs: 10_000,
    });
  });

  // 204 is listed because it is a success code that still counts as down. The two Error entries
  // make the request itself fail, and environmentStatus must turn that into false instead of
  // rejecting.
  test.each([
    ['204', { status: 204, text: '' }],
    ['500', { status: 500, text: 'Server Error' }],
    ['a refused connection', new Error('connect ECONNREFUSED')],
    ['no answer within 10 s', new RequestTimeoutError(STATUS, 10_000)],
  ])('%s counts as down, silently', async (_, answer) => {
    Auth.userData = { laravelToken: TOKEN };
    fakes.http.on(STATUS, answer);
    expect(await Auth.environmentStatus()).toBe(false);
    expect(fakes.console.lines).toEqual([]);
  });

  test('without DOMAIN_URL it is down, and nothing is sent', async () => {
    Settings.apply(new Map());
    expect(await Auth.environmentStatus()).toBe(false);
    expect(fakes.http.requests).toEqual([]);
  });
});

describe('checkMenuImageResponse', () => {
  test('no cached file: the image is downloaded and used', async () => {
    fakes.http.on(MENU, image(PNG));
    await Auth.checkMenuImageResponse();
    expect(fakes.http.last).toMatchObject({ method: 'GET', url: MENU, headers: [] });
    expect(fakes.files.files.get(IMAGE_FILE)).toEqual(PNG);
    expect([Auth.hasMenuImage, Auth.img]).toEqual([true, IMAGE_FILE]);
    expect(fakes.console.lines).toEqual([
      '>>>ROTA OK e ARQUIVOS DIFERENTES, BAIXANDO',
      '>>>>SUCCESS',
      DASHES,
    ]);
  });

  test('a cached file of the announced size is used as it is, even with other content', async () => {
    // Flipping every bit changes each byte (0x89 becomes 0x76) but keeps the length at 12,
    // matching the announced '12'. Only the size can therefore make the two files count as equal.
    const cached = PNG.map((b) => b ^ 0xff);
    fakes.files.files.set(IMAGE_FILE, cached);
    fakes.http.on(MENU, image(PNG));
    await Auth.checkMenuImageResponse();
    // Identity, not equality: the cached array must still be the very same object, which shows
    // that nothing was written over it.
    expect(fakes.files.files.get(IMAGE_FILE)).toBe(cached);
    expect([Auth.hasMenuImage, Auth.img]).toEqual([true, IMAGE_FILE]);
    expect(fakes.console.lines).toEqual([
      '---------CHECK_MENU_IMAGE---------',
      '>>>ROTA OK e ARQUIVOS IGUAIS, CARREGANDO ARQUIVO LOCAL',
      '>>>>SUCCESS',
      DASHES,
    ]);
  });

  // The cached file has 3 bytes. Against an announced 12 the sizes differ; with no announced
  // length there is nothing to compare, and that too must lead to a download.
  test.each([
    ['another size', String(PNG.length)],
    ['no announced length', null],
  ])('a cached file and an answer of %s: downloaded again', async (_, length) => {
    fakes.files.files.set(IMAGE_FILE, new Uint8Array([1, 2, 3]));
    fakes.http.on(MENU, image(PNG, length));
    await Auth.checkMenuImageResponse();
    expect(fakes.files.files.get(IMAGE_FILE)).toEqual(PNG);
    expect(fakes.console.lines[0]).toBe('>>>ROTA OK e ARQUIVOS DIFERENTES, BAIXANDO');
  });

  // Both failures end in the local file, but only the refused connection prints its error first; a
  // 404 adds no line of its own.
  test.each([
    ['refused', new Error('connect ECONNREFUSED'), ['Error: connect ECONNREFUSED']],
    ['answering 404', { status: 404, text: 'Not Found' }, []],
  ])('the platform %s with a cached file: the local file is used', async (_, answer, printed) => {
    fakes.files.files.set(IMAGE_FILE, PNG);
    fakes.http.on(MENU, answer);
    await Auth.checkMenuImageResponse();
    expect([Auth.hasMenuImage, Auth.img]).toEqual([true, IMAGE_FILE]);
    expect(fakes.console.lines).toEqual([
      ...printed,
      '---------CHECK_MENU_IMAGE---------',
      '>>>ERRO NA ROTA, CARREGANDO ARQUIVO LOCAL',
      '>>>>SUCCESS',
      DASHES,
    ]);
  });

  test('the platform unreachable and no cached file: the default header, the flags kept', async () => {
    fakes.http.on(MENU, new Error('offline'));
    await Auth.checkMenuImageResponse();
    expect([Auth.hasMenuImage, Auth.img]).toEqual([false, null]);
    // The first line is skipped, leaving the banner and the outcome. Falling back to the default
    // still ends with SUCCESS.
    expect(fakes.console.lines.slice(1)).toEqual([
      '---------CHECK_MENU_IMAGE---------',
      '>>>ERRO NA ROTA, CARREGANDO ARQUIVO DEFAULT',
      '>>>>SUCCESS',
      DASHES,
    ]);
  });

  test('a file that cannot be written ends with ERROR; the operation completes and the flags stay', async () => {
    fakes.http.on(MENU, image(PNG));
    // The download succeeds and only the write rejects, so hasMenuImage must not be set before the
    // file is on disk. The error is absorbed here, unlike a failing documents folder, which
    // rejects.
    vi.spyOn(fakes.files, 'writeBytes').mockRejectedValue(new Error('disk full'));
    await Auth.checkMenuImageResponse();
    expect(fakes.console.lines).toEqual(['>>>ROTA OK e ARQUIVOS DIFERENTES, BAIXANDO', '>>>>ERROR', DASHES]);
    expect(Auth.hasMenuImage).toBe(false);
  });

  test('no documents folder fails it', async () => {
    vi.spyOn(fakes.files, 'documentsPath').mockRejectedValue(new Error('no folder'));
    await expect(Auth.checkMenuImageResponse()).rejects.toThrow('no folder');
  });
});

describe('setTermsQvAccepted', () => {
  // Saves the record and also makes the same object the current user, so tests can compare the
  // stored row with the one in memory. The agreement date starts as null.
  async function signedIn(): Promise<AuthUser> {
    const record = Object.assign(new AuthUser(), {
      googleDisplayName: 'Lucas Pereira',
      googleEmail: 'lucas.pereira@aluno.tavrinel.com.br',
      laravelToken: TOKEN,
      laravelRole: 'student',
      laravelId: '6',
      laravelMustAgree: '1',
    });
    await new AuthHelper().saveUser(record);
    Auth.userData = record;
    return record;
  }

  test('stores the date first, then POSTs {"accept":"1"} with the given token; "Agreed" accepts', async () => {
    // Only Date is faked, so real timers keep running for awaited work. Months count from 0, so 2
    // is March, and the trailing 7 is milliseconds, giving '2026-03-10 08:05:03.007' below.
    vi.useFakeTimers({ now: new Date(2026, 2, 10, 8, 5, 3, 7), toFake: ['Date'] });
    const record = await signedIn();
    fakes.http.on(TERMS, { status: 200, text: 'Agreed' });
    // The token differs from the signed-in user's, proving that the argument goes into the header
    // while the stored row keeps its own.
    expect(await Auth.setTermsQvAccepted(TERMS, 'other-token-123456')).toBe(true);
    expect(fakes.http.last).toMatchObject({
      method: 'POST',
      url: TERMS,
      headers: authorized('other-token-123456'),
      bodyText: '{"accept":"1"}',
    });
    expect(Auth._hasTermsAgreementDate).toBe(true);
    const row = await new AuthHelper().getUser({ laravelId: '6' });
    expect(row?.laravelTermsAgreementDate).toBe('2026-03-10 08:05:03.007');
    expect([
      row?.googleDisplayName,
      row?.googleEmail,
      row?.laravelRole,
      row?.laravelId,
      row?.laravelToken,
    ]).toEqual(['Lucas Pereira', 'lucas.pereira@aluno.tavrinel.com.br', 'student', '6', TOKEN]);
    // The date reaches the stored row only: the current user stays the same object, and its date
    // remains null.
    expect(Auth.userData).toBe(record);
    expect(record.laravelTermsAgreementDate).toBeNull();
  });

  // The body alone decides, by exact text. Status 500 with Agreed accepts, while the JSON form
  // carries quotation marks and so does not match.
  test.each([
    ['"Agreed" with status 500', { status: 500, text: 'Agreed' }, true],
    ['"agreed"', { status: 200, text: 'agreed' }, false],
    ['"Agreed" in quotes', { status: 200, json: 'Agreed' }, false],
    ['an empty body', { status: 200, text: '' }, false],
  ])('%s: %s', async (_, answer, accepted) => {
    await signedIn();
    // Starts the flag at the opposite value, so the later check can pass only if the call really
    // wrote it.
    Auth._hasTermsAgreementDate = !accepted;
    fakes.http.on(TERMS, answer);
    expect(await Auth.setTermsQvAccepted(TERMS, TOKEN)).toBe(accepted);
    expect(Auth._hasTermsAgreementDate).toBe(accepted);
    expect((await new AuthHelper().getUser())?.laravelTermsAgreementDate).not.toBeNull();
  });

  test('a failed request fails it: the flag as it was, the date already stored', async () => {
    await signedIn();
    fakes.http.on(TERMS, new Error('offline'));
    await expect(Auth.setTermsQvAccepted(TERMS, TOKEN)).rejects.toThrow('offline');
    expect(Auth._hasTermsAgreementDate).toBe(false);
    // The date is saved before the request goes out and is not rolled back when that request
    // fails.
    expect((await new AuthHelper().getUser())?.laravelTermsAgreementDate).not.toBeNull();
  });

  // The request carries a bearer token, so the address must match in scheme and host. The second
  // case begins with the same text as the base address, which a plain prefix comparison would let
  // through.
  test.each([
    'https://evil.example.com/api/lms/termsAccepted',
    'https://lms.test.evil.com/api/lms/termsAccepted',
    'http://lms.test/api/lms/termsAccepted',
    'https://user@lms.test/api/lms/termsAccepted',
    'not an address',
  ])('refuses %s: the token never leaves, nothing is stored', async (url) => {
    await signedIn();
    await expect(Auth.setTermsQvAccepted(url, TOKEN)).rejects.toThrow(/outside DOMAIN_URL/);
    expect(fakes.http.requests).toEqual([]);
    // The address check has to come before the date is stored, or a refused call would still leave
    // an agreement in the row.
    expect((await new AuthHelper().getUser())?.laravelTermsAgreementDate).toBeNull();
  });

  test('with a base address that has a path, only addresses under it are taken', async () => {
    Settings.apply(new Map([['DOMAIN_URL', 'https://escola.test/plataforma']]));
    await signedIn();
    fakes.http.on('https://escola.test/plataforma/', { status: 200, text: 'Agreed' });
    expect(await Auth.setTermsQvAccepted('https://escola.test/plataforma/api/lms/termsAccepted', TOKEN)).toBe(
      true,
    );
    // As text this address also starts with the base, but plataforma-2 is a different path
    // segment, so the comparison must respect the slash.
    await expect(Auth.setTermsQvAccepted('https://escola.test/plataforma-2/api', TOKEN)).rejects.toThrow();
  });
});

describe('langUpdate', () => {
  test.each([
    [200, true],
    [500, false],
  ])('POSTs the language with the three headers; status %s gives %s', async (status, result) => {
    Auth.userData = { laravelToken: TOKEN };
    Auth.user_Lang = 'pt_BR';
    fakes.http.on(LANG, { status, json: {} });
    expect(await Auth.langUpdate('es')).toBe(result);
    expect(fakes.console.lines).toEqual([DASHES, '******* LANG UPDATE *******']);
    expect(fakes.http.last).toMatchObject({
      method: 'POST',
      url: LANG,
      headers: authorized(),
      bodyText: '{"lang":"es"}',
    });
    // The call reports the result and leaves user_Lang alone, even on success; adopting the new
    // language is up to the caller.
    expect(Auth.user_Lang).toBe('pt_BR');
  });

  // Status 500 gives false, but a request that gets no answer rejects, so callers must handle
  // both, unlike with environmentStatus.
  test('a failed request fails it', async () => {
    Auth.userData = { laravelToken: TOKEN };
    fakes.http.on(LANG, new Error('offline'));
    await expect(Auth.langUpdate('en')).rejects.toThrow('offline');
  });
});
