import { useEffect, useSyncExternalStore } from 'react';
import { oncePaintedAndIdle } from '../utils/idle';
import { LaterModule } from '../navigation/laterModule';
import { ionicReady } from './ionic/app';
import type { ToastOptions } from '@ionic/core/components';
import './widget_snackBar.css';

/** How long a snack bar stays on the screen. */
export const SNACK_BAR_DURATION_MS = 500;

/** A snack bar ready to be shown through a screen frame (`ScreenKey.showSnackBar`). */
export interface SnackBar {
  readonly message: string;
  /** An ionicons icon. */
  readonly icon: string;
  /** The icon's colour, any CSS colour. */
  readonly color: string;
  readonly duration: number;
}

/** Common colours of the snack bar's icon. */
export const SnackBarColors = { red: '#f44336', green: '#4caf50' } as const;

/**
 * The snack bar of a message with its icon: white bar, the icon (size 20) in the given colour, 10 of
 * space, the message in grey on at most two lines, shown for 500 ms. It only builds the bar; the
 * caller shows it through its screen frame.
 */
export function widget_snackBar(message: string, icon: string, color: string): SnackBar {
  return { message: String(message), icon, color, duration: SNACK_BAR_DURATION_MS };
}

interface Queued {
  readonly id: number;
  readonly bar: SnackBar;
}

/**
 * Identifies one screen frame. Snack bars shown through it wait their turn and appear one after the
 * other while the frame's host is on the screen.
 */
export class ScreenKey {
  private static nextId = 1;
  private queue: Queued[] = [];
  private readonly listeners = new Set<() => void>();

  showSnackBar(bar: SnackBar): void {
    this.queue = [...this.queue, { id: ScreenKey.nextId++, bar }];
    this.changed();
  }

  /** Drops the snack bars shown and waiting. */
  clearSnackBars(): void {
    this.queue = [];
    this.changed();
  }

  /** The snack bar on the screen now, if any. */
  get current(): SnackBar | undefined {
    return this.queue[0]?.bar;
  }

  /** @internal */
  head = (): Queued | undefined => this.queue[0];

  /** @internal */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** @internal the snack bar of this id has left the screen */
  dismissed(id: number): void {
    if (this.queue[0]?.id !== id) return;
    this.queue = this.queue.slice(1);
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

// Ionic's toast comes once a screen that may show a bar is drawn, not with it.
const toastCode = new LaterModule(() => ionicReady().then(() => import('./ionic/toast')));

/** Fetches the code of the snack bars, once; a screen's host asks for it once the screen is drawn. */
export async function snackBarsReady(): Promise<void> {
  await toastCode.load();
}

/** The toast made at once when its code is there, else once it has come. */
function createToast(options: ToastOptions): Promise<HTMLIonToastElement> {
  const code = toastCode.value;
  return code ? code.createToast(options) : toastCode.load().then((later) => later.createToast(options));
}

/**
 * Shows the snack bars of a screen frame; a frame puts one inside its page. A bar whose frame leaves
 * the screen before its time is up is taken off with it.
 */
export function SnackBarHost({ screenKey }: { screenKey: ScreenKey }) {
  const head = useSyncExternalStore(screenKey.subscribe, screenKey.head, screenKey.head);
  useEffect(() => oncePaintedAndIdle(() => void snackBarsReady().catch(() => undefined)), []);
  useEffect(() => {
    if (!head) return;
    let over = false;
    let left = false;
    let toast: HTMLIonToastElement | undefined;
    void createToast({
      cssClass: 'widget-snack-bar',
      position: 'bottom',
      message: head.bar.message,
      icon: head.bar.icon,
      duration: head.bar.duration,
    }).then((made) => {
      if (left) {
        made.remove();
        return;
      }
      toast = made;
      made.addEventListener('ionToastWillPresent', () => {
        made.style.setProperty('--widget-snack-bar-icon-color', head.bar.color);
      });
      made.addEventListener('ionToastDidDismiss', () => {
        over = true;
        screenKey.dismissed(head.id);
      });
      void made.present();
    });
    return () => {
      left = true;
      if (!over) void toast?.dismiss().catch(() => undefined);
    };
  }, [head, screenKey]);
  return null;
}
