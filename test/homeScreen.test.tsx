/*
 * Drives the home shell through its start-up chores, version check, update and rating prompts,
 * back key and page switches, with fakes installed as platform ports and spies in place of the
 * controllers. The setup before each test rebuilds that whole environment; a test then adjusts an
 * answer, the device version or a stored counter, mounts the shell and awaits settle so that
 * queued work can run. What the shell did is read from the shared events list, the fakes' own
 * records and the rendered DOM. Adjustments come before the mount, because the first chores
 * already start during it, and the clock is faked, so delayed work waits for settle.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, screen, within } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { installPorts } from '../src/platform';
import { FakeBackButton } from '../src/platform/backButton';
import { RecordingAnalytics } from '../src/platform/analytics';
import { MemoryFiles } from '../src/platform/files/memoryFiles';
import { FakeDevice } from '../src/platform/device';
import { FixedMessaging } from '../src/platform/messaging';
import { FakeDownloads } from '../src/platform/downloads/fakeDownloads';
import { MemoryPreferences } from '../src/platform/preferences';
import { RecordingLauncher } from '../src/platform/launcher';
import { FakeStoreReview } from '../src/platform/ratingPrompt';
import { FakeStoreUpdates, UpdatePromptSchedule } from '../src/platform/updatePrompt';
import { Auth } from '../src/controllers/auth';
import { Disciplines } from '../src/controllers/disciplines';
import { GoogleApis } from '../src/controllers/googleApis';
import { Log } from '../src/controllers/log';
import { Notifications } from '../src/controllers/notifications';
import { GoogleService } from '../src/googleService';
import { setReportCollector } from '../src/errorReport/report';
import { initI18n, tr } from '../src/i18n';
import { HomeScreen, _HomeScreenState } from '../src/screens/home_screen';
import { forgetAppRatingPrompt } from '../src/widgets/rating_prompt';
import { installFakes } from './fakes';
import { mountHome } from './homeShellFixture';
import { tap } from './gestures';
import { getIonButtonByName } from './ionQueries';

/**
 * Milliseconds in a day, used to push the stored base date of the rating counters into the past: 4
 * days back is 345,600,000.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * A promise with its settling functions exposed, so a test can hold one chore open, look at the
 * shell meanwhile, and then let it finish.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; that is what makes the definite-assignment marks valid.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise, timer of 0 ms and React update run. */
async function settle(ms = 0): Promise<void> {
  // act flushes the React updates caused by the timers and promises before the caller asserts.
  // Calls add up on the fake clock: settle(999) followed by settle(1) reaches exactly 1000 ms.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * One ordered log shared by the controller spies, so a test can check the sequence across
 * different controllers and not just that each was called.
 */
let events: string[];
/**
 * Errors handed to the report collector, in order of arrival.
 */
let reported: unknown[];
let downloads: FakeDownloads;
let launcher: RecordingLauncher;
let back: FakeBackButton;
let analytics: RecordingAnalytics;
let prefs: MemoryPreferences;
let review: FakeStoreReview;
let store: FakeStoreUpdates;
let device: FakeDevice;
/**
 * Taken once during setup but read after the shell has run, so the tests depend on it being the
 * fake console's live array.
 */
let consoleLines: string[];
let messaging: FixedMessaging;

/** The chores' calls, each answering as the case says. */
const answers = {
  // The spies look these properties up at call time, so a test changes an outcome by assigning a
  // new function and need not spy again.
  createLocalDirectory: (): Promise<void> => Promise.resolve(),
  syncLogsWithBack: (): Promise<boolean> => Promise.resolve(true),
  lastAppVersion: (): Promise<string | null> => Promise.resolve('2.4.1'),
  daysToUpdate: (): Promise<number | null> => Promise.resolve(15),
};

beforeEach(() => {
  // Comes first so that everything built below sees the fixed clock. Ages computed from
  // Date.now(), such as those of the rating counters, are therefore exact.
  vi.useFakeTimers({ now: new Date('2025-03-10T12:00:00Z') });
  initI18n('en');
  // These values resurface in assertions: the title in the folder name "Tavrinel Downloads" and
  // the update text, the two app ids in the store page that gets opened.
  const fakes = installFakes({
    DOMAIN_URL: 'https://lms.test',
    PACOTE_ANDROID: 'br.com.tavrinel.app',
    APPLE_ID: '1600000000',
    TITLE: 'Tavrinel',
  });
  consoleLines = fakes.console.lines;
  events = [];
  reported = [];
  downloads = new FakeDownloads();
  launcher = new RecordingLauncher();
  back = new FakeBackButton();
  analytics = new RecordingAnalytics();
  prefs = new MemoryPreferences();
  // Starts with no system review request available, so a due rating shows the app's own dialog;
  // one test switches it on.
  review = new FakeStoreReview(false);
  store = new FakeStoreUpdates(null);
  // Matches the default latest version, 2.4.1, so unless a test changes one of them the check
  // finds nothing to update.
  device = new FakeDevice('android', {}, { version: '2.4.1' });
  messaging = new FixedMessaging();
  installPorts({
    messaging,
    files: new MemoryFiles(),
    downloads,
    launcher,
    backButton: back,
    analytics,
    preferences: prefs,
    storeReview: review,
    storeUpdates: store,
    device,
  });
  setReportCollector((error) => reported.push(error));
  // Both prompts remember across mounts that they have already been handled. Without these two
  // resets, a prompt shown in one test could stay hidden in the next.
  UpdatePromptSchedule.resetRun();
  forgetAppRatingPrompt();
  // Set again for each test because the role cases overwrite it on this shared object. A student
  // gets the disciplines page as page 0.
  Auth.userData.laravelRole = 'student';
  Auth.userData.googleDisplayName = 'Ana Souza';

  // Tests assign to this shared object directly, and restoring mocks does not undo plain
  // assignments, so the defaults are put back by hand.
  answers.createLocalDirectory = () => Promise.resolve();
  answers.syncLogsWithBack = () => Promise.resolve(true);
  answers.lastAppVersion = () => Promise.resolve('2.4.1');
  answers.daysToUpdate = () => Promise.resolve(15);
  vi.spyOn(GoogleApis, 'createLocalDirectory').mockImplementation(async (name) => {
    // Logged before the answer is requested, so a chore that is made to fail still appears in
    // events as having started.
    events.push(`folder ${name}`);
    return answers.createLocalDirectory();
  });
  vi.spyOn(Log, 'syncLogsWithBack').mockImplementation(() => {
    events.push('upload log');
    return answers.syncLogsWithBack();
  });
  vi.spyOn(GoogleService, 'lastAppVersion_inStorage').mockImplementation(() => {
    events.push('latest version');
    return answers.lastAppVersion();
  });
  vi.spyOn(GoogleService, 'daysToUpdate').mockImplementation(() => {
    events.push('days to update');
    return answers.daysToUpdate();
  });
  vi.spyOn(Disciplines, 'list_all').mockImplementation(async () => {
    // Tells two callers of the same method apart: the start-up preload runs before the pager
    // exists and logs "disciplines", while the hosted page loads with the pager in place and logs
    // "disciplines page".
    events.push(pager() ? 'disciplines page' : 'disciplines');
    return [{ discipline_Id: 7, discipline_Title: 'Matemática' }];
  });
  vi.spyOn(Notifications, 'list').mockImplementation(async () => {
    // The certificate entry is what the page-switch tests tap to reach page 5; the notice entry
    // serves as visible proof that a reloaded list was rendered.
    events.push('notifications');
    return [
      { notification_notification_type: 'emitted_certificate', notification_discipline_title: 'Matemática' },
      {
        notification_notification_type: 'new_notice',
        notification_discipline_id: '7',
        notification_discipline_title: 'Matemática',
      },
    ];
  });
  // Goes through the spied list method, so a read by either route adds exactly one "notifications"
  // entry. The rebuild test counts on that.
  vi.spyOn(Notifications, 'listRead').mockImplementation(async (question) => ({
    refused: false,
    list: await Notifications.list(question),
  }));
  vi.spyOn(Notifications, 'visualized').mockResolvedValue(true);
  vi.spyOn(Auth, 'signOut').mockImplementation(async () => {
    events.push('sign out');
  });
});

afterEach(() => {
  // Unmounting comes first, while the spies and the fake clock are still in place; otherwise
  // teardown work could run against the real controllers and timers.
  cleanup();
  setReportCollector(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const mount = mountHome;

// The loader (a picture with no text) and the pager (which page it shows is no text either) have no
// name to be found by; nor have the barriers behind the dialogs.
const loading = () => screen.queryByTestId('home-loading');
/**
 * Also consulted by the disciplines spy, so changing this test id would alter the event names as
 * well as the page assertions.
 */
const pager = () => screen.queryByTestId('home-pager');
const closeQuestion = () => screen.queryByRole('dialog', { name: tr('close_app_confirmation') });
const ratingDialog = () => screen.queryByRole('dialog', { name: tr('rate_our_app') });
const drawerOpen = () => screen.queryByRole('dialog', { name: tr('menu') }) !== null;
const menuButton = () => getIonButtonByName(tr('menu'));
/**
 * Throws when the heading is missing, unlike the nullable lookups around it, so calling it is
 * already an assertion.
 */
const certificatesPage = () => screen.getByRole('heading', { name: tr('my_certificates') });
/**
 * Gives undefined while there is no pager, so comparing with "0" also proves that the loader has
 * gone.
 */
const shownPage = () => pager()?.getAttribute('data-page');

describe('start-up', () => {
  test('the chores run in order after the preload and the analytics report, and the loader ends with the check', async () => {
    const version = deferred<string | null>();
    answers.lastAppVersion = () => version.promise;
    mount();
    // Checked before any settle: the preload and the folder creation start synchronously with the
    // mount, while the later chores still wait on promises.
    expect(events).toEqual(['disciplines', 'folder Tavrinel Downloads']);
    await settle();
    expect(events).toEqual(['disciplines', 'folder Tavrinel Downloads', 'upload log', 'latest version']);
    // Queries are listed by their SQL and other operations by name, which shows that cancelling
    // comes before the task table is emptied.
    expect(downloads.calls.map((c) => (c.op === 'query' ? c.sql : c.op))).toEqual([
      'cancelAll',
      'DELETE FROM task',
    ]);
    // Only the first two entries are compared, so later analytics calls are left open.
    expect(analytics.calls.slice(0, 2)).toEqual([
      { kind: 'screen', screenName: '_HomeScreenState' },
      { kind: 'event', name: 'CurrentScreen_Menu', params: {} },
    ]);
    // Every other chore has finished by now; the unanswered version lookup alone keeps the loader
    // up.
    expect(loading()).toBeInTheDocument();
    expect(pager()).toBeNull();

    version.resolve('2.4.1');
    await settle();
    expect(loading()).toBeNull();
    expect(shownPage()).toBe('0');
    expect(screen.getByText('Matemática')).toBeInTheDocument();
    expect(launcher.opened).toEqual([]);
    expect(reported).toEqual([]);
  });

  test.each([
    [
      'the folder creation fails: the upload is skipped, the rest runs',
      'folder',
      ['folder Tavrinel Downloads', 'latest version'],
    ],
    [
      'the crash-log upload fails on the transport',
      'upload',
      ['folder Tavrinel Downloads', 'upload log', 'latest version'],
    ],
    [
      'the download service fails',
      'downloads',
      ['folder Tavrinel Downloads', 'upload log', 'latest version'],
    ],
  ])('%s', async (_name, failing, chain) => {
    // One error object is used both to fail the chore and to check the report, so the comparison
    // below ties the report to this failure.
    const failure = new Error(`${failing} failed`);
    if (failing === 'folder') answers.createLocalDirectory = () => Promise.reject(failure);
    if (failing === 'upload') answers.syncLogsWithBack = () => Promise.reject(failure);
    if (failing === 'downloads') downloads.failNext('cancelAll', failure);
    mount();
    await settle();
    // The prefix filter drops both the preload and the page load, leaving just the chores to
    // compare with the expected chain.
    expect(events.filter((e) => !e.startsWith('disciplines'))).toEqual(chain);
    expect(downloads.calls[0]).toEqual({ op: 'cancelAll' });
    // A failed cancelAll also skips the DELETE that follows it, yet the version lookup still runs.
    // With the folder or upload failing, both download steps go ahead.
    expect(downloads.statements).toEqual(failing === 'downloads' ? [] : ['DELETE FROM task']);
    expect(reported).toEqual([failure]);
    expect(shownPage()).toBe('0');
  });

  test('each chore waits for the one before it', async () => {
    const upload = deferred<boolean>();
    answers.syncLogsWithBack = () => upload.promise;
    mount();
    await settle();
    expect(downloads.calls).toEqual([]);
    // A false answer, unlike a rejection, is an ordinary result here: the download clean-up and
    // version lookup follow as usual.
    upload.resolve(false);
    await settle();
    expect(downloads.calls[0]).toEqual({ op: 'cancelAll' });
    expect(events.slice(-2)).toEqual(['latest version', 'disciplines page']);
  });

  // The match is exact and case-sensitive: "owner" gets the dashboard, while "Owner" and null fall
  // through to disciplines.
  test.each([
    ['owner', 'dashboard', false],
    ['admin', 'dashboard', false],
    ['student', 'disciplines', true],
    ['teacher', 'disciplines', true],
    ['coordinator', 'disciplines', true],
    ['parent', 'disciplines', true],
    ['Owner', 'disciplines', true],
    [null, 'disciplines', true],
  ])('role %s sees %s on page 0', async (role, view, preload) => {
    Auth.userData.laravelRole = role;
    const { view: rendered } = mount();
    await settle();
    // Array includes compares whole entries, so "disciplines page" does not count and this tests
    // the preload alone.
    expect(events.includes('disciplines')).toBe(preload);
    expect(rendered.container.querySelector(`[data-view="${view}"]`)).not.toBeNull();
  });

  test('push messages are set up one second after the start, and not after the shell has gone', async () => {
    mount();
    await settle(999);
    expect(messaging.permissionRequests).toEqual([]);
    await settle(1);
    expect(messaging.permissionRequests).toEqual([
      { alert: true, badge: true, sound: true, provisional: true },
    ]);

    // The first shell is still mounted, but its timer has already fired. The count staying at 1
    // therefore shows that unmounting the second shell stopped its request.
    const second = mount();
    second.view.unmount();
    await settle(2000);
    expect(messaging.permissionRequests).toHaveLength(1);
  });
});

describe('version check', () => {
  // Parts compare as numbers: 1.4.2 is older than 1.4.10 because 2 < 10, where comparing text
  // would say the opposite. A missing part counts as zero, so 1.5.0 equals 1.5, and an unreadable
  // or null latest version means no update.
  test.each([
    ['1.4.2', '1.4.10', true],
    ['1.4.10', '1.5', true],
    ['2.0', '1.9.9', false],
    ['1.9.9', '2.0', true],
    ['2.4.1', '2.4.1', false],
    ['1.5.0', '1.5', false],
    ['2.4.1', 'not a version', false],
    ['2.4.1', null, false],
  ])('installed %s against latest %s: update path %s', async (installed, latest, update) => {
    device.package.version = installed;
    answers.lastAppVersion = () => Promise.resolve(latest);
    mount();
    await settle();
    // The day count is requested only once a newer version is found, so this event marks the
    // update path.
    expect(events.includes('days to update')).toBe(update);
    expect(pager()).not.toBeNull();
  });

  test('a lookup that fails counts as up to date', async () => {
    answers.lastAppVersion = () => Promise.reject(new Error('no connection to the storage service'));
    const { home } = mount();
    await settle();
    expect(pager()).not.toBeNull();
    expect(home().daysRemaining).toBeNull();
    expect(events).not.toContain('days to update');
    expect(launcher.opened).toEqual([]);
  });

  test('an installed version that cannot be read counts as up to date', async () => {
    // The latest version is deliberately far ahead at 9.9.9, so only the unreadable installed
    // version can explain why no day count is requested.
    device.package.version = null;
    answers.lastAppVersion = () => Promise.resolve('9.9.9');
    mount();
    await settle();
    expect(pager()).not.toBeNull();
    expect(events).not.toContain('days to update');
  });

  test('the loader stays until the day count has answered; none leaves the days unset', async () => {
    device.package.version = '1.0';
    const days = deferred<number | null>();
    answers.lastAppVersion = () => Promise.resolve('1.1');
    answers.daysToUpdate = () => days.promise;
    const { home } = mount();
    await settle();
    expect(loading()).toBeInTheDocument();
    // Null means that no day count is known, which differs from 0: the loader ends, but the store
    // is not opened.
    days.resolve(null);
    await settle();
    expect(pager()).not.toBeNull();
    expect(home().daysRemaining).toBeNull();
    expect(launcher.opened).toEqual([]);
  });

  test('a check that ends after the shell has gone changes nothing', async () => {
    device.package.version = '1.0';
    const days = deferred<number | null>();
    answers.lastAppVersion = () => Promise.resolve('1.1');
    answers.daysToUpdate = () => days.promise;
    const { view, home } = mount();
    await settle();
    // Captured before the unmount so its fields can still be inspected afterwards. The late answer
    // is 0, the value that opens the store at once in a live shell, so an empty launcher list is
    // meaningful.
    const state = home();
    view.unmount();
    days.resolve(0);
    await settle();
    expect(state.checkingVersion).toBe(true);
    expect(state.daysRemaining).toBeNull();
    expect(launcher.opened).toEqual([]);
  });
});

describe('update prompt', () => {
  const STORE_IDS = { androidPackageId: 'br.com.tavrinel.app', appleId: '1600000000' };

  // Sets up everything the prompt needs: an installed version older than the latest, a day count,
  // and a store release marked newer. The versions must stay in step with the text and the store
  // question asserted below.
  async function withDaysLeft(days: number) {
    device.package.version = '1.4.2';
    answers.lastAppVersion = () => Promise.resolve('1.4.10');
    answers.daysToUpdate = () => Promise.resolve(days);
    store.release = { newer: true, version: '1.4.10' };
    const mounted = mount();
    await settle();
    return mounted;
  }

  // Matches only the start of the name, since the title goes on with the number of days left.
  const updateDialog = () => screen.queryByRole('dialog', { name: /^Update Available/ });
  const dialog = () => updateDialog()!;
  // the dialog's first button has an empty label: it is found by its place among the buttons
  const press = (label: string) =>
    tap(
      within(dialog())
        .getAllByRole('button')
        .find((b) => b.textContent === label) as HTMLElement,
    );

  test('five days left: the title counts them and "later" only closes the prompt', async () => {
    const { home } = await withDaysLeft(5);
    expect(home().daysRemaining).toBe(5);
    expect(launcher.opened).toEqual([]);
    expect(within(dialog()).getByText('Update Available, 5 days remaining')).toBeInTheDocument();
    expect(
      within(dialog()).getByText(
        'A new version of Tavrinel is available! Version 1.4.10 is now available-you have 1.4.2.',
      ),
    ).toBeInTheDocument();
    expect(
      within(dialog())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['', 'LATER', 'UPDATE NOW']);
    // the blank first button still has a name for screen readers
    expect(within(dialog()).getByRole('button', { name: 'Ignore' }).textContent).toBe('');
    // The store is asked once, and receives both the installed version and the one found by the
    // check.
    expect(store.asked).toEqual([{ installed: '1.4.2', published: '1.4.10' }]);

    await press('LATER');
    await settle();
    expect(updateDialog()).toBeNull();
    expect(events).not.toContain('sign out');
  });

  test('a tap outside or the back key does not dismiss it', async () => {
    await withDaysLeft(5);
    await tap(screen.getByTestId('update-dialog-barrier'));
    act(() => back.press());
    await settle();
    expect(updateDialog()).toBeInTheDocument();
    // On page 0 the back key would normally ask about closing the app; no question here shows that
    // the prompt absorbed the key.
    expect(closeQuestion()).toBeNull();
  });

  test('"update now" opens the store page', async () => {
    await withDaysLeft(5);
    await press('UPDATE NOW');
    await settle();
    expect(launcher.opened).toEqual([{ how: 'store', ids: STORE_IDS }]);
    expect(updateDialog()).toBeNull();
  });

  test.each([['LATER'], ['']])(
    'no day left: the store opens at once, and %j signs the user out',
    async (label) => {
      await withDaysLeft(0);
      expect(pager()).not.toBeNull();
      // Checked before any button is pressed, so the store opening comes from the zero day count
      // itself. With five days left, the same LATER button does not sign out.
      expect(launcher.opened).toEqual([{ how: 'store', ids: STORE_IDS }]);
      await press(label);
      await settle();
      expect(events).toContain('sign out');
    },
  );

  test('the store offering nothing newer shows no prompt', async () => {
    device.package.version = '1.4.2';
    answers.lastAppVersion = () => Promise.resolve('1.4.10');
    answers.daysToUpdate = () => Promise.resolve(5);
    // The app's own lookup still reports an update with 5 days left, so this shows that the
    // store's answer can suppress the prompt by itself.
    store.release = { newer: false, version: '1.4.2' };
    mount();
    await settle();
    expect(updateDialog()).toBeNull();
  });

  test('shown once a run: the next home shell of the same run shows none', async () => {
    const first = await withDaysLeft(5);
    await press('LATER');
    first.view.unmount();
    // No reset happens between the two mounts, so this shell belongs to the same run although
    // every condition for the prompt still holds.
    mount();
    await settle();
    expect(updateDialog()).toBeNull();
  });
});

describe('rating prompt', () => {
  // Stores launches made before the coming mount, which adds one itself: seeding 2 makes that
  // mount the third. Values are written as strings, as the prompt's preferences hold them.
  function seedCounters(launches: number, daysAgo: number) {
    prefs.values.set('ratingPrompt_launches', String(launches));
    prefs.values.set('ratingPrompt_baseDate', String(Date.now() - daysAgo * DAY));
  }

  test('due at the third launch after three days: the stars, then thanks and the rate event', async () => {
    seedCounters(2, 4);
    mount();
    await settle();
    const stars = ratingDialog()!;
    expect(within(stars).getByText(tr('rate_our_app'))).toBeInTheDocument();
    expect(within(stars).getByText(tr('rate_message'))).toBeInTheDocument();
    await tap(within(stars).getByLabelText('4'));
    await tap(within(stars).getByRole('button', { name: tr('continue') }));
    await settle();
    expect(consoleLines).toContain('Thanks for the 4 star(s) !');
    expect(prefs.values.get('ratingPrompt_doNotOpenAgain')).toBe('true');
    expect(ratingDialog()).toBeNull();
    // Rating finishes inside the dialog: even with four stars, no store page is opened.
    expect(launcher.opened).toEqual([]);
  });

  test('no star chosen thanks for 0 stars; a tap outside records "later"', async () => {
    seedCounters(2, 4);
    const first = mount();
    await settle();
    await tap(screen.getByTestId('rating-dialog-barrier'));
    await settle();
    expect(ratingDialog()).toBeNull();
    // Choosing "later" restarts the launch count and raises the minimum to 7, so the second half
    // of this test has to meet a stricter threshold.
    expect(prefs.values.get('ratingPrompt_launches')).toBe('0');
    expect(prefs.values.get('ratingPrompt_minLaunches')).toBe('7');
    first.view.unmount();

    // Clears the remembered prompt state as a new run would. Six stored launches plus this mount
    // make 7, and a base date 8 days old passes the 7-day minimum set below.
    forgetAppRatingPrompt();
    seedCounters(6, 8);
    prefs.values.set('ratingPrompt_minDays', '7');
    mount();
    await settle();
    await tap(within(ratingDialog()!).getByRole('button', { name: tr('continue') }));
    await settle();
    expect(consoleLines).toContain('Thanks for the 0 star(s) !');
  });

  test('not due: no dialog, and the start is counted', async () => {
    // Ten days is old enough, so it is the launch count alone, 0 going to 1, that holds the dialog
    // back.
    seedCounters(0, 10);
    mount();
    await settle();
    expect(ratingDialog()).toBeNull();
    expect(prefs.values.get('ratingPrompt_launches')).toBe('1');
  });

  test('where the system has its own review request, that request is made instead', async () => {
    review.available = true;
    seedCounters(5, 5);
    mount();
    await settle();
    expect(review.requests).toBe(1);
    expect(ratingDialog()).toBeNull();
  });
});

describe('back key and page switches', () => {
  test('away from page 0 it shows page 0; on page 0 it asks; "no" stays, "yes" closes', async () => {
    const { home } = mount();
    await settle();
    act(() => home().goToPage(2));
    expect(shownPage()).toBe('2');
    // The first press only returns to page 0; it takes a second one, from there, to raise the
    // question.
    act(() => back.press());
    expect(shownPage()).toBe('0');
    expect(closeQuestion()).toBeNull();

    act(() => back.press());
    const question = closeQuestion()!;
    expect(within(question).getByText(tr('close_app_confirmation'))).toBeInTheDocument();
    expect(
      within(question)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([tr('no'), tr('yes')]);
    await tap(within(question).getByRole('button', { name: tr('no') }));
    await settle();
    expect(closeQuestion()).toBeNull();
    expect(shownPage()).toBe('0');
    expect(back.exited).toBe(0);

    act(() => back.press());
    // Tapping outside the question counts as "no": it must not leave the app.
    await tap(screen.getByTestId('close-dialog-barrier'));
    await settle();
    expect(back.exited).toBe(0);

    act(() => back.press());
    await tap(within(closeQuestion()!).getByRole('button', { name: tr('yes') }));
    await settle();
    expect(back.exited).toBe(1);
  });

  test('while the loader shows, the back key asks at once and a page switch is kept for the pager', async () => {
    const version = deferred<string | null>();
    answers.lastAppVersion = () => version.promise;
    const { home } = mount();
    await settle();
    act(() => back.press());
    expect(closeQuestion()).toBeInTheDocument();
    await tap(within(closeQuestion()!).getByRole('button', { name: tr('no') }));
    // The pager does not exist yet, so the shell has to remember the requested page and open the
    // pager on 5 in place of 0.
    act(() => home().goToPage(5));
    expect(loading()).toBeInTheDocument();
    version.resolve(null);
    await settle();
    expect(shownPage()).toBe('5');
  });

  test('an open drawer closes first', async () => {
    mount();
    await settle();
    await tap(menuButton());
    expect(drawerOpen()).toBe(true);
    // Page 0 is showing, so without the drawer taking priority this press would raise the close
    // question.
    act(() => back.press());
    expect(drawerOpen()).toBe(false);
    expect(closeQuestion()).toBeNull();
  });

  test('a drawer entry closes the drawer and shows its page', async () => {
    mount();
    await settle();
    await tap(menuButton());
    await settle();
    await tap(within(screen.getByRole('dialog', { name: tr('menu') })).getByText(tr('notifications')));
    await settle();
    expect(shownPage()).toBe('1');
    expect(drawerOpen()).toBe(false);
    expect(events).toContain('notifications');
  });

  test('the notifications page switches the pager to the certificates page', async () => {
    const { home } = mount();
    await settle();
    act(() => home().goToPage(1));
    await settle();
    await tap(screen.getByText(tr('emitted_certificate')));
    // the notification is marked seen first
    await settle();
    expect(shownPage()).toBe('5');
    expect(certificatesPage()).toBeInTheDocument();
  });

  test('HomeScreen.of gives the shell to its pages and none to a page pushed above it', async () => {
    const found: (unknown | null)[] = [];
    function Probe() {
      // Runs on each render of a probe, so the last entry belongs to the most recently rendered
      // one, which below is the page pushed above the shell.
      found.push(HomeScreen.of());
      return null;
    }
    const { home, nav } = mount((shell) => (
      <>
        {shell}
        <Probe />
      </>
    ));
    await settle();
    act(() => {
      void nav().push(<Probe />);
    });
    expect(found.at(-1)).toBeNull();
    // The notifications page sits inside the shell and reaches it.
    act(() => nav().pop());
    act(() => home().goToPage(1));
    await settle();
    // Tapping the entry can only move the pager if the page inside the shell can reach it, which
    // the page number below confirms.
    await tap(screen.getByText(tr('emitted_certificate')));
    await settle();
    expect(home().pageController.page).toBe(5);
  });

  test('a screen pushed above stays when the pager switches under it', async () => {
    const { home, nav } = mount();
    await settle();
    act(() => {
      void nav().push(<p>discipline</p>, { name: '/DisciplineScreen' });
    });
    // Switches the covered pager: the top route keeps its name, and the new page appears only
    // after the pop.
    act(() => home().goToPage(5));
    expect(nav().top.name).toBe('/DisciplineScreen');
    act(() => nav().pop());
    expect(certificatesPage()).toBeVisible();
  });

  test('each rebuild of the shell asks the hosted page for its list again', async () => {
    const { home } = mount();
    await settle();
    act(() => home().goToPage(1));
    await settle();
    const asked = () => events.filter((e) => e === 'notifications').length;
    expect(asked()).toBe(1);
    // A rebuild without any page change is enough to make the hosted page load again, taking the
    // count from 1 to 2.
    act(() => home().rebuild());
    await settle();
    expect(asked()).toBe(2);
    expect(screen.getByText(tr('new_notice'))).toBeInTheDocument();
  });
});

describe('sign-out and the next sign-in', () => {
  test('a new home shell starts on page 0 and runs the whole start-up again', async () => {
    let show!: (home: boolean) => void;
    function Root({ home }: { home: ReactNode }) {
      const [signedIn, setSignedIn] = useState(true);
      // Hands the state setter to the test, so it can swap the home shell for the login text and
      // back, unmounting the shell as a sign-out would.
      show = setSignedIn;
      return signedIn ? home : <p>login</p>;
    }
    const { home } = mount((shell) => <Root home={shell} />);
    await settle();
    act(() => home().goToPage(4));
    expect(shownPage()).toBe('4');

    act(() => show(false));
    expect(screen.getByText('login')).toBeInTheDocument();
    // Both logs are emptied here so that the assertions below cover the second start-up alone.
    events.length = 0;
    downloads.calls.length = 0;

    act(() => show(true));
    expect(loading()).toBeInTheDocument();
    await settle();
    // The first shell was left on page 4, so page 0 shows that nothing of its position carried
    // over.
    expect(shownPage()).toBe('0');
    expect(events).toEqual([
      'disciplines',
      'folder Tavrinel Downloads',
      'upload log',
      'latest version',
      'disciplines page',
    ]);
    expect(downloads.calls.map((c) => (c.op === 'query' ? c.sql : c.op))).toEqual([
      'cancelAll',
      'DELETE FROM task',
    ]);
  });
});
