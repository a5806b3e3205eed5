import { useSyncExternalStore } from 'react';
import type { i18n as I18n } from 'i18next';
import defaultStrings from '../resources/langs/pt.json';

/**
 * The localisation layer: the translation files of resources/langs (one per language code), looked up
 * by key unchanged (no key or namespace separators), and the current locale of the run. Portuguese
 * (Brazil) is shown while no locale is set.
 *
 * `tr` reads the files directly; the terms view translates through i18next with react-i18next. The
 * start carries only the default language's file (the intro and the login show nothing else); the
 * other files and i18next are fetched once the first screen is drawn (`loadTranslations`), or when a
 * locale first needs its file.
 */

export type AppLocale = 'pt_BR' | 'en' | 'es';

/** The supported locales, in this order. */
export const SUPPORTED_LOCALES: readonly AppLocale[] = ['en', 'es', 'pt_BR'];

export const FALLBACK_LOCALE: AppLocale = 'pt_BR';

/** The folder's language code of each locale. */
const LANGUAGE_CODE: Record<AppLocale, string> = { pt_BR: 'pt', en: 'en', es: 'es' };

type Translations = Record<string, string>;

const FALLBACK_CODE = LANGUAGE_CODE[FALLBACK_LOCALE];

const files = import.meta.glob<Translations>(['../resources/langs/*.json', '!../resources/langs/pt.json'], {
  import: 'default',
});

/** The fetches of the other languages' files, by language code. */
const laterFiles: Readonly<Record<string, () => Promise<Translations>>> = Object.fromEntries(
  Object.entries(files).map(([path, load]) => [/([^/]+)\.json$/.exec(path)?.[1] ?? path, load]),
);

/** The translation files that have arrived, by language code ("en", "es", "pt"). */
export const translations: Record<string, Translations> = { [FALLBACK_CODE]: defaultStrings };

let currentLocale: AppLocale | null = null;
const listeners = new Set<() => void>();
/** i18next once it has arrived and been set up with the files there. */
let engine: I18n | undefined;
let engineLoad: Promise<void> | undefined;

function languageFor(locale: AppLocale | null): string {
  return LANGUAGE_CODE[locale ?? FALLBACK_LOCALE];
}

function changed(): void {
  if (typeof document !== 'undefined') document.documentElement.lang = languageFor(currentLocale);
  for (const listener of [...listeners]) listener();
}

/** The language's file, fetched once; a fetch that failed is made again at the next call. */
async function loadLanguage(code: string): Promise<void> {
  const load = laterFiles[code];
  if (translations[code] || !load) return;
  const strings = await load();
  translations[code] = strings;
  engine?.addResourceBundle(code, 'translation', strings);
}

function setUpEngine(i18next: I18n): void {
  void i18next.init({
    resources: Object.fromEntries(
      Object.entries(translations).map(([code, strings]) => [code, { translation: strings }]),
    ),
    lng: languageFor(currentLocale),
    fallbackLng: FALLBACK_CODE,
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    initAsync: false,
  });
}

function loadEngine(): Promise<void> {
  engineLoad ??= Promise.all([import('i18next'), import('react-i18next')]).then(
    ([{ default: i18next }, { initReactI18next }]) => {
      i18next.use(initReactI18next);
      setUpEngine(i18next);
      engine = i18next;
      changed();
    },
    (error: unknown) => {
      engineLoad = undefined;
      throw error;
    },
  );
  return engineLoad;
}

/** Fetches every language's file and i18next, once; the screens behind the login need them. */
export async function loadTranslations(): Promise<void> {
  await Promise.all([...Object.keys(laterFiles).map(loadLanguage), loadEngine()]);
}

/** Sets up the translation layer (again, in tests) with the given locale, or none. */
export function initI18n(locale: AppLocale | null = null): void {
  currentLocale = locale;
  if (engine) setUpEngine(engine);
  changed();
}

/** The current locale, or null while none is set. */
export function currentAppLocale(): AppLocale | null {
  return currentLocale;
}

/** The current locale as text: "pt_BR", "en", "es", or "null" while none is set. */
export function currentLocaleText(): string {
  return currentLocale ?? 'null';
}

/** Switches the translation layer to the locale, once its file is there; every view that translates is drawn again. */
export async function setAppLocale(locale: AppLocale): Promise<void> {
  await loadLanguage(languageFor(locale));
  currentLocale = locale;
  await engine?.changeLanguage(languageFor(locale));
  changed();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The current locale, for views that must be drawn again when it changes. */
export function useAppLocale(): AppLocale | null {
  return useSyncExternalStore(subscribe, currentAppLocale, currentAppLocale);
}

/**
 * A key of the default language's file. Every language holds the same keys (a test checks it), so a key
 * that compiles has a text in each.
 */
export type TrKey = keyof typeof defaultStrings;

// react-i18next's t() takes the same keys.
declare module 'i18next' {
  interface CustomTypeOptions {
    resources: { translation: typeof defaultStrings };
    keySeparator: false;
    nsSeparator: false;
  }
}

/**
 * The text for a key in the current language, else in the default one (the key itself when no file has
 * it), as i18next answers the screens that translate through it.
 */
export function tr(key: TrKey): string {
  const texts: Partial<Record<string, string>> = translations[languageFor(currentLocale)] ?? {};
  const fallback: Partial<Record<string, string>> = defaultStrings;
  return texts[key] ?? fallback[key] ?? key;
}

initI18n();
