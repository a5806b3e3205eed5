import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/** The user's "go back": the device's back key, or the browser's back. */
export interface BackButtonPort {
  /** Calls `onBack` at each back request until the returned function is called. */
  listen(onBack: () => void): () => void;
  /** Leaves the application. */
  exitApp(): void;
}

/** Android's back key through Capacitor's App plugin. */
export function capacitorBackButton(): BackButtonPort {
  return {
    listen(onBack) {
      let removed = false;
      const handle = App.addListener('backButton', () => {
        if (!removed) onBack();
      });
      return () => {
        removed = true;
        void handle.then((h) => h.remove()).catch(() => undefined);
      };
    },
    exitApp() {
      void App.exitApp();
    },
  };
}

const MARK = 'tavrinel-nav';

/**
 * The browser's back button. The page keeps one extra history entry above its own; going back lands
 * on the page's entry, which is taken as a back request, and the extra entry is put back at once, so
 * the browser's back never leaves the application unless it asks to leave.
 */
export function browserBackButton(target: Window = window): BackButtonPort {
  const listeners = new Set<() => void>();
  let installed = false;
  let leaving = false;

  const onPopState = (event: PopStateEvent) => {
    const state = event.state as { [MARK]?: string } | null;
    if (leaving || state?.[MARK] !== 'base') return;
    target.history.pushState({ [MARK]: 'guard' }, '');
    for (const listener of [...listeners]) listener();
  };

  const install = () => {
    if (installed) return;
    installed = true;
    const state = target.history.state as { [MARK]?: string } | null;
    if (state?.[MARK] !== 'guard') {
      target.history.replaceState({ [MARK]: 'base' }, '');
      target.history.pushState({ [MARK]: 'guard' }, '');
    }
    target.addEventListener('popstate', onPopState);
  };

  return {
    listen(onBack) {
      install();
      listeners.add(onBack);
      return () => listeners.delete(onBack);
    },
    exitApp() {
      leaving = true;
      target.history.go(-2);
    },
  };
}

export function runtimeBackButton(): BackButtonPort {
  return Capacitor.isNativePlatform() ? capacitorBackButton() : browserBackButton();
}

/** Tests press the back key with `press`; `exited` counts the requests to leave. */
export class FakeBackButton implements BackButtonPort {
  exited = 0;
  private listeners = new Set<() => void>();

  listen(onBack: () => void): () => void {
    this.listeners.add(onBack);
    return () => this.listeners.delete(onBack);
  }

  exitApp(): void {
    this.exited++;
  }

  press(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
