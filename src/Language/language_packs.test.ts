/*
 * Follows the shared `AppTranslations` and `AppLabels` tables as `loadLocale` fills them. Nothing
 * empties the tables between tests, so the order matters: the first test must run before any other
 * load, since it expects English alone.
 */
import { expect, test } from "vitest";
import { languageList } from "../Constants/Language/language";
import { AppLabels } from "./app_labels";
import { AppTranslations } from "./app_translations";
import { arSA, arSALabels } from "./ar_sa";
import { loadLocale } from "./language_packs";
import { localeName, tr, trLabel } from "./locale";

test("English is there from the start; another language's texts and labels come with loadLocale", async () => {
  expect(Object.keys(AppTranslations)).toEqual(["en_US"]);
  expect(Object.keys(AppLabels)).toEqual(["en_US"]);
  // With no Arabic table yet, the lookup falls through to the key itself.
  expect(tr("language", "ar_SA")).toBe("language");

  await loadLocale("ar_SA");
  expect(AppTranslations.ar_SA).toBe(arSA);
  expect(AppLabels.ar_SA).toBe(arSALabels);
  expect(tr("language", "ar_SA")).toBe(arSA.language);
  expect(trLabel("back", "ar_SA")).toBe(arSALabels.back);
});

test("every language offered on the language screen has texts and labels to load", async () => {
  const locales = languageList.map((l) => localeName(l.languageCode, l.countryCode));
  await Promise.all(locales.map(loadLocale));
  // English counts too: it is in the table from the start, so the equality holds only if the
  // language list offers en_US.
  expect(Object.keys(AppTranslations).sort()).toEqual([...locales].sort());
  expect(Object.keys(AppLabels).sort()).toEqual([...locales].sort());
});

// en_GB can still show English through the lookup's fallback, but gets no table of its own.
// "constructor" and "toString" exist on every plain object, so they would pass a check that did
// not ask for own properties.
test.each(["de_DE", "en_GB", "constructor", "toString"])(
  "%s has no texts of its own and loads nothing",
  async (locale) => {
    await loadLocale(locale);
    expect(Object.hasOwn(AppTranslations, locale)).toBe(false);
    expect(Object.hasOwn(AppLabels, locale)).toBe(false);
  },
);
