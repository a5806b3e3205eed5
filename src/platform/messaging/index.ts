import { FirebaseMessaging } from '@capacitor-firebase/messaging';

/** Firebase Cloud Messaging as the session uses it: the device's push-message token. */
export interface MessagingPort {
  /** The token, or null when the service gives none. */
  getToken(): Promise<string | null>;
}

/** The device's token through the Capacitor plugin. */
export function nativeMessaging(): MessagingPort {
  return {
    async getToken() {
      const { token } = await FirebaseMessaging.getToken();
      return token || null;
    },
  };
}

/** A stable stand-in token: the browser's and the tests'. */
export class FixedMessaging implements MessagingPort {
  calls = 0;
  constructor(public token: string | null = 'demo-push-token-0001') {}

  async getToken(): Promise<string | null> {
    this.calls++;
    return this.token;
  }
}
