import { useEffect, useRef, type RefObject } from 'react';
import { useBackHandler } from '../navigation/navigator';
import { focusControl, ionicElementsDrawn } from '../utils/ionic_drawn';

const NATIVE_FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled])';
const FOCUSABLE = `${NATIVE_FOCUSABLE}, [tabindex]:not([tabindex="-1"])`;

/**
 * Ionic's controls draw their native control in their shadow root: an item is one only when it was
 * given `button` or `href`, and Ionic React sets those as properties, not attributes, so no selector
 * on the host tells. The native control inside does.
 */
const IONIC_CONTROLS = 'ion-item, ion-button, ion-card, ion-fab-button, ion-back-button, ion-segment-button';

function isIonicControl(element: HTMLElement): boolean {
  return element.shadowRoot?.querySelector(NATIVE_FOCUSABLE) != null;
}

/** The controls inside the box that Tab reaches, in document order. */
function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(`${FOCUSABLE}, ${IONIC_CONTROLS}`)].filter(
    (e) =>
      (e.matches(FOCUSABLE) || isIonicControl(e)) &&
      e.closest('[hidden], [inert], [aria-hidden="true"]') === null,
  );
}

/**
 * What every dialog, pop-up menu and drawer does with the keyboard while `open`: focus moves into the
 * box (its first control once drawn, else the box itself, which carries tabIndex -1 for that), Tab and
 * Shift+Tab stay inside it, Escape and the back key call `close` (when the box can be closed), and
 * focus returns to what had it before once the box goes.
 */
export function useModalFocus(box: RefObject<HTMLElement | null>, open: boolean, close?: () => void): void {
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });

  useBackHandler(
    () => {
      latestClose.current?.();
      return true;
    },
    open && close !== undefined,
  );

  useEffect(() => {
    const element = box.current;
    if (!open || !element) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let live = true;
    const focusFirst = () => focusControl(focusables(element)[0] ?? element);
    const controls = [...element.querySelectorAll(IONIC_CONTROLS)];
    if (controls.every((e) => e.classList.contains('hydrated'))) {
      focusFirst();
    } else {
      // The box holds the focus while its Ionic controls draw themselves; then the first control takes
      // it, unless it has moved meanwhile.
      element.focus();
      void ionicElementsDrawn(controls).then(() => {
        if (live && document.activeElement === element) focusFirst();
      });
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && latestClose.current) {
        event.preventDefault();
        event.stopPropagation();
        latestClose.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const controls = focusables(element);
      if (controls.length === 0) {
        event.preventDefault();
        return;
      }
      const at = controls.indexOf(document.activeElement as HTMLElement);
      const last = controls.length - 1;
      if (event.shiftKey && at <= 0) {
        event.preventDefault();
        focusControl(controls[last]!);
      } else if (!event.shiftKey && (at === last || at === -1)) {
        event.preventDefault();
        focusControl(controls[0]!);
      }
    };
    element.addEventListener('keydown', onKey);
    return () => {
      live = false;
      element.removeEventListener('keydown', onKey);
      if (opener?.isConnected) focusControl(opener);
    };
  }, [box, open]);
}
