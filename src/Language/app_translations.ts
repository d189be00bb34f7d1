import { enUS, type TextTable } from "./en_us";

export type { TextKey, TextTable } from "./en_us";

/**
 * Locale name ("en_US": language, underscore, country) → text key → text, for the locales
 * loaded so far: English is built in, the others arrive with `loadLocale`.
 */
export const AppTranslations: Record<string, TextTable> = { en_US: enUS };

/** A table shaped like `AppTranslations`, possibly with gaps. */
export type TranslationTables = Readonly<Record<string, Readonly<Partial<Record<string, string>>>>>;

function languageOf(locale: string): string {
  return locale.split(/[_-]/, 1)[0]!.toLowerCase();
}

function textIn(texts: TranslationTables[string] | undefined, key: string): string | undefined {
  return texts !== undefined && Object.hasOwn(texts, key) ? texts[key] : undefined;
}

/**
 * The text of `key` for `locale`: the locale's own map, else a map of the same
 * language with another country, else the key itself.
 */
export function lookupText(tables: TranslationTables, locale: string, key: string): string {
  const own = textIn(Object.hasOwn(tables, locale) ? tables[locale] : undefined, key);
  if (own !== undefined) return own;
  const language = languageOf(locale);
  for (const [name, texts] of Object.entries(tables)) {
    if (name === locale || languageOf(name) !== language) continue;
    const text = textIn(texts, key);
    if (text !== undefined) return text;
  }
  return key;
}
