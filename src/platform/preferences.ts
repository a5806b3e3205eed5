/*
 * Puts a small asynchronous text store behind one interface with two implementations. One passes
 * each call straight to the Capacitor plugin and unwraps its result object; the other keeps the
 * entries in a Map that callers can inspect directly.
 */
import { Preferences } from '@capacitor/preferences';

/** Small texts kept by key across runs: the device's preferences (localStorage in the browser). */
export interface PreferencesPort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function capacitorPreferences(): PreferencesPort {
  return {
    async get(key) {
      return (await Preferences.get({ key })).value;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
  };
}

/** Preferences in memory, for tests. */
export class MemoryPreferences implements PreferencesPort {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    // Only a missing key becomes null: a key set to an empty text still gives that empty text,
    // because ?? does not replace it.
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
