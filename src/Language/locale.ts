import { useCallback } from "react";
import { signal } from "../framework/signals";
import { useValue } from "../framework/use_value";
import { AppLabels, type LabelKey } from "./app_labels";
import { AppTranslations, lookupText, type TextKey } from "./app_translations";

/** The running app's locale ("en_US"); every run starts in English. */
export const currentLocale = signal("en_US");

/** "hi", "IN" → "hi_IN". */
export function localeName(languageCode: string, countryCode: string): string {
  return `${languageCode}_${countryCode}`;
}

/** The text of `key` in `locale` (the current locale by default). */
export function tr(key: TextKey, locale: string = currentLocale.value): string {
  return lookupText(AppTranslations, locale, key);
}

/** A `t(key)` for components; the component re-renders when the locale changes. */
export function useTr(): (key: TextKey) => string {
  const locale = useValue(currentLocale);
  return useCallback((key: TextKey) => tr(key, locale), [locale]);
}

/** The label `key` (an accessible name or a notice) in `locale`, the current one by default. */
export function trLabel(key: LabelKey, locale: string = currentLocale.value): string {
  return lookupText(AppLabels, locale, key);
}

/** A `label(key)` for components; the component re-renders when the locale changes. */
export function useLabel(): (key: LabelKey) => string {
  const locale = useValue(currentLocale);
  return useCallback((key: LabelKey) => trLabel(key, locale), [locale]);
}
