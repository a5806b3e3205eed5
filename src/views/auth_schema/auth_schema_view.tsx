/**
 * The code-identification sign-in page. It is long because it is one state class: the validation of
 * each code, the stored accounts, the Google step and the platform's answer share the page's flags
 * and its one loader, and each step hands over to the next through them.
 */
import { Component, createContext, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { IonContent, IonFabButton, IonPage } from '@ionic/react';
import { IonFab } from '../../widgets/ionic/fab';
import { alertCircle, arrowUndo, checkmarkCircle, send } from 'ionicons/icons';
import { AuthSchemaController } from '../../controllers/auth_schema/auth_schema_controller';
import { AuthSchemaModel } from '../../models/auth_schema/auth_schema_model';
import { Auth } from '../../controllers/auth';
import { AuthHelper, type SavedAccountSummary } from '../../helpers/auth_helper';
import { Dashboard } from '../../controllers/dashboard';
import { Log } from '../../controllers/log';
import { Constants } from '../../constants';
import { installedPort, port } from '../../platform';
import type { GoogleAccount } from '../../platform/googleSignIn';
import { reportError } from '../../errorReport/report';
import type { KeyboardPort } from '../../platform/keyboard';
import type { TimerHandle } from '../../platform/clock';
import type { Subscription } from '../../utils/streams';
import { tr, useAppLocale, type AppLocale } from '../../i18n';
import { assetUrl } from '../../utils/assets';
import { textForm } from '../../utils/textForm';
import { ScreenKey, SnackBarColors, SnackBarHost, widget_snackBar } from '../../widgets/widget_snackBar';
import { FormKey } from './components/form_key';
import {
  AUTH_SCHEMA_LABEL_ID,
  FirstAuthSchemaTextField,
  SecondAuthSchemaTextField,
  schemaScreenName,
  type SchemaKey,
} from './components/auth_schema_text_field';
import { SavedAccountsList } from './components/saved_accounts_list';
import { AuthSchemaLinks } from './components/auth_schema_links';
import './auth_schema_view.css';
import { Icon } from '../../widgets/icon';
import { Loader } from '../../widgets/loader';

/** How long after a refused code or stored account its message appears. */
export const REFUSAL_MESSAGE_DELAY_MS = 500;
/** How long after the Google step's refusals their message appears, and the back button acts. */
export const GOOGLE_STEP_DELAY_MS = 300;

/** Where the keyboard is not known (tests without it): closed, and nothing to close. */
const NO_KEYBOARD: KeyboardPort = {
  system: 'web',
  bottomInset: () => 0,
  onChange: () => () => undefined,
  hide: () => undefined,
};

function keyboard(): KeyboardPort {
  return installedPort('keyboard') ?? NO_KEYBOARD;
}

function clock() {
  return installedPort('clock');
}

/** The refusal of a code or stored account: the message of the status, after a short wait. */
function refusalText(status: number): string {
  return tr(status === 404 ? 'no_user_for_first_schema' : 'error');
}

/**
 * The code-identification sign-in: the user identifies with one or two codes of the platform's login
 * metadata, or picks an account stored on the device; then signs in with Google (the account must be
 * the one the platform named) and is authenticated by the platform. It never navigates: it moves the
 * root on by publishing on the login-schema streams and the session's authentication stream.
 */
export function AuthSchemaView() {
  const locale = useAppLocale();
  return <AuthSchemaViewState locale={locale} />;
}

/** The change notifier that the view provides to its content, anew at each drawing. */
export const AuthSchemaModelContext = createContext<AuthSchemaModel | null>(null);

/**
 * The Google account signed in now, if any. Read from the sign-in handle itself: reading
 * `Auth.googleSignIn` renews the session's account subscription, and an account change that the
 * interactive sign-in has just made, still on its way to the root's listener, would be lost with the
 * old subscription.
 */
function currentGoogleAccount(): GoogleAccount | null {
  return Auth._googleSignIn?.currentUser ?? null;
}

export class AuthSchemaViewState extends Component<{ locale: AppLocale | null }> {
  /** The local user store, for the stored accounts (its one instance). */
  static get authHelper(): AuthHelper {
    return new AuthHelper();
  }

  /** The schema asked now; also its key in the login metadata. */
  schemaStep: SchemaKey = 'firstAuthSchema';
  /** The first code as last published on the first-value stream; sent again with the second. */
  firstAuthSchemaValue = '';
  /** A validation or sign-in is under way: only the loader is shown. */
  isLoading = false;
  readonly formKey = new FormKey();
  readonly screenKey = new ScreenKey();

  private shown = false;
  private builds = 0;
  private subscriptions: Subscription[] = [];
  private timers = new Set<TimerHandle>();
  private stopWatching: (() => void)[] = [];

  /** The view is on the screen. */
  get mounted(): boolean {
    return this.shown;
  }

  override componentDidMount(): void {
    this.shown = true;
    const redraw = () => this.rebuildIfShown();
    this.stopWatching = [keyboard().onChange(redraw)];
    if (typeof window !== 'undefined') {
      window.addEventListener('resize', redraw);
      this.stopWatching.push(() => window.removeEventListener('resize', redraw));
    }
    this.initState();
  }

  override componentWillUnmount(): void {
    this.shown = false;
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
    for (const stop of this.stopWatching) stop();
    this.stopWatching = [];
    for (const timer of this.timers) clock()?.clearTimeout(timer);
    this.timers.clear();
  }

  private initState(): void {
    void this.getAllUsers().catch((error: unknown) => this.report(error));
    const first = new AuthSchemaController();
    const second = new AuthSchemaController();
    const validated = new AuthSchemaController();
    this.subscriptions = [
      first.firstAuthSchemaValStream.listen((value: string) =>
        this.rebuildIfShown(() => {
          this.firstAuthSchemaValue = value;
          this.schemaStep = value === '' ? 'firstAuthSchema' : 'secondAuthSchema';
        }),
      ),
      second.secondAuthSchemaValStream.listen(() => this.rebuildIfShown()),
      validated.isAuthSchemaValidatedStream.listen(() => this.rebuildIfShown()),
    ];
  }

  // ----- operations -----

  /** Loads the stored accounts for the account picker (only when a first schema is configured). */
  async getAllUsers(): Promise<void> {
    if (!AuthSchemaController.firstAuthSchema) return;
    await AuthSchemaViewState.authHelper.getAllUsers();
    this.rebuildIfShown();
  }

  /**
   * Validates the code of the current step, or, with `laravelId`, the stored account of that platform
   * user; then goes on by the answer's status.
   */
  async loginAuthSchema(options: { laravelId?: string } = {}): Promise<void> {
    if (!this.shown) return;
    this.rebuild(() => {
      this.isLoading = true;
    });
    const { laravelId } = options;
    let status: number;
    let storedOrSecond: boolean;
    try {
      if (laravelId !== undefined) {
        storedOrSecond = true;
        keyboard().hide();
        AuthSchemaController.firstAuthSchemaValController.add('');
        AuthSchemaController.secondAuthSchemaValController.add('');
        AuthSchemaController.isAuthSchemaValidatedController.add(false);
        AuthSchemaController.schemaAccount = null;
        Auth.serverAuthenticateController.add(false);
        status = await AuthSchemaController.validation({ laravelId });
      } else if (this.schemaStep === 'firstAuthSchema') {
        storedOrSecond = false;
        status = await AuthSchemaController.validation({
          f_AuthSchema: FirstAuthSchemaTextField.store.value(),
        });
      } else {
        storedOrSecond = true;
        status = await AuthSchemaController.validation({
          f_AuthSchema: this.firstAuthSchemaValue,
          s_AuthSchema: SecondAuthSchemaTextField.store.value(),
        });
      }
    } catch (error) {
      // the request failed instead of answering: the user is back at the first step
      this.refuse(0);
      throw error;
    }

    if (status === 200) {
      if (!storedOrSecond && AuthSchemaController.secondAuthSchema) {
        this.rebuildIfShown(() => {
          this.isLoading = false;
          this.schemaStep = 'secondAuthSchema';
        });
        return;
      }
      await this.loginAuthSchema_Google();
      return;
    }
    this.refuse(status);
  }

  /** The Google step that follows a successful validation, then the platform sign-in. */
  async loginAuthSchema_Google(): Promise<void> {
    AuthSchemaController.isAuthSchemaValidatedController.add(true);
    if (!this.shown) return;
    this.rebuild(() => {
      this.isLoading = true;
      this.schemaStep = 'firstAuthSchema';
    });

    const chosen = await this.orLeaveLoading(Auth.signIn());
    if (!chosen) {
      AuthSchemaController.isAuthSchemaValidatedController.add(false);
      AuthSchemaController.schemaAccount = null;
      this.rebuildIfShown(() => {
        this.isLoading = false;
      });
      return;
    }

    const expected = AuthSchemaController.schemaAccount;
    if (expected !== null && expected !== currentGoogleAccount()?.email) {
      await this.orLeaveLoading(this.dropGoogleAccount());
      if (!this.shown) return;
      this.rebuild(() => {
        this.isLoading = false;
      });
      this.later(GOOGLE_STEP_DELAY_MS, () => this.showError(`${tr('please_select_account')}: ${expected}`));
      return;
    }

    const accepted = await this.orLeaveLoading(Auth.serverAuthenticate());
    if (!accepted) {
      await this.orLeaveLoading(this.dropGoogleAccount());
      if (!this.shown) return;
      this.rebuild(() => {
        this.isLoading = false;
      });
      this.later(GOOGLE_STEP_DELAY_MS, () => this.showError(tr('no_user_for_first_schema')));
      return;
    }

    // the dashboard is loaded before the home shell is shown
    if (Auth.userData?.laravelRole === 'owner') await this.orLeaveLoading(Dashboard.getAllGraphsData());
    if (!this.shown) return;
    this.rebuild(() => {
      this.isLoading = false;
    });
    Auth.serverAuthenticateController.add(true);
    AuthSchemaController.isAuthSchemaValidatedController.add(true);
    AuthSchemaController.firstAuthSchemaValController.add('');
    AuthSchemaController.secondAuthSchemaValController.add('');
    AuthSchemaController.schemaAccount = null;
  }

  // ----- controls -----

  /** The send button (iOS, keyboard open). */
  readonly onSendButton = async (): Promise<void> => {
    if (!this.formKey.validate()) {
      keyboard().hide();
      return;
    }
    await this.loginAuthSchema();
    FirstAuthSchemaTextField.store.clear();
    if (this.schemaStep !== 'firstAuthSchema') SecondAuthSchemaTextField.store.clear();
    this.rebuildIfShown(() => {
      this.isLoading = false;
    });
  };

  /** The back button while the keyboard is closed: everything starts again. */
  readonly onBack = (): void => {
    keyboard().hide();
    this.later(GOOGLE_STEP_DELAY_MS, () => {
      AuthSchemaController.isAuthSchemaValidatedController.add(false);
      AuthSchemaController.firstAuthSchemaValController.add('');
      AuthSchemaController.secondAuthSchemaValController.add('');
      AuthSchemaController.schemaAccount = null;
      Auth.serverAuthenticateController.add(false);
      this.rebuildIfShown(() => {
        this.isLoading = false;
        this.schemaStep = 'firstAuthSchema';
      });
    });
  };

  /** The back button of the iOS row (keyboard open): back to the first step, nothing published. */
  readonly onBackWithKeyboard = (): void => {
    keyboard().hide();
    this.later(GOOGLE_STEP_DELAY_MS, () =>
      this.rebuildIfShown(() => {
        this.isLoading = false;
        this.schemaStep = 'firstAuthSchema';
      }),
    );
  };

  readonly onChooseAccount = (entry: SavedAccountSummary): void => {
    this.run(this.loginAuthSchema({ laravelId: textForm(entry.laravelId) }));
  };

  readonly onRemoveAccount = (entry: SavedAccountSummary): void => {
    this.run(
      (async () => {
        await AuthSchemaViewState.authHelper.deleteUserNOLaravelId();
        await AuthSchemaViewState.authHelper.deleteUserByLaravelId(textForm(entry.laravelId));
        this.screenKey.showSnackBar(widget_snackBar(tr('success'), checkmarkCircle, SnackBarColors.green));
        this.rebuildIfShown();
      })(),
    );
  };

  /** The terms link: the platform's terms page inside the application. */
  readonly onTerms = (): void => {
    this.run(port('launcher').openInApp(Constants.TERMS_OF_USE));
  };

  /** The help link: the feedback mail, one at a time. */
  readonly onHelp = (): void => {
    if (Log.buildingFeedaback === true || !this.shown) return;
    this.rebuild(() => {
      Log.buildingFeedaback = true;
    });
    const log = new Log();
    log.account = currentGoogleAccount();
    this.run(
      log.feedBackMail().finally(() => {
        Log.buildingFeedaback = false;
        this.rebuildIfShown();
      }),
    );
  };

  /** The send of a field's keyboard: its validation, not awaited. */
  private readonly sendFromField = (): Promise<void> => {
    const running = this.loginAuthSchema();
    this.run(running);
    return running.catch(() => undefined);
  };

  // ----- helpers -----

  /** Signs the Google account out and starts the identification again, also when the sign-out fails. */
  private async dropGoogleAccount(): Promise<void> {
    try {
      await Auth.signOut();
    } finally {
      AuthSchemaController.isAuthSchemaValidatedController.add(false);
      AuthSchemaController.firstAuthSchemaValController.add('');
      AuthSchemaController.secondAuthSchemaValController.add('');
      AuthSchemaController.schemaAccount = null;
      Auth.serverAuthenticateController.add(false);
    }
  }

  /**
   * A step of the Google sign-in that may fail instead of answering: then the loader goes for the
   * first step and the error message, and the failure goes on to the error report.
   */
  private async orLeaveLoading<T>(step: Promise<T>): Promise<T> {
    try {
      return await step;
    } catch (error) {
      this.leaveLoading();
      throw error;
    }
  }

  /** A refused request: the first step again, and its message a moment later. */
  private refuse(status: number): void {
    if (!this.shown) return;
    this.rebuild(() => {
      this.isLoading = false;
      this.schemaStep = 'firstAuthSchema';
    });
    this.later(REFUSAL_MESSAGE_DELAY_MS, () => {
      keyboard().hide();
      this.showError(refusalText(status));
    });
  }

  /** A Google step that failed instead of answering: the loader goes, the first step is shown. */
  private leaveLoading(): void {
    if (!this.shown) return;
    this.rebuild(() => {
      this.isLoading = false;
      this.schemaStep = 'firstAuthSchema';
    });
    this.later(GOOGLE_STEP_DELAY_MS, () => this.showError(tr('error')));
  }

  private showError(text: string): void {
    this.screenKey.showSnackBar(widget_snackBar(text, alertCircle, SnackBarColors.red));
  }

  /** Runs `fn` after `ms` on the application's clock, unless the view has closed by then. */
  private later(ms: number, fn: () => void): void {
    const timers = clock();
    if (!timers) return;
    const handle = timers.setTimeout(() => {
      this.timers.delete(handle);
      if (this.shown) fn();
    }, ms);
    this.timers.add(handle);
  }

  /** An operation started and not awaited: its failure goes to the error reporter. */
  private run(operation: Promise<unknown>): void {
    operation.catch((error: unknown) => this.report(error));
  }

  private report(error: unknown): void {
    reportError(error);
  }

  private rebuild(change?: () => void): void {
    change?.();
    this.forceUpdate();
  }

  private rebuildIfShown(change?: () => void): void {
    if (!this.shown) return;
    this.rebuild(change);
  }

  // ----- drawing -----

  override render() {
    this.builds++;
    if (this.isLoading) {
      return (
        <IonPage data-view="auth-schema" data-state="loading">
          <IonContent className="auth-schema-loading">
            <div className="auth-schema-loader">
              <Loader />
            </div>
          </IonContent>
        </IonPage>
      );
    }

    const screen = screenSize();
    const portrait = screen.height >= screen.width;
    const inset = keyboard().bottomInset();
    const keyboardVisible = inset !== 0;
    const ios = keyboard().system === 'ios';
    const picker = AuthSchemaController.userSelector === true && AuthHelper.users_list.length > 0;
    const second = this.schemaStep === 'secondAuthSchema';

    const background =
      Constants.read('LOGIN_BACKGROUND') === 'TRUE'
        ? `url(${assetUrl(
            portrait
              ? 'assets/images/login_background_portrait.png'
              : 'assets/images/login_background_landscape.png',
          )})`
        : undefined;
    const width = portrait ? Math.min(screen.width, 350) : 300;
    // Without the saved accounts the card is 200 high, taller when large text needs it.
    const card: CSSProperties = picker
      ? { height: Math.min(screen.height, 500), width }
      : { minHeight: 200, width };
    const label = second ? tr('inform') : tr(picker ? 'or-sign-in-using' : 'sign-in-using');
    const fieldProps = { formKey: this.formKey, loginAuthSchema: this.sendFromField };

    return (
      <AuthSchemaModelContext.Provider value={AuthSchemaModel.instance()}>
        <IonPage
          data-view="auth-schema"
          data-state={second ? 'second' : 'first'}
          onPointerDown={(event: ReactPointerEvent) => {
            // The row above the keyboard goes with it: a tap on its buttons must not close it first.
            const target = event.target;
            if (target instanceof HTMLInputElement) return;
            if (target instanceof Element && target.closest('.auth-schema-keyboard-row')) return;
            keyboard().hide();
          }}
        >
          <IonContent className="auth-schema-frame" scrollY>
            <div
              className="auth-schema-body"
              data-testid="auth-schema-body"
              style={{
                minHeight: screen.height,
                ...(background
                  ? { backgroundImage: background, backgroundSize: 'cover', backgroundPosition: 'center' }
                  : {}),
              }}
            >
              <div className="auth-schema-card" style={card}>
                <img
                  className="auth-schema-logo"
                  src={assetUrl('assets/images/brenvik_horizontal_customer.png')}
                  alt="Tavrinel"
                  style={{ width: picker ? 150 : 200 }}
                />
                {picker ? (
                  <>
                    <div className="auth-schema-select-account">{tr('select_account')}</div>
                    <div className="auth-schema-picker" style={{ flexGrow: portrait ? 16 : 8 }}>
                      <SavedAccountsList
                        build={this.builds}
                        onChoose={this.onChooseAccount}
                        onRemove={this.onRemoveAccount}
                      />
                    </div>
                    <hr className="auth-schema-divider" />
                  </>
                ) : null}
                <div className="auth-schema-identification" style={{ flexGrow: portrait ? 6 : 10 }}>
                  <div className="auth-schema-label" id={AUTH_SCHEMA_LABEL_ID}>
                    {label} {schemaScreenName(this.schemaStep).toUpperCase()}
                  </div>
                  <form className="auth-schema-form" noValidate onSubmit={(event) => event.preventDefault()}>
                    {second ? (
                      <SecondAuthSchemaTextField key="second" {...fieldProps} />
                    ) : (
                      <FirstAuthSchemaTextField key="first" {...fieldProps} />
                    )}
                  </form>
                  <AuthSchemaLinks onTerms={this.onTerms} onHelp={this.onHelp} />
                </div>
              </div>
            </div>
          </IonContent>
          {this.floatingButtons({ keyboardVisible, ios, second, inset, portrait })}
          <SnackBarHost screenKey={this.screenKey} />
        </IonPage>
      </AuthSchemaModelContext.Provider>
    );
  }

  private floatingButtons(at: {
    keyboardVisible: boolean;
    ios: boolean;
    second: boolean;
    inset: number;
    portrait: boolean;
  }) {
    if (!at.keyboardVisible && at.second) {
      return (
        <IonFab vertical="bottom" horizontal="start" slot="fixed">
          <IonFabButton className="auth-schema-back" aria-label={tr('back')} onClick={this.onBack}>
            <Icon icon={arrowUndo} />
          </IonFabButton>
        </IonFab>
      );
    }
    if (at.ios && at.keyboardVisible) {
      // The row stands above the keyboard, raised by the keyboard's height less the system's own lift.
      const lift = at.inset - (at.portrait ? 215 : 162);
      return (
        // The row's Ionic buttons are its controls; a press on them must keep the field focused, so
        // the keyboard (and this row) stays until the button acts.
        // eslint-disable-next-line jsx-a11y/no-static-element-interactions
        <div
          className="auth-schema-keyboard-row"
          onMouseDown={(event) => event.preventDefault()}
          style={{
            bottom: at.inset + Math.max(0, lift),
            justifyContent: at.second ? 'space-between' : 'flex-end',
          }}
        >
          {at.second ? (
            <IonFabButton
              className="auth-schema-back"
              aria-label={tr('back')}
              onClick={this.onBackWithKeyboard}
            >
              <Icon icon={arrowUndo} />
            </IonFabButton>
          ) : null}
          <IonFabButton
            className="auth-schema-send"
            aria-label={tr('send_message')}
            onClick={() => this.run(this.onSendButton())}
          >
            <Icon icon={send} />
          </IonFabButton>
        </div>
      );
    }
    return null;
  }
}

function screenSize(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: 390, height: 844 };
  return { width: window.innerWidth, height: window.innerHeight };
}
