// Chapters of some demo recordings, so that a new catalogue shows them: the talk's parts
// spread evenly over it, titled in the talk's language.

import type { Chapter } from "../chapter_checks";
import type { Language } from "./demo_titles";
import { inDemoSeries } from "./demo_transcripts";

const PARTS: Record<Language, readonly string[]> = {
  en: ["Opening", "The reading", "Reflection", "Closing prayer"],
  fr: ["Ouverture", "La lecture", "Méditation", "Prière finale"],
  ar: ["الافتتاح", "القراءة", "التأمل", "دعاء الختام"],
};

/** Every sixth recording, starting with the third, has chapters, and every one of the demo's series. */
export const hasDemoChapters = (songId: number, albumId: number): boolean =>
  songId % 6 === 3 || inDemoSeries(albumId);

export function demoChapters(
  songId: number,
  albumId: number,
  language: Language,
  seconds: number,
): Chapter[] {
  if (!hasDemoChapters(songId, albumId)) return [];
  const parts = PARTS[language];
  return parts.map((title, i) => ({
    startMs: Math.round((seconds * 1000 * i) / parts.length),
    title,
  }));
}
