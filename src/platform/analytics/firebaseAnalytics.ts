import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import type { AnalyticsPort } from './index';

/** The device's Firebase Analytics through its Capacitor plugin. */
export function firebaseAnalytics(): AnalyticsPort {
  return {
    setCurrentScreen: (screenName) => FirebaseAnalytics.setCurrentScreen({ screenName }),
    logEvent: (name, params) => FirebaseAnalytics.logEvent({ name, params }),
  };
}
