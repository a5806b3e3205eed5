import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';

/** What a permission request asks to be allowed: all four are asked for together. */
export interface PushPermissionOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  provisional: boolean;
}

/**
 * One push message as the messaging service delivers it: on Android the message's data map sits under
 * "data" (beside "notification" with its title and body); on iOS the data keys are at the top level.
 */
export type PushMessage = Readonly<Record<string, unknown>>;

/** The notification settings that iOS registered after a permission request. */
export type PushSettings = Readonly<Record<string, unknown>>;

/** The three ways a message reaches the application. */
export interface PushHandlers {
  /** Received while the application is in front. */
  onMessage(message: PushMessage): void;
  /** The application was launched by a tap on the message. */
  onLaunch(message: PushMessage): void;
  /** The application came back from the background by a tap on the message. */
  onResume(message: PushMessage): void;
}

export type PushKind = 'message' | 'launch' | 'resume';

export interface SettingsSubscription {
  cancel(): void;
}

/** Firebase Cloud Messaging as the application uses it. */
export interface MessagingPort {
  /** The device's push token, or null when the service gives none. */
  getToken(): Promise<string | null>;
  /** Asks for permission to notify: the request goes to the system on iOS only; elsewhere nothing is asked. */
  requestPermission(options: PushPermissionOptions): Promise<void>;
  /**
   * Registers the three handlers, replacing the ones registered before. A message that arrived before
   * any handler was registered (the one that launched the application) is delivered once they are.
   */
  configure(handlers: PushHandlers): void;
  /** Every registration of notification settings (iOS), each as it happens. */
  onIosSettingsRegistered(listener: (settings: PushSettings) => void): SettingsSubscription;
}

function handlerOf(handlers: PushHandlers, kind: PushKind): (message: PushMessage) => void {
  switch (kind) {
    case 'message':
      return (m) => handlers.onMessage(m);
    case 'launch':
      return (m) => handlers.onLaunch(m);
    case 'resume':
      return (m) => handlers.onResume(m);
  }
}

/**
 * Holds the current handlers and the messages that came before any: shared by the device's adapter
 * and the stand-in. A handler's failure never stops the delivery of later messages.
 */
class PushDispatcher {
  private handlers: PushHandlers | null = null;
  private waiting: [PushKind, PushMessage][] = [];
  private readonly settingsListeners = new Set<(settings: PushSettings) => void>();

  configure(handlers: PushHandlers): void {
    this.handlers = handlers;
    const waiting = this.waiting;
    this.waiting = [];
    for (const [kind, message] of waiting) this.deliver(kind, message);
  }

  deliver(kind: PushKind, message: PushMessage): void {
    const handlers = this.handlers;
    if (!handlers) {
      this.waiting.push([kind, message]);
      return;
    }
    try {
      handlerOf(handlers, kind)(message);
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }

  onSettings(listener: (settings: PushSettings) => void): SettingsSubscription {
    const own = (settings: PushSettings) => listener(settings);
    this.settingsListeners.add(own);
    return { cancel: () => void this.settingsListeners.delete(own) };
  }

  settingsRegistered(settings: PushSettings): void {
    for (const listener of [...this.settingsListeners]) listener(settings);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The plugin's notification as the message map of the platform it came from. */
export function messageOfNotification(notification: Notification, platform: string): PushMessage {
  const data = isRecord(notification.data) ? { ...notification.data } : {};
  if (platform === 'ios') {
    return {
      ...data,
      aps: { alert: { title: notification.title ?? null, body: notification.body ?? null } },
    };
  }
  return {
    notification: { title: notification.title ?? null, body: notification.body ?? null },
    data,
  };
}

/**
 * The device's messaging through the Capacitor plugin. The plugin keeps an event until a listener
 * takes it, so the tap that launched the application reaches the first handlers registered. A tap
 * counts as launching the application until the application has once gone to the background.
 */
export function nativeMessaging(): MessagingPort {
  const dispatcher = new PushDispatcher();
  let listening = false;
  let backgrounded = false;
  const platform = () => Capacitor.getPlatform();

  const listen = () => {
    if (listening) return;
    listening = true;
    void App.addListener('appStateChange', ({ isActive }) => {
      if (!isActive) backgrounded = true;
    });
    void FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
      dispatcher.deliver('message', messageOfNotification(notification, platform()));
    });
    void FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => {
      dispatcher.deliver(backgrounded ? 'resume' : 'launch', messageOfNotification(notification, platform()));
    });
  };

  return {
    async getToken() {
      const { token } = await FirebaseMessaging.getToken();
      return token || null;
    },
    async requestPermission() {
      // The plugin asks iOS for alerts, badges and sounds at once.
      if (platform() !== 'ios') return;
      const status = await FirebaseMessaging.requestPermissions();
      dispatcher.settingsRegistered({ ...status });
    },
    configure(handlers) {
      dispatcher.configure(handlers);
      listen();
    },
    onIosSettingsRegistered(listener) {
      return dispatcher.onSettings(listener);
    },
  };
}

/**
 * A stable stand-in: the browser's and the tests'. `deliver` plays a message as the service would
 * (a message that comes before any handler waits for them, as on a device).
 */
export class FixedMessaging implements MessagingPort {
  calls = 0;
  readonly permissionRequests: PushPermissionOptions[] = [];
  /** How many times handlers were registered. */
  configurations = 0;
  private readonly dispatcher = new PushDispatcher();

  constructor(public token: string | null = 'demo-push-token-0001') {}

  async getToken(): Promise<string | null> {
    this.calls++;
    return this.token;
  }

  async requestPermission(options: PushPermissionOptions): Promise<void> {
    this.permissionRequests.push({ ...options });
  }

  configure(handlers: PushHandlers): void {
    this.configurations++;
    this.dispatcher.configure(handlers);
  }

  onIosSettingsRegistered(listener: (settings: PushSettings) => void): SettingsSubscription {
    return this.dispatcher.onSettings(listener);
  }

  /** Plays a message received in front (`message`), or tapped in the tray (`launch`, `resume`). */
  deliver(kind: PushKind, message: PushMessage): void {
    this.dispatcher.deliver(kind, message);
  }

  /** Plays a registration of iOS notification settings. */
  registerSettings(settings: PushSettings): void {
    this.dispatcher.settingsRegistered(settings);
  }
}

/** The event by which the browser's demo plays a push message: its detail is `{ kind, message }`. */
export const DEMO_PUSH_EVENT = 'tavrinel-demo-push';

/**
 * The browser's stand-in: a `FixedMessaging` that also plays the messages dispatched on the window as
 * `DEMO_PUSH_EVENT` (the demo and its browser tests send them).
 */
export function demoMessaging(target: EventTarget | undefined = globalThis.window): FixedMessaging {
  const messaging = new FixedMessaging();
  target?.addEventListener(DEMO_PUSH_EVENT, (event) => {
    const detail = (event as CustomEvent<unknown>).detail;
    if (!isRecord(detail)) return;
    const kind = detail['kind'];
    const message = detail['message'];
    if ((kind === 'message' || kind === 'launch' || kind === 'resume') && isRecord(message)) {
      messaging.deliver(kind, message);
    }
  });
  return messaging;
}
