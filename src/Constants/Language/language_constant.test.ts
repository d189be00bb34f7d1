/*
 * Checks how language codes turn into locales and page attributes, and how a switch runs from
 * loading the texts through currentLocale to the stored code. loadLocale is wrapped in a mock that
 * still loads the real texts, so a test can hold back or reject a single load and steer the order
 * of events. Preferences sit on an in-memory map that tests can inspect. The locale signal is
 * shared by the tests, so it goes back to English after each one.
 */
import { afterEach, expect, test, vi } from "vitest";
import { loadLocale } from "../../Language/language_packs";
import { currentLocale, tr } from "../../Language/locale";
import { createPreferences, type TextStore } from "../../platform/preferences";
import { languageList } from "./language";
import {
  applyStoredLanguage,
  currentLanguage,
  htmlDir,
  htmlLang,
  localeForCode,
  setLanguage,
  storedLanguageApplied,
} from "./language_constant";

vi.mock(import("../../Language/language_packs"), async (real) => ({
  loadLocale: vi.fn((await real()).loadLocale),
}));

afterEach(() => {
  currentLocale.value = "en_US";
  // Clears the recorded calls but keeps the implementation, which later tests fetch to build their
  // delayed loads.
  vi.mocked(loadLocale).mockClear();
  vi.restoreAllMocks();
});

/**
 * The code must be one of the offered languages; the assertion hides an undefined result
 * otherwise.
 */
const language = (code: string) => languageList.find((l) => l.languageCode === code)!;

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

// Every offered language has its direction; only Arabic reads from the right.
test.each(
  languageList.map((l) => ({
    locale: `${l.languageCode}_${l.countryCode}`,
    want: l.languageCode === "ar" ? "rtl" : "ltr",
  })),
)("htmlDir($locale) → $want", ({ locale, want }) => {
  expect(htmlDir(locale)).toBe(want);
});

test("a chosen language shows with its texts, is stored as its code and comes back at the next start", async () => {
  const { stored, preferences } = memoryStore();
  const french = language("fr");
  expect(await setLanguage(french, preferences)).toBe(true);
  expect(currentLocale.value).toBe("fr_FR");
  expect(currentLanguage()).toBe(french);
  expect(tr("language")).not.toBe("Language");
  // setLanguage does not wait for the write to the store, so the write gets a turn to land before
  // the map is read.
  await Promise.resolve();
  expect(stored.get("languageCode")).toBe("fr");

  // Stands in for a fresh start: French can now come back only through the stored code.
  currentLocale.value = "en_US";
  await applyStoredLanguage(preferences);
  expect(currentLocale.value).toBe("fr_FR");
});

test("the stored language is known applied only once its texts are shown", async () => {
  const { preferences } = memoryStore({ languageCode: "ar" });
  let releaseArabic!: () => void;
  const real = vi.mocked(loadLocale).getMockImplementation()!;
  // Holds back just one load until releaseArabic is called, then hands over to the real loader.
  vi.mocked(loadLocale).mockImplementationOnce((locale) =>
    new Promise<void>((resolve) => (releaseArabic = resolve)).then(() => real(locale)),
  );
  void applyStoredLanguage(preferences);
  let applied = false;
  // Has to follow applyStoredLanguage, which replaces the promise returned here; asked earlier, it
  // would give the initial one, already settled.
  void storedLanguageApplied().then(() => (applied = true));
  // The load begins only after the store has been read, so the release function is not there yet
  // when the call returns.
  await vi.waitFor(() => expect(releaseArabic).toBeDefined());
  expect(applied).toBe(false);
  releaseArabic();
  await vi.waitFor(() => expect(applied).toBe(true));
  expect(currentLocale.value).toBe("ar_SA");
});

test("an unreadable store starts in English", async () => {
  // Starting from Arabic proves that English comes from the fallback: the failed read becomes
  // null, and localeForCode(null) gives en_US.
  currentLocale.value = "ar_SA";
  await applyStoredLanguage({
    ...memoryStore().preferences,
    getString: () => Promise.reject(new Error("locked")),
  });
  expect(currentLocale.value).toBe("en_US");
});

test("of two quick choices the later one shows, whichever language's texts arrive first", async () => {
  const { stored, preferences } = memoryStore();
  let releaseHindi!: () => void;
  const real = vi.mocked(loadLocale).getMockImplementation()!;
  vi.mocked(loadLocale).mockImplementationOnce((locale) =>
    new Promise<void>((resolve) => (releaseHindi = resolve)).then(() => real(locale)),
  );
  // Each call takes its switch number and starts its load before returning, so Hindi gets the held
  // load and Arabic the later number. When Hindi's texts arrive its number is out of date, and it
  // returns false without showing or storing anything.
  const hindi = setLanguage(language("hi"), preferences);
  const arabic = setLanguage(language("ar"), preferences);
  expect(await arabic).toBe(true);
  releaseHindi();
  expect(await hindi).toBe(false);
  expect(currentLocale.value).toBe("ar_SA");
  await Promise.resolve();
  expect(stored.get("languageCode")).toBe("ar");
});

test("a language whose texts cannot be fetched leaves the shown and the stored language as they were", async () => {
  const { stored, preferences } = memoryStore({ languageCode: "fr" });
  // The French texts are loaded first because the test sets the locale directly and later expects
  // a French word from tr.
  await loadLocale("fr_FR");
  currentLocale.value = "fr_FR";
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.mocked(loadLocale).mockRejectedValueOnce(new TypeError("Failed to fetch"));
  // The failed load ends the switch before the locale or the store is touched, so both stay
  // French.
  expect(await setLanguage(language("hi"), preferences)).toBe(false);
  expect(currentLocale.value).toBe("fr_FR");
  expect(tr("language")).toBe("Langue");
  expect(stored.get("languageCode")).toBe("fr");
  expect(console.log).toHaveBeenCalledWith("Loading a language failed: TypeError: Failed to fetch");
});
