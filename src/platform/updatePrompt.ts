import { Capacitor } from '@capacitor/core';
import { AppUpdate, AppUpdateAvailability } from '@capawesome/capacitor-app-update';
import { port } from './index';

/**
 * Compares two dotted versions field by field as whole numbers, left to right, a missing field counting
 * as 0 ("1.4.10" is newer than "1.4.9", "2.0" than "1.9.9", "1.5" equals "1.5.0"). Answers a negative
 * number, 0 or a positive number; null when either text is not a dotted version of digits.
 */
export function compareVersions(a: string, b: string): number | null {
  const fields = (text: string) => {
    const parts = text.trim().split('.');
    return parts.every((p) => /^\d+$/.test(p)) ? parts.map((p) => Number(p)) : null;
  };
  const x = fields(a);
  const y = fields(b);
  if (!x || !y) return null;
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** What the store offers now. */
export interface StoreRelease {
  /** Whether the store's release is newer than the installed one. */
  newer: boolean;
  /** The store release's version as shown to the user. */
  version: string;
}

/** The store's own lookup of the application's current release. */
export interface StoreUpdatesPort {
  /**
   * The store's current release, or null when the store cannot be asked. `published` is the latest
   * version the platform publishes; it stands in for the store where there is none.
   */
  storeRelease(installed: string, published: string | null): Promise<StoreRelease | null>;
}

/** Google Play's and the App Store's answer, through the app-update plugin. */
export function capacitorStoreUpdates(): StoreUpdatesPort {
  return {
    async storeRelease(_installed, published) {
      try {
        const info = await AppUpdate.getAppUpdateInfo();
        return {
          newer: info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE,
          // Google Play tells only the version code of its release.
          version: info.availableVersionName ?? published ?? info.availableVersionCode ?? '',
        };
      } catch {
        return null;
      }
    },
  };
}

/** The browser has no store: the published latest version stands in for its release. */
export function publishedStoreUpdates(): StoreUpdatesPort {
  return {
    async storeRelease(installed, published) {
      if (published === null) return null;
      const order = compareVersions(published, installed);
      return order === null ? null : { newer: order > 0, version: published.trim() };
    },
  };
}

export function runtimeStoreUpdates(): StoreUpdatesPort {
  return Capacitor.isNativePlatform() ? capacitorStoreUpdates() : publishedStoreUpdates();
}

export class FakeStoreUpdates implements StoreUpdatesPort {
  readonly asked: { installed: string; published: string | null }[] = [];
  constructor(public release: StoreRelease | null = null) {}
  async storeRelease(installed: string, published: string | null): Promise<StoreRelease | null> {
    this.asked.push({ installed, published });
    return this.release;
  }
}

const LAST_SHOWN_KEY = 'updatePrompt_lastShown';
let shownThisRun = false;

/**
 * When the update prompt may show: at most once while the application runs, and not within
 * `daysBetween` days of the last time it was shown (kept in the preferences).
 */
export const UpdatePromptSchedule = {
  /** True when the prompt may show now; it then counts as shown. */
  async claim(daysBetween: number): Promise<boolean> {
    if (shownThisRun) return false;
    shownThisRun = true;
    try {
      const prefs = port('preferences');
      const last = Number((await prefs.get(LAST_SHOWN_KEY)) ?? NaN);
      const now = port('clock').now();
      if (Number.isFinite(last) && now - last < daysBetween * 24 * 60 * 60 * 1000) {
        shownThisRun = false;
        return false;
      }
      await prefs.set(LAST_SHOWN_KEY, String(now));
      return true;
    } catch {
      shownThisRun = false;
      return false;
    }
  },

  /** Tests start each case as a new run. */
  resetRun(): void {
    shownThisRun = false;
  },
};
