/*
 * Runs the start of the application against in-memory ports: the creation of the crash log, the
 * order of waits in startApplication, and the platform sign-in of an account kept from an earlier
 * run. The outer hooks give each case fresh report fakes and an empty container; the sign-in group
 * adds session fakes and a fake clock. Its cases steer the platform by assigning signIn and
 * platformUp, which the registered answers read at each request, and then move the clock and look
 * at the view shown. A mounted root leaves a closer behind, which the teardown runs before it
 * removes what the root still uses.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { getFile, startApplication } from '../src/main';
import { Catcher } from '../src/errorReport/collector';
import { Auth } from '../src/controllers/auth';
import { debugProfile } from '../src/errorReport/profiles';
import { MailHandler } from '../src/errorReport/handlers';
import { installPorts } from '../src/platform';
import { MemoryFiles } from '../src/platform/files/memoryFiles';
import { MemoryBundle } from '../src/platform/appBundle';
import { FakeProvisioning } from '../src/platform/provisioning';
import { installReportFakes } from './reportFakes';
import { FakeConnectivity } from '../src/platform/connectivity';
import { FakeImageCache } from '../src/platform/imageCache';
import { RecordingAnalytics } from '../src/platform/analytics';
import { FakeDevice } from '../src/platform/device';
import { RequestTimeoutError } from '../src/platform/http';
import type { FakeAnswer } from '../src/platform/http/recordingHttp';
import { testAccount } from '../src/platform/googleSignIn/memoryGoogleSignIn';
import { SignInDemo, SignInDemoState, INTRO_MS, STATUS_POLL_MS } from '../src/signInDemo';
import { AuthHelper, AuthUser } from '../src/helpers/auth_helper';
import { createNavigatorKey } from '../src/navigation/navigator';
import { StateRegistry } from '../src/navigation/stateRegistry';
import { initI18n } from '../src/i18n';
import { installSessionFakes, sqlEngine } from './sessionFakes';
import { topView as shown } from './navigatorQueries';

// The home shell itself is not what these cases look at: only that the root chose it.
vi.mock('../src/screens/home_screen', () => ({ HomeScreen: () => <div data-view="home" /> }));

/**
 * The path getFile is expected to answer; the cases also look it up directly in the fake file
 * store.
 */
const FILE = '/documents/catcher_logs.txt';
/**
 * Closes the printed block. As it comes last, seeing it means that the crash log check has
 * finished, which the start-up case waits for.
 */
const DASHES = '-'.repeat(34);

let fakes: ReturnType<typeof installReportFakes>;
let container: HTMLElement;
/**
 * Closers pushed by the cases that mount a root themselves. They run in the teardown, so a case
 * that fails halfway still has its root closed.
 */
const unmounts: (() => void)[] = [];

// The root fetches its sign-in views in the background when it starts, the forum's holders and the
// stand-in views once the intro is over; they are loaded here first, so that none is still arriving
// when this file ends.
beforeAll(async () => {
  await Promise.all([
    import('../src/views/stand_in_views'),
    import('../src/views/sign_in_views'),
    import('../src/views/auth_schema/auth_schema_view'),
    import('../src/views/terms_body_view'),
    import('../src/screens/forum/global_holders'),
    sqlEngine(),
  ]);
});

beforeEach(() => {
  fakes = installReportFakes();
  container = document.createElement('div');
  document.body.append(container);
});

// The order matters: the closers need the container and the spy on Auth.dispose, so both go only
// after the unmounting. splice(0) empties the list as it hands the closers over, so none of them
// runs again after a later case.
afterEach(() => {
  for (const unmount of unmounts.splice(0)) act(() => unmount());
  container.remove();
  vi.restoreAllMocks();
});

/** The bundle's ".env" holds the text; it is read once `gate` has settled (at once without it). */
function serveSettings(text: string, gate?: Promise<void>) {
  class GatedBundle extends MemoryBundle {
    override async readText(name: string): Promise<string | null> {
      // The read starts before the gate is awaited, so that bundle.reads already shows ".env"
      // while its text is still held back.
      const text = super.readText(name);
      await gate;
      return text;
    }
  }
  const bundle = new GatedBundle({ '.env': text });
  installPorts({ appBundle: bundle });
  // Returned so that a case can see from its reads when the settings have been asked for.
  return bundle;
}

describe('getFile', () => {
  test('on a first start it says the crash log does not exist and creates it', async () => {
    expect(await getFile()).toBe(FILE);
    // The whole output is compared, so an extra line, a missing one or another order fails the
    // case.
    expect(fakes.console.lines).toEqual([
      '-----------CATCHER_LOG------------',
      '>>>>CATCHER_LOG_FILE: NOT EXISTS. CREATING NOW',
      '>>>>SUCCESS',
      DASHES,
    ]);
    expect(await fakes.files.exists(FILE)).toBe(true);
  });

  test('on a later start it only says success and keeps the file as it is', async () => {
    // The text is there before getFile runs. Creating the file again would lose it, which the last
    // expectation would show.
    await fakes.files.writeText(FILE, 'earlier block\n');
    expect(await getFile()).toBe(FILE);
    expect(fakes.console.lines).toEqual(['-----------CATCHER_LOG------------', '>>>>SUCCESS', DASHES]);
    expect(await fakes.files.readText(FILE)).toBe('earlier block\n');
  });

  test('a crash log that cannot be created gives no file', async () => {
    // Only the writing fails; looking whether the file exists still works. The failure has to come
    // out as null and not as a rejection, so that a start can go on without a crash log.
    class ReadOnly extends MemoryFiles {
      override async writeBytes(): Promise<void> {
        throw new Error('read-only');
      }
    }
    installPorts({ files: new ReadOnly() });
    expect(await getFile()).toBeNull();
  });
});

describe('start-up', () => {
  test('checks the crash log while the settings and then the secrets are on their way, then shows the root', async () => {
    // Assigned inside the promise's executor, which runs at once, so it is set before anything can
    // call it; the "!" tells the compiler so.
    let release!: () => void;
    const bundle = serveSettings(
      'TITLE=Tavrinel Teste\nSMTP_PORT=2525\n',
      new Promise<void>((r) => (release = r)),
    );
    const provisioning = new FakeProvisioning({ SENDER_PASS: 'provisioned-pass-1' });
    installPorts({
      connectivity: new FakeConnectivity(),
      imageCache: new FakeImageCache(),
      analytics: new RecordingAnalytics(),
      provisioning,
    });
    // Not awaited here: the start hangs on the gate, and the case looks at what has happened up to
    // that point before it opens it.
    const started = startApplication(container, undefined, 'release');
    await vi.waitFor(() => expect(bundle.reads).toEqual(['.env']));
    // The crash log does not wait for the settings; the profiles and the root do.
    await vi.waitFor(() => expect(fakes.console.lines).toContain(DASHES));
    expect(fakes.console.lines).toEqual([
      '-----------CATCHER_LOG------------',
      '>>>>CATCHER_LOG_FILE: NOT EXISTS. CREATING NOW',
      '>>>>SUCCESS',
      DASHES,
    ]);
    expect(await fakes.files.exists(FILE)).toBe(true);
    // With the crash log finished and the settings still held back, nothing may have been
    // rendered.
    expect(container.innerHTML).toBe('');
    // The secrets wait for the settings.
    expect(provisioning.reads).toBe(0);
    // From here the settings arrive, then the secrets are read, and then the profile can be built
    // and the root mounted.
    release();
    const { catcher, view } = await act(() => started);
    // closing the root ends the session, which has no Google sign-in here
    vi.spyOn(Auth, 'dispose').mockResolvedValue(undefined);
    // The view goes first and the catcher after it, so that the catcher is still there while the
    // root unmounts.
    unmounts.push(() => {
      view.unmount();
      catcher.dispose();
    });
    expect(catcher.profile.name).toBe('release');
    // The order is part of the expectation, and the mail handler is taken by its index 3 below.
    expect(catcher.profile.handlers.map((h) => h.label)).toEqual([
      'ConsoleHandler',
      'FileHandler',
      'CustomCatcherHandler',
      'EmailAutoHandler',
    ]);
    // The port comes from the settings, where it is the text "2525", and must arrive as a number.
    // The password comes from the provisioning port, so the two values together show that both
    // sources reached the same handler.
    expect((catcher.profile.handlers[3] as MailHandler).config.port).toBe(2525);
    expect((catcher.profile.handlers[3] as MailHandler).config.password).toBe('provisioned-pass-1');
    // The settings are read from the bundle; no request for them may go over the network.
    expect(fakes.http.requests.filter((r) => r.url.endsWith('/.env'))).toEqual([]);
    // the root shows its intro under the title of the settings
    await vi.waitFor(() => expect(container.querySelector('[data-view="intro"]')).not.toBeNull());
    expect(document.title).toBe('Tavrinel Teste');
  });

  test('a SMTP_PORT that is not a decimal integer stops the start', async () => {
    serveSettings('TITLE=Tavrinel\nSMTP_PORT=smtp\n');
    // The error has to name the setting, so that the reader of the message knows which line of the
    // settings to correct. The start rejects before it renders, hence the empty container.
    await expect(startApplication(container, undefined, 'release')).rejects.toThrow(/SMTP_PORT/);
    expect(container.innerHTML).toBe('');
  });

  test('a view that fails to render becomes a report, with where it was rendered', async () => {
    // React writes a render error to the real console too. That output is silenced here; the
    // report under test goes to the fake console.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): never {
      throw new Error('render boom');
    }
    // The catcher is built directly, without startApplication, so no settings or secrets are
    // needed. Both modes get the debug profile, and its printed block is what the case reads.
    const catcher = new Catcher({
      debugConfig: debugProfile(),
      releaseConfig: debugProfile(),
      mode: 'debug',
    });
    const view = catcher.start(<Broken />, container);
    unmounts.push(() => {
      view.unmount();
      catcher.dispose();
    });
    await vi.waitFor(() => {
      // Until the block is printed, the empty text fails the expectation and waitFor tries again.
      const print = fakes.console.lines.find((l) => l.includes('CATCHER LOG')) ?? '';
      expect(print).toContain('---------- ERROR ----------\nError: render boom\n');
      // [\s\S] also matches line breaks, as the component's name may stand on a later line than
      // the heading.
      expect(print).toMatch(/Component stack:[\s\S]*Broken/);
    });
  });
});

describe("the start-up's platform sign-in of a kept account", () => {
  const SIGN_IN = 'https://lms.test/api/newAuth/google';
  const MENU_IMAGE = 'https://lms.test/lms/images/menu';
  // The Google id "105" is also the one stored with the kept user below, so the remembered account
  // and the stored one are the same person.
  const ana = testAccount('105', { displayName: 'Ana Souza', email: 'ana@aluno.test' });
  // The platform's answer to a sign-in that succeeds. Its id 5 matches the stored laravelId "5",
  // and its token is the one expected in Auth.userData once home is reached.
  const accepted: FakeAnswer = {
    status: 200,
    json: {
      token: 'plat-token-ana-6b2f',
      id: 5,
      role: 'student',
      permissions: [],
      terms_agreement_must_agree: 0,
      terms_of_use_qv_updatedAt: { date: '2026-03-01 09:00:00.000000' },
    },
  };
  let session: ReturnType<typeof installSessionFakes>;
  // Read by the handler at each request and not when it is registered, so a case can let the first
  // try fail and the retry succeed by assigning it again.
  let signIn: FakeAnswer;
  // Decides what the menu image answers, 200 or 503. The status poll asks for that image, so this
  // switches the platform as a whole, apart from the sign-in's own answer.
  let platformUp: boolean;

  beforeEach(async () => {
    session = installSessionFakes();
    installPorts({
      connectivity: new FakeConnectivity('wifi'),
      imageCache: new FakeImageCache(),
      analytics: new RecordingAnalytics(),
      device: new FakeDevice('android'),
    });
    // The sign-in state outlives a single render, so it is reset here; otherwise a case would
    // begin where the one before it ended.
    SignInDemoState.resetForRun();
    initI18n('en');
    platformUp = true;
    session.http.on(SIGN_IN, () => signIn);
    session.http.on(MENU_IMAGE, () => (platformUp ? { status: 200, text: '' } : { status: 503, text: '' }));
    // The account of an earlier run: remembered by Google and kept in the local store.
    session.google.script.remembered = ana;
    const earlier = new AuthUser();
    earlier.googleId = '105';
    earlier.googleEmail = 'ana@aluno.test';
    earlier.laravelId = '5';
    await new AuthHelper().saveUser(earlier);
    // Faked last: saving the user above works on timers, and with a stopped clock its await would
    // not end.
    vi.useFakeTimers();
  });

  afterEach(() => {
    // The root is unmounted while the fake clock still holds, so its pending timers cannot fire in
    // real time during the teardown.
    cleanupRoot();
    vi.useRealTimers();
    StateRegistry.disposeAll();
  });

  // Does nothing until start() replaces it, so the teardown can call it without asking whether a
  // root was mounted.
  let cleanupRoot = () => undefined as void;

  // Moves the fake clock and lets promises settle between the timers, so a chain of timer, request
  // and next timer runs through. act applies the React updates that come out of it before the
  // caller looks at the view.
  async function advance(ms: number): Promise<void> {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  // Renders the root and brings it past its intro. The first step ends the intro; the second gives
  // the sign-in that follows time to ask, get its answer and show the next view.
  async function start(): Promise<void> {
    const view = render(<SignInDemo navigatorKey={createNavigatorKey()} />);
    cleanupRoot = () => {
      vi.spyOn(Auth, 'dispose').mockResolvedValue(undefined);
      view.unmount();
    };
    await advance(INTRO_MS);
    await advance(100);
  }

  /** The tap runs on real timers: the testing library's event wrapper waits on one. */
  async function tapTryAgain(): Promise<void> {
    // The clock stays real for the rest of the case, so callers go on with waitFor and not with
    // advance.
    vi.useRealTimers();
    await userEvent.setup().click(screen.getByText('Try again'));
  }

  // Looks for a sign-out in every place it would leave a trace: the Google calls, the login state,
  // the console and the stored user. It needs the fake clock, so it has to come before
  // tapTryAgain.
  async function stillSignedIn(): Promise<void> {
    expect(session.google.calls).not.toContain('signOut');
    expect(Auth.isLoggedIn()).toBe(true);
    expect(session.console.lines).not.toContain('------------SIGN_OUT--------------');
    // Started here but awaited only after the clock has moved; awaiting it at once would wait for
    // a timer that nobody advances.
    const stored = new AuthHelper().getAllUsers();
    // The store works on timers of its own.
    await advance(100);
    expect((await stored).map((u) => u.laravelId)).toEqual(['5']);
  }

  // None of these answers says anything about the account itself, so none may end the session.
  // That holds for a 200 too when its body is a page, and for a redirect even when it carries
  // JSON.
  test.each<[string, FakeAnswer]>([
    ['a server error', { status: 500, json: { message: 'Server Error' } }],
    ['no answer in time', new RequestTimeoutError(SIGN_IN, 30_000)],
    ['no network', new Error('Failed to fetch')],
    ['an HTML page', { status: 200, text: '<!doctype html><title>Wi-Fi login</title>' }],
    ['a redirect', { status: 302, headers: [['location', 'https://portal.test/login']], text: '' }],
    ['a redirect with a JSON body', { status: 301, json: { message: 'Moved' } }],
    ['a gateway page', { status: 502, text: '<html>Bad Gateway</html>' }],
  ])('%s keeps the account signed in; a retry after recovery reaches home', async (_, failure) => {
    signIn = failure;
    await start();
    expect(shown()).toBe('sign-in-retry');
    await stillSignedIn();
    expect(screen.getByText('Something went wrong while loading.')).toBeInTheDocument();

    signIn = accepted;
    await tapTryAgain();
    await vi.waitFor(() => expect(shown()).toBe('home'));
    // The retry works with the account Google remembers; the user must not be asked to choose one
    // again.
    expect(session.google.calls.filter((c) => c === 'signIn')).toEqual([]);
    expect(Auth.userData.laravelToken).toBe('plat-token-ana-6b2f');
  });

  // Here the platform itself has decided. The status is enough for 401 and 403, whatever the body
  // is; a 200 counts as a refusal when its JSON brings a message and no token.
  test.each<[string, FakeAnswer]>([
    ['401', { status: 401, json: { message: 'Unauthorized' } }],
    ['401 with a page', { status: 401, text: '<html>Unauthorized</html>' }],
    ['403', { status: 403, json: { message: 'Forbidden' } }],
    ['a refusal answer', { status: 200, json: { message: 'Conta não encontrada' } }],
  ])('%s signs the account out: the login screen follows', async (_, refusal) => {
    signIn = refusal;
    await start();
    expect(shown()).toBe('login');
    expect(session.google.calls).toContain('signOut');
    expect(Auth.isLoggedIn()).toBe(false);
  });

  test('with the platform down the platform-down view shows; when it is back the user reaches home untouched', async () => {
    signIn = { status: 503, text: 'Service Unavailable' };
    platformUp = false;
    await start();
    expect(shown()).toBe('sign-in-retry');
    // The first poll finds the menu image at 503, and the view changes from a failed sign-in to a
    // platform that is down.
    await advance(STATUS_POLL_MS);
    expect(shown()).toBe('environment-down');
    await stillSignedIn();

    signIn = accepted;
    platformUp = true;
    // The next poll finds the image at 200, and the sign-in is tried again without a tap.
    await advance(STATUS_POLL_MS);
    // The sign-in's store seals the tokens with the system's crypto, which answers on real time.
    vi.useRealTimers();
    await vi.waitFor(() => expect(shown()).toBe('home'));
    // One request from the start and one after the recovery. The polls ask for the menu image, so
    // they add none, and a sign-in repeated at each poll would show here.
    expect(session.http.requests.filter((r) => r.url === SIGN_IN)).toHaveLength(2);
  });

  // The first failure keeps the account, and only the 401 to the retry ends the session: a retry
  // is judged by the same rules as the first try.
  test('a retry that the platform refuses signs out', async () => {
    signIn = { status: 500, text: '' };
    await start();
    signIn = { status: 401, json: { message: 'Unauthorized' } };
    await tapTryAgain();
    await vi.waitFor(() => expect(shown()).toBe('login'));
    expect(Auth.isLoggedIn()).toBe(false);
  });
});
