// English is in the first chunk; each other language's texts and labels are a chunk of their
// own, fetched when the language is first shown or while the app is idle, so the first
// screen carries one language instead of four.

import { lazyChunk } from "../framework/lazy_chunk";
import { AppLabels, type LabelTable } from "./app_labels";
import { AppTranslations } from "./app_translations";
import type { TextTable } from "./en_us";

interface LanguagePack {
  texts: TextTable;
  labels: LabelTable;
}

const packs: Readonly<Record<string, () => Promise<LanguagePack>>> = {
  ar_SA: lazyChunk(() => import("./ar_sa").then((m) => ({ texts: m.arSA, labels: m.arSALabels }))),
  hi_IN: lazyChunk(() => import("./hi_in").then((m) => ({ texts: m.hiIN, labels: m.hiINLabels }))),
  fr_FR: lazyChunk(() => import("./fr_fr").then((m) => ({ texts: m.frFR, labels: m.frFRLabels }))),
};

/**
 * Puts `locale`'s texts and labels in the tables; rejects when its chunk cannot be fetched.
 * A locale without texts of its own has nothing to load.
 */
export async function loadLocale(locale: string): Promise<void> {
  if (Object.hasOwn(AppTranslations, locale) || !Object.hasOwn(packs, locale)) return;
  const pack = await packs[locale]!();
  AppTranslations[locale] = pack.texts;
  AppLabels[locale] = pack.labels;
}
