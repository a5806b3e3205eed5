import { port } from './platform';
import { DEFAULT_TIMEOUT_MS } from './platform/http';
import { logLine } from './utils/log';
import { parseSettings } from './settings_file';

export { parseSettings };

/** The settings of this run. Everything reads them through here once start-up has loaded them. */
export class Settings {
  private static loaded: ReadonlyMap<string, string> = new Map();
  private static generation = 0;

  static get(key: string): string | undefined {
    return Settings.loaded.get(key);
  }

  /** Counts loads, so values computed from an earlier set are recomputed (tests load several). */
  static get version(): number {
    return Settings.generation;
  }

  static apply(settings: ReadonlyMap<string, string>): void {
    Settings.loaded = settings;
    Settings.generation++;
  }

  /**
   * Reads the asset ".env" from the application's own bundle. A missing or empty file leaves every
   * key absent.
   */
  static async load(): Promise<void> {
    let text = '';
    try {
      text = (await port('appBundle').readText('.env')) ?? '';
    } catch (error) {
      logLine(`Settings file ".env" could not be read: ${String(error)}`);
    }
    const settings = parseSettings(text);
    if (settings.size === 0) logLine('Settings file ".env" is missing or empty: every setting is absent');
    Settings.apply(settings);
  }
}

/**
 * How long a request may take: the setting "HTTP_TIMEOUT_MS" (a whole number of milliseconds), read
 * at each request, or 30 s.
 */
export function requestTimeoutMs(): number {
  const set = Settings.get('HTTP_TIMEOUT_MS')?.trim() ?? '';
  return /^\d+$/.test(set) && Number(set) > 0 ? Number(set) : DEFAULT_TIMEOUT_MS;
}
