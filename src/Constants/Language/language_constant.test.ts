import { afterEach, expect, test } from "vitest";
import { currentLocale, tr } from "../../Language/locale";
import { createPreferences, type TextStore } from "../../platform/preferences";
import { languageList } from "./language";
import {
  applyStoredLanguage,
  currentLanguage,
  htmlLang,
  localeForCode,
  setLanguage,
} from "./language_constant";

afterEach(() => {
  currentLocale.value = "en_US";
});

function memoryStore(initial: Record<string, string> = {}) {
  const stored = new Map(Object.entries(initial));
  const store: TextStore = {
    get: async (key) => stored.get(key) ?? null,
    set: async (key, value) => void stored.set(key, value),
  };
  return { stored, preferences: createPreferences(store) };
}

test.each([
  { code: "en", want: "en_US" },
  { code: "ar", want: "ar_SA" },
  { code: "hi", want: "hi_IN" },
  { code: "fr", want: "fr_FR" },
  // Codes without texts would show bare keys: they start in English.
  { code: "de", want: "en_US" },
  { code: "", want: "en_US" },
  { code: null, want: "en_US" },
])("localeForCode($code) → $want", ({ code, want }) => {
  expect(localeForCode(code)).toBe(want);
});

test.each([
  { locale: "ar_SA", want: "ar-SA" },
  { locale: "en_US", want: "en-US" },
])("htmlLang($locale) → $want", ({ locale, want }) => {
  expect(htmlLang(locale)).toBe(want);
});

test("a chosen language shows at once, is stored as its code and comes back at the next start", async () => {
  const { stored, preferences } = memoryStore();
  const french = languageList.find((l) => l.languageCode === "fr")!;
  setLanguage(french, preferences);
  expect(currentLocale.value).toBe("fr_FR");
  expect(currentLanguage()).toBe(french);
  expect(tr("language")).not.toBe("Language");
  await Promise.resolve();
  expect(stored.get("languageCode")).toBe("fr");

  currentLocale.value = "en_US";
  await applyStoredLanguage(preferences);
  expect(currentLocale.value).toBe("fr_FR");
});

test("an unreadable store starts in English", async () => {
  currentLocale.value = "ar_SA";
  await applyStoredLanguage({
    ...memoryStore().preferences,
    getString: () => Promise.reject(new Error("locked")),
  });
  expect(currentLocale.value).toBe("en_US");
});
