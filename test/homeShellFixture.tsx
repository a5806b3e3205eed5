/*
 * Sets up a home shell over fake ports, a fake clock and spied list requests, mounts it inside a
 * navigator, and reads back which page it shows. A test calls installHomeFakes first, then
 * mountHome, then settle, because the start-up chores wait on promises and on the fake clock. The
 * fixture is the shared state: the fakes it holds are the same instances that installPorts
 * receives, and the spies and the report collector push into its arrays. restoreHomeFakes ends the
 * test by undoing the collector, the spies and the clock.
 */
import { vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { createRef, type ReactNode } from 'react';
import { installPorts } from '../src/platform';
import { FakeBackButton } from '../src/platform/backButton';
import { RecordingAnalytics } from '../src/platform/analytics';
import { AnalyticsService } from '../src/platform/analytics/service';
import { MemoryFiles } from '../src/platform/files/memoryFiles';
import { FakeDevice } from '../src/platform/device';
import type { DevicePlatform } from '../src/platform/device';
import { FixedMessaging } from '../src/platform/messaging';
import { FakeDownloads } from '../src/platform/downloads/fakeDownloads';
import { MemoryPreferences } from '../src/platform/preferences';
import { RecordingLauncher } from '../src/platform/launcher';
import { FakeStoreReview } from '../src/platform/ratingPrompt';
import { FakeStoreUpdates, UpdatePromptSchedule } from '../src/platform/updatePrompt';
import { MemoryGoogleSignIn } from '../src/platform/googleSignIn/memoryGoogleSignIn';
import { MemoryFirebaseAuth } from '../src/platform/firebaseAuth';
import { RecordingMailComposer } from '../src/platform/mailComposer';
import { AnalyticsRouteObserver } from '../src/navigation/analyticsObserver';
import {
  NavigatorView,
  createNavigatorKey,
  useNavigator,
  type NavigatorState,
} from '../src/navigation/navigator';
import { resetSessionForTests } from '../src/controllers/auth';
import { resetAuthSchemaForTests } from '../src/controllers/auth_schema/auth_schema_controller';
import { Disciplines } from '../src/controllers/disciplines';
import { GoogleApis } from '../src/controllers/googleApis';
import { Log } from '../src/controllers/log';
import { Notifications } from '../src/controllers/notifications';
import { GoogleService } from '../src/googleService';
import { setReportCollector } from '../src/errorReport/report';
import { initI18n } from '../src/i18n';
import { _HomeScreenState } from '../src/screens/home_screen';
import { forgetAppRatingPrompt } from '../src/widgets/rating_prompt';
import { installFakes } from './fakes';

export { topView } from './navigatorQueries';

/**
 * A home shell as the root shows it, over fakes: its start-up chores answer at once and the installed
 * version is the latest, so the pager shows after the first settle. `calls` records the list requests.
 */
export interface HomeFixture {
  /**
   * Holds 'disciplines' and 'notifications' in the order of the requests. A read through
   * `listRead` adds an entry too, since that spy calls the spied `list`.
   */
  calls: string[];
  reported: unknown[];
  consoleLines: string[];
  messaging: FixedMessaging;
  files: MemoryFiles;
  google: MemoryGoogleSignIn;
  firebase: MemoryFirebaseAuth;
  mail: RecordingMailComposer;
  /**
   * The type follows installFakes, so a change to its http fake reaches the tests without an edit
   * here.
   */
  http: ReturnType<typeof installFakes>['http'];
}

export function installHomeFakes(platform: DevicePlatform = 'android'): HomeFixture {
  // Comes before anything below can read the time or set a timer. From here the clock moves only
  // when a test advances it, so date-dependent chores behave the same on each run.
  vi.useFakeTimers({ now: new Date('2025-03-10T12:00:00Z') });
  // English is asked for by name; without an argument the texts would be the Portuguese default.
  initI18n('en');
  const base = installFakes({ DOMAIN_URL: 'https://lms.test', TITLE: 'Tavrinel' });
  const fixture: HomeFixture = {
    calls: [],
    reported: [],
    consoleLines: base.console.lines,
    messaging: new FixedMessaging(),
    files: new MemoryFiles(),
    google: new MemoryGoogleSignIn(),
    firebase: new MemoryFirebaseAuth(),
    mail: new RecordingMailComposer(),
    http: base.http,
  };
  // Ports that a test inspects or steers come from the fixture. The others are built in place and
  // cannot be reached through the returned object.
  installPorts({
    messaging: fixture.messaging,
    files: fixture.files,
    googleSignIn: fixture.google,
    firebaseAuth: fixture.firebase,
    mailComposer: fixture.mail,
    downloads: new FakeDownloads(),
    launcher: new RecordingLauncher(),
    backButton: new FakeBackButton(),
    analytics: new RecordingAnalytics(),
    preferences: new MemoryPreferences(),
    storeReview: new FakeStoreReview(false),
    storeUpdates: new FakeStoreUpdates(null),
    device: new FakeDevice(platform, {}, { version: '2.4.1' }),
  });
  // Module state outlives a single test, so what an earlier one left in the session, the auth
  // schema, the update schedule and the rating prompt is cleared before the shell mounts.
  resetSessionForTests();
  resetAuthSchemaForTests();
  setReportCollector((error) => fixture.reported.push(error));
  UpdatePromptSchedule.resetRun();
  forgetAppRatingPrompt();
  // A plain static flag that restoring the spies would not touch, so it is set back by hand.
  Log.buildingFeedaback = false;

  vi.spyOn(GoogleApis, 'createLocalDirectory').mockResolvedValue(undefined as never);
  vi.spyOn(Log, 'syncLogsWithBack').mockResolvedValue(true);
  // Must equal the version given to FakeDevice above; change the two together, or the installed
  // app no longer counts as the latest.
  vi.spyOn(GoogleService, 'lastAppVersion_inStorage').mockResolvedValue('2.4.1');
  vi.spyOn(GoogleService, 'daysToUpdate').mockResolvedValue(15);
  // Notes the request and answers with an empty list, so a test can count the loads without any
  // http answer being prepared.
  vi.spyOn(Disciplines, 'list_all').mockImplementation(async () => {
    fixture.calls.push('disciplines');
    return [];
  });
  vi.spyOn(Notifications, 'list').mockImplementation(async () => {
    fixture.calls.push('notifications');
    return [];
  });
  // The notification pages read the list through `listRead`, which here gives what `list` gives.
  vi.spyOn(Notifications, 'listRead').mockImplementation(async (question) => ({
    refused: false,
    list: await Notifications.list(question),
  }));
  return fixture;
}

/**
 * Belongs in an afterEach. The ports are not removed here: they stay installed until the next
 * installHomeFakes puts new ones in their place.
 */
export function restoreHomeFakes(): void {
  setReportCollector(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
}

/** Lets every pending promise, timer due within `ms` and React update run. */
export async function settle(ms = 0): Promise<void> {
  // Needs the fake timers from installHomeFakes. The async form of advancing also runs promise
  // callbacks between timers, so even settle(0) carries a chain of resolved promises forward, and
  // `act` then applies the React updates they caused.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Mounts the home shell as the navigator's first page. */
export function mountHome(wrap?: (home: ReactNode) => ReactNode) {
  // The key and the ref let a test reach the navigator and the shell from outside the React tree.
  const key = createNavigatorKey();
  const ref = createRef<_HomeScreenState>();
  const service = new AnalyticsService();
  const observer = new AnalyticsRouteObserver(service);
  // A hook can be called only while a component renders, so the navigator is fetched in this small
  // component, which NavigatorView draws as its home.
  function Shell() {
    const navigator = useNavigator();
    return (
      <_HomeScreenState
        ref={ref}
        analytics={service}
        observer={observer}
        navigator={navigator}
        locale={null}
      />
    );
  }
  // `wrap` puts extra elements around the shell but inside the navigator, so they can use the
  // navigator as well.
  const view = render(<NavigatorView home={wrap ? wrap(<Shell />) : <Shell />} navigatorKey={key} />);
  return {
    view,
    analytics: service,
    observer,
    // Functions rather than values, because both refs are filled by mounting. After an unmount
    // React sets the shell's ref to null again, which the cast hides.
    home: () => ref.current as _HomeScreenState,
    nav: () => key.current as NavigatorState,
  };
}

/** The page number the pager shows, or null while the loader shows. */
export function shownPage(): string | null {
  // The attribute is text, so a test compares with '2' and not 2. The search covers the whole
  // document and takes the first pager it meets.
  return document.querySelector('[data-testid="home-pager"]')?.getAttribute('data-page') ?? null;
}
