import { useEffect, useState, type CSSProperties } from 'react';
import { IonItem, IonLabel } from '@ionic/react';
import { book, calendar, chatboxEllipses, exit, globe, grid, notifications, school } from 'ionicons/icons';
import { port } from '../platform';
import type { GoogleAccount } from '../platform/googleSignIn';
import { Auth } from '../controllers/auth';
import { Log } from '../controllers/log';
import { reportError } from '../errorReport/report';
import { currentAppLocale, setAppLocale, tr, type AppLocale, type TrKey } from '../i18n';
import { HomePageIndex, useHomePageFrame, type PageController } from '../screens/home_frame';
import { DrawerTile } from '../tiles/drawer_tile';
import { assetUrl } from '../utils/assets';
import { bytesToBase64 } from '../utils/base64';
import './custom_drawer.css';
import { Icon } from './icon';
import { useShown } from '../screens/latest_request';

export const MENU_BACKGROUND_ASSET = 'assets/images/back_nav_temp.png';
export const NO_PHOTO_ASSET = 'assets/images/no_image.jpg';

/** The language labels of the drop-down, in this order; they are not translated. */
export const LANGUAGE_LABELS = ['Português', 'Espanhol', 'English'] as const;
export type LanguageLabel = (typeof LANGUAGE_LABELS)[number];

/** The drawer waits this long after it closed before it switches the language. */
export const LANGUAGE_SWITCH_DELAY_MS = 300;

/** What each label sets: the session's language code (also sent to the platform) and the display locale. */
const LANGUAGE_CHOICE: Record<LanguageLabel, { code: string; locale: AppLocale }> = {
  Português: { code: 'pt-br', locale: 'pt_BR' },
  English: { code: 'en', locale: 'en' },
  Espanhol: { code: 'es', locale: 'es' },
};

/** The label shown for the current display language. */
export function languageLabel(locale: AppLocale | null): LanguageLabel {
  if (locale === null || locale === 'pt_BR') return 'Português';
  if (locale === 'es') return 'Espanhol';
  return 'English';
}

/**
 * Switches the language 300 ms after the drawer closed: the session's code and the display language
 * first, then the platform is told. Its answer is not looked at: the local switch stays either way.
 */
export function scheduleLanguageSwitch(label: LanguageLabel): void {
  const choice = LANGUAGE_CHOICE[label];
  port('clock').setTimeout(() => {
    Auth.user_Lang = choice.code;
    void (async () => {
      await setAppLocale(choice.locale);
      await Auth.langUpdate(choice.code);
    })().catch(reportError);
  }, LANGUAGE_SWITCH_DELAY_MS);
}

/**
 * The current account of the session's Google sign-in handle; none when the handle cannot give one.
 * Read from the handle itself: `Auth.googleSignIn` would also renew the session's account
 * subscription, and an account change on its way to the root (right after a sign-out) would be lost.
 */
function currentAccount(): GoogleAccount | null {
  try {
    return Auth._googleSignIn?.currentUser ?? null;
  } catch (error) {
    reportError(error);
    return null;
  }
}

/** The cached menu image as an address the view can draw; null while it is read or when it cannot be. */
function useMenuImage(path: string | null): string | null {
  const [image, setImage] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (path === null) return;
    let live = true;
    port('files')
      .readBytes(path)
      .then((bytes) => {
        if (live) setImage({ path, url: `data:image/png;base64,${bytesToBase64(bytes)}` });
      })
      .catch(reportError);
    return () => {
      live = false;
    };
  }, [path]);
  return image !== null && image.path === path ? image.url : null;
}

/** The user's photo in a round frame: the placeholder shows until the photo has loaded and faded in. */
function Photo({ url }: { url: string | null }) {
  const [loaded, setLoaded] = useState(false);
  const placeholder = assetUrl(NO_PHOTO_ASSET);
  return (
    <span className="custom-drawer-photo" data-testid="drawer-photo">
      <img
        className="custom-drawer-photo-placeholder"
        src={placeholder}
        alt=""
        style={{ opacity: url !== null && loaded ? 0 : 1 }}
      />
      {url !== null && (
        <img
          className="custom-drawer-photo-image"
          src={url}
          alt=""
          onLoad={() => setLoaded(true)}
          style={{ opacity: loaded ? 1 : 0 }}
        />
      )}
    </span>
  );
}

export interface CustomDrawerProps {
  pageController: PageController;
}

/**
 * The side drawer of a home page frame, built anew each time it opens: who is signed in, the pages the
 * role may see, feedback by e-mail, the display language and logout.
 */
export function CustomDrawer({ pageController }: CustomDrawerProps) {
  const frame = useHomePageFrame();
  const [account] = useState(currentAccount);
  const [labels] = useState<readonly LanguageLabel[]>(() => [...LANGUAGE_LABELS]);
  const [, setBuild] = useState(0);
  const shown = useShown();
  const rebuild = () => setBuild((n) => n + 1);

  const user = Auth.userData;
  const role = user.laravelRole;
  const menuImage = useMenuImage(Auth.hasMenuImage ? Auth.img : null);
  const background = Auth.hasMenuImage && Auth.img !== null ? menuImage : assetUrl(MENU_BACKGROUND_ASSET);

  const entries: [icon: string, key: TrKey, page: number][] = [];
  if (role === 'owner' || role === 'admin') entries.push([grid, 'dashboard', HomePageIndex.home]);
  entries.push([notifications, 'notifications', HomePageIndex.notifications]);
  if (
    (role === 'student' || role === 'teacher' || role === 'coordinator') &&
    Auth.timetable_global_enabled === 1
  ) {
    entries.push([calendar, 'events_calendar', HomePageIndex.calendar]);
  }
  entries.push([book, 'disciplines', HomePageIndex.disciplines]);
  entries.push([school, 'my_certificates', HomePageIndex.certificates]);

  const sendFeedback = async () => {
    if (Log.buildingFeedaback === true) return;
    Log.buildingFeedaback = true;
    rebuild();
    try {
      await new Log(currentAccount()).feedBackMail();
    } catch (error) {
      reportError(error);
    } finally {
      Log.buildingFeedaback = false;
      if (shown.current) rebuild();
    }
  };

  const chooseLanguage = (value: string) => {
    const label = labels.find((l) => l === value);
    if (label === undefined) return;
    frame?.closeDrawer();
    scheduleLanguageSwitch(label);
  };

  const headerStyle: CSSProperties = background === null ? {} : { backgroundImage: `url("${background}")` };
  const photo = account?.photoUrl ? account.photoUrl : null;

  return (
    <div className="custom-drawer" data-testid="custom-drawer">
      <div
        className="custom-drawer-header"
        data-testid="drawer-header"
        data-background={background ?? ''}
        style={headerStyle}
      >
        <div className="custom-drawer-who">
          <Photo url={photo} />
          <strong>{account?.displayName ?? ''}</strong>
          <span data-testid="drawer-email">{account?.email ?? ''}</span>
        </div>
      </div>
      <hr className="custom-drawer-divider" />
      <div data-testid="drawer-entries">
        {entries.map(([icon, key, page]) => (
          <DrawerTile key={page} icon={icon} text={tr(key)} controller={pageController} page={page} />
        ))}
      </div>
      <hr className="custom-drawer-divider" />
      <IonItem
        button
        lines="none"
        detail={false}
        className="drawer-tile"
        data-testid="drawer-feedback"
        data-busy={Log.buildingFeedaback ? 'true' : 'false'}
        onClick={() => void sendFeedback()}
      >
        <span className="drawer-tile-icon" slot="start">
          <Icon icon={chatboxEllipses} style={{ color: '#757575' }} />
        </span>
        <IonLabel style={{ color: '#757575' }}>{tr('help')}</IonLabel>
      </IonItem>
      <div className="custom-drawer-language">
        <span className="drawer-tile-icon">
          <Icon icon={globe} style={{ color: '#757575' }} />
        </span>
        <select
          data-testid="drawer-language"
          aria-label={tr('language')}
          value={languageLabel(currentAppLocale())}
          onChange={(event) => chooseLanguage(event.target.value)}
        >
          {labels.map((label) => (
            <option key={label} value={label}>
              {label}
            </option>
          ))}
        </select>
      </div>
      <hr className="custom-drawer-divider" />
      <div data-testid="drawer-logout">
        <DrawerTile icon={exit} text={tr('logout')} controller={pageController} page={HomePageIndex.logout} />
      </div>
    </div>
  );
}
