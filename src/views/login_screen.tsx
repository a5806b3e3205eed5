import { useEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import { IonContent, IonPage } from '../widgets/ionic/app';
import { alertCircle } from 'ionicons/icons';
import { Auth } from '../controllers/auth';
import { Dashboard } from '../controllers/dashboard';
import { Log } from '../controllers/log';
import { Constants } from '../constants';
import { installedPort, port } from '../platform';
import { SignInDemo, SignInDemoState } from '../signInDemo';
import { useShown } from '../screens/latest_request';
import { assetUrl } from '../utils/assets';
import { ionicDrawn } from '../utils/ionic_drawn';
import { ScreenKey, SnackBarColors, SnackBarHost, widget_snackBar } from '../widgets/widget_snackBar';
import { isLandscape, useScreenSize } from './intro_view';
import { LOGIN_BACKGROUND_LANDSCAPE, LOGIN_BACKGROUND_PORTRAIT, LOGIN_LOGO_IMAGE } from './login_pictures';
import { Icon } from '../widgets/icon';
import { Loader } from '../widgets/loader';
import { tr } from '../i18n';

/** The analytics name of the login screen's state. */
export const LOGIN_STATE_NAME = '_loginScreenState';

/** The Google sign-in button's label: the same in every language. */
export const GOOGLE_BUTTON_LABEL = 'Sign in with Google';

/**
 * Drawn inline, so the button needs no image file. It is hidden from assistive technology, which
 * leaves GOOGLE_BUTTON_LABEL as the button's whole spoken name.
 */
function GoogleMark() {
  return (
    <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="11" fill="#ffffff" stroke="#dadce0" />
      <text
        x="12"
        y="16.5"
        textAnchor="middle"
        fontSize="13"
        fontWeight="700"
        fontFamily="Arial, sans-serif"
        fill="#4285f4"
      >
        G
      </text>
    </svg>
  );
}

/**
 * Strips the native look from the terms and help buttons so that they read as links. `font` has to
 * stay ahead of `fontSize`: the shorthand resets the size, so the reverse order would lose the
 * 0.875rem.
 */
const linkStyle: CSSProperties = {
  background: 'none',
  border: 0,
  padding: 4,
  font: 'inherit',
  fontSize: '0.875rem',
  color: '#0d5c6e',
  textDecoration: 'underline',
  cursor: 'pointer',
};

/**
 * The Google login: the background, the account-not-found band after a refused account, and the
 * card with the logo, the Google sign-in button, the terms of use and the feedback mail. While a
 * sign-in step runs it shows only the loader. It moves the root on by rebuilding it and by announcing
 * an accepted sign-in on the session's authentication stream.
 */
export function LoginScreen() {
  const root = SignInDemo.of();
  const size = useScreenSize();
  const shown = useShown();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [screenKey] = useState(() => new ScreenKey());
  /** A press of the Google button is under way, up to its last step (an owner's dashboard). */
  const [signingIn, setSigningIn] = useState(false);
  // The local database's engine loads while the login is shown (at the next idle time once it is
  // drawn, or at its first touch or focus if that comes first), not after the pick of an account.
  const prepareSql = () => installedPort('sql')?.prepare?.();
  useEffect(prepareSql, []);
  const loading = Auth._isLoading || signingIn;
  const loader = useRef<HTMLDivElement>(null);
  // The button pressed has gone with the form: the loader holds the focus until the account chooser or
  // the next view takes it.
  useEffect(() => {
    const box = loader.current;
    if (!loading || !box) return;
    let live = true;
    void ionicDrawn(box).then(() => {
      if (live && (document.activeElement === null || document.activeElement === document.body)) box.focus();
    });
    return () => {
      live = false;
    };
  }, [loading]);

  const signInWithGoogle = async () => {
    setSigningIn(true);
    root.prepareHome();
    try {
      if (!(await Auth.signIn())) {
        if (shown.current) root.rebuildIfShown();
        return;
      }
      if (!(await Auth.serverAuthenticate())) {
        // Only the platform's refusal says the account is not known; a passing failure says to try again.
        const refused = Auth.lastSignInFailure !== 'unavailable';
        await Auth.signOut();
        if (!shown.current) return;
        if (refused) root.setFlags(() => (SignInDemoState.hasAccount = false));
        else screenKey.showSnackBar(widget_snackBar(tr('error'), alertCircle, SnackBarColors.red));
        return;
      }
      if (Auth.userData.laravelRole === 'owner') await Dashboard.getAllGraphsData();
      // A root that has left this screen meanwhile (gone offline, say) is not told.
      if (!shown.current) return;
      root.setFlags(() => (SignInDemoState.hasAccount = true));
      Auth.serverAuthenticateController.add(true);
    } catch (error) {
      // a step that failed instead of answering: the screen again, with the message, to try again
      if (shown.current)
        screenKey.showSnackBar(widget_snackBar(tr('error'), alertCircle, SnackBarColors.red));
      root.report(error);
    } finally {
      if (shown.current) setSigningIn(false);
    }
  };

  const openTerms = async () => {
    try {
      await port('launcher').openInApp(Constants.TERMS_OF_USE);
    } catch (error) {
      root.report(error);
    }
  };

  const sendFeedback = async () => {
    if (Log.buildingFeedaback === true || !shown.current) return;
    Log.buildingFeedaback = true;
    rebuild();
    try {
      const log = new Log(Auth.googleSignIn.currentUser);
      await log.feedBackMail();
    } catch (error) {
      root.report(error);
    } finally {
      Log.buildingFeedaback = false;
      if (shown.current) rebuild();
    }
  };

  if (loading) {
    return (
      <IonPage data-view="login" data-state={LOGIN_STATE_NAME}>
        <IonContent scrollY={false} style={{ '--background': '#ffffff' } as CSSProperties}>
          <div
            ref={loader}
            data-testid="login-loading"
            role="status"
            aria-label={tr('loading')}
            tabIndex={-1}
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Loader />
          </div>
        </IonContent>
      </IonPage>
    );
  }

  const withBackground = Constants.read('LOGIN_BACKGROUND') === 'TRUE';
  const background = withBackground
    ? `#ffffff url("${assetUrl(isLandscape(size) ? LOGIN_BACKGROUND_LANDSCAPE : LOGIN_BACKGROUND_PORTRAIT)}") center / cover no-repeat`
    : '#ffffff';

  return (
    <IonPage
      data-view="login"
      data-state={LOGIN_STATE_NAME}
      onPointerDownCapture={prepareSql}
      onFocusCapture={prepareSql}
    >
      <IonContent scrollY={false} style={{ '--background': 'transparent' } as CSSProperties}>
        <div data-testid="login-page" style={{ position: 'absolute', inset: 0, background }}>
          {!SignInDemoState.hasAccount && (
            <div
              data-testid="account-not-found"
              role="alert"
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                minHeight: 30,
                background: '#000000',
                color: '#ffffff',
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                padding: '0 8px',
                boxSizing: 'border-box',
                zIndex: 1,
              }}
            >
              <Icon icon={alertCircle} style={{ color: '#f44336', fontSize: '1.25rem', flex: 'none' }} />
              {/* The band grows for the whole message when the text is large. */}
              <span style={{ fontSize: '0.75rem', lineHeight: 1.17 }}>{tr('account_not_found')}</span>
            </div>
          )}
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <div
              data-testid="login-card"
              style={{
                height: 250,
                width: 332,
                maxWidth: 'calc(100% - 24px)',
                boxSizing: 'border-box',
                background: '#ffffff',
                borderRadius: 12,
                boxShadow: '0 6px 18px rgba(0, 0, 0, 0.25)',
                padding: 16,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'space-evenly',
              }}
            >
              {/* Its own size keeps the button's place before the picture has loaded. */}
              <img
                src={assetUrl(LOGIN_LOGO_IMAGE)}
                alt="Tavrinel"
                width={618}
                height={186}
                style={{ width: 300, maxWidth: '100%', height: 'auto', objectFit: 'contain' }}
              />
              <hr style={{ width: 60, border: 0, borderTop: '1px solid #d0d0d0', margin: '4px 0' }} />
              <button
                type="button"
                data-testid="google-sign-in"
                onClick={() => void signInWithGoogle()}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 12,
                  padding: '8px 16px',
                  background: '#ffffff',
                  color: '#3c4043',
                  border: '1px solid #dadce0',
                  borderRadius: 4,
                  font: 'inherit',
                  fontSize: '0.9375rem',
                  fontWeight: 500,
                  cursor: 'pointer',
                  boxShadow: '0 1px 2px rgba(0, 0, 0, 0.15)',
                }}
              >
                <GoogleMark />
                {GOOGLE_BUTTON_LABEL}
              </button>
              <div style={{ display: 'flex', alignItems: 'center' }}>
                <button type="button" style={linkStyle} onClick={() => void openTerms()}>
                  {tr('terms_of_use')}
                </button>
                <span style={{ color: '#6b6b6b', whiteSpace: 'pre' }}>{' | '}</span>
                <button type="button" style={linkStyle} onClick={() => void sendFeedback()}>
                  {tr('help')}
                </button>
              </div>
            </div>
          </div>
        </div>
      </IonContent>
      <SnackBarHost screenKey={screenKey} />
    </IonPage>
  );
}

/** The login screen under the name the root's screen choice uses. */
export const loginScreen = LoginScreen;
