import { Capacitor } from '@capacitor/core';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';

/** What a permission request asks to be allowed: all four are asked for together. */
export interface PushPermissionOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  provisional: boolean;
}

/** Firebase Cloud Messaging as the session uses it: the device's push-message token. */
export interface MessagingPort {
  /** The token, or null when the service gives none. */
  getToken(): Promise<string | null>;
  /** Asks for permission to notify: the request goes to the system on iOS only; elsewhere nothing is asked. */
  requestPermission(options: PushPermissionOptions): Promise<void>;
}

/** The device's token through the Capacitor plugin. */
export function nativeMessaging(): MessagingPort {
  return {
    async getToken() {
      const { token } = await FirebaseMessaging.getToken();
      return token || null;
    },
    async requestPermission() {
      // The plugin asks iOS for alerts, badges and sounds at once.
      if (Capacitor.getPlatform() === 'ios') await FirebaseMessaging.requestPermissions();
    },
  };
}

/** A stable stand-in token: the browser's and the tests'. */
export class FixedMessaging implements MessagingPort {
  calls = 0;
  readonly permissionRequests: PushPermissionOptions[] = [];
  constructor(public token: string | null = 'demo-push-token-0001') {}

  async getToken(): Promise<string | null> {
    this.calls++;
    return this.token;
  }

  async requestPermission(options: PushPermissionOptions): Promise<void> {
    this.permissionRequests.push({ ...options });
  }
}
