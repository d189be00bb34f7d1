import { createContext, createElement, useCallback, type ReactNode } from "react";
import { signal } from "../framework/signals";
import { useValueAfterFrame } from "../framework/use_after_frame";
import { useScoped, useValue } from "../framework/use_value";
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

/** The label `key` (an accessible name or a notice) in `locale`, the current one by default. */
export function trLabel(key: LabelKey, locale: string = currentLocale.value): string {
  return lookupText(AppLabels, locale, key);
}

// The locale a page's texts are shown in; none outside a page.
const PageLocaleContext = createContext<string | null>(null);

/**
 * Gives the page's texts the current locale: in the change's own render while the page is
 * in sight; in a render after that frame has been drawn while it is kept out of sight
 * under another page. A language change then costs what the page on top shows; a page
 * brought back into sight takes the current locale at once.
 */
export function PageLocale(props: { inSight: boolean; children: ReactNode }): ReactNode {
  const locale = useValue(currentLocale);
  const later = useValueAfterFrame(locale);
  return createElement(
    PageLocaleContext.Provider,
    { value: props.inSight ? locale : later },
    props.children,
  );
}

/**
 * The locale the calling component shows its texts in (its page's, or the current one
 * outside any page); the component re-renders when it changes.
 */
export function useLocale(): string {
  return useScoped(PageLocaleContext, currentLocale);
}

/** A `t(key)` for components; the component re-renders when its locale changes. */
export function useTr(): (key: TextKey) => string {
  const locale = useLocale();
  return useCallback((key: TextKey) => tr(key, locale), [locale]);
}

/** A `label(key)` for components; the component re-renders when its locale changes. */
export function useLabel(): (key: LabelKey) => string {
  const locale = useLocale();
  return useCallback((key: LabelKey) => trLabel(key, locale), [locale]);
}
