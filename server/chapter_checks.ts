// What of a file's chapters the catalogue keeps: titled, inside the recording, each
// starting after the one before has ended. Whatever is left out is named in a note.

import { formatDuration } from "./song_records";
import type { RawChapter } from "./id3_chapters";

export interface Chapter {
  startMs: number;
  title: string;
}

/** More chapters than this in one recording are left out. */
export const MAX_CHAPTERS = 500;
/** A longer title is cut to this many characters. */
export const CHAPTER_TITLE_MAX = 200;

const at = (ms: number): string => formatDuration(ms / 1000);

export function checkChapters(
  raw: readonly RawChapter[],
  durationMs: number,
): { chapters: Chapter[]; notes: string[] } {
  const chapters: Chapter[] = [];
  const notes: string[] = [];
  let previousEnd = -1;
  let previousStart = -1;
  raw.forEach((chapter) => {
    const title = [...chapter.title.trim()].slice(0, CHAPTER_TITLE_MAX).join("");
    const name = `chapter ${title === "" ? "" : `"${title}" `}at ${at(chapter.startMs)}`;
    let fault: string | undefined;
    if (title === "") fault = "has no title";
    else if (chapter.endMs !== undefined && chapter.endMs <= chapter.startMs)
      fault = "has no length";
    else if (durationMs > 0 && chapter.startMs >= durationMs) fault = "starts past the end";
    else if (chapter.startMs <= previousStart || chapter.startMs < previousEnd)
      fault = "overlaps the chapter before it";
    else if (chapters.length === MAX_CHAPTERS) fault = `is past the first ${MAX_CHAPTERS}`;
    if (fault) {
      notes.push(`${name} ${fault} and was left out`);
      return;
    }
    chapters.push({ startMs: chapter.startMs, title });
    previousStart = chapter.startMs;
    previousEnd = chapter.endMs ?? chapter.startMs;
  });
  return { chapters, notes };
}
