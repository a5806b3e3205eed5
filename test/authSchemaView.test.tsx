/*
 * Renders the code-based sign-in view inside an IonApp and drives it as a user would, with HTTP,
 * Google, the keyboard and the launcher replaced by fakes. A sent code becomes a validation
 * request, the replaceable `answer` function decides its outcome, and an accepted identification
 * goes on to the Google choice and then to the platform's check. The tests follow that path
 * through the request bodies, the view's `data-state`, the toasts and the events gathered in
 * `published`. The configuration and the typed text live in static members that outlast a render,
 * so the setup resets them before each test. Only timers and `Date` are faked, which is why the
 * helpers alternate between moving the clock and letting the real event loop turn.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { Auth } from '../src/controllers/auth';
import { AuthSchemaController } from '../src/controllers/auth_schema/auth_schema_controller';
import { Dashboard } from '../src/controllers/dashboard';
import { Log } from '../src/controllers/log';
import { AuthHelper, AuthUser } from '../src/helpers/auth_helper';
import { installPorts } from '../src/platform';
import { testAccount } from '../src/platform/googleSignIn/memoryGoogleSignIn';
import { FakeKeyboard } from '../src/platform/keyboard';
import { RecordingLauncher } from '../src/platform/launcher';
import { FakeImageCache } from '../src/platform/imageCache';
import type { RecordedRequest } from '../src/platform/http/recordingHttp';
import type { Subscription } from '../src/utils/streams';
import { initI18n } from '../src/i18n';
import { AuthSchemaView } from '../src/views/auth_schema/auth_schema_view';
import {
  FirstAuthSchemaTextField,
  SecondAuthSchemaTextField,
} from '../src/views/auth_schema/components/auth_schema_text_field';
import { getIonButtonByName } from './ionQueries';
import { installSessionFakes } from './sessionFakes';

/**
 * Serves both as the route the fake HTTP answers and as the filter in `validations()`, so the two
 * cannot drift apart.
 */
const VALIDATE = 'https://lms.test/api/login/validateSchemas';
/**
 * `cs_code` becomes the key in the request body, and `screen_name` appears in capitals in the
 * label. Each 9 of the mask takes one digit, so a complete value has 11 digits and 14 characters
 * with its punctuation.
 */
const CPF = { cs_code: 'cpf', screen_name: 'cpf', mask: '999.999.999-99' };
/**
 * The mask mixes letters and digits, so this field asks for the text keyboard where the
 * digits-only mask asks for the numeric one. The key sent has no accent, but the label does.
 */
const ENROLMENT = { cs_code: 'matricula', screen_name: 'matrícula', mask: 'AA-9999' };
const ANA = testAccount('5', { displayName: 'Ana Souza', email: 'ana.souza@aluno.example.com' });

type Fakes = ReturnType<typeof installSessionFakes>;
let fakes: Fakes;
/**
 * The iOS tests replace this with another fake and install it before they render.
 */
let keyboard: FakeKeyboard;
let launcher: RecordingLauncher;
/** What the view published, in order, on the three identification streams and the session's stream. */
let published: string[];
let listening: Subscription[] = [];
/** The platform's answers to the validation, by the request's body. */
let answer: (body: Record<string, unknown>) => { status: number; json?: unknown; text?: string };

/** Real turns of the event loop, for the store's work that the fake clock does not drive (Web Crypto). */
async function ioTurns(rounds = 30) {
  // `setImmediate` is left out of the faked timers, so each round is a real turn in which finished
  // crypto work can resume. Advancing by 0 then runs the timers already due without moving the
  // clock, so delays under test are not used up here.
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(0);
  }
}

/**
 * Writes the metadata and the three static flags together, since they describe the same setup and
 * must agree. A null schema turns its flag off, and only the text '1' turns the user selector on.
 */
function configure(first: object | null, second: object | null, userSelector = '1') {
  AuthSchemaController.loginMetadata = { userSelector, firstAuthSchema: first, secondAuthSchema: second };
  AuthSchemaController.userSelector = userSelector === '1';
  AuthSchemaController.firstAuthSchema = first !== null;
  AuthSchemaController.secondAuthSchema = second !== null;
}

beforeEach(() => {
  // the event loop's own turns stay real: the store's Web Crypto work completes on them
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Fresh fakes for each test keep recorded requests, Google calls and keyboard counts from
  // carrying over.
  fakes = installSessionFakes();
  keyboard = new FakeKeyboard('android');
  launcher = new RecordingLauncher();
  installPorts({ keyboard, launcher, imageCache: new FakeImageCache() });
  initI18n('en');
  // Typed text is held outside the component and survives an unmount, so without these resets one
  // test's code would appear in the next test's field.
  FirstAuthSchemaTextField.store.reset();
  SecondAuthSchemaTextField.store.reset();
  Log.buildingFeedaback = false;
  configure(CPF, ENROLMENT);
  // A test that sets no answer of its own therefore sees its code refused as unknown.
  answer = () => ({ status: 404, text: '' });
  // `answer` is looked up when the request arrives, not when the route is registered, so a test
  // can replace it at any time before sending. A request without a body is treated as an empty
  // object.
  fakes.http.on(VALIDATE, (request: RecordedRequest) => answer(JSON.parse(request.bodyText ?? '{}')));
  published = [];
  // The view is not given this instance, yet its events arrive here: the streams are shared
  // between controllers.
  const streams = new AuthSchemaController();
  // Each listener pushes to whatever array `published` names at that moment, so a test can assign
  // an empty array midway and go on recording.
  listening = [
    streams.isAuthSchemaValidatedStream.listen((v) => published.push(`validated ${v}`)),
    streams.firstAuthSchemaValStream.listen((v) => published.push(`first "${v}"`)),
    streams.secondAuthSchemaValStream.listen((v) => published.push(`second "${v}"`)),
    Auth.serverAuthenticateController.listen((v) => published.push(`authenticated ${v}`)),
  ];
  // A portrait phone size. The properties stay configurable so that the background tests can
  // define other sizes over them.
  Object.defineProperty(window, 'innerWidth', { value: 390, configurable: true, writable: true });
  Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true, writable: true });
});

afterEach(async () => {
  // The view is unmounted first, while its fakes and timers are still in place. Real timers come
  // back last, because `ioTurns` advances the fake clock and needs it installed.
  cleanup();
  for (const subscription of listening) subscription.cancel();
  // the store's work still under way ends here, before the next test's store starts
  await new Promise((resolve) => setImmediate(resolve));
  // `performance` is not among the faked names, so this measures 50 ms of real time even though
  // `Date` stands still.
  const start = performance.now();
  while (performance.now() - start < 50) await ioTurns(1);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Lets the event loop turn until the check holds (the stored accounts have been read, say). */
async function until(check: () => boolean) {
  // the store's encryption runs on the machine's worker threads: wait for it in real time
  const start = performance.now();
  // Gives up after four real seconds. The assertion below the loop then fails the test instead of
  // letting it hang.
  while (!check() && performance.now() - start < 4_000) {
    // Wrapping each single turn in `act` has React apply its updates before the check looks at the
    // document again.
    await act(async () => {
      await ioTurns(1);
    });
  }
  expect(check()).toBe(true);
}

/** Lets the clock run: requests answer, stream events arrive, delays pass. */
async function advance(ms = 0) {
  await act(async () => {
    // Pending work finishes first, so that the timers it starts exist before the clock moves.
    // Otherwise a delay would begin late and the exact limits tested below, such as 499 ms and
    // then 1 ms, would shift.
    await ioTurns();
    await vi.advanceTimersByTimeAsync(ms);
    // Lets the work started by those timers finish too, so the caller sees the settled result.
    await ioTurns();
  });
}

function renderView() {
  return render(
    <IonApp>
      <AuthSchemaView />
    </IonApp>,
  );
}

const page = () => document.querySelector('[data-view="auth-schema"]') as HTMLElement;
const viewState = () => page().getAttribute('data-state');
/**
 * The query throws unless exactly one textbox is present, so each use also confirms that only one
 * code field is on screen.
 */
const field = () => screen.getByRole<HTMLInputElement>('textbox');
const label = () => document.querySelector('.auth-schema-label')?.textContent;
/**
 * The message is read from the element's property, as the toast's text is not rendered as ordinary
 * children here.
 */
const toasts = () =>
  [...document.querySelectorAll<HTMLElement & { message?: string }>('ion-toast')].map((t) => t.message);
/**
 * Bodies come in sending order, so index 1 is the second validation of the test.
 */
const validations = () =>
  fakes.http.requests.filter((r) => r.url === VALIDATE).map((r) => JSON.parse(r.bodyText ?? '{}'));

/** Types the text into the field as one change (a paste) and presses the keyboard's send action. */
async function sendCode(text: string) {
  // The clock does not move during a send: `advance()` uses 0 ms. A message delayed by 300 or 500
  // ms is therefore still pending when this returns, and the tests measure its delay from here.
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.keyDown(field(), { key: 'Enter' });
  await advance();
}

/** The platform accepts the Google account and the session is set for this role. */
function acceptPlatform(role = 'student') {
  // Stands in for the platform's check without publishing anything itself, so an 'authenticated
  // true' seen by a test comes from the code that follows the check. The role matters: an 'owner'
  // also has to wait for the dashboard data.
  return vi.spyOn(Auth, 'serverAuthenticate').mockImplementation(async () => {
    Auth.userData = { laravelRole: role };
    return true;
  });
}

describe('identification with codes', () => {
  test('two codes, then the matching Google account and the platform: the root is told in order', async () => {
    // The two validations name different e-mails. Ana's account can only pass if the answer to the
    // second request, the one with both codes, is the one compared.
    answer = (body) =>
      'matricula' in body
        ? { status: 200, json: { email: ANA.email } }
        : { status: 200, json: { email: 'someone@example.com' } };
    fakes.google.chooses(ANA);
    const authenticate = acceptPlatform();
    // the root's account listener, as its silent sign-in installs it
    const heard: (string | null)[] = [];
    Auth.init({ listen: (account) => heard.push(account?.email ?? null) });
    renderView();
    await advance();
    expect(viewState()).toBe('first');
    expect(label()).toBe('Sign in with CPF');
    expect(screen.getByRole('textbox', { name: 'Sign in with CPF' })).toBe(field());
    // Each position to fill shows as an underscore, while the mask's punctuation stays visible.
    expect(field().placeholder).toBe('___.___.___-__');
    expect(field().inputMode).toBe('numeric');

    await sendCode('12345678900');
    expect(validations()).toEqual([{ cpf: '12345678900' }]);
    expect(viewState()).toBe('second');
    expect(label()).toBe('Enter MATRÍCULA');
    expect(field().placeholder).toBe('__-____');
    expect(field().inputMode).toBe('text');
    // No 'validated' event yet: with a second schema configured, the first accepted code only
    // moves the view on.
    expect(published).toEqual(['first "12345678900"']);
    // the first field was emptied once its value had been read
    expect(FirstAuthSchemaTextField.textEditingController.text).toBe('');

    await sendCode('ab1234');
    await advance();
    // The second request repeats the first code, so the platform checks the pair together. The
    // mask's hyphen is not sent, and the small letters stay as typed.
    expect(validations()[1]).toEqual({ cpf: '12345678900', matricula: 'ab1234' });
    expect(fakes.google.calls).toContain('signIn');
    expect(authenticate).toHaveBeenCalledTimes(1);
    // The first entry, the first code, was checked above. What follows shows that success is
    // published before the fields' streams are emptied, and that the second code itself is not
    // published on its stream.
    expect(published.slice(1)).toEqual([
      'validated true',
      // the interactive sign-in's own silent sign-out
      'authenticated false',
      'authenticated true',
      'validated true',
      'first ""',
      'second ""',
    ]);
    // The account named by the platform is forgotten once the sign-in ends, so it cannot decide
    // the next attempt.
    expect(AuthSchemaController.schemaAccount).toBeNull();
    expect(viewState()).toBe('first');
    expect(toasts()).toEqual([]);
    // the account chosen reached the root's listener: checking it did not drop the change on its way
    expect(heard).toContain(ANA.email);
  });

  test('one code: an accepted code goes straight to the Google choice; an owner waits for the dashboard', async () => {
    configure(CPF, null);
    answer = () => ({ status: 200, json: { email: ANA.email } });
    fakes.google.chooses(ANA);
    acceptPlatform('owner');
    // Assigned only when the mocked request is made, so it can be called only after the assertion
    // that the dashboard was asked once.
    let dashboardDone!: () => void;
    const dashboard = vi
      .spyOn(Dashboard, 'getAllGraphsData')
      .mockImplementation(() => new Promise((resolve) => (dashboardDone = () => resolve([]))));
    renderView();
    await advance();
    // Typed with its punctuation this time; the body below has the same 11 bare digits.
    await sendCode('123.456.789-00');
    expect(validations()).toEqual([{ cpf: '12345678900' }]);
    expect(dashboard).toHaveBeenCalledTimes(1);
    // The promise is still open, so the loader stays and success must not have been published.
    expect(viewState()).toBe('loading');
    expect(published).not.toContain('authenticated true');

    dashboardDone();
    await advance();
    expect(published.slice(-4)).toEqual(['authenticated true', 'validated true', 'first ""', 'second ""']);
  });

  // Only 404 means that no user matched. The other refusals share the general message, 401
  // included.
  test.each([
    [404, 'No user was found with the details given.'],
    [500, 'Something went wrong. Please try again.'],
    [401, 'Something went wrong. Please try again.'],
  ])(
    'a first code refused with %i shows its message 500 ms later, at the first step',
    async (status, text) => {
      answer = () => ({ status, text: '' });
      renderView();
      await advance();
      await sendCode('12345678900');
      expect(viewState()).toBe('first');
      // Taken after the send, so that only the hide that comes with the message is counted.
      const hidesBefore = keyboard.hides;
      // Together with the next step this fixes the delay: nothing at 499 ms, due at 500 ms. The
      // further 20 ms leaves time for the toast to appear.
      await advance(499);
      expect(toasts()).toEqual([]);
      await advance(1);
      await advance(20);
      expect(toasts()).toEqual([text]);
      expect(keyboard.hides).toBe(hidesBefore + 1);
      expect(fakes.google.calls).not.toContain('signIn');
    },
  );

  test('a refused second code returns to the first step: both codes must be typed again', async () => {
    // The first answer accepts the code without naming an e-mail; only a body that holds the
    // second code is refused.
    answer = (body) => ('matricula' in body ? { status: 404, text: '' } : { status: 200, json: {} });
    renderView();
    await advance();
    await sendCode('12345678900');
    expect(viewState()).toBe('second');
    await sendCode('ZZ9999');
    expect(viewState()).toBe('first');
    expect(field().value).toBe('');
    // The 500 ms delay plus 20 ms for the toast to appear.
    await advance(520);
    expect(toasts()).toEqual(['No user was found with the details given.']);
  });

  test('a validation that fails instead of answering leaves the loader for the first step', async () => {
    const reports: unknown[] = [];
    const { setReportCollector } = await import('../src/errorReport/report');
    // Collects the reported errors, so the test can show that the failure is both told to the user
    // and reported exactly once.
    setReportCollector((error) => reports.push(error));
    fakes.http.answerNext(new Error('network down'));
    renderView();
    await advance();
    await sendCode('12345678900');
    await advance(520);
    expect(viewState()).toBe('first');
    expect(toasts()).toEqual(['Something went wrong. Please try again.']);
    expect(reports).toHaveLength(1);
    // The collector belongs to the module and would otherwise go on gathering errors from later
    // tests.
    setReportCollector(null);
  });
});

describe('the Google step', () => {
  // Runs after the outer setup and replaces its two-code configuration, so one accepted code leads
  // directly to the account choice.
  beforeEach(() => {
    configure(CPF, null);
    answer = () => ({ status: 200, json: { email: 'ana.souza@aluno.example.com' } });
  });

  test('an account other than the one the platform named is signed out, with the expected e-mail', async () => {
    // the letter case differs: another account
    fakes.google.chooses({ ...ANA, email: 'Ana.Souza@aluno.example.com' });
    const authenticate = vi.spyOn(Auth, 'serverAuthenticate');
    renderView();
    await advance();
    await sendCode('12345678900');
    // The mismatch is settled in the application: the platform is not asked about the wrong
    // account.
    expect(authenticate).not.toHaveBeenCalled();
    expect(Auth.googleSignIn.currentUser).toBeNull();
    expect(viewState()).toBe('first');
    expect(published).toEqual([
      'validated true',
      'authenticated false',
      // the sign-out's own false, then the view's resets
      'authenticated false',
      'validated false',
      'first ""',
      'second ""',
      'authenticated false',
    ]);
    expect(AuthSchemaController.schemaAccount).toBeNull();
    // This message comes after 300 ms, not the 500 ms of a refused code: none at 299 ms, shown by
    // 320 ms.
    await advance(299);
    expect(toasts()).toEqual([]);
    await advance(21);
    expect(toasts()).toEqual(['Please choose the Google account: ana.souza@aluno.example.com']);
  });

  test('the platform refusing the account signs it out and says no user was found', async () => {
    fakes.google.chooses(ANA);
    vi.spyOn(Auth, 'serverAuthenticate').mockResolvedValue(false);
    renderView();
    await advance();
    await sendCode('12345678900');
    expect(Auth.googleSignIn.currentUser).toBeNull();
    // Only the last four events are compared, as the sign-in and the sign-out publish their own
    // before these resets.
    expect(published.slice(-4)).toEqual(['validated false', 'first ""', 'second ""', 'authenticated false']);
    await advance(320);
    expect(toasts()).toEqual(['No user was found with the details given.']);
  });

  // Each row carries a setup function that makes a different later step fail. Both steps come
  // after the code was accepted, so the loader is already showing when the error arrives.
  test.each([
    [
      "an owner's dashboard request",
      () => {
        acceptPlatform('owner');
        vi.spyOn(Dashboard, 'getAllGraphsData').mockRejectedValueOnce(new Error('network down'));
      },
    ],
    [
      'the sign-out of a refused account',
      () => {
        vi.spyOn(Auth, 'serverAuthenticate').mockResolvedValueOnce(false);
        // Taken before the spy replaces the method, and bound to `Auth`, so the mock can run the
        // real sign-out without calling itself.
        const signOut = Auth.signOut.bind(Auth);
        let failed = false;
        // the sign-in's own sign-out works; the one after the refusal fails once
        vi.spyOn(Auth, 'signOut').mockImplementation(async (options) => {
          // Three cases: the sign-out inside the sign-in passes through, the first one after it
          // throws, and later ones pass again so that the retry can succeed.
          if (options?.fromSignIn || failed) return signOut(options);
          failed = true;
          throw new Error('sign-out failed');
        });
      },
    ],
  ])(
    '%s that fails ends the loader with the error message, and the user can try again',
    async (_what, fail) => {
      const reports: unknown[] = [];
      const { setReportCollector } = await import('../src/errorReport/report');
      setReportCollector((error) => reports.push(error));
      fakes.google.chooses(ANA);
      // Must run before the send, since it installs the mocks that the sign-in will reach.
      fail();
      renderView();
      await advance();
      await sendCode('12345678900');
      await advance(320);
      expect(viewState()).toBe('first');
      expect(toasts()).toEqual(['Something went wrong. Please try again.']);
      expect(reports).toHaveLength(1);

      // The retry is accepted as a student, which avoids the dashboard request that failed for the
      // owner.
      acceptPlatform('student');
      await sendCode('12345678900');
      // Two requests in total: the retry validates the code again instead of reusing the earlier
      // acceptance.
      expect(validations()).toHaveLength(2);
      expect(published.slice(-4)).toEqual(['authenticated true', 'validated true', 'first ""', 'second ""']);
      setReportCollector(null);
    },
  );

  test('a cancelled account choice returns to the first step without a message', async () => {
    // Null makes the fake chooser end without an account, as when the user closes it.
    fakes.google.chooses(null);
    renderView();
    await advance();
    await sendCode('12345678900');
    expect(viewState()).toBe('first');
    // Unlike a refusal, a cancelled choice does not publish empty values for the two codes.
    expect(published).toEqual(['validated true', 'authenticated false', 'validated false']);
    expect(AuthSchemaController.schemaAccount).toBeNull();
    // Longer than both the 300 ms and the 500 ms delays, so a late message would have been seen.
    await advance(1000);
    expect(toasts()).toEqual([]);
  });

  test('an answer without e-mail lets any account through: the platform decides', async () => {
    // With no e-mail in the answer there is nothing to compare the chosen account with, so it goes
    // on to the platform.
    answer = () => ({ status: 200, text: '' });
    fakes.google.chooses(ANA);
    const authenticate = acceptPlatform();
    renderView();
    await advance();
    await sendCode('12345678900');
    expect(authenticate).toHaveBeenCalledTimes(1);
    expect(published).toContain('authenticated true');
  });
});

async function storeAccount(laravelId: string | null, name: string, email: string, photo = '') {
  const user = new AuthUser();
  // An account saved with a null id stands for a row that the platform never identified; the
  // picker still lists it, and a removal clears it.
  Object.assign(user, {
    googleDisplayName: name,
    googleEmail: email,
    googlePhotoUrl: photo,
    laravelRole: 'student',
    laravelId,
    laravelToken: `token-${laravelId}`,
  });
  await new AuthHelper().saveUser(user);
}

describe('stored accounts', () => {
  // Saved in the order Marta, Ana, Old row, so a list sorted by name differs from the order of
  // storage.
  beforeEach(async () => {
    await storeAccount('7', 'Marta Souza', 'marta.souza@example.com');
    await storeAccount('5', 'Ana Souza', ANA.email, 'https://photos.example.com/ana.png');
    await storeAccount(null, 'Old row', 'old@example.com');
  });

  // Counts the row without a platform id as well, so the wait ends only when all three saved
  // accounts are shown.
  const listed = () => document.querySelectorAll('.auth-schema-account').length === 3;
  const rows = () =>
    [...document.querySelectorAll('.auth-schema-account')].map((r) => ({
      id: r.getAttribute('data-laravel-id'),
      name: r.querySelector('.auth-schema-account-name')?.textContent,
    }));

  test('the picker lists the stored accounts by name; choosing one resets and validates it', async () => {
    answer = () => ({ status: 200, json: { email: ANA.email } });
    fakes.google.chooses(ANA);
    acceptPlatform();
    renderView();
    // Reading the accounts needs decryption in real time, so the test waits for the rows instead
    // of advancing the clock.
    await until(listed);
    expect(label()).toBe('Or sign in with CPF');
    expect(screen.getByText('Choose an account')).toBeInTheDocument();
    expect(rows()).toEqual([
      { id: '5', name: 'Ana Souza' },
      { id: '7', name: 'Marta Souza' },
      { id: 'null', name: 'Old row' },
    ]);
    const card = document.querySelector('.auth-schema-card') as HTMLElement;
    expect(card.style.height).toBe('500px');
    expect((document.querySelector('.auth-schema-logo') as HTMLElement).style.width).toBe('150px');
    // a stored account without photo shows the stand-in picture
    const pictures = [...document.querySelectorAll('.auth-schema-account-picture')];
    expect(pictures[1]?.querySelector('img')?.getAttribute('src')).toBe('/assets/images/no_image.jpg');

    fireEvent.click(screen.getByText('Ana Souza'));
    await advance();
    // The stored id replaces the codes: the request holds nothing else.
    expect(validations()).toEqual([{ id: '5' }]);
    // The resets come before the validation, so nothing from an earlier attempt is left when the
    // new 'validated true' arrives.
    expect(published.slice(0, 5)).toEqual([
      'first ""',
      'second ""',
      'validated false',
      'authenticated false',
      'validated true',
    ]);
    expect(published).toContain('authenticated true');
  });

  test('a stored account chosen at the second step starts again from it', async () => {
    answer = (body) => ('id' in body ? { status: 404, text: '' } : { status: 200, json: {} });
    renderView();
    await until(listed);
    await sendCode('12345678900');
    expect(viewState()).toBe('second');
    // the picker stays on the card at the second step
    fireEvent.click(screen.getByText('Marta Souza'));
    await advance();
    // The first code, already accepted, is not sent along with the id.
    expect(validations()[1]).toEqual({ id: '7' });
    expect(viewState()).toBe('first');
    await advance(520);
    expect(toasts()).toEqual(['No user was found with the details given.']);
  });

  test('removing an account deletes it and every row without a platform id, then says so', async () => {
    renderView();
    await until(listed);
    // Each row has its own Remove button, so the search is limited to Marta's item.
    const marta = screen.getByText('Marta Souza').closest('ion-item') as HTMLElement;
    const remove = getIonButtonByName('Remove', marta);
    fireEvent.click(remove);
    await until(() => document.querySelectorAll('.auth-schema-account').length === 1);
    await advance(50);
    // Pressing Remove inside a row must not also count as choosing that account.
    expect(validations()).toEqual([]);
    expect(rows()).toEqual([{ id: '5', name: 'Ana Souza' }]);
    // Read again through a new helper, which shows that the rows left the store and not just the
    // screen.
    const left = await new AuthHelper().getAllUsers();
    expect(left.map((u) => u.laravelId)).toEqual(['5']);
    expect(toasts()).toEqual(['Success!']);
  });

  test('with no account left the picker goes and the card is small again', async () => {
    // The user selector stays on, so the missing picker can only come from there being no
    // accounts.
    configure(CPF, null, '1');
    AuthHelper.users_list.length = 0;
    const helper = new AuthHelper();
    // Rows with an id are deleted one at a time; the row without one needs the separate call that
    // follows.
    for (const id of ['5', '7']) await helper.deleteUserByLaravelId(id);
    await helper.deleteUserNOLaravelId();
    renderView();
    await advance();
    expect(document.querySelector('.auth-schema-accounts')).toBeNull();
    expect((document.querySelector('.auth-schema-card') as HTMLElement).style.minHeight).toBe('200px');
    expect((document.querySelector('.auth-schema-logo') as HTMLElement).style.width).toBe('200px');
    expect(label()).toBe('Sign in with CPF');
  });

  test('without the user selector the stored accounts are not offered', async () => {
    configure(CPF, ENROLMENT, '0');
    renderView();
    // The accounts are loaded even though they are not offered. Waiting for them shows that the
    // picker is absent by configuration and not because the list has yet to arrive.
    await until(() => AuthHelper.users_list.length === 3);
    expect(document.querySelector('.auth-schema-accounts')).toBeNull();
  });
});

describe('the masked fields', () => {
  // Missing characters are counted in the mask, punctuation included. '123.456.789' has 11 of 14
  // characters, so 3 are missing: the hyphen and two digits. '123.456.789-0' has 13, so 1 is
  // missing.
  test.each([
    ['', 'required'],
    ['123.456.789-0', '1 character missing'],
    ['123.456.789', '3 characters missing'],
  ])('sending %j shows %j under the field and sends nothing', async (typed, message) => {
    renderView();
    await advance();
    await sendCode(typed);
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(validations()).toEqual([]);
    expect(viewState()).toBe('first');
  });

  test('typing goes through the mask; the value sent holds the digits only', async () => {
    answer = () => ({ status: 404, text: '' });
    renderView();
    await advance();
    let shown = '';
    // Types one character at a time, each added to what the mask left in the field. The 'a' is
    // dropped, the first 11 digits give '123.456.789-00', and the last three digits find no room.
    for (const c of '123a45678900999') {
      fireEvent.change(field(), { target: { value: shown + c } });
      shown = field().value;
    }
    expect(shown).toBe('123.456.789-00');
    fireEvent.keyDown(field(), { key: 'Enter' });
    await advance();
    expect(validations()).toEqual([{ cpf: '12345678900' }]);
  });

  test('what was typed stays when the view is shown again, until a send clears it', async () => {
    const first = renderView();
    await advance();
    fireEvent.change(field(), { target: { value: '1234' } });
    first.unmount();
    renderView();
    await advance();
    // '1234' was masked to '123.4' before the unmount, and the new view starts from that kept
    // text.
    expect(field().value).toBe('123.4');
  });

  test('a schema without mask shows no hint and sends any text as typed', async () => {
    configure({ cs_code: 'codigo', screen_name: 'código' }, null);
    renderView();
    await advance();
    expect(field().placeholder).toBe('');
    expect(field().inputMode).toBe('text');
    // Without a mask nothing is filtered or removed, so the space, the hyphen and the asterisk
    // reach the platform.
    await sendCode('x-1 *Y');
    expect(validations()).toEqual([{ codigo: 'x-1 *Y' }]);
  });

  test('a mask of letters opens the text keyboard and keeps the case typed', async () => {
    configure({ cs_code: 'sigla', screen_name: 'sigla', mask: 'AAA' }, null);
    renderView();
    await advance();
    expect(field().inputMode).toBe('text');
    // Only a hint to the on-screen keyboard; the value checked below keeps its small letters.
    // Three letters fill the mask, so the 9 is dropped.
    expect(field().getAttribute('autocapitalize')).toBe('characters');
    fireEvent.change(field(), { target: { value: 'aBc9' } });
    expect(field().value).toBe('aBc');
  });
});

describe('the floating buttons', () => {
  // Relies on the default configuration with two schemas; with one, an accepted code would go on
  // to the Google choice.
  async function atSecondStep() {
    answer = () => ({ status: 200, json: {} });
    renderView();
    await advance();
    await sendCode('12345678900');
    expect(viewState()).toBe('second');
  }

  const backButton = () => getIonButtonByName('Back');
  const sendButton = () => getIonButtonByName('Send');
  // Lists the buttons in document order, so the comparisons check their order as well as their
  // presence. An unexpected button shows as '?' and fails them.
  const buttons = () =>
    [...document.querySelectorAll('ion-fab-button')].map((b) =>
      b.classList.contains('auth-schema-back')
        ? 'back'
        : b.classList.contains('auth-schema-send')
          ? 'send'
          : '?',
    );

  test('at the second step with the keyboard closed, back starts everything again 300 ms later', async () => {
    await atSecondStep();
    expect(buttons()).toEqual(['back']);
    // Drops the events of reaching the second step, so that only those caused by the back button
    // are compared.
    published = [];
    fireEvent.click(backButton());
    await advance(299);
    expect(published).toEqual([]);
    await advance(21);
    expect(published).toEqual(['validated false', 'first ""', 'second ""', 'authenticated false']);
    expect(viewState()).toBe('first');
  });

  test('on Android the back button shows only while the keyboard is closed', async () => {
    await atSecondStep();
    // The inset is the height the keyboard covers: above 0 it counts as open. The change goes
    // through `act` so that the buttons are updated before they are read.
    act(() => keyboard.setInset(300));
    expect(buttons()).toEqual([]);
    act(() => keyboard.setInset(0));
    expect(buttons()).toEqual(['back']);
  });

  test('on iOS with the keyboard open: the send button alone at the first step, back and send at the second', async () => {
    keyboard = new FakeKeyboard('ios');
    // Must come before the render, so that the view meets the iOS keyboard from the start.
    installPorts({ keyboard });
    answer = () => ({ status: 200, json: {} });
    renderView();
    await advance();
    expect(buttons()).toEqual([]);
    act(() => keyboard.setInset(300));
    expect(buttons()).toEqual(['send']);
    const row = document.querySelector('.auth-schema-keyboard-row') as HTMLElement;
    expect(row.style.justifyContent).toBe('flex-end');

    // the send button with an empty field only closes the keyboard, so the message shows
    fireEvent.click(sendButton());
    await advance();
    expect(screen.getByRole('alert').textContent).toBe('required');
    expect(keyboard.inset).toBe(0);

    act(() => keyboard.setInset(300));
    fireEvent.change(field(), { target: { value: '12345678900' } });
    fireEvent.click(sendButton());
    await advance();
    expect(viewState()).toBe('second');
    expect(FirstAuthSchemaTextField.textEditingController.text).toBe('');
    // Opened again because sending had closed it, and the row appears only with the keyboard open.
    act(() => keyboard.setInset(300));
    expect(buttons()).toEqual(['back', 'send']);

    // the keyboard's back only returns to the first step: nothing is published
    published = [];
    fireEvent.click(backButton());
    await advance(320);
    expect(viewState()).toBe('first');
    expect(published).toEqual([]);
  });

  test("on iOS the row's buttons act on their first tap: the tap does not close the keyboard first", async () => {
    keyboard = new FakeKeyboard('ios');
    installPorts({ keyboard });
    answer = () => ({ status: 200, json: {} });
    renderView();
    await advance();
    act(() => keyboard.setInset(300));
    fireEvent.change(field(), { target: { value: '12345678900' } });
    const send = sendButton();
    // A real tap sends a pointer event before its click, and a press on the page closes the
    // keyboard. If that applied to the row as well, the button would be gone before the click
    // arrived.
    fireEvent.pointerDown(send);
    // Read between the two events, as the send itself removes the button by closing the keyboard.
    const shownAtClick = send.isConnected;
    fireEvent.click(send);
    await advance();
    expect(shownAtClick).toBe(true);
    expect(validations()).toEqual([{ cpf: '12345678900' }]);

    act(() => keyboard.setInset(300));
    const back = backButton();
    fireEvent.pointerDown(back);
    fireEvent.click(back);
    await advance(320);
    expect(viewState()).toBe('first');
    // a tap elsewhere still closes the keyboard
    act(() => keyboard.setInset(300));
    fireEvent.pointerDown(page());
    expect(keyboard.inset).toBe(0);
  });

  test('on iOS a refused first code sent with the button leaves an empty field at the first step', async () => {
    keyboard = new FakeKeyboard('ios');
    installPorts({ keyboard });
    renderView();
    await advance();
    // The default 404 answer is in force here, so the code is refused.
    act(() => keyboard.setInset(300));
    fireEvent.change(field(), { target: { value: '12345678900' } });
    fireEvent.click(sendButton());
    await advance(520);
    expect(viewState()).toBe('first');
    expect(field().value).toBe('');
    expect(toasts()).toEqual(['No user was found with the details given.']);
  });
});

describe('the links and the page', () => {
  test('the terms open inside the application; help composes one feedback mail at a time', async () => {
    let mailDone!: () => void;
    // Replaced on the prototype, so the mock applies to whichever `Log` instance the view uses.
    // Its promise stays open until `mailDone` is called.
    const mail = vi
      .spyOn(Log.prototype, 'feedBackMail')
      .mockImplementation(() => new Promise<void>((resolve) => (mailDone = resolve)));
    renderView();
    await advance();
    fireEvent.click(screen.getByRole('button', { name: 'Terms of use' }));
    await advance();
    expect(launcher.opened).toEqual([{ how: 'inApp', url: 'https://lms.test/termos-de-uso' }]);

    const help = screen.getByRole('button', { name: 'Help' });
    fireEvent.click(help);
    // The second press comes while the first mail is still being composed, and must not start
    // another.
    fireEvent.click(help);
    expect(mail).toHaveBeenCalledTimes(1);
    expect(Log.buildingFeedaback).toBe(true);
    mailDone();
    await advance();
    expect(Log.buildingFeedaback).toBe(false);
  });

  // Only the exact text 'TRUE' turns the picture on. The picture and the card's width follow the
  // window's shape: 350px when it is taller than wide, 300px when it is wider than tall.
  test.each([
    ['TRUE', 390, 844, 'login_background_portrait.png', '350px'],
    ['TRUE', 844, 390, 'login_background_landscape.png', '300px'],
    ['true', 390, 844, null, '350px'],
  ])('LOGIN_BACKGROUND %s at %ix%i', async (value, width, height, picture, cardWidth) => {
    // Installs the session fakes again with this row's setting, before the render that reads it.
    installSessionFakes({ DOMAIN_URL: 'https://lms.test', LOGIN_BACKGROUND: value });
    configure(CPF, null, '0');
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true, writable: true });
    Object.defineProperty(window, 'innerHeight', { value: height, configurable: true, writable: true });
    renderView();
    await advance();
    // the page's background layer has no role or name
    const body = screen.getByTestId('auth-schema-body');
    if (picture) expect(body.style.backgroundImage).toContain(`/assets/images/${picture}`);
    else expect(body.style.backgroundImage).toBe('');
    expect((document.querySelector('.auth-schema-card') as HTMLElement).style.width).toBe(cardWidth);
  });

  test('a view closed while the validation runs changes and shows nothing afterwards', async () => {
    let reply!: (status: number) => void;
    const view = renderView();
    await advance();
    const pending = new Promise<number>((resolve) => (reply = resolve));
    // Replaces the whole validation, so the test alone decides when the answer arrives: after the
    // view has been unmounted.
    vi.spyOn(AuthSchemaController, 'validation').mockReturnValue(pending);
    await sendCode('12345678900');
    view.unmount();
    reply(404);
    // Twice the 500 ms after which a refused code normally shows its message.
    await advance(1000);
    expect(toasts()).toEqual([]);
  });
});
