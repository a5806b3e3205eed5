import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import { port } from '../../platform';

/** How long a press lasts before it counts as a long press. */
export const LONG_PRESS_MS = 500;

export interface PressHandlers {
  onTouchDown?: () => void;
  onTap?: () => void;
  onLongPress?: () => void;
  /** Taps and presses stay with this view: the card under it does not take them. */
  stopPropagation?: boolean;
}

/**
 * Touch-down, tap and long press on one view. A long press fires after a press held for
 * LONG_PRESS_MS, or on the browser's context-menu gesture; the tap that ends it is then not a tap.
 */
export function useLongPress(handlers: PressHandlers) {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The current press became a long press: the click that ends it is not a tap.
  const longPressed = useRef(false);
  // The held-press timer fired: the browser's context menu of the same press adds nothing.
  const timerFired = useRef(false);

  const clear = () => {
    if (timer.current !== null) port('clock').clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);

  const fireLong = () => {
    clear();
    longPressed.current = true;
    latest.current.onLongPress?.();
  };

  return {
    onPointerDown: (event: PointerEvent) => {
      if (latest.current.stopPropagation) event.stopPropagation();
      if (event.button !== undefined && event.button > 0) return;
      longPressed.current = false;
      timerFired.current = false;
      latest.current.onTouchDown?.();
      clear();
      timer.current = port('clock').setTimeout(() => {
        timerFired.current = true;
        fireLong();
      }, LONG_PRESS_MS);
    },
    onPointerUp: () => clear(),
    onPointerCancel: () => clear(),
    onPointerLeave: () => clear(),
    onClick: (event: MouseEvent) => {
      if (latest.current.stopPropagation) event.stopPropagation();
      clear();
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      latest.current.onTap?.();
    },
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      if (latest.current.stopPropagation) event.stopPropagation();
      if (timerFired.current) {
        timerFired.current = false;
        return;
      }
      fireLong();
    },
  };
}
