import { Capacitor } from '@capacitor/core';
import { InAppReview } from '@capacitor-community/in-app-review';
import { port } from './index';

/** The system's own review request (the App Store's on iOS). */
export interface StoreReviewPort {
  /** Whether the system can show its own review request here. */
  nativeReviewAvailable(): Promise<boolean>;
  requestNativeReview(): Promise<void>;
}

/** On iOS the system's review sheet; Android and the browser show the application's own dialog. */
export function capacitorStoreReview(): StoreReviewPort {
  return {
    async nativeReviewAvailable() {
      return Capacitor.getPlatform() === 'ios';
    },
    async requestNativeReview() {
      await InAppReview.requestReview();
    },
  };
}

export class FakeStoreReview implements StoreReviewPort {
  requests = 0;
  constructor(public available = false) {}
  async nativeReviewAvailable(): Promise<boolean> {
    return this.available;
  }
  async requestNativeReview(): Promise<void> {
    this.requests++;
  }
}

export interface RatingPromptSettings {
  androidStoreId: string | null;
  appStoreId: string | null;
  /** Days from the first launch before the prompt is first due. */
  minDays: number;
  /** Launches before the prompt is first due. */
  minLaunches: number;
  /** Days before it is due again after the user chose later. */
  remindDays: number;
  /** Launches before it is due again after the user chose later. */
  remindLaunches: number;
  /** Prefix of its keys in the preferences. */
  preferencesPrefix: string;
}

export type RatingEvent = 'rate' | 'later';

const DAY = 24 * 60 * 60 * 1000;

interface Counters {
  /** When the current waiting period began: the first launch, or the last "later". */
  baseDate: number;
  launches: number;
  minDays: number;
  minLaunches: number;
  doNotOpenAgain: boolean;
}

/**
 * When to ask the user to rate the application: a number of days since the first launch and a number
 * of launches, both met; after "later" the counts start again with the reminder values; after the
 * rate event never again. The counters live in the preferences under the prompt's own prefix.
 */
export class RatingPrompt {
  private counters: Counters | null = null;

  constructor(readonly settings: RatingPromptSettings) {}

  private key(name: string): string {
    return `${this.settings.preferencesPrefix}${name}`;
  }

  /** Reads the counters and counts this start as a launch. */
  async init(): Promise<void> {
    const prefs = port('preferences');
    const now = port('clock').now();
    const number = async (name: string, fallback: number) => {
      const text = await prefs.get(this.key(name));
      const value = text === null ? NaN : Number(text);
      return Number.isFinite(value) ? value : fallback;
    };
    const counters: Counters = {
      baseDate: await number('baseDate', now),
      launches: (await number('launches', 0)) + 1,
      minDays: await number('minDays', this.settings.minDays),
      minLaunches: await number('minLaunches', this.settings.minLaunches),
      doNotOpenAgain: (await prefs.get(this.key('doNotOpenAgain'))) === 'true',
    };
    this.counters = counters;
    await this.save();
  }

  /** Whether the dialog is due now; false before `init`. */
  get shouldOpenDialog(): boolean {
    const c = this.counters;
    if (!c || c.doNotOpenAgain) return false;
    const now = port('clock').now();
    return now >= c.baseDate + c.minDays * DAY && c.launches >= c.minLaunches;
  }

  async callEvent(event: RatingEvent): Promise<void> {
    const c = this.counters;
    if (!c) return;
    if (event === 'rate') {
      c.doNotOpenAgain = true;
    } else {
      c.baseDate = port('clock').now();
      c.launches = 0;
      c.minDays = this.settings.remindDays;
      c.minLaunches = this.settings.remindLaunches;
    }
    await this.save();
  }

  isNativeReviewDialogSupported(): Promise<boolean> {
    return port('storeReview').nativeReviewAvailable();
  }

  launchNativeReviewDialog(): Promise<void> {
    return port('storeReview').requestNativeReview();
  }

  private async save(): Promise<void> {
    const c = this.counters;
    if (!c) return;
    const prefs = port('preferences');
    await prefs.set(this.key('baseDate'), String(c.baseDate));
    await prefs.set(this.key('launches'), String(c.launches));
    await prefs.set(this.key('minDays'), String(c.minDays));
    await prefs.set(this.key('minLaunches'), String(c.minLaunches));
    await prefs.set(this.key('doNotOpenAgain'), String(c.doNotOpenAgain));
  }
}
