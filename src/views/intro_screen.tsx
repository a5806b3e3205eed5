import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { Auth } from '../controllers/auth';
import { Constants } from '../constants';
import { Settings } from '../settings';
import { port } from '../platform';
import { assetUrl } from '../utils/assets';
import { logLine } from '../utils/log';
import { SignInDemo } from '../signInDemo';

/** The analytics name of the intro's state. */
export const INTRO_STATE_NAME = '_buildIntroState';

/** The white cover over the intro fades out over this time from the intro's start. */
export const INTRO_FADE_MS = 5000;
/** How often the cover's opacity is stepped while it fades. */
const FADE_STEP_MS = 40;

export const INTRO_LOADER_IMAGE = 'assets/images/Loader_transp.gif';
export const INTRO_LOGO_IMAGE = 'assets/images/brenvik_vertical_semLogo.png';

// ----- the screen's size, followed at every resize and rotation -----

export interface ScreenSize {
  width: number;
  height: number;
}

let lastSize: ScreenSize = { width: 0, height: 0 };

function readSize(): ScreenSize {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (width !== lastSize.width || height !== lastSize.height) lastSize = { width, height };
  return lastSize;
}

function subscribeSize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

/** The window's size; the view is drawn again when it changes. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribeSize, readSize, readSize);
}

/** Wider than high. */
export function isLandscape(size: ScreenSize): boolean {
  return size.width > size.height;
}

// ----- the size divisors of ".env" -----

/**
 * What a divisor falls back to when its setting is absent, not a decimal number, or not above zero:
 * the values the application ships with, so the intro keeps its usual look instead of failing.
 */
export const DEFAULT_DIVISORS = {
  LOADER_ANIMATION_portrait_proportion_width: 3,
  LOADER_ANIMATION_landscape_proportion_height: 5,
  LOGO_ANIMATION_portrait_proportion_width: 2,
  LOGO_ANIMATION_landscape_proportion_width: 4,
} as const;

export type DivisorKey = keyof typeof DEFAULT_DIVISORS;

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** Settings already reported as unusable (for the settings loaded), so a rebuild does not repeat the line. */
const reported = new Set<string>();
let reportedFor = -1;

/** The divisor setting, read now, as a decimal number; its fallback when it cannot size an image. */
export function readDivisor(key: DivisorKey): number {
  const text = Constants.read(key);
  const trimmed = text?.trim() ?? '';
  const value = DECIMAL.test(trimmed) ? Number.parseFloat(trimmed) : Number.NaN;
  if (Number.isFinite(value) && value > 0) return value;
  const fallback = DEFAULT_DIVISORS[key];
  const note = `${key}=${text === undefined ? '(absent)' : JSON.stringify(text)}`;
  if (reportedFor !== Settings.version) {
    reported.clear();
    reportedFor = Settings.version;
  }
  if (!reported.has(note)) {
    reported.add(note);
    logLine(`INTRO: ${note} is not a size divisor; using ${fallback}`);
  }
  return fallback;
}

/** The loader's size: its height in landscape, its width in portrait. */
export function loaderSize(size: ScreenSize): { width?: number; height?: number } {
  return isLandscape(size)
    ? { height: size.height / readDivisor('LOADER_ANIMATION_landscape_proportion_height') }
    : { width: size.width / readDivisor('LOADER_ANIMATION_portrait_proportion_width') };
}

/** The width of the logo's box. */
export function logoWidth(size: ScreenSize): number {
  return (
    size.width /
    readDivisor(
      isLandscape(size)
        ? 'LOGO_ANIMATION_landscape_proportion_width'
        : 'LOGO_ANIMATION_portrait_proportion_width',
    )
  );
}

// ----- the view -----

/** The white cover's opacity: 1 at the intro's start, falling linearly to 0 over `INTRO_FADE_MS`. */
function useFadeOut(): number {
  const [opacity, setOpacity] = useState(1);
  const started = useRef<number | null>(null);
  useEffect(() => {
    const clock = port('clock');
    started.current ??= clock.now();
    const start = started.current;
    let timer: ReturnType<typeof clock.setInterval> | undefined;
    const step = () => {
      const left = Math.max(0, 1 - (clock.now() - start) / INTRO_FADE_MS);
      setOpacity(left);
      if (left === 0) {
        clock.clearInterval(timer);
        timer = undefined;
      }
    };
    timer = clock.setInterval(step, FADE_STEP_MS);
    step();
    return () => clock.clearInterval(timer);
  }, []);
  return opacity;
}

/**
 * The intro, shown while the root starts up: the animated loader and the logo on white, sized by the
 * screen and the divisors of ".env", fading in from white over five seconds. Meanwhile the menu
 * header image of the drawer is fetched and cached.
 */
export function BuildIntro() {
  const root = SignInDemo.of();
  const size = useScreenSize();
  const opacity = useFadeOut();

  const menuImageAsked = useRef(false);
  useEffect(() => {
    if (menuImageAsked.current || Auth.hasMenuImage === true) return;
    menuImageAsked.current = true;
    Auth.checkMenuImageResponse().catch((error: unknown) => root.report(error));
  }, [root]);

  const showLoader = Constants.read('INTRO_LOADER') === 'TRUE';
  const showLogo = Constants.read('INTRO_LOGO') === 'TRUE';

  return (
    <IonPage data-view="intro" data-state={INTRO_STATE_NAME}>
      <IonContent scrollY={false} style={{ '--background': '#ffffff' } as React.CSSProperties}>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            background: '#ffffff',
          }}
        >
          {showLoader && (
            <img
              data-testid="intro-loader"
              src={assetUrl(INTRO_LOADER_IMAGE)}
              alt=""
              style={{ ...loaderSize(size), objectFit: 'contain', maxWidth: '100%', maxHeight: '100%' }}
            />
          )}
          {showLogo && (
            <div data-testid="intro-logo" style={{ width: logoWidth(size), maxWidth: '100%' }}>
              <img
                src={assetUrl(INTRO_LOGO_IMAGE)}
                alt="Tavrinel"
                style={{ display: 'block', width: '100%', height: 'auto', objectFit: 'contain' }}
              />
            </div>
          )}
        </div>
        <div
          data-testid="intro-cover"
          aria-hidden="true"
          style={{ position: 'absolute', inset: 0, background: '#ffffff', opacity, pointerEvents: 'none' }}
        />
      </IonContent>
    </IonPage>
  );
}

/** The intro under the name the root's screen choice uses. */
export const buildIntro = BuildIntro;
