import { useEffect, useRef, type RefObject } from 'react';
import { useBackHandler } from '../navigation/navigator';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), ' +
  'ion-button:not([disabled]), ion-item[button], [tabindex]:not([tabindex="-1"])';

/** The controls inside the box that Tab reaches, in document order. */
function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (e) => e.closest('[hidden], [inert], [aria-hidden="true"]') === null,
  );
}

/** Focuses the element; an Ionic control takes it on the native control inside its shadow root. */
function focusOn(element: HTMLElement): void {
  const inner = element.shadowRoot?.querySelector<HTMLElement>('button, input, textarea, select, [tabindex]');
  (inner ?? element).focus();
}

/**
 * What every dialog, pop-up menu and drawer does with the keyboard while `open`: focus moves into the
 * box (its first control, else the box itself, which carries tabIndex -1 for that), Tab and Shift+Tab stay inside it, Escape and the back
 * key call `close` (when the box can be closed), and focus returns to what had it before once the box
 * goes.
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
    focusOn(focusables(element)[0] ?? element);
    // A control still being drawn takes no focus yet: the box holds it meanwhile.
    if (!element.contains(document.activeElement)) element.focus();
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
        focusOn(controls[last]!);
      } else if (!event.shiftKey && (at === last || at === -1)) {
        event.preventDefault();
        focusOn(controls[0]!);
      }
    };
    element.addEventListener('keydown', onKey);
    return () => {
      element.removeEventListener('keydown', onKey);
      if (opener?.isConnected) focusOn(opener);
    };
  }, [box, open]);
}
