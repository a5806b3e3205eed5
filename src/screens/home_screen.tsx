/**
 * The home shell: the version check, the pages of the pager and their drawer, and the push messages
 * that open pages. It is long because it is one state class whose start, rebuilds and push handling
 * share the shown page and the version flags; its pager and page frames are in `home_pager.tsx`.
 */
import { Component, type ReactNode } from 'react';
import { port } from '../platform';
import type { ClockPort, TimerHandle } from '../platform/clock';
import type { AnalyticsService } from '../platform/analytics/service';
import type { AnalyticsRouteObserver } from '../navigation/analyticsObserver';
import { useBackHandler, useNavigator, type NavigatorState } from '../navigation/navigator';
import { loadPageTable } from '../navigation/pages';
import { Auth } from '../controllers/auth';
import { Disciplines } from '../controllers/disciplines';
import { GoogleApis } from '../controllers/googleApis';
import { Log } from '../controllers/log';
import { GoogleService } from '../googleService';
import { Constants } from '../constants';
import { reportError } from '../errorReport/report';
import { tr, useAppLocale, type AppLocale } from '../i18n';
import { compareVersions } from '../platform/updatePrompt';
import { AppDialog } from '../widgets/app_dialog';
import {
  RatingDialog,
  appRatingPrompt,
  showRatingPromptIfDue,
  type RatingAnswer,
} from '../widgets/rating_prompt';
import { UpgradeAlert } from '../widgets/upgrade_alert';
import { HomeTab } from '../tabs/home_tab';
import { loadChartJs } from './dashboard/chart_view';
import { DisciplinesScreen } from './disciplines_screen';
import { NotificationsScreen } from './notifications_screen';
import { HomePush, PushDialogs, iconType, type PushIcon } from './home_push';
import {
  HomeScreenContext,
  PageController,
  useHomeScreen,
  type HomePageIndex,
  type HomeShell,
} from './home_frame';
import type { PushMessage } from '../platform/messaging';
import { CertificatesView } from '../views/certificates/certificates_view';
import { CalendarView } from '../views/calendar/calendar_view';
import './home_screen.css';
import { Loader } from '../widgets/loader';
import { HomePageFrame, Pager } from './home_pager';

/** Roles whose page 0 is the dashboard; compared as exact texts. */
function seesDashboard(role: string | null | undefined): boolean {
  return role === 'owner' || role === 'admin';
}

// ----- the home shell -----

export interface HomeScreenProps {
  analytics: AnalyticsService;
  observer: AnalyticsRouteObserver;
}

interface StateProps extends HomeScreenProps {
  navigator: NavigatorState;
  locale: AppLocale | null;
}

/**
 * The home shell: a pager of fourteen fixed pages that changes only on request, the start-up chores of
 * the signed-in run, the version gate with its loader and update prompt, the rating prompt, the back
 * key's two steps, and the push set-up one second after it starts.
 */
export function HomeScreen(props: HomeScreenProps) {
  const navigator = useNavigator();
  const locale = useAppLocale();
  return <_HomeScreenState {...props} navigator={navigator} locale={locale} />;
}

/** Called while a view is drawn, like any hook: the nearest home shell above it, or null. */
HomeScreen.of = useHomeScreen;

/** The fixed number of days during which the update prompt stays away after it was shown. */
const UPDATE_PROMPT_DAYS_BETWEEN = 1;
const PUSH_SET_UP_DELAY_MS = 1000;

export class _HomeScreenState extends Component<StateProps> implements HomeShell {
  readonly analytics: AnalyticsService;
  readonly observer: AnalyticsRouteObserver;
  /** While true the loading view is shown; the version check sets it false, once. */
  checkingVersion = true;
  /** Days left before the installed version must be replaced; set only when a newer one exists. */
  daysRemaining: number | null = null;
  readonly pageController = new PageController(0);
  /** Push handling of this home shell. */
  readonly push: HomePush = new HomePush(this);

  /** The installed and the latest published versions, as the version check read them. */
  installedVersion: string | null = null;
  latestVersion: string | null = null;
  private appName: string | null = null;

  /** Bumped at each rebuild: the hosted pages ask for their lists again. */
  private generation = 0;
  private shown = false;
  private started = false;
  private pushTimer: { clock: ClockPort; handle: TimerHandle } | undefined;
  private ratingOpen = false;
  private closeQuestion: ((close: boolean) => void) | null = null;
  private unsubscribePager: (() => void) | undefined;

  constructor(props: StateProps) {
    super(props);
    this.analytics = props.analytics;
    this.observer = props.observer;
  }

  /** True while the home shell is shown. */
  get mounted(): boolean {
    return this.shown;
  }

  override componentDidMount(): void {
    this.shown = true;
    this.unsubscribePager = this.pageController.subscribe(() => {
      if (this.shown) this.forceUpdate();
    });
    if (this.started) return;
    this.started = true;
    this.start();
  }

  override componentDidUpdate(previous: StateProps): void {
    if (previous.locale !== this.props.locale) this.rebuild();
  }

  override componentWillUnmount(): void {
    this.shown = false;
    this.unsubscribePager?.();
    this.pushTimer?.clock.clearTimeout(this.pushTimer.handle);
    this.pushTimer = undefined;
    this.closeQuestion?.(false);
    this.push.dispose();
  }

  /** Builds the shell and every hosted page anew (hosted pages ask for their lists again). */
  rebuild(): void {
    if (!this.shown) return;
    this.generation++;
    this.forceUpdate();
  }

  /** Switches the pager at once to the page; screens pushed above the home shell stay. */
  goToPage(page: HomePageIndex): void {
    this.pageController.jumpToPage(page);
  }

  // ----- start-up -----

  private start(): void {
    // The pages that open above the shell arrive while it is first shown.
    loadPageTable().catch(reportError);
    if (!seesDashboard(Auth.userData.laravelRole)) {
      this.disciplinesList_all().catch(reportError);
    } else {
      // The dashboard's charts library arrives while the version is checked; a failed fetch is made
      // again, and reported, by the first chart.
      loadChartJs().catch(() => undefined);
    }
    showRatingPromptIfDue(appRatingPrompt(), () => this.showRatingDialog()).catch(reportError);
    // The version check's signing key is read while the chores before it run.
    GoogleService.prepareServiceToken();
    void this.runChores();
    this.analytics.setCurrentScreen('_HomeScreenState').catch(reportError);
    this._analyticsCurrentScreen().catch(reportError);
    const clock = port('clock');
    const handle = clock.setTimeout(() => {
      this.pushTimer = undefined;
      this._setUpPushMessages();
    }, PUSH_SET_UP_DELAY_MS);
    this.pushTimer = { clock, handle };
  }

  /** Fills the disciplines client's cache; the answer is not used here. */
  async disciplinesList_all(): Promise<void> {
    await Disciplines.preload();
  }

  /** Each chore starts when the one before has ended, whether it succeeded or failed. */
  private async runChores(): Promise<void> {
    const chores = [
      () => this.createLocalDirectory(),
      () => this.cleanDownloads(),
      () => this.checkAppVersion(),
    ];
    for (const chore of chores) {
      try {
        await chore();
      } catch (error) {
        reportError(error);
      }
    }
  }

  /** Creates the download folder when it is missing, then uploads the crash log. */
  async createLocalDirectory(): Promise<void> {
    await GoogleApis.createLocalDirectory(Constants.CONST_ROOT_DIRECTORY);
    await Log.syncLogsWithBack();
  }

  /** Stops every download of the application and forgets every task of the download service. */
  async cleanDownloads(): Promise<void> {
    const downloads = port('downloads');
    await downloads.cancelAll();
    await downloads.query('DELETE FROM task');
  }

  /**
   * Holds the installed version to the latest published one, compared field by field. A version that
   * cannot be read, on either side, counts as up to date.
   */
  async checkAppVersion(): Promise<void> {
    try {
      const info = await port('device').packageInfo();
      this.installedVersion = info.version;
      this.appName = info.appName;
    } catch (error) {
      reportError(error);
    }
    let latest: string | null;
    try {
      latest = await GoogleService.lastAppVersion_inStorage();
    } catch {
      latest = null;
    }
    this.latestVersion = latest;
    const order =
      this.installedVersion === null || latest === null
        ? null
        : compareVersions(this.installedVersion, latest);

    if (order !== null && order < 0) {
      let days: number | null;
      try {
        days = await GoogleService.daysToUpdate();
      } catch {
        days = null;
      }
      if (!this.shown) return;
      if (days === null) {
        this.versionChecked();
        return;
      }
      this.daysRemaining = days;
      this.versionChecked();
      if (days <= 0) await this.openStorePage();
      return;
    }
    if (this.shown) this.versionChecked();
  }

  private versionChecked(): void {
    this.checkingVersion = false;
    this.rebuild();
  }

  /** The application's page in the store, without the review form. */
  async openStorePage(): Promise<void> {
    await port('launcher').openStorePage({
      androidPackageId: Constants.read('PACOTE_ANDROID') ?? null,
      appleId: Constants.read('APPLE_ID') ?? null,
    });
  }

  _analyticsCurrentScreen(): Promise<void> {
    return this.analytics.logEvent('CurrentScreen_Menu', {});
  }

  /** Push messages: the three handlers, the permission to notify and the iOS settings (home_push). */
  _setUpPushMessages(): void {
    this.push.setUp();
  }

  _showItemDialog(message: PushMessage): Promise<void> {
    return this.push._showItemDialog(message);
  }

  _navigateToItemDetail(message: PushMessage): Promise<void> {
    return this.push._navigateToItemDetail(message);
  }

  _buildDialog(message: PushMessage): Promise<boolean> {
    return this.push._buildDialog(message);
  }

  iconType(type: string): PushIcon {
    return iconType(type);
  }

  // ----- rating prompt -----

  private showRatingDialog(): void {
    if (!this.shown) return;
    this.ratingOpen = true;
    this.forceUpdate();
  }

  private ratingClosed = (_answer: RatingAnswer): void => {
    this.ratingOpen = false;
    if (this.shown) this.forceUpdate();
  };

  // ----- back key -----

  /**
   * The back key's decision: away from page 0 it shows page 0 and keeps the application; on page 0 it
   * asks, and gives true only when the user chose to close.
   */
  _requestPop(): Promise<boolean> {
    const page = Math.round(this.pageController.page);
    if (!this.checkingVersion && page !== 0) {
      this.goToPage(0);
      return Promise.resolve(false);
    }
    if (this.closeQuestion) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      this.closeQuestion = (close) => {
        this.closeQuestion = null;
        if (this.shown) this.forceUpdate();
        resolve(close);
      };
      this.forceUpdate();
    });
  }

  /** The back key while the home shell is on top: an open dialog closes first. */
  onBack = (): boolean => {
    if (this.closeQuestion) {
      this.closeQuestion(false);
      return true;
    }
    if (this.ratingOpen) {
      this.ratingClosed('later');
      void appRatingPrompt().callEvent('later').catch(reportError);
      return true;
    }
    void this._requestPop().then((close) => {
      if (close) this.props.navigator.exitApp();
    });
    return true;
  };

  // ----- view -----

  private updatePromptTitle(): string {
    // Without a day count the store's newer release is not compulsory: the title names no days.
    return this.daysRemaining === null
      ? 'Update Available'
      : `Update Available, ${this.daysRemaining} days remaining`;
  }

  /** Ignore and later sign the user out once no day is left. */
  private declineUpdate = (): void => {
    if (this.daysRemaining !== null && this.daysRemaining < 1) Auth.signOut().catch(reportError);
  };

  private buildPage(page: number): ReactNode {
    const { analytics, observer } = this;
    const reload = this.generation;
    const framed = (content: ReactNode) => (
      <HomePageFrame key={page} page={page} pageController={this.pageController}>
        {content}
      </HomePageFrame>
    );
    switch (page) {
      case 0:
        return framed(
          seesDashboard(Auth.userData.laravelRole) ? (
            <HomeTab analytics={analytics} observer={observer} reload={reload} />
          ) : (
            <DisciplinesScreen analytics={analytics} observer={observer} reload={reload} />
          ),
        );
      case 1:
        return framed(<NotificationsScreen analytics={analytics} observer={observer} reload={reload} />);
      case 2:
        return framed(<CalendarView analytics={analytics} observer={observer} />);
      case 4:
        return framed(<DisciplinesScreen analytics={analytics} observer={observer} reload={reload} />);
      case 5:
        return framed(<CertificatesView reload={reload} />);
      default:
        return (
          <div key={page} className="home-bare-page" data-testid={`home-page-${page}`}>
            {String(page)}
          </div>
        );
    }
  }

  override render(): ReactNode {
    const body = this.checkingVersion ? (
      <div className="home-loading" data-testid="home-loading">
        <Loader />
      </div>
    ) : (
      <UpgradeAlert
        installedVersion={this.installedVersion}
        publishedVersion={this.latestVersion}
        appName={this.appName ?? Constants.TITLE ?? ''}
        title={this.updatePromptTitle()}
        ignoreLabel=""
        daysBetween={UPDATE_PROMPT_DAYS_BETWEEN}
        onUpdate={() => void this.openStorePage().catch(reportError)}
        onIgnore={this.declineUpdate}
        onLater={this.declineUpdate}
        onError={reportError}
      >
        <Pager controller={this.pageController}>{(page) => this.buildPage(page)}</Pager>
      </UpgradeAlert>
    );
    return (
      <HomeScreenContext.Provider value={this}>
        <BackGuard onBack={this.onBack} />
        <div
          className="home-screen"
          data-view="home"
          data-page={this.checkingVersion ? '' : this.pageController.page}
        >
          {body}
        </div>
        <AppDialog
          open={this.closeQuestion !== null}
          testId="close-dialog"
          title={tr('close_app_confirmation')}
          onDismiss={() => this.closeQuestion?.(false)}
          actions={[
            { label: tr('no'), onPress: () => this.closeQuestion?.(false) },
            { label: tr('yes'), onPress: () => this.closeQuestion?.(true) },
          ]}
        />
        <RatingDialog prompt={appRatingPrompt()} open={this.ratingOpen} onClose={this.ratingClosed} />
        <PushDialogs push={this.push} />
      </HomeScreenContext.Provider>
    );
  }
}

/** Guards the back key for the whole home shell while it is the page on top. */
function BackGuard({ onBack }: { onBack: () => boolean }) {
  useBackHandler(onBack);
  return null;
}
