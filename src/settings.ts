import { port } from './platform';
import { DEFAULT_TIMEOUT_MS } from './platform/http';
import { logLine } from './utils/log';

/**
 * The settings file ".env": one KEY=VALUE per line, read once at start.
 * - a "#" and what follows go, unless the line ends in a quote; the rest is trimmed;
 * - lines left empty or without "=" are skipped;
 * - the key is the text before the first "=", every "export" removed, trimmed; empty keys are skipped;
 * - the value is the text between the first and second "=", trimmed, one pair of matching quotes
 *   around it removed and trimmed again;
 * - the first line of a key wins.
 */
export function parseSettings(text: string): Map<string, string> {
  const settings = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    const endsInQuote = /["']$/.test(raw.trimEnd());
    const hash = raw.indexOf('#');
    const line = (endsInQuote || hash < 0 ? raw : raw.slice(0, hash)).trim();
    const eq = line.indexOf('=');
    if (eq < 0) continue;
    const key = line.slice(0, eq).split('export').join('').trim();
    if (!key) continue;
    const parts = line.split('=');
    let value = (parts[1] ?? '').trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1).trim();
    }
    if (!settings.has(key)) settings.set(key, value);
  }
  return settings;
}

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
