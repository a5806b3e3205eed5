/*
 * Drives the real login screen through button presses and checks what it tells the session, the
 * root and the user. The root is a hoisted object whose mocks record calls and redraw the frame,
 * and the ports for Google, Firebase, messaging and the launcher are in-memory ones. Many cases
 * script the two sign-in steps, choosing an account and having the server accept it, then look at
 * the band, the toast, the loader or what reaches Auth.serverAuthenticateController. Auth, Log and
 * SignInDemoState hold static state that outlives a test, so it is put back before each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IonApp } from '@ionic/react';
import { useEffect, useReducer } from 'react';
import { Auth, resetSessionForTests } from '../src/controllers/auth';
import { Dashboard } from '../src/controllers/dashboard';
import { Log, type FeedbackAccount } from '../src/controllers/log';
import { installPorts } from '../src/platform';
import { MemoryGoogleSignIn, testAccount } from '../src/platform/googleSignIn/memoryGoogleSignIn';
import { MemoryFirebaseAuth } from '../src/platform/firebaseAuth';
import { FixedMessaging } from '../src/platform/messaging';
import { RecordingLauncher } from '../src/platform/launcher';
import { Settings } from '../src/settings';
import { SignInDemoState } from '../src/signInDemo';
import { initI18n } from '../src/i18n';
import { LoginScreen } from '../src/views/login_screen';
import { installFakes } from './fakes';

/** The root as the login screen sees it: rebuilding draws the screen again, while the root is shown. */
const root = vi.hoisted(() => ({
  shown: true,
  // Does nothing until RootFrame's effect puts the frame's own redraw here.
  redraw: () => undefined as void,
  setFlags: vi.fn(),
  rebuildIfShown: vi.fn(),
  report: vi.fn(),
  prepareHome: vi.fn(),
}));
// Vitest hoists this call above the imports, which is why the object it hands out comes from
// vi.hoisted. The SignInDemoState imported above is this plain object too, so the tests and the
// screen share one hasAccount flag.
vi.mock('../src/signInDemo', () => ({
  SignInDemo: { of: () => root },
  SignInDemoState: { hasAccount: true },
}));

/**
 * Plays the root around the screen. Each dispatch raises the counter by one, so React has a
 * changed state and draws LoginScreen again without remounting it; state the screen holds itself
 * survives a redraw.
 */
function RootFrame() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    root.redraw = redraw;
  }, [redraw]);
  return (
    <IonApp>
      <LoginScreen />
    </IonApp>
  );
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; the `!`
  // above covers what the compiler cannot follow.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending step of a press run. */
const settle = () =>
  act(async () => {
    // Each turn lets queued promise callbacks run, so twenty turns carry a press through its chain
    // of awaits. A step that waits on a timer would not be reached this way.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

const googleButton = () => screen.getByRole('button', { name: 'Sign in with Google' });
const termsLink = () => screen.getByRole('button', { name: 'Terms of use' });
const helpLink = () => screen.getByRole('button', { name: 'Help' });
/**
 * The band and the loader use queryBy, which gives null when nothing matches, because tests also
 * assert that they are absent. The getBy lookups above throw instead.
 */
const band = () => screen.queryByRole('alert');
const loader = () => screen.queryByRole('status', { name: 'Loading...' });
/**
 * Settles after the click, so expectations that follow see the outcome. A test that has to look at
 * a press halfway holds one of its steps open with a deferred.
 */
const press = async (element: HTMLElement) => {
  await userEvent.setup().click(element);
  await settle();
};

let fakes: ReturnType<typeof installFakes>;
let google: MemoryGoogleSignIn;
let launcher: RecordingLauncher;
let announced: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  fakes = installFakes({ DOMAIN_URL: 'https://lms.test', TITLE: 'Tavrinel' });
  google = new MemoryGoogleSignIn();
  launcher = new RecordingLauncher();
  installPorts({
    googleSignIn: google,
    firebaseAuth: new MemoryFirebaseAuth(),
    messaging: new FixedMessaging(),
    launcher,
  });
  resetSessionForTests();
  initI18n('en');
  SignInDemoState.hasAccount = true;
  Log.buildingFeedaback = false;
  root.shown = true;
  // With `shown` false neither the change nor the redraw happens. Otherwise the change runs first,
  // so that the redraw already shows the new flags.
  root.setFlags.mockReset().mockImplementation((change?: () => void) => {
    if (!root.shown) return;
    change?.();
    root.redraw();
  });
  // Goes through setFlags without a change, so a rebuild is counted as a setFlags call as well.
  root.rebuildIfShown.mockReset().mockImplementation(() => root.setFlags());
  root.report.mockReset();
  root.prepareHome.mockReset();
  // The spy passes calls on to the real controller and only records what is announced.
  announced = vi.spyOn(Auth.serverAuthenticateController, 'add');
  // A portrait phone. The property stays configurable, because the background cases define it
  // again to turn the screen to landscape.
  Object.defineProperty(window, 'innerWidth', { value: 390, configurable: true, writable: true });
  Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true, writable: true });
});
afterEach(() => vi.restoreAllMocks());

/** Scripts the two sign-in steps of the session, and a sign-out that succeeds. */
function scriptSession(chosen: boolean, accepted: boolean, role = 'student') {
  vi.spyOn(Auth, 'signIn').mockResolvedValue(chosen);
  vi.spyOn(Auth, 'serverAuthenticate').mockImplementation(async () => {
    // The role has to be in place before the step resolves, since it decides whether the
    // dashboard's answer is awaited before the announcement.
    if (accepted) Auth.userData.laravelRole = role;
    return accepted;
  });
  // Handed back so that a caller can count the sign-outs or make one fail.
  return vi.spyOn(Auth, 'signOut').mockResolvedValue(undefined);
}

describe('what the login screen shows', () => {
  test('while a sign-in step runs only the loader is shown, and nothing can be pressed', () => {
    // Set before the render, so the very first draw is already the loading one.
    Auth._isLoading = true;
    const { container } = render(<RootFrame />);
    const images = container.querySelectorAll('img');
    // A single image also proves that the logo is not drawn beside the loader.
    expect(images).toHaveLength(1);
    expect(images[0]?.getAttribute('src')).toBe('/assets/images/Loader_transp.gif');
    expect(images[0]?.style.width).toBe('100px');
    expect(container.querySelectorAll('button')).toHaveLength(0);
  });

  test('the card: logo, Google button, the terms and help links with their grey separator', () => {
    render(<RootFrame />);
    const logo = screen.getByRole('img', { name: 'Tavrinel' });
    expect(logo.getAttribute('src')).toBe('/assets/images/brenvik_horizontal_customer.png');
    expect(googleButton()).toBeInTheDocument();
    expect(termsLink()).toBeInTheDocument();
    expect(helpLink()).toBeInTheDocument();
    // The trimming serves the lookup alone; the spaces on both sides of the bar are checked
    // afterwards on the raw textContent.
    expect(screen.getByText('|', { normalizer: (t) => t.trim() }).textContent).toBe(' | ');
    expect(band()).toBeNull();
  });

  // Only the exact upper-case value shows a picture. Which one follows from the window's shape:
  // 390 by 844 takes the portrait file, 844 by 390 the landscape one.
  test.each([
    ['"TRUE" in portrait', 'TRUE', 390, 844, 'login_background_portrait.png'],
    ['"TRUE" in landscape', 'TRUE', 844, 390, 'login_background_landscape.png'],
    ['"true"', 'true', 390, 844, null],
    ['"1"', '1', 390, 844, null],
    ['absent', undefined, 390, 844, null],
  ])('background with LOGIN_BACKGROUND %s', (_, value, width, height, picture) => {
    const settings = new Map([['DOMAIN_URL', 'https://lms.test']]);
    // An undefined value leaves the key out of the map altogether, so the last row tests a missing
    // setting and not an empty one.
    if (value !== undefined) settings.set('LOGIN_BACKGROUND', value);
    Settings.apply(settings);
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true, writable: true });
    Object.defineProperty(window, 'innerHeight', { value: height, configurable: true, writable: true });
    render(<RootFrame />);
    // the background layer is decoration with no role or name
    const background = screen.getByTestId('login-page').style.background;
    if (picture) expect(background).toContain(`/assets/images/${picture}`);
    else expect(background).not.toContain('url(');
  });
});

describe('the Google button', () => {
  test("the local database's engine is prepared once the login is drawn", async () => {
    const prepare = vi.fn();
    // Opening rejects, so this case keeps preparing the engine apart from opening a database.
    installPorts({ sql: { open: () => Promise.reject(new Error('not opened here')), prepare } });
    render(<RootFrame />);
    await settle();
    expect(prepare).toHaveBeenCalled();
  });

  test('a press has the root fetch the home shell while the account is being chosen', async () => {
    const choice = deferred<boolean>();
    vi.spyOn(Auth, 'signIn').mockReturnValue(choice.promise);
    render(<RootFrame />);
    await press(googleButton());
    // The choice is still open at this point, which shows that the shell is requested before it is
    // known whether anyone signs in.
    expect(root.prepareHome).toHaveBeenCalledTimes(1);
    expect(loader()).not.toBeNull();
    // Ends the press as a cancelled one, after which the loader has to give way to the button
    // again.
    choice.resolve(false);
    await settle();
    expect(googleButton()).toBeInTheDocument();
  });

  test('a cancelled chooser sends nothing and only rebuilds the root', async () => {
    // Auth.signIn is not mocked in this case, so the press runs through the real session code down
    // to the in-memory chooser.
    google.chooses(null);
    const serverAuthenticate = vi.spyOn(Auth, 'serverAuthenticate');
    render(<RootFrame />);
    await press(googleButton());
    expect(google.calls).toContain('signIn');
    expect(fakes.http.requests).toHaveLength(0);
    expect(serverAuthenticate).not.toHaveBeenCalled();
    expect(root.rebuildIfShown).toHaveBeenCalledTimes(1);
    expect(announced).not.toHaveBeenCalledWith(true);
    expect(SignInDemoState.hasAccount).toBe(true);
    expect(googleButton()).toBeInTheDocument();
  });

  test('a refused account is signed out and shows the band, which stays on retry and goes after an accepted one', async () => {
    const signOut = scriptSession(true, false);
    render(<RootFrame />);
    await press(googleButton());
    expect(signOut).toHaveBeenCalledTimes(1);
    // The refusal leaves this flag false, and a cancelled press does not set it back; that takes
    // an accepted sign-in.
    expect(SignInDemoState.hasAccount).toBe(false);
    expect(band()).toHaveTextContent('Account not found on the platform.');
    expect(announced).not.toHaveBeenCalled();

    // trying again: refused again, then cancelled; the band stays
    await press(googleButton());
    expect(band()).not.toBeNull();
    vi.mocked(Auth.signIn).mockResolvedValue(false);
    await press(googleButton());
    expect(band()).not.toBeNull();

    // Spying again on a method that is already spied on gives back the same spy, so this call
    // swaps the outcomes of both steps and does not stack a second layer.
    scriptSession(true, true);
    await press(googleButton());
    expect(band()).toBeNull();
    expect(SignInDemoState.hasAccount).toBe(true);
    // Four presses have been made by now: two refused, one cancelled and one accepted. Only the
    // last may announce.
    expect(announced).toHaveBeenCalledExactlyOnceWith(true);
  });

  test('a sign-in that failed in passing says to try again, not that the account is unknown', async () => {
    const signOut = scriptSession(true, false);
    // Replaces the scripted server step with one that also leaves a reason behind. The reason
    // `unavailable` is what sets this refusal apart from the one for an unknown account, as both
    // return false.
    vi.mocked(Auth.serverAuthenticate).mockImplementation(async () => {
      Auth.lastSignInFailure = 'unavailable';
      return false;
    });
    render(<RootFrame />);
    await press(googleButton());
    expect(signOut).toHaveBeenCalledTimes(1);
    // The account is signed out here too, but the flag stays true, so the band does not claim that
    // the account is missing.
    expect(SignInDemoState.hasAccount).toBe(true);
    expect(band()).toBeNull();
    // ion-toast takes its text as a `message` property and not as child text, so the element
    // itself is read.
    const toast = document.querySelector('ion-toast') as (HTMLElement & { message?: string }) | null;
    expect(toast?.message).toBe('Something went wrong. Please try again.');
    expect(announced).not.toHaveBeenCalled();
  });

  test.each(['admin', 'coordinator', 'teacher', 'student', 'parent'])(
    'a %s is announced at once, without the dashboard data',
    async (role) => {
      scriptSession(true, true, role);
      // Stubbed so that an unwanted call is counted here and does not reach the real request.
      const graphs = vi.spyOn(Dashboard, 'getAllGraphsData').mockResolvedValue([]);
      render(<RootFrame />);
      await press(googleButton());
      expect(graphs).not.toHaveBeenCalled();
      expect(announced).toHaveBeenCalledExactlyOnceWith(true);
    },
  );

  test("an owner is announced only after the dashboard's answer", async () => {
    scriptSession(true, true, 'owner');
    const answer = deferred<[]>();
    const graphs = vi.spyOn(Dashboard, 'getAllGraphsData').mockReturnValue(answer.promise);
    render(<RootFrame />);
    await press(googleButton());
    expect(graphs).toHaveBeenCalledTimes(1);
    // The server has accepted by now, yet neither the listeners nor the root may hear of it while
    // the dashboard's answer is pending. Announcing earlier would let the owner in ahead of that
    // data.
    expect(announced).not.toHaveBeenCalled();
    expect(root.setFlags).not.toHaveBeenCalled();
    answer.resolve([]);
    await settle();
    expect(announced).toHaveBeenCalledExactlyOnceWith(true);
    expect(root.setFlags).toHaveBeenCalledTimes(1);
  });

  test('a root that left the login screen before the answer is not told', async () => {
    scriptSession(true, true);
    const answer = deferred<boolean>();
    // Takes the place of the scripted server step, so the screen can be removed while the answer
    // is still out.
    vi.mocked(Auth.serverAuthenticate).mockReturnValue(answer.promise);
    const { unmount } = render(<RootFrame />);
    await press(googleButton());
    unmount();
    // The replaced step no longer writes the role, so the test does. A student would be announced
    // at once, which leaves the unmounted screen as the only reason for the silence checked below.
    Auth.userData.laravelRole = 'student';
    answer.resolve(true);
    await settle();
    expect(announced).not.toHaveBeenCalled();
    expect(root.setFlags).not.toHaveBeenCalled();
  });

  test.each([
    [
      "an owner's dashboard request",
      () => {
        scriptSession(true, true, 'owner');
        // Rejects once. The retry further down signs in as a student, which asks for no dashboard
        // data.
        vi.spyOn(Dashboard, 'getAllGraphsData').mockRejectedValueOnce(new Error('network down'));
      },
    ],
    [
      'the sign-out of a refused account',
      () => {
        scriptSession(true, false).mockRejectedValueOnce(new Error('sign-out failed'));
      },
    ],
  ])(
    '%s that fails ends the loader with the error message, and the user can try again',
    async (_what, fail) => {
      fail();
      render(<RootFrame />);
      // the chooser is held open, so that the loader can be seen while the press runs
      const chooser = deferred<boolean>();
      // The one-time value goes ahead of the scripted `true` and is used up by the first press.
      vi.mocked(Auth.signIn).mockReturnValueOnce(chooser.promise);
      await userEvent.setup().click(googleButton());
      expect(loader()).toBeInTheDocument();
      chooser.resolve(true);
      await settle();
      expect(loader()).toBeNull();
      expect(root.report).toHaveBeenCalledTimes(1);
      const toast = document.querySelector('ion-toast') as (HTMLElement & { message?: string }) | null;
      expect(toast?.message).toBe('Something went wrong. Please try again.');

      scriptSession(true, true, 'student');
      await press(googleButton());
      // The failed press must not have announced anything, or this count would be two.
      expect(announced).toHaveBeenCalledExactlyOnceWith(true);
    },
  );

  test('a failing step ends the press and goes to the error reporter', async () => {
    const failure = new Error('Firebase is down');
    vi.spyOn(Auth, 'signIn').mockRejectedValue(failure);
    const serverAuthenticate = vi.spyOn(Auth, 'serverAuthenticate');
    render(<RootFrame />);
    await press(googleButton());
    expect(root.report).toHaveBeenCalledWith(failure);
    // A rejection in the first step has to stop the press there; the server is not asked about an
    // account that was never chosen.
    expect(serverAuthenticate).not.toHaveBeenCalled();
    expect(announced).not.toHaveBeenCalled();
  });
});

describe('the terms and help links', () => {
  test("the terms link opens the platform's terms page inside the application", async () => {
    render(<RootFrame />);
    await press(termsLink());
    expect(launcher.opened).toEqual([{ how: 'inApp', url: 'https://lms.test/termos-de-uso' }]);
  });

  test('help composes one mail at a time, with the current Google account', async () => {
    const composing: Deferred<void>[] = [];
    const accounts: (FeedbackAccount | null)[] = [];
    // Written as a `function` because an arrow function could not see the Log instance whose
    // account is noted. Each call leaves its own deferred in `composing`, so the test decides when
    // the first mail ends and when the second fails.
    const compose = vi.spyOn(Log.prototype, 'feedBackMail').mockImplementation(function (this: Log) {
      accounts.push(this.account);
      const mail = deferred<void>();
      composing.push(mail);
      return mail.promise;
    });
    const account = testAccount('7', { displayName: 'Ana', email: 'ana@example.com' });
    google.chooses(account);
    // Signs in on the port directly, so that a current Google account exists before the screen is
    // drawn.
    await Auth.googleSignIn.signIn();

    render(<RootFrame />);
    const help = helpLink();
    await press(help);
    expect(Log.buildingFeedaback).toBe(true);
    // The first mail is still open, so the guard has to swallow this press and the count stays at
    // one.
    await press(help);
    expect(compose).toHaveBeenCalledTimes(1);
    expect(accounts).toEqual([account]);

    composing[0]?.resolve();
    await settle();
    expect(Log.buildingFeedaback).toBe(false);

    // a composer that fails clears the guard too, and the failure is reported
    await press(help);
    expect(compose).toHaveBeenCalledTimes(2);
    const failure = new Error('no mail application');
    composing[1]?.reject(failure);
    await settle();
    expect(Log.buildingFeedaback).toBe(false);
    expect(root.report).toHaveBeenCalledWith(failure);
    // Shows that the failure left help usable: a guard still set would hold the count at two.
    await press(help);
    expect(compose).toHaveBeenCalledTimes(3);
  });

  test('help does nothing while another screen composes, and the guard is cleared after this screen has gone', async () => {
    const mail = deferred<void>();
    const compose = vi.spyOn(Log.prototype, 'feedBackMail').mockReturnValue(mail.promise);
    // The guard is static on Log and shared by its users, so setting it by hand plays a composer
    // opened elsewhere.
    Log.buildingFeedaback = true;
    const first = render(<RootFrame />);
    await press(helpLink());
    expect(compose).not.toHaveBeenCalled();
    first.unmount();

    // Cleared by hand, because the first half composed nothing that could clear it.
    Log.buildingFeedaback = false;
    const { unmount } = render(<RootFrame />);
    await press(helpLink());
    expect(compose).toHaveBeenCalledTimes(1);
    // The mail is still open when the screen goes. Clearing the guard must therefore hang on the
    // mail's promise and not on a mounted component, or help would stay blocked from then on.
    unmount();
    mail.resolve();
    await settle();
    expect(Log.buildingFeedaback).toBe(false);
  });

  test('without a Google sign-in the mail names no account', async () => {
    const accounts: (FeedbackAccount | null)[] = [];
    vi.spyOn(Log.prototype, 'feedBackMail').mockImplementation(async function (this: Log) {
      accounts.push(this.account);
    });
    render(<RootFrame />);
    await press(helpLink());
    expect(accounts).toEqual([null]);
  });
});
