/*
 * Checks the label tables of the four locales against the English one, then `fillLabel` by itself.
 * The translated tables are imported straight from their own files, because `AppLabels` holds only
 * English until a locale is loaded. English serves as the reference for the key set, for the
 * placeholders, and for telling a translation from a copy.
 */
import { describe, expect, test } from "vitest";
import { AppLabels, fillLabel } from "./app_labels";
import { arSALabels } from "./ar_sa";
import { enUS } from "./en_us";
import { frFRLabels } from "./fr_fr";
import { hiINLabels } from "./hi_in";

/**
 * The names inside braces, sorted so that a translation may put them in another order: "Page
 * {page} of {count}" and "{count} में से पृष्ठ {page}" both give ["count", "page"]. Repeats are
 * kept, so a name used twice in English must appear twice in the translation.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe("the four locales' labels", () => {
  const english = AppLabels.en_US!;
  const all = { en_US: english, ar_SA: arSALabels, hi_IN: hiINLabels, fr_FR: frFRLabels };
  const keys = Object.keys(english).sort();

  test("each have every label", () => {
    for (const [name, labels] of Object.entries(all)) {
      expect(Object.keys(labels).sort(), name).toEqual(keys);
      for (const [key, text] of Object.entries(labels))
        expect(text.trim(), `${name}.${key}`).not.toBe("");
    }
  });

  test.each(Object.entries(all).filter(([name]) => name !== "en_US"))(
    "%s is translated and keeps the English placeholders",
    (name, labels) => {
      for (const [key, text] of Object.entries(labels)) {
        const source = english[key as keyof typeof english];
        // This also fails for a word that is rightly spelled the same in both languages, so such a
        // label needs a different wording or an exception here.
        expect(text, `${name}.${key}`).not.toBe(source);
        expect(placeholders(text), `${name}.${key}`).toEqual(placeholders(source));
      }
    },
  );

  test("shares no key with the text table, so a key names one text", () => {
    const textKeys = new Set(Object.keys(enUS));
    // Comparing the filtered list with an empty one makes a failure print the clashing keys.
    expect(keys.filter((key) => textKeys.has(key))).toEqual([]);
  });
});

test.each<{ text: string; values: Record<string, number>; want: string }>([
  { text: "Page {page} of {count}", values: { page: 2, count: 3 }, want: "Page 2 of 3" },
  { text: "{count} में से पृष्ठ {page}", values: { page: 1, count: 3 }, want: "3 में से पृष्ठ 1" },
  { text: "Page {page} of {count}", values: { page: 1 }, want: "Page 1 of {count}" },
  { text: "{toString}", values: {}, want: "{toString}" },
])("fillLabel($text) → $want", ({ text, values, want }) => {
  expect(fillLabel(text, values)).toBe(want);
});
