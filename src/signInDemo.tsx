/**
 * The application's root. It is long because it is one state class: the start-up checks, the flags
 * that say where the user stands and the choice of the screen to show at each rebuild read and write
 * the same fields, in an order that matters.
 */
import { Component, Suspense, type ReactNode } from 'react';
import { port } from './platform';
import type { ConnectivityResult, ConnectivitySubscription } from './platform/connectivity';
import { AnalyticsService } from './platform/analytics/service';
import { Auth } from './controllers/auth';
import { AuthSchemaController } from './controllers/auth_schema/auth_schema_controller';
import { Dashboard } from './controllers/dashboard';
import { Constants } from './constants';
import { logDashes, logLine } from './utils/log';
import { assetUrl } from './utils/assets';
import { NavigatorView, type NavigatorKey } from './navigation/navigator';
import { AnalyticsRouteObserver } from './navigation/analyticsObserver';
import { RegistryScope } from './navigation/registryScope';
import { GLOBAL_TAG, sharedHolder } from './navigation/stateRegistry';
import { LaterModule } from './navigation/laterModule';
import { TouchPosition } from './utils/touchPosition';
import { NAMED_PAGES, loadPageTable } from './navigation/pages';
import type { RootHandle } from './views/root_view_props';
import { SignInDemoContext, useSignInDemo } from './views/root_context';
import { currentLocaleText, loadTranslations, setAppLocale, useAppLocale, type AppLocale } from './i18n';
import { BuildIntro } from './views/intro_screen';
import { INTRO_MS, startedAtBoot } from './views/boot_intro';
import { Catcher } from './errorReport/collector';
import { Loader } from './widgets/loader';
import { oncePaintedAndIdle } from './utils/idle';
import { IonApp, ionicReady } from './widgets/ionic/app';
import { iconsReady } from './widgets/icon';

export { INTRO_MS };
/** The platform-status poll's period. */
export const STATUS_POLL_MS = 10000;

/** The shared holders of the run, in this order: the touch position, then the forum's two. */
const TOUCH_POSITION = sharedHolder(TouchPosition, () => new TouchPosition());

// Fetched from the root's start on; the intro's 8 s leave it time to arrive.
const signInViews = new LaterModule(() => import('./views/sign_in_views'));
// Fetched when the root first has them to show: the code identification, with its masked inputs (or
// as soon as the login metadata asks for it), and the terms of use, with the HTML renderer and the
// translation layer's i18next. Like every view that draws Ionic, each comes after Ionic's code.
const authSchemaViews = new LaterModule(() =>
  ionicReady().then(() => import('./views/auth_schema/auth_schema_view')),
);
const termsViews = new LaterModule(() =>
  Promise.all([ionicReady().then(() => import('./views/terms_body_view')), loadTranslations()]).then(
    ([views]) => views,
  ),
);
// Fetched once the first screen after the intro is drawn, or when the root first has one to show: the
// views that stand in while the application cannot go on, and home with the forum's shared holders
// (home also from the sign-in's start on, so that it is there when the platform accepts the user).
const forumHolders = new LaterModule(() => import('./screens/forum/global_holders'));
const standInViews = new LaterModule(() => ionicReady().then(() => import('./views/stand_in_views')));
const homeScreen = new LaterModule(() => ionicReady().then(() => import('./screens/home_screen')));

function globalHolders() {
  return [TOUCH_POSITION, ...(forumHolders.value?.FORUM_HOLDERS ?? [])];
}

/** The loader of a screen whose code has not arrived yet. */
function ScreenLoading({ view }: { view: string }) {
  return (
    <div
      data-view={view}
      style={{
        display: 'flex',
        height: '100%',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#fff',
      }}
    >
      <Loader />
    </div>
  );
}

/**
 * The images of the offline and platform-down views, fetched while the network is there: in a browser
 * they are not part of the application until they have been loaded once.
 */
const OFFLINE_IMAGES = ['assets/images/brenvik_horizontal.png', 'assets/images/environmentDown.png'];
const preloaded: HTMLImageElement[] = [];

function preloadOfflineImages(): void {
  if (preloaded.length > 0 || typeof Image === 'undefined') return;
  for (const path of OFFLINE_IMAGES) {
    const image = new Image();
    image.src = assetUrl(path);
    preloaded.push(image);
  }
}

const LOCALE_OF_USER_LANG: Record<string, AppLocale> = { pt_BR: 'pt_BR', en: 'en', es: 'es' };

export interface SignInDemoProps {
  /** The localisation state's current locale (none while none is set). */
  locale: AppLocale | null;
  navigatorKey: NavigatorKey;
}

/**
 * The root: runs the start-up checks, keeps the flags that say where the user stands and, at every
 * rebuild, chooses the one screen to show. It never navigates: the other screens move it forward by
 * changing the session, adding to the code-identification stream or rebuilding it.
 */
export class SignInDemoState extends Component<SignInDemoProps> implements RootHandle {
  // ----- one value for the whole run -----
  private static analyticsService: AnalyticsService | undefined;
  private static routeObserver: AnalyticsRouteObserver | undefined;

  /** The analytics handle of the application, made at first use. */
  static get analytics(): AnalyticsService {
    SignInDemoState.analyticsService ??= new AnalyticsService();
    return SignInDemoState.analyticsService;
  }

  /** The route observer handed to the home shell, made at first use over `analytics`. */
  static get observer(): AnalyticsRouteObserver {
    SignInDemoState.routeObserver ??= new AnalyticsRouteObserver(SignInDemoState.analytics);
    return SignInDemoState.routeObserver;
  }

  /** The major version of the device's system, written once by the start-up chain. */
  static devicePlatformVersion: number | undefined = undefined;
  /** False while the platform has refused the account last chosen on the login screen. */
  static hasAccount = true;
  /** The last connectivity result was not "none". */
  static isConnected = true;
  /** "mobile", "wifi" or "false" after a result of that kind; only written to the console. */
  static connectionType: string | undefined = undefined;

  // ----- this root's flags -----
  showIntro = true;
  environmentUp = true;
  loggedIn = false;
  serverAuthenticated = false;
  authSchemaValidated = false;
  /**
   * The platform sign-in of the kept Google account failed for a passing reason (no answer, a server
   * error, an answer that is not the platform's): the account stays signed in until a retry succeeds
   * or the platform refuses it.
   */
  platformSignInFailed = false;
  /** A retry of that sign-in is on its way. */
  retryingSignIn = false;

  private readonly connectivity = port('connectivity');
  private connectivitySubscription: ConnectivitySubscription | undefined;
  private shown = false;
  private started = false;

  /** Tests and the start-up reset what the run keeps. */
  static resetForRun(): void {
    SignInDemoState.analyticsService = undefined;
    SignInDemoState.routeObserver = undefined;
    SignInDemoState.devicePlatformVersion = undefined;
    SignInDemoState.hasAccount = true;
    SignInDemoState.isConnected = true;
    SignInDemoState.connectionType = undefined;
  }

  /** True while the root is shown. */
  get mounted(): boolean {
    return this.shown;
  }

  override componentDidMount(): void {
    this.shown = true;
    if (!this.started) {
      this.started = true;
      this.start();
    }
    this.languageSync();
  }

  override componentDidUpdate(): void {
    this.languageSync();
    this.fetchAfterIntro();
  }

  private fetchedAfterIntro = false;

  /**
   * Once the first screen after the intro (the login, mostly) is drawn, not its loader, what may come
   * next is fetched: Ionic's code, home, the forum's holders, the stand-in views, the translations and
   * the icons. A fetch that fails is made again when needed.
   */
  private fetchAfterIntro(): void {
    if (this.showIntro || this.fetchedAfterIntro) return;
    // A first screen whose code is still on its way is not drawn yet: what may come next waits for it.
    if (document.querySelector('[data-view="loading"]')) return;
    this.fetchedAfterIntro = true;
    oncePaintedAndIdle(() => {
      ionicReady().catch(() => undefined);
      for (const later of [forumHolders, standInViews, homeScreen]) {
        later.load().then(
          () => this.rebuildIfShown(),
          () => undefined,
        );
      }
      loadTranslations().catch(() => undefined);
      iconsReady().catch(() => undefined);
    });
  }

  override componentWillUnmount(): void {
    this.shown = false;
    Auth.dispose().catch((error: unknown) => this.report(error));
    this.connectivitySubscription?.cancel();
    this.connectivitySubscription = undefined;
  }

  /** Rebuilds with the change applied, while the root is shown; changes nothing otherwise. */
  setFlags(change?: () => void): void {
    if (!this.shown) return;
    change?.();
    this.forceUpdate();
  }

  rebuildIfShown(): void {
    this.setFlags();
  }

  /** Hands the error to the error-report collector, which listens for the window's errors. */
  report(error: unknown): void {
    window.dispatchEvent(new ErrorEvent('error', { error, message: String(error) }));
  }

  // ----- start -----

  private start(): void {
    const clock = port('clock');
    void AuthSchemaController.getLoginMetadata().then(() => {
      if (AuthSchemaController.firstAuthSchema) this.arrived(authSchemaViews);
    });
    const startedAt = startedAtBoot() ?? clock.now();
    clock.setTimeout(
      () => {
        this.startupChain().catch((error: unknown) => this.report(error));
      },
      Math.max(0, startedAt + INTRO_MS - clock.now()),
    );
    this.connectivitySubscription = this.connectivity.onChange((result) =>
      this.onConnectivityChanged(result),
    );
    this.clearImageCache();
    preloadOfflineImages();
    signInViews.load().then(
      () => this.rebuildIfShown(),
      (error: unknown) => this.report(error),
    );
    // after the first frame
    clock.setTimeout(() => this.startStatusPoll(), 0);
  }

  private clearImageCache(): void {
    logLine('------------CACHE CLEAR-----------');
    try {
      port('imageCache')
        .clear()
        .catch(() => undefined);
      logLine('>>>>SUCCESS');
    } catch {
      logLine('>>>>FAIL');
    }
    logDashes();
  }

  /**
   * 8 s after start: the first connectivity answer ends the intro, then the device's version is
   * recorded and the silent sign-in runs. A failed connectivity query keeps the connectivity flag as
   * it was (connected at start) and goes on; an unreadable version leaves the version unset.
   */
  private async startupChain(): Promise<void> {
    try {
      await this.initConnectivity();
    } catch (error) {
      this.report(error);
    }
    if (!this.shown) return;
    this.setFlags(() => {
      this.showIntro = false;
    });
    await this.readDevicePlatformVersion();
    await this.signInSilentlyMain();
  }

  private async readDevicePlatformVersion(): Promise<void> {
    try {
      const text = (await port('device').info()).osVersion ?? '';
      const major = /^\d+/.exec(text.split('.')[0] ?? '');
      if (major) SignInDemoState.devicePlatformVersion = Number.parseInt(major[0], 10);
      else logLine(`DEVICE VERSION NOT READ: ${JSON.stringify(text)}`);
    } catch (error) {
      logLine(`DEVICE VERSION NOT READ: ${String(error)}`);
    }
  }

  // ----- connectivity -----

  private static apply(result: ConnectivityResult): void {
    if (result === 'none') {
      SignInDemoState.isConnected = false;
      SignInDemoState.connectionType = 'false';
      return;
    }
    SignInDemoState.isConnected = true;
    if (result === 'mobile') SignInDemoState.connectionType = 'mobile';
    else if (result === 'wifi') SignInDemoState.connectionType = 'wifi';
  }

  /** One connectivity query, then the flag update and a rebuild. Fails when the query fails. */
  async initConnectivity(): Promise<void> {
    const result = await this.connectivity.check();
    SignInDemoState.apply(result);
    this.setFlags();
  }

  private onConnectivityChanged(result: ConnectivityResult): void {
    const wasConnected = SignInDemoState.isConnected;
    SignInDemoState.apply(result);
    this.setFlags(() => {
      logLine('------------CONNECTION------------');
      logLine(`CONNECTION STATUS: ${SignInDemoState.isConnected}`);
      logLine(`CONNECTION TYPE: ${SignInDemoState.connectionType}`);
      logDashes();
    });
    if (!wasConnected && SignInDemoState.isConnected) this.retryAfterRecovery();
  }

  // ----- platform status -----

  private startStatusPoll(): void {
    port('clock').setInterval(() => {
      void this.probeStatus();
    }, STATUS_POLL_MS);
  }

  /** A probe is on its way: the next tick waits for it rather than sending a second one. */
  private probing = false;

  private async probeStatus(): Promise<void> {
    if (this.probing) return;
    this.probing = true;
    let up: boolean;
    try {
      up = await Auth.environmentStatus();
    } finally {
      this.probing = false;
    }
    if (up !== this.environmentUp && this.shown) {
      this.setFlags(() => {
        this.environmentUp = up;
      });
      if (up) this.retryAfterRecovery();
    }
  }

  // ----- silent sign-in -----

  async signInSilentlyMain(): Promise<void> {
    new Auth().serverAuthenticateStream.listen((value) =>
      this.setFlags(() => {
        this.serverAuthenticated = value;
        this.platformSignInFailed = false;
        this.retryingSignIn = false;
      }),
    );
    new AuthSchemaController().isAuthSchemaValidatedStream.listen((value) =>
      this.setFlags(() => {
        this.authSchemaValidated = value;
      }),
    );
    const signedIn = await Auth.signInSilently({
      listen: () => {
        this.setFlags(() => {
          this.loggedIn = Auth.isLoggedIn();
          if (AuthSchemaController.firstAuthSchema)
            AuthSchemaController.isAuthSchemaValidatedController.add(true);
        });
      },
    });
    if (!signedIn) {
      this.setFlags();
      return;
    }
    if (AuthSchemaController.firstAuthSchema) AuthSchemaController.isAuthSchemaValidatedController.add(true);
    this.prepareHome();
    await this.platformSignIn();
  }

  /**
   * The platform sign-in of the Google account found at start. Only the platform's refusal signs the
   * account out; a passing failure keeps it and shows the retry view (or the offline or platform-down
   * view while those hold).
   */
  private async platformSignIn(): Promise<boolean> {
    if (!(await Auth.serverAuthenticate())) {
      const passing = Auth.lastSignInFailure === 'unavailable';
      this.setFlags(() => {
        this.platformSignInFailed = passing;
      });
      if (!passing) await Auth.signOut();
      return false;
    }
    if (Auth.userData.laravelRole === 'owner') await Dashboard.getAllGraphsData();
    Auth.serverAuthenticateController.add(true);
    return true;
  }

  /** Asks the platform again to sign in the kept account; one attempt at a time. */
  async retryPlatformSignIn(): Promise<void> {
    if (this.retryingSignIn || !this.platformSignInFailed) return;
    this.setFlags(() => {
      this.retryingSignIn = true;
    });
    let accepted = false;
    try {
      accepted = await this.platformSignIn();
    } catch (error) {
      this.report(error);
    }
    // An accepted sign-in keeps the loader until the authentication value reaches the root.
    if (!accepted) {
      this.setFlags(() => {
        this.retryingSignIn = false;
      });
    }
  }

  /** The connection or the platform came back: a sign-in that failed for that reason is tried again. */
  private retryAfterRecovery(): void {
    if (this.platformSignInFailed && SignInDemoState.isConnected && this.environmentUp)
      void this.retryPlatformSignIn();
  }

  /**
   * Fetches the home shell and the pages it opens, once; called when a sign-in starts. A fetch that
   * fails here is made again, and reported, when the home shell is shown.
   */
  prepareHome(): void {
    homeScreen.load().catch(() => undefined);
    loadPageTable().catch(() => undefined);
  }

  // ----- language -----

  private languageSync(): void {
    const lang = Auth.user_Lang;
    if (lang === null || lang === undefined || lang === 'null' || lang === currentLocaleText()) return;
    const locale = LOCALE_OF_USER_LANG[lang];
    if (locale) setAppLocale(locale).catch((error: unknown) => this.report(error));
  }

  // ----- the screens -----

  private readonly fetching = new Set<LaterModule<unknown>>();

  /**
   * The module's exports once they have arrived; until then fetches it (once) and rebuilds after. A
   * fetch that failed is made again at the next rebuild.
   */
  private arrived<T>(later: LaterModule<T>): T | undefined {
    if (later.value === undefined && !this.fetching.has(later)) {
      this.fetching.add(later);
      later.load().then(
        () => this.rebuildIfShown(),
        (error: unknown) => {
          this.fetching.delete(later);
          this.report(error);
        },
      );
    }
    return later.value;
  }

  _buildNoConnection(): ReactNode {
    const NoConnectionView = this.arrived(standInViews)?.NoConnectionView;
    return NoConnectionView ? <NoConnectionView root={this} /> : <ScreenLoading view="loading" />;
  }

  _buildEnvironmentDown(): ReactNode {
    const EnvironmentDownView = this.arrived(standInViews)?.EnvironmentDownView;
    return EnvironmentDownView ? <EnvironmentDownView root={this} /> : <ScreenLoading view="loading" />;
  }

  _buildSignInRetry(): ReactNode {
    const SignInRetryView = this.arrived(standInViews)?.SignInRetryView;
    if (!SignInRetryView) return <ScreenLoading view="loading" />;
    return <SignInRetryView retrying={this.retryingSignIn} onRetry={() => void this.retryPlatformSignIn()} />;
  }

  _buildTermsBody(): ReactNode {
    const TermsBodyView = this.arrived(termsViews)?.TermsBodyView;
    if (!TermsBodyView) return <ScreenLoading view="loading" />;
    return (
      <TermsBodyView
        root={this}
        termsHtml={Auth.userData.laravelTermsOfUseQvDescription}
        accept={() => Auth.setTermsQvAccepted(Constants.ROUTE_TERMS_ACCEPT, Auth.userData.laravelToken ?? '')}
      />
    );
  }

  /** The one screen to show; the first match wins. */
  chooseScreen(): ReactNode {
    const views = signInViews.value;
    if (this.showIntro) return <BuildIntro />;
    if (!SignInDemoState.isConnected) return this._buildNoConnection();
    if (!this.environmentUp) return this._buildEnvironmentDown();
    if (this.platformSignInFailed) return this._buildSignInRetry();
    if (
      AuthSchemaController.firstAuthSchema &&
      (!this.authSchemaValidated || !this.loggedIn || !this.serverAuthenticated)
    ) {
      const AuthSchemaView = this.arrived(authSchemaViews)?.AuthSchemaView;
      return AuthSchemaView ? <AuthSchemaView /> : <ScreenLoading view="loading" />;
    }
    if (!this.loggedIn || !this.serverAuthenticated) {
      return views ? <views.LoginScreen /> : <ScreenLoading view="loading" />;
    }
    if (!Auth._hasTermsAgreementDate) return this._buildTermsBody();
    const HomeScreen = this.arrived(homeScreen)?.HomeScreen;
    // Home is drawn inside the registry that holds the forum's holders.
    if (!HomeScreen || !this.arrived(forumHolders)) return <ScreenLoading view="home" />;
    return (
      <Suspense fallback={<ScreenLoading view="home" />}>
        <HomeScreen analytics={SignInDemoState.analytics} observer={SignInDemoState.observer} />
      </Suspense>
    );
  }

  override render(): ReactNode {
    document.title = Constants.TITLE ?? '';
    return (
      <SignInDemoContext.Provider value={this}>
        <IonApp>
          <NavigatorView
            navigatorKey={this.props.navigatorKey}
            routes={NAMED_PAGES}
            observers={[new AnalyticsRouteObserver(SignInDemoState.analytics)]}
            home={
              <RegistryScope tag={GLOBAL_TAG} factories={globalHolders()}>
                {this.chooseScreen()}
              </RegistryScope>
            }
          />
        </IonApp>
      </SignInDemoContext.Provider>
    );
  }
}

/** The application's root view: one `SignInDemoState` for the run, fed with the current locale. */
export function SignInDemo({ navigatorKey = Catcher.navigatorKey }: { navigatorKey?: NavigatorKey }) {
  const locale = useAppLocale();
  return <SignInDemoState locale={locale} navigatorKey={navigatorKey} />;
}

/** The root's state, from any view below it. Call it where hooks may be called. */
SignInDemo.of = useSignInDemo;
