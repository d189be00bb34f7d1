import { failureLogger, logFailure } from "../../framework/log";
import { loadLocale } from "../../Language/language_packs";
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

// Scripts written from right to left, by language code.
const rightToLeft: ReadonlySet<string> = new Set(["ar", "fa", "he", "ur"]);

/** The `dir` attribute of a locale name: "ar_SA" → "rtl". */
export function htmlDir(locale: string): "ltr" | "rtl" {
  return rightToLeft.has(locale.split("_")[0]!) ? "rtl" : "ltr";
}

/** The language the app shows now, from the offered list; English when none matches. */
export function currentLanguage(locale: string = currentLocale.value): Language {
  return (
    languageList.find((l) => localeName(l.languageCode, l.countryCode) === locale) ??
    languageList[0]!
  );
}

let latestSwitch = 0;

/**
 * Shows `locale` once its texts are here, unless another switch was asked for meanwhile
 * (its texts may arrive first). Whether it is shown; texts that cannot be fetched leave the
 * language as it was.
 */
async function switchTo(locale: string): Promise<boolean> {
  const mine = ++latestSwitch;
  try {
    await loadLocale(locale);
  } catch (error) {
    logFailure("Loading a language", error);
    return false;
  }
  if (mine !== latestSwitch) return false;
  currentLocale.value = locale;
  return true;
}

/**
 * Switches every shown text to `language` together and keeps the choice for the next start.
 * Whether the language is now shown.
 */
export async function setLanguage(
  language: Language,
  store: Preferences = realPreferences,
): Promise<boolean> {
  if (!(await switchTo(localeName(language.languageCode, language.countryCode)))) return false;
  store
    .setString(languageCodeKey, language.languageCode)
    .catch(failureLogger("Storing the language"));
  return true;
}

let storedApplied: Promise<void> = Promise.resolve();

/** Applies the stored language; an unreadable store keeps English. */
export function applyStoredLanguage(store: Preferences = realPreferences): Promise<void> {
  storedApplied = (async () => {
    const code = await store.getString(languageCodeKey).catch(() => null);
    await switchTo(localeForCode(code));
  })();
  return storedApplied;
}

/**
 * Settles once the stored language asked for at start is shown (or could not be), so a
 * notice of the first moments speaks the listener's language rather than English.
 */
export function storedLanguageApplied(): Promise<void> {
  return storedApplied;
}
