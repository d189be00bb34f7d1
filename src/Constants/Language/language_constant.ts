import { failureLogger } from "../../framework/log";
import { currentLocale, localeName } from "../../Language/locale";
import { preferences as realPreferences, type Preferences } from "../../platform/preferences";
import { languageList, type Language } from "./language";

const languageCodeKey = "languageCode";
const defaultLocale = "en_US";

/**
 * The locale of a stored language code. Only the offered languages have texts, so any
 * other code (or none) gives English rather than a screen of bare keys.
 */
export function localeForCode(code: string | null): string {
  const language = languageList.find((l) => l.languageCode === code);
  return language === undefined
    ? defaultLocale
    : localeName(language.languageCode, language.countryCode);
}

/** The `lang` attribute of a locale name: "ar_SA" → "ar-SA". */
export function htmlLang(locale: string): string {
  return locale.replace("_", "-");
}

/** The language the app shows now, from the offered list; English when none matches. */
export function currentLanguage(locale: string = currentLocale.value): Language {
  return (
    languageList.find((l) => localeName(l.languageCode, l.countryCode) === locale) ??
    languageList[0]!
  );
}

/** Switches every shown text to `language` at once and keeps the choice for the next start. */
export function setLanguage(language: Language, store: Preferences = realPreferences): void {
  currentLocale.value = localeName(language.languageCode, language.countryCode);
  store
    .setString(languageCodeKey, language.languageCode)
    .catch(failureLogger("Storing the language"));
}

/** Applies the stored language; an unreadable store keeps English. */
export async function applyStoredLanguage(store: Preferences = realPreferences): Promise<void> {
  const code = await store.getString(languageCodeKey).catch(() => null);
  currentLocale.value = localeForCode(code);
}
