/*
 * Renders the sign-in root on a fake clock with fake platform ports, and checks which view is on
 * top as time, connectivity and sign-in answers change. The root works by timers and promises: an
 * intro, a first connectivity query, a silent sign-in and a repeated platform probe. A test
 * therefore sets its fakes, renders, moves the clock with advance() and reads the view's name with
 * shown(). Much of the state is static, on SignInDemoState, Auth and AuthSchemaController, so it
 * outlives a render and is reset before each test. Fakes that steer the start have to be set
 * before the moment the root asks them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { SignInDemo, SignInDemoState, INTRO_MS, STATUS_POLL_MS } from '../src/signInDemo';
import { Auth, resetSessionForTests } from '../src/controllers/auth';
import {
  AuthSchemaController,
  resetAuthSchemaForTests,
} from '../src/controllers/auth_schema/auth_schema_controller';
import { Dashboard } from '../src/controllers/dashboard';
import { installPorts } from '../src/platform';
import { FakeConnectivity } from '../src/platform/connectivity';
import { RecordingAnalytics } from '../src/platform/analytics';
import { FakeImageCache } from '../src/platform/imageCache';
import { FakeDevice } from '../src/platform/device';
import { FakeBackButton } from '../src/platform/backButton';
import { createNavigatorKey, type NavigatorKey } from '../src/navigation/navigator';
import { StateRegistry, globalHolder } from '../src/navigation/stateRegistry';
import { TopicsBloc } from '../src/screens/forum/forum-controller';
import { TopicBloc } from '../src/screens/forum/topic-controller';
import { TouchPosition } from '../src/utils/touchPosition';
import { currentLocaleText, initI18n, tr } from '../src/i18n';
import { DASHES } from '../src/utils/log';
import { Catcher } from '../src/errorReport/collector';
import { resetBootIntroForTests, startBootIntro } from '../src/views/boot_intro';
import { debugProfile } from '../src/errorReport/profiles';
import { installFakes } from './fakes';
import { topView as shown } from './navigatorQueries';
import { tap } from './gestures';
import { getIonButtonByName } from './ionQueries';

/**
 * Kept at module level so that a test can still steer the very instances the rendered root was
 * given.
 */
let connectivity: FakeConnectivity;
let imageCache: FakeImageCache;
let device: FakeDevice;
let fakes: ReturnType<typeof installFakes>;
let key: NavigatorKey;

/**
 * The default answers describe a platform that is up and a device with no Google account, so a
 * test that changes nothing ends at the login screen. A test overrides just the answer it is
 * about.
 */
const spies = () => ({
  status: vi.spyOn(Auth, 'environmentStatus').mockResolvedValue(true),
  silent: vi.spyOn(Auth, 'signInSilently').mockResolvedValue(false),
  serverAuthenticate: vi.spyOn(Auth, 'serverAuthenticate').mockResolvedValue(false),
  signOut: vi.spyOn(Auth, 'signOut').mockResolvedValue(undefined),
  isLoggedIn: vi.spyOn(Auth, 'isLoggedIn').mockReturnValue(false),
  dispose: vi.spyOn(Auth, 'dispose').mockResolvedValue(undefined),
  menuImage: vi.spyOn(Auth, 'checkMenuImageResponse').mockResolvedValue(undefined),
  metadata: vi.spyOn(AuthSchemaController, 'getLoginMetadata').mockResolvedValue(null),
  dashboard: vi.spyOn(Dashboard, 'getAllGraphsData').mockResolvedValue([]),
});
let session: ReturnType<typeof spies>;

// The root fetches its sign-in views when it starts, the forum's holders and the stand-in views once the
// intro is over; loaded here first, they are there when the root asks for them, as on a device.
beforeAll(async () => {
  // Loading a module takes real time that the fake clock does not move, so a first import inside a
  // test could still be under way when advance() returns.
  await Promise.all([
    import('../src/views/sign_in_views'),
    import('../src/views/auth_schema/auth_schema_view'),
    import('../src/views/terms_body_view'),
    import('../src/screens/forum/global_holders'),
    import('../src/views/stand_in_views'),
  ]);
});

beforeEach(() => {
  // Comes before any render: a timer set on the real clock would not be moved by advance().
  vi.useFakeTimers();
  fakes = installFakes({ DOMAIN_URL: 'https://lms.test', TITLE: 'Tavrinel' });
  connectivity = new FakeConnectivity('wifi');
  imageCache = new FakeImageCache();
  device = new FakeDevice('ios');
  // The root gets the same objects the tests hold, so a later connectivity.set() or a spy on
  // device reaches it.
  installPorts({
    connectivity,
    imageCache,
    device,
    analytics: new RecordingAnalytics(),
    backButton: new FakeBackButton(),
  });
  // Without these resets the flags, the account and the schema found in one test would decide the
  // first view of the next.
  resetSessionForTests();
  resetAuthSchemaForTests();
  SignInDemoState.resetForRun();
  initI18n();
  key = createNavigatorKey();
  session = spies();
});

afterEach(() => {
  // the root is closed while the session's fakes are still there
  cleanup();
  // Follows the unmount, so that timers set on the fake clock are also cleared on it.
  vi.useRealTimers();
  vi.restoreAllMocks();
  StateRegistry.disposeAll();
  resetBootIntroForTests();
});

/**
 * The async form lets promises settle between timers, which the start needs because one step's
 * answer sets off the next; act() then applies the React updates. advance(0) moves no time and
 * just lets settled answers and timers already due take effect.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function showRoot() {
  return render(<SignInDemo navigatorKey={key} />);
}

/**
 * Renders the state component without its wrapper to get a ref to it, for tests that call
 * setFlags, report or rebuildIfShown themselves. root() reads the ref at each call, so it is of
 * use just while the component is mounted.
 */
function showState() {
  const ref = createRef<SignInDemoState>();
  const view = render(<SignInDemoState ref={ref} locale={null} navigatorKey={key} />);
  return { view, root: () => ref.current as SignInDemoState };
}

/** A silent sign-in that finds the Google account at once (the account listener is called). */
function returningAccount() {
  session.isLoggedIn.mockReturnValue(true);
  session.silent.mockImplementation(async ({ listen } = {}) => {
    // The listener is called before the promise resolves, so the root hears from it before it
    // learns that the sign-in succeeded. The empty default for the options keeps a call without
    // arguments from throwing.
    listen?.(null);
    return true;
  });
}

describe('start', () => {
  test('the intro stays 8 s and until the first connectivity answer, whatever the other flags say', async () => {
    // Holds back the first answer, so that the end of the 8 s and the arrival of the answer can be
    // seen apart.
    connectivity.hold();
    showRoot();
    expect(shown()).toBe('intro');
    expect(session.metadata).toHaveBeenCalledTimes(1);
    // Stops one millisecond short, at 7999 ms, where no query may have been sent; the next
    // millisecond sends it.
    await advance(INTRO_MS - 1);
    expect(connectivity.checks).toBe(0);
    await advance(1);
    expect(connectivity.checks).toBe(1);
    // A further minute without an answer must not end the intro: time alone is not enough, and the
    // silent sign-in waits as well.
    await advance(60_000);
    expect(shown()).toBe('intro');
    expect(session.silent).not.toHaveBeenCalled();
    connectivity.release();
    await advance(0);
    expect(shown()).toBe('login');
    expect(session.silent).toHaveBeenCalledTimes(1);
    expect(session.metadata).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['soon after the start-up', 3000],
    ['after the 8 s', INTRO_MS + 500],
  ])("the 8 s count from the start-up's start when the root starts %s", async (_, rootLateMs) => {
    // Starts the count before the root exists, as a slow start-up would.
    startBootIntro();
    await advance(rootLateMs);
    showRoot();
    expect(shown()).toBe('intro');
    if (rootLateMs < INTRO_MS) {
      // With the root 3000 ms late, 8000 - 3000 - 1 = 4999 ms bring the count to 7999 ms, and one
      // more completes it. A count begun by the root itself would send the query 3 s later.
      await advance(INTRO_MS - rootLateMs - 1);
      expect(connectivity.checks).toBe(0);
      await advance(1);
    } else {
      // At 8500 ms the time is already used up, so the query must go out without further waiting.
      // The intro is still the first view drawn, because the answer comes later than the render.
      await advance(0);
    }
    expect(connectivity.checks).toBe(1);
    expect(shown()).toBe('login');
  });

  test('the image cache is emptied at start, with its console lines', async () => {
    showRoot();
    expect(imageCache.clears).toBe(1);
    // Read straight after the render, without moving the clock, so the lines have to be printed
    // during the start itself and ahead of any other output.
    expect(fakes.console.lines.slice(0, 3)).toEqual([
      '------------CACHE CLEAR-----------',
      '>>>>SUCCESS',
      DASHES,
    ]);
  });

  test('a cache that refuses at once prints FAIL and the start goes on', async () => {
    imageCache.failClear = new Error('no cache');
    showRoot();
    expect(fakes.console.lines.slice(0, 3)).toEqual([
      '------------CACHE CLEAR-----------',
      '>>>>FAIL',
      DASHES,
    ]);
    await advance(INTRO_MS);
    expect(shown()).toBe('login');
  });

  test('the title is the setting TITLE, and empty without it', async () => {
    const { unmount } = showRoot();
    expect(document.title).toBe('Tavrinel');
    unmount();
    // Replaces the settings with a set that has no TITLE. The first root is closed by now, so the
    // title read below comes from the second one alone.
    installFakes({ DOMAIN_URL: 'https://lms.test' });
    installPorts({ connectivity, imageCache, device, analytics: new RecordingAnalytics() });
    resetSessionForTests();
    showRoot();
    expect(document.title).toBe('');
  });

  test('the forum holders are one shared instance each in the global registry once the intro is over', async () => {
    showRoot();
    await advance(INTRO_MS);
    // Retried because the holders come with an import, whose end no timer marks.
    await vi.waitFor(() => expect(globalHolder(TopicsBloc)).toBeInstanceOf(TopicsBloc));
    const topics = globalHolder(TopicsBloc);
    // A second lookup has to give the same object: a holder made anew at each lookup would lose
    // the state its screens share.
    expect(globalHolder(TopicsBloc)).toBe(topics);
    expect(globalHolder(TopicBloc)).toBeInstanceOf(TopicBloc);
    expect(globalHolder(TouchPosition)).toBeInstanceOf(TouchPosition);
  });
});

describe('start-up chain decisions', () => {
  test('a failed first connectivity query still ends the intro and reaches the silent sign-in', async () => {
    connectivity.failNextCheck();
    const { root } = showState();
    // Stubbed before the intro ends, since the failing query is sent at that moment; the error is
    // counted here and goes no further.
    const report = vi.spyOn(root(), 'report').mockImplementation(() => undefined);
    await advance(INTRO_MS);
    expect(report).toHaveBeenCalledTimes(1);
    // A query that fails counts as connected, so the user gets the login screen and not the
    // offline view.
    expect(SignInDemoState.isConnected).toBe(true);
    expect(shown()).toBe('login');
    expect(session.silent).toHaveBeenCalledTimes(1);
  });

  // The number before the dot is kept, so '14.4' gives 14. A version that is a name or empty gives
  // undefined, and the chain must go on in that case too.
  test.each([
    ['ios', '14.4', 14],
    ['android', '11', 11],
    ['android', 'UpsideDownCake', undefined],
    ['android', '', undefined],
  ] as const)('%s version %j records %s and the chain goes on', async (kind, osVersion, major) => {
    installPorts({ device: new FakeDevice(kind, { osVersion }) });
    showRoot();
    // Still unset right after the render: the version is recorded in the course of the chain, not
    // while drawing.
    expect(SignInDemoState.devicePlatformVersion).toBeUndefined();
    await advance(INTRO_MS);
    expect(SignInDemoState.devicePlatformVersion).toBe(major);
    expect(session.silent).toHaveBeenCalledTimes(1);
  });

  test('a device service that fails leaves the version unset and the chain reaches the silent sign-in', async () => {
    vi.spyOn(device, 'info').mockRejectedValue(new Error('no device information'));
    showRoot();
    await advance(INTRO_MS);
    expect(SignInDemoState.devicePlatformVersion).toBeUndefined();
    expect(session.silent).toHaveBeenCalledTimes(1);
  });
});

test('errors the root hands on reach the error-report collector', () => {
  const catcher = new Catcher({ debugConfig: debugProfile(), releaseConfig: debugProfile(), mode: 'debug' });
  // Replaced before the hooks are installed, so the stub is reached even if a hook takes hold of
  // the method at that time.
  const reported = vi.spyOn(catcher, 'report').mockResolvedValue(undefined);
  catcher.installHooks(window);
  const { root } = showState();
  const failure = new Error('connectivity service failed');
  root().report(failure);
  // Placed ahead of the expectation so that the window hooks are gone even when it fails. It also
  // means the error has to arrive at once, within the call to report().
  catcher.dispose();
  expect(reported).toHaveBeenCalledWith(failure);
});

describe('screen choice', () => {
  // The picked names are fields of the root; connected, firstSchema and terms stand for static
  // values kept on three classes. All are optional, so a row names just what differs from the
  // finished state.
  type Flags = Partial<
    Pick<
      SignInDemoState,
      | 'showIntro'
      | 'environmentUp'
      | 'loggedIn'
      | 'serverAuthenticated'
      | 'authSchemaValidated'
      | 'platformSignInFailed'
    >
  > & { connected?: boolean; firstSchema?: boolean; terms?: boolean };
  // The state in which nothing is left to do, which leads to home. Whatever other view a row ends
  // at is thus due to that row's changes.
  const all: Flags = {
    showIntro: false,
    connected: true,
    environmentUp: true,
    firstSchema: true,
    authSchemaValidated: true,
    loggedIn: true,
    serverAuthenticated: true,
    terms: true,
    platformSignInFailed: false,
  };
  // Rows with several changes fix the order of the checks. With connected and environmentUp both
  // false the result is 'no-connection', so connectivity is asked first. A missing sign-in step
  // leads to 'auth-schema' when there is a first schema and to 'login' when there is none; terms
  // are looked at after those steps.
  test.each<[string, Flags, string]>([
    ['intro wins over everything', { showIntro: true, connected: false, environmentUp: false }, 'intro'],
    ['offline before platform down', { connected: false, environmentUp: false }, 'no-connection'],
    ['platform down', { environmentUp: false, loggedIn: false }, 'environment-down'],
    [
      'platform down before a failed sign-in',
      { environmentUp: false, platformSignInFailed: true },
      'environment-down',
    ],
    [
      'a sign-in that failed in passing, before the identification',
      { platformSignInFailed: true, serverAuthenticated: false },
      'sign-in-retry',
    ],
    ['first schema, not identified', { authSchemaValidated: false }, 'auth-schema'],
    ['first schema, not signed in to Google', { loggedIn: false }, 'auth-schema'],
    ['first schema, not authenticated', { serverAuthenticated: false }, 'auth-schema'],
    [
      'no schema, not authenticated',
      { firstSchema: false, authSchemaValidated: false, serverAuthenticated: false },
      'login',
    ],
    ['no schema, no Google account', { firstSchema: false, loggedIn: false }, 'login'],
    ['terms still owed', { terms: false }, 'terms'],
    ['everything done', {}, 'home'],
  ])('%s', async (_name, change, expected) => {
    const flags = { ...all, ...change };
    const { root } = showState();
    // The values are written inside setFlags so that the root rebuilds with all of them in place.
    // The static ones cause no rebuild by themselves.
    act(() =>
      root().setFlags(() => {
        const r = root();
        r.showIntro = flags.showIntro!;
        r.environmentUp = flags.environmentUp!;
        r.loggedIn = flags.loggedIn!;
        r.serverAuthenticated = flags.serverAuthenticated!;
        r.authSchemaValidated = flags.authSchemaValidated!;
        r.platformSignInFailed = flags.platformSignInFailed!;
        SignInDemoState.isConnected = flags.connected!;
        AuthSchemaController.firstAuthSchema = flags.firstSchema!;
        Auth._hasTermsAgreementDate = flags.terms!;
      }),
    );
    // the views fetched on first need (the code identification, the terms) are drawn once arrived
    await act(async () => undefined);
    expect(shown()).toBe(expected);
  });
});

describe('connectivity', () => {
  test('offline at start: the offline view after the intro, the choice goes on when it returns', async () => {
    // Set before the render, so the first query already answers that there is no connection.
    connectivity.state = 'none';
    showRoot();
    await advance(INTRO_MS);
    expect(shown()).toBe('no-connection');
    // The type is kept as text: offline is the word 'false', not a boolean.
    expect(SignInDemoState.connectionType).toBe('false');
    act(() => connectivity.set('mobile'));
    expect(shown()).toBe('login');
    expect(SignInDemoState.connectionType).toBe('mobile');
    expect(fakes.console.lines.slice(-4)).toEqual([
      '------------CONNECTION------------',
      'CONNECTION STATUS: true',
      'CONNECTION TYPE: mobile',
      DASHES,
    ]);
    // Coming back online goes on with the choice of view but does not ask for the login metadata
    // again.
    expect(session.metadata).toHaveBeenCalledTimes(1);
  });

  test('another kind keeps the connection type; the offline view refresh queries again', async () => {
    showRoot();
    await advance(INTRO_MS);
    expect(SignInDemoState.connectionType).toBe('wifi');
    act(() => connectivity.set('other'));
    // A kind the root does not record leaves the last known type standing instead of clearing it.
    expect(SignInDemoState.connectionType).toBe('wifi');
    act(() => connectivity.set('none'));
    expect(shown()).toBe('no-connection');
    const checks = connectivity.checks;
    // Assigned instead of announced with set(), so the root learns of the return through the query
    // that the refresh button sends.
    connectivity.state = 'wifi';
    await tap(getIonButtonByName(tr('refresh')));
    expect(connectivity.checks).toBe(checks + 1);
    expect(shown()).toBe('login');
  });

  test('going offline replaces the first page only: a pushed discipline page stays above it', async () => {
    showRoot();
    await advance(INTRO_MS);
    const { DisciplineScreen } = await import('../src/screens/discipline_screen');
    // void keeps the result of push from act(), which would wait for it if it were a promise.
    act(
      () =>
        void key.current!.push(<DisciplineScreen disciplineId={7} disciplineTitle="Física" />, {
          name: '/DisciplineScreen',
        }),
    );
    expect(shown()).toBe('discipline');
    act(() => connectivity.set('none'));
    expect(shown()).toBe('discipline');
    act(() => void key.current!.pop());
    // The offline view had taken the first page's place underneath, and the pop uncovers it.
    expect(shown()).toBe('no-connection');
  });

  test('closing the root disposes the session and ends the connectivity subscription only', async () => {
    const { unmount } = showRoot();
    await advance(INTRO_MS);
    unmount();
    expect(session.dispose).toHaveBeenCalledTimes(1);
    expect(connectivity.listenerCount).toBe(0);
    // Counted after the unmount, so what is added below comes from a poll that outlives the root.
    const probes = session.status.mock.calls.length;
    // The clock goes from 8 s to 18 s, which takes in the tick at 10 s but not the one at 20 s,
    // hence exactly one more probe.
    await advance(STATUS_POLL_MS);
    // the poll goes on; its rebuilds are skipped
    expect(session.status.mock.calls.length).toBe(probes + 1);
  });
});

describe('platform-status poll', () => {
  test('the platform-down view comes only after a failed probe, 10 s after the first frame at the earliest', async () => {
    session.status.mockResolvedValue(false);
    showRoot();
    await advance(INTRO_MS);
    // The stub would answer that the platform is down, but nobody has asked it yet, and until a
    // probe fails the platform counts as up.
    expect(shown()).toBe('login');
    expect(session.status).not.toHaveBeenCalled();
    // The 2 s that remain of the first 10 bring the first tick.
    await advance(STATUS_POLL_MS - INTRO_MS);
    expect(session.status).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('environment-down');
  });

  test('pulling the platform-down view re-checks connectivity only; the next poll leaves the view', async () => {
    session.status.mockResolvedValue(false);
    showRoot();
    await advance(STATUS_POLL_MS);
    expect(shown()).toBe('environment-down');
    // From here a probe would find the platform up, so a view that stays shows that the pull sent
    // none.
    session.status.mockResolvedValue(true);
    const checks = connectivity.checks;
    const complete = vi.fn();
    await act(async () => {
      // jsdom has no pull gesture, so the event is sent by hand, with the complete() callback that
      // ends the refresher's animation.
      document
        .querySelector('ion-refresher')!
        .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    expect(connectivity.checks).toBe(checks + 1);
    expect(complete).toHaveBeenCalled();
    expect(session.status).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('environment-down');
    await advance(STATUS_POLL_MS);
    expect(shown()).toBe('login');
  });

  test('never two probes at once: the ticks while one is on its way send nothing, the next after it does', async () => {
    let answer!: (up: boolean) => void;
    // The promise stays open until answer() is called. It serves the first probe alone; later ones
    // get the default answer, true.
    session.status.mockReturnValueOnce(new Promise<boolean>((resolve) => (answer = resolve)));
    showRoot();
    // Ticks fall at 10, 20 and 30 s, but the first probe is still unanswered, so the other two
    // send nothing.
    await advance(3 * STATUS_POLL_MS);
    expect(session.status).toHaveBeenCalledTimes(1);
    await act(async () => answer(false));
    expect(shown()).toBe('environment-down');
    // The tick at 40 s finds no probe under way and sends the second, whose answer brings the
    // login screen back.
    await advance(STATUS_POLL_MS);
    expect(session.status).toHaveBeenCalledTimes(2);
    expect(shown()).toBe('login');
  });
});

describe('silent sign-in', () => {
  test('a returning user with a first schema is marked identified and reaches home without the identification view', async () => {
    AuthSchemaController.firstAuthSchema = true;
    returningAccount();
    session.serverAuthenticate.mockImplementation(async () => {
      // The stub stands in for the whole call, so the role and the terms flag that the root looks
      // at next are set here. Without the flag the test would end at the terms view.
      Auth.userData = { laravelRole: 'student', googleDisplayName: 'Ana' };
      Auth._hasTermsAgreementDate = true;
      return true;
    });
    const validated: boolean[] = [];
    // Listens before the root starts, so that no early value is missed. The controller is the
    // test's own, so values reach it because the stream is shared between instances.
    new AuthSchemaController().isAuthSchemaValidatedStream.listen((v) => validated.push(v));
    showRoot();
    await advance(INTRO_MS);
    await advance(100);
    expect(validated).toEqual([true, true]);
    expect(shown()).toBe('home');
    // A student goes home without the dashboard data; an owner has to wait for it.
    expect(session.dashboard).not.toHaveBeenCalled();
  });

  test('the owner is announced only after the dashboard data answered', async () => {
    returningAccount();
    session.serverAuthenticate.mockImplementation(async () => {
      Auth.userData = { laravelRole: 'owner' };
      Auth._hasTermsAgreementDate = true;
      return true;
    });
    let answer!: () => void;
    session.dashboard.mockReturnValue(new Promise((r) => (answer = () => r([]))));
    showRoot();
    await advance(INTRO_MS);
    await advance(100);
    expect(session.dashboard).toHaveBeenCalledTimes(1);
    // The platform has accepted the owner, yet the view must not change while the dashboard
    // request is open.
    expect(shown()).toBe('login');
    answer();
    await advance(0);
    expect(shown()).toBe('home');
  });

  test('a platform that refuses the account signs it out; the login screen follows without its band', async () => {
    returningAccount();
    showRoot();
    await advance(INTRO_MS);
    expect(session.signOut).toHaveBeenCalledTimes(1);
    // signOut is a stub here, so this shows that the root's own handling of the refusal leaves
    // hasAccount set.
    expect(SignInDemoState.hasAccount).toBe(true);
    expect(shown()).toBe('login');
  });

  test('no account: the login screen, nothing sent to the platform', async () => {
    showRoot();
    await advance(INTRO_MS);
    expect(session.serverAuthenticate).not.toHaveBeenCalled();
    expect(shown()).toBe('login');
  });

  test('a login metadata answer after the intro takes effect at the next rebuild only', async () => {
    let metadata!: () => void;
    session.metadata.mockImplementation(
      () =>
        new Promise((r) => {
          // Assigned when the root asks for the metadata, so the root must be rendered before
          // metadata() is called. The flag is written before the promise resolves, as an answer
          // that brings a schema would leave it.
          metadata = () => {
            AuthSchemaController.firstAuthSchema = true;
            r({});
          };
        }),
    );
    const { root } = showState();
    await advance(INTRO_MS);
    expect(shown()).toBe('login');
    metadata();
    await advance(0);
    // The flag is already true, but it is a static value that redraws nothing; the explicit
    // rebuild below picks it up.
    expect(shown()).toBe('login');
    act(() => root().rebuildIfShown());
    expect(shown()).toBe('auth-schema');
  });
});

describe('language sync', () => {
  // The code has to match exactly: 'pt_BR' is taken, while 'pt-br' is not normalised and gives the
  // text 'null', as having no language does.
  test.each([
    ['en', 'en'],
    ['es', 'es'],
    ['pt_BR', 'pt_BR'],
    ['pt-br', 'null'],
    ['null', 'null'],
  ])('user language %j gives locale %j after the next rebuild', async (lang, locale) => {
    showRoot();
    expect(currentLocaleText()).toBe('null');
    // Writing the language changes nothing by itself; the rebuild at the end of the intro applies
    // it.
    Auth.user_Lang = lang;
    await advance(INTRO_MS);
    expect(currentLocaleText()).toBe(locale);
  });
});
