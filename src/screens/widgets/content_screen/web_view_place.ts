import { useCallback, useEffect, useRef } from 'react';
import { Constants } from '../../../constants';
import { bearerAuthorization } from '../../../controllers/platformRequest';
import { installedPort, port } from '../../../platform';
import type { TimerHandle } from '../../../platform/clock';
import type { Header } from '../../../platform/http';
import type { WebViewRect } from '../../../platform/webView';
import { isUnderBase } from '../../../utils/addresses';
import { useShown } from '../../latest_request';

export type Orientation = 'portrait' | 'landscape';

/** "landscape" when the screen is wider than high. */
export function orientationNow(): Orientation {
  return globalThis.innerWidth > globalThis.innerHeight ? 'landscape' : 'portrait';
}

function safeAreaInset(side: 'top' | 'bottom'): number {
  if (typeof document === 'undefined') return 0;
  const value = getComputedStyle(document.documentElement).getPropertyValue(`--ion-safe-area-${side}`);
  const parsed = Number.parseFloat(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** The web view's rectangle: below `adj` (the app bar with its tabs) and the safe area. */
export function buildRect({ adj = 105.0 }: { adj?: number; context?: unknown } = {}): WebViewRect {
  const top = safeAreaInset('top') + adj;
  const height = Math.max(0, globalThis.innerHeight - top - safeAreaInset('bottom'));
  return { left: 0, top, right: globalThis.innerWidth, bottom: top + height };
}

/** The headers of the web view's page: the platform token goes only to the platform's own addresses. */
export function webViewHeaders(url: string): Header[] {
  return isUnderBase(url, Constants.DOMAIN_URL) ? bearerAuthorization('Authorization') : [];
}

/** What `useWebViewPlace` gives the screen. */
export interface WebViewPlace {
  /** The web view's place 300 ms after a rotation or a tab change; nothing for a kind without it. */
  adjustScreen: () => void;
  /** `adjustScreen` when the orientation differs from the one of the last resize, or none was made. */
  adjustAfterRotation: () => void;
}

/**
 * Keeps the in-app web view in its place for a content shown in it (`active`): the deferred resize
 * and the orientation it was last made for. The pending resize is dropped when the screen closes.
 */
export function useWebViewPlace(active: boolean): WebViewPlace {
  const lastOrientation = useRef<Orientation | undefined>(undefined);
  const timer = useRef<TimerHandle | undefined>(undefined);
  const shown = useShown();
  useEffect(
    () => () => {
      installedPort('clock')?.clearTimeout(timer.current);
    },
    [],
  );
  const adjustScreen = useCallback(() => {
    if (!active) return;
    const clock = port('clock');
    clock.clearTimeout(timer.current);
    timer.current = clock.setTimeout(() => {
      if (!shown.current) return;
      lastOrientation.current = orientationNow();
      const rect = lastOrientation.current === 'landscape' ? buildRect({ adj: 0 }) : buildRect();
      void installedPort('webView')
        ?.resize(rect)
        .catch(() => undefined);
    }, 300);
  }, [active, shown]);
  const adjustAfterRotation = useCallback(() => {
    if (lastOrientation.current === undefined || lastOrientation.current !== orientationNow()) adjustScreen();
  }, [adjustScreen]);
  return { adjustScreen, adjustAfterRotation };
}
