import { useSyncExternalStore } from 'react';
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import type defaultStrings from '../resources/langs/pt.json';

/**
 * The localisation layer: the translation files of resources/langs (one per language code), looked up
 * by key unchanged (no key or namespace separators), and the current locale of the run. Portuguese
 * (Brazil) is shown while no locale is set.
 */

export type AppLocale = 'pt_BR' | 'en' | 'es';

/** The supported locales, in this order. */
export const SUPPORTED_LOCALES: readonly AppLocale[] = ['en', 'es', 'pt_BR'];

export const FALLBACK_LOCALE: AppLocale = 'pt_BR';

/** The folder's language code of each locale. */
const LANGUAGE_CODE: Record<AppLocale, string> = { pt_BR: 'pt', en: 'en', es: 'es' };

type Translations = Record<string, string>;

const files = import.meta.glob<Translations>('../resources/langs/*.json', { eager: true, import: 'default' });

/** The translation files by language code ("en", "es", "pt"). */
export const translations: Readonly<Record<string, Translations>> = Object.fromEntries(
  Object.entries(files).map(([path, strings]) => [/([^/]+)\.json$/.exec(path)?.[1] ?? path, strings]),
);

let currentLocale: AppLocale | null = null;
const listeners = new Set<() => void>();

function languageFor(locale: AppLocale | null): string {
  return LANGUAGE_CODE[locale ?? FALLBACK_LOCALE];
}

/** Sets up the translation layer (again, in tests) with the given locale, or none. */
export function initI18n(locale: AppLocale | null = null): void {
  currentLocale = locale;
  const resources = Object.fromEntries(
    Object.entries(translations).map(([code, strings]) => [code, { translation: strings }]),
  );
  void i18next.use(initReactI18next).init({
    resources,
    lng: languageFor(locale),
    fallbackLng: LANGUAGE_CODE[FALLBACK_LOCALE],
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    initAsync: false,
  });
  if (typeof document !== 'undefined') document.documentElement.lang = languageFor(locale);
  for (const listener of [...listeners]) listener();
}

/** The current locale, or null while none is set. */
export function currentAppLocale(): AppLocale | null {
  return currentLocale;
}

/** The current locale as text: "pt_BR", "en", "es", or "null" while none is set. */
export function currentLocaleText(): string {
  return currentLocale ?? 'null';
}

/** Switches the translation layer to the locale; every view that translates is drawn again. */
export async function setAppLocale(locale: AppLocale): Promise<void> {
  currentLocale = locale;
  await i18next.changeLanguage(languageFor(locale));
  if (typeof document !== 'undefined') document.documentElement.lang = languageFor(locale);
  for (const listener of [...listeners]) listener();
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

/** The text for a key in the current language (the key itself when no file has it). */
export function tr(key: TrKey): string {
  return i18next.t(key);
}

if (!i18next.isInitialized) initI18n();
