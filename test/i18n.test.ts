// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  currentLocaleText,
  initI18n,
  loadTranslations,
  setAppLocale,
  tr,
  translations,
  type TrKey,
} from '../src/i18n';

/**
 * Resolved from this module's own address, so the tests do not depend on the folder they are
 * started in.
 */
const SRC = fileURLToPath(new URL('../src/', import.meta.url));

/**
 * Walks the folders recursively. Returning an empty array for other files lets flatMap drop them.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) ? [path] : [];
  });
}

/** Keys written literally in t('...') and tr('...') calls of the client's sources. */
function usedKeys(): string[] {
  const keys = new Set<string>();
  for (const file of sourceFiles(SRC)) {
    // The word boundary keeps calls such as format('x') out, and the back-reference asks for the
    // same quote at both ends. Keys held in a variable or a template string are not found, so
    // usedKeys is a lower bound.
    for (const m of readFileSync(file, 'utf8').matchAll(/\b(?:t|tr)\(\s*(['"])([^'"]+)\1/g)) keys.add(m[2]!);
  }
  return [...keys].sort();
}

// Runs first: the start has only the default language's file, and no i18next yet.
describe('the files fetched after the start', () => {
  test('a locale whose file comes later shows its texts once it has come, before and after i18next', async () => {
    expect(Object.keys(translations)).toEqual(['pt']);
    expect(tr('terms_of_use')).toBe('Termos de uso');
    // Awaiting this brings the Spanish file in; until then `translations` has no `es`, and the
    // lines below could not read it.
    await setAppLocale('es');
    expect(currentLocaleText()).toBe('es');
    expect(tr('terms_of_use')).toBe(translations.es!.terms_of_use);
    expect(tr('terms_of_use')).not.toBe('Termos de uso');
    // a key the file lacks has the default language's text
    const es = translations.es!;
    const { help: _, ...withoutHelp } = es;
    // Replaces the entry with a copy that lacks one key. The full object is put back afterwards,
    // because `translations` is shared with the tests below.
    translations.es = withoutHelp;
    expect(tr('help')).toBe('Ajuda');
    translations.es = es;

    // The groups below expect all three languages in `translations`, and this test is what leaves
    // them there.
    await loadTranslations();
    expect(tr('terms_of_use')).toBe(translations.es!.terms_of_use);
    await setAppLocale('en');
    expect(tr('terms_of_use')).toBe(translations.en!.terms_of_use);
    // Starting i18next without a locale goes back to Portuguese, although English was set just
    // before.
    initI18n();
    expect(tr('terms_of_use')).toBe('Termos de uso');
  });
});

describe('translation files', () => {
  const codes = ['en', 'es', 'pt'];

  test('the three languages are there', () => {
    expect(Object.keys(translations).sort()).toEqual(codes);
  });

  test.each(codes)('%s has every key of the others, each with a text', (code) => {
    // The union of the keys in all three files, so a key missing from one shows up whichever other
    // file has it.
    const all = new Set(codes.flatMap((c) => Object.keys(translations[c]!)));
    const mine = translations[code]!;
    expect([...all].filter((k) => !(k in mine))).toEqual([]);
    // Compares lists instead of counts, so a failure prints the keys that have a blank or non-text
    // value.
    expect(Object.entries(mine).filter(([, v]) => typeof v !== 'string' || v.trim() === '')).toEqual([]);
  });

  test.each(codes)('%s has every key the screens use', (code) => {
    const missing = usedKeys().filter((k) => !(k in translations[code]!));
    expect(missing).toEqual([]);
  });
});

describe('localisation layer', () => {
  test('Portuguese (Brazil) while no locale is set; keys are looked up unchanged', async () => {
    initI18n();
    // The four-letter text 'null', not the null value: no locale has been set.
    expect(currentLocaleText()).toBe('null');
    expect(tr('loading')).toBe(translations.pt!.loading);
    await setAppLocale('en');
    expect(currentLocaleText()).toBe('en');
    expect(tr('loading')).toBe(translations.en!.loading);
    await setAppLocale('es');
    expect(tr('loading')).toBe(translations.es!.loading);
    // dots and colons belong to the key
    expect(tr('no.such:key' as TrKey)).toBe('no.such:key');
    // Clears the locale that this test set, since it lives in the module.
    initI18n();
  });

  // The check is made by the type checker: if the key were accepted, the ts-expect-error line
  // would itself become an error. At run time an unknown key comes back as its own text.
  test('a key that the default file lacks does not compile', () => {
    // @ts-expect-error: "loadin" is no key of pt.json
    expect(tr('loadin')).toBe('loadin');
  });
});
