// A recording's sidecar chapters file: JSON beside the MP3 with the same base name, in
// the Podcasting 2.0 JSON chapters form:
//   { "version": "1.2.0", "chapters": [{ "startTime": 0, "title": "Opening" }, …] }
// startTime (and the optional endTime) in seconds. Other members are ignored.

import type { RawChapter } from "./id3_chapters";

/** A chapters file larger than this is refused unread. */
export const CHAPTER_FILE_MAX_BYTES = 1024 * 1024;

export type ChapterFile =
  | { kind: "chapters"; chapters: RawChapter[]; notes: string[] }
  | { kind: "refused"; reason: string };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const seconds = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value) && value >= 0;

export function readChapterFile(text: string): ChapterFile {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { kind: "refused", reason: `not JSON (${(error as Error).message})` };
  }
  if (!isObject(parsed) || !Array.isArray(parsed.chapters))
    return { kind: "refused", reason: 'no "chapters" list' };
  const chapters: RawChapter[] = [];
  const notes: string[] = [];
  parsed.chapters.forEach((entry: unknown, index) => {
    if (!isObject(entry) || !seconds(entry.startTime)) {
      notes.push(`chapter ${index + 1} has no startTime in seconds and was left out`);
      return;
    }
    const title = typeof entry.title === "string" ? entry.title : "";
    const endMs = seconds(entry.endTime) ? Math.round(entry.endTime * 1000) : undefined;
    chapters.push({ startMs: Math.round(entry.startTime * 1000), endMs, title });
  });
  return { kind: "chapters", chapters, notes };
}
