import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Settings } from '../settings';
import { port } from '../platform';
import { assetUrl } from '../utils/assets';
import { logLine } from '../utils/log';
import { Loader } from '../widgets/loader';
import { DEFAULT_DIVISORS, divisorOf, INTRO_LOGO_IMAGE, type DivisorKey } from './intro_layout';

/**
 * How the intro looks: plain React and the page's own styles (index.html), so that it can be drawn
 * before the toolkit has arrived. The page holds its first frame; the start-up draws it over that, and
 * the root's intro draws the same view again, carrying on its fade.
 */

/** The analytics name of the intro's state. */
export const INTRO_STATE_NAME = '_buildIntroState';

/** The white cover over the intro fades out over this time from the intro's start. */
export const INTRO_FADE_MS = 5000;
/** How often the cover's opacity is stepped while it fades. */
const FADE_STEP_MS = 40;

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

/** Settings already reported as unusable (for the settings loaded), so a rebuild does not repeat the line. */
const reported = new Set<string>();
let reportedFor = -1;

/** The divisor setting, read now, as a decimal number; its fallback when it cannot size an image. */
export function readDivisor(key: DivisorKey): number {
  const text = Settings.get(key);
  const value = divisorOf(text);
  if (value !== undefined) return value;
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

/**
 * The white cover's opacity: 1 at `startedAt` (the first draw when none is given), falling linearly
 * to 0 over `INTRO_FADE_MS`.
 */
function useFadeOut(startedAt: number | undefined): number {
  const started = useRef<number | null>(startedAt ?? null);
  const [opacity, setOpacity] = useState(() =>
    startedAt === undefined ? 1 : fadeLeft(startedAt, port('clock').now()),
  );
  useEffect(() => {
    const clock = port('clock');
    started.current ??= clock.now();
    const start = started.current;
    let timer: ReturnType<typeof clock.setInterval> | undefined;
    const step = () => {
      const left = fadeLeft(start, clock.now());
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

function fadeLeft(start: number, now: number): number {
  return Math.max(0, 1 - (now - start) / INTRO_FADE_MS);
}

/**
 * The intro: the animated loader and the logo on white, sized by the screen and the divisors of
 * ".env", fading in from white over five seconds from `startedAt`.
 */
export function IntroView({ startedAt }: { startedAt?: number }) {
  const size = useScreenSize();
  const opacity = useFadeOut(startedAt);
  const showLoader = Settings.get('INTRO_LOADER') === 'TRUE';
  const showLogo = Settings.get('INTRO_LOGO') === 'TRUE';

  return (
    <div className="intro" data-view="intro" data-state={INTRO_STATE_NAME}>
      <div className="intro-content">
        {showLoader && (
          <Loader className="intro-loader" data-testid="intro-loader" style={loaderSize(size)} />
        )}
        {showLogo && (
          <div className="intro-logo" data-testid="intro-logo" style={{ width: logoWidth(size) }}>
            <img src={assetUrl(INTRO_LOGO_IMAGE)} alt="Tavrinel" />
          </div>
        )}
      </div>
      <div className="intro-cover" data-testid="intro-cover" aria-hidden="true" style={{ opacity }} />
    </div>
  );
}
