import { Capacitor } from '@capacitor/core';

/** The on-screen keyboard as the screens see it: how much of the screen it covers, and closing it. */
export interface KeyboardPort {
  /** The system the application runs on. */
  readonly system: 'ios' | 'android' | 'web';
  /** The height of the screen's bottom that the keyboard covers now; 0 when it is closed. */
  bottomInset(): number;
  /** Calls `listener` whenever the covered height may have changed, until the returned function is called. */
  onChange(listener: () => void): () => void;
  /** Takes the focus away from the text field that has it, which closes the keyboard. */
  hide(): void;
}

/** Less than this is taken for the browser's own bars coming and going, not for a keyboard. */
const KEYBOARD_MIN_HEIGHT = 80;

/**
 * The web view's visual viewport: a keyboard that opens over the page shrinks it, both on devices
 * (Capacitor's web view) and in a phone's browser.
 */
export function viewportKeyboard(target: Window = window): KeyboardPort {
  const system = Capacitor.getPlatform();
  return {
    system: system === 'ios' || system === 'android' ? system : 'web',
    bottomInset() {
      const viewport = target.visualViewport;
      if (!viewport) return 0;
      const covered = Math.round(target.innerHeight - viewport.height - viewport.offsetTop);
      return covered >= KEYBOARD_MIN_HEIGHT ? covered : 0;
    },
    onChange(listener) {
      const viewport = target.visualViewport;
      viewport?.addEventListener('resize', listener);
      target.addEventListener('resize', listener);
      return () => {
        viewport?.removeEventListener('resize', listener);
        target.removeEventListener('resize', listener);
      };
    },
    hide() {
      const focused = target.document.activeElement;
      if (focused instanceof HTMLElement) focused.blur();
    },
  };
}

/** A keyboard that tests open and close; `hides` counts the requests to close it. */
export class FakeKeyboard implements KeyboardPort {
  inset = 0;
  hides = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly system: 'ios' | 'android' | 'web' = 'android') {}

  bottomInset(): number {
    return this.inset;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  hide(): void {
    this.hides++;
    this.setInset(0);
  }

  /** Opens the keyboard to this height (0 closes it). */
  setInset(height: number): void {
    this.inset = height;
    for (const listener of [...this.listeners]) listener();
  }
}
