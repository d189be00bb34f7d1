/*
 * Tests the fallback order of `lookupText` on small made-up tables, then the real texts of the
 * four locales. The real tables are imported directly and gathered in a local object, so nothing
 * here depends on `loadLocale` or changes `AppTranslations`.
 */
import { describe, expect, test } from "vitest";
import { lookupText, type TranslationTables } from "./app_translations";
import { arSA } from "./ar_sa";
import { enUS } from "./en_us";
import { frFR } from "./fr_fr";
import { hiIN } from "./hi_in";

describe("lookupText", () => {
  // The gaps are deliberate: "lift" exists only in en_GB, "tuque" only in fr_CA, and fr_FR has no
  // "colour", so each step of the fallback can be reached by some case.
  const tables: TranslationTables = {
    en_US: { hello: "Hello", colour: "Color" },
    en_GB: { colour: "Colour", lift: "Lift" },
    fr_FR: { hello: "Bonjour" },
    fr_CA: { hello: "Allô", tuque: "Tuque" },
  };

  // For en_GB and "hello", the own map has no such key, the language part is "en", and en_US
  // supplies "Hello". For fr_FR and "colour", only fr_CA shares the language and it lacks the key,
  // so the key itself comes back although both English maps have a text.
  test.each([
    { locale: "en_US", key: "hello", want: "Hello", why: "own map" },
    { locale: "en_GB", key: "colour", want: "Colour", why: "own map wins over the same language" },
    { locale: "en_GB", key: "hello", want: "Hello", why: "same language, other country" },
    { locale: "en_US", key: "lift", want: "Lift", why: "same language, other country" },
    { locale: "fr_FR", key: "tuque", want: "Tuque", why: "same language, other country" },
    { locale: "fr_FR", key: "colour", want: "colour", why: "another language is never used" },
    { locale: "en_AU", key: "hello", want: "Hello", why: "a locale without a map of its own" },
    { locale: "de_DE", key: "hello", want: "hello", why: "no map of the language" },
    { locale: "en_US", key: "missing", want: "missing", why: "no map holds the key" },
    { locale: "en_US", key: "toString", want: "toString", why: "inherited members are not texts" },
    { locale: "constructor", key: "hello", want: "hello", why: "inherited members are not maps" },
  ])("$locale / $key → $want ($why)", ({ locale, key, want }) => {
    expect(lookupText(tables, locale, key)).toBe(want);
  });
});

describe("the four locales' texts", () => {
  const all = { en_US: enUS, ar_SA: arSA, hi_IN: hiIN, fr_FR: frFR };
  const english = enUS;
  const englishKeys = Object.keys(english).sort();
  const others = Object.entries(all).filter(([name]) => name !== "en_US");

  test("have the same 77 keys and a text for each", () => {
    // Adding or removing a text means changing this number, the test's name and all four language
    // files together.
    expect(englishKeys).toHaveLength(77);
    for (const [name, texts] of Object.entries(all)) {
      expect(Object.keys(texts).sort(), name).toEqual(englishKeys);
      for (const [key, text] of Object.entries(texts))
        expect(text.trim(), `${name}.${key}`).not.toBe("");
    }
  });

  test.each(others)("%s is translated, not copied from English", (name, texts) => {
    const copied = Object.entries(texts).filter(
      ([key, text]) => text === english[key as keyof typeof english],
    );
    // Collecting the copied pairs first makes a failure show all of them at once instead of
    // stopping at the first.
    expect(copied, name).toEqual([]);
  });

  test.each([
    { locale: "en_US", flag: "🇺🇸", language: "English" },
    { locale: "ar_SA", flag: "🇸🇦", language: "عربى" },
    { locale: "hi_IN", flag: "🇮🇳", language: "हिंदी" },
    { locale: "fr_FR", flag: "🇫🇷", language: "française" },
  ])("$locale names its own language", ({ locale, flag, language }) => {
    expect(lookupText(all, locale, "flagcode")).toBe(flag);
    expect(lookupText(all, locale, "languagename")).toBe(language);
  });
});
