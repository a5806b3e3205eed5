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
/** The back presses the page takes in a row before it has answered the first of them. */
const DEPTH = 4;

/** The place of a history entry among the page's own, or null for an entry that is not one of them. */
function placeOf(state: unknown): number | null {
  const at = (state as { [MARK]?: unknown } | null)?.[MARK];
  return typeof at === 'number' && Number.isInteger(at) && at >= 0 && at <= DEPTH ? at : null;
}

/**
 * The browser's back button. The page keeps `DEPTH` extra history entries above its own and stays on
 * the top one; going back lands on one of them, which is taken as one back request for each entry
 * gone back over, and the entries above are put back at once. Quick presses that come before the
 * page has answered are thus each one step back, and the browser's back never leaves the
 * application unless it asks to leave.
 */
export function browserBackButton(target: Window = window): BackButtonPort {
  const listeners = new Set<() => void>();
  let installed = false;
  let leaving = false;

  const fillFrom = (at: number) => {
    for (let next = at + 1; next <= DEPTH; next++) target.history.pushState({ [MARK]: next }, '');
  };

  const onPopState = (event: PopStateEvent) => {
    const at = placeOf(event.state);
    if (leaving || at === null) return;
    fillFrom(at);
    for (let press = at; press < DEPTH; press++) {
      for (const listener of [...listeners]) listener();
    }
  };

  const install = () => {
    if (installed) return;
    installed = true;
    let at = placeOf(target.history.state);
    if (at === null) {
      at = 0;
      target.history.replaceState({ [MARK]: 0 }, '');
    }
    fillFrom(at);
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
      target.history.go(-(DEPTH + 1));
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
