// A recording's chapters at import: from its sidecar chapters file when it has a usable
// one, otherwise from its ID3 chapter frames.

import fs from "node:fs";
import path from "node:path";
import { checkChapters, type Chapter } from "./chapter_checks";
import { CHAPTER_FILE_MAX_BYTES, readChapterFile } from "./chapter_file";
import { id3Chapters, type RawChapter } from "./id3_chapters";

function sidecarOf(mp3: string): string | undefined {
  // Only the last extension is swapped: "talk.one.mp3" leads to "talk.one.json", then
  // "talk.one.JSON".
  const base = path.join(path.dirname(mp3), path.basename(mp3, path.extname(mp3)));
  return [`${base}.json`, `${base}.JSON`].find((file) => fs.existsSync(file));
}

export function importChapters(
  mp3: string,
  bytes: Buffer,
  seconds: number,
): { chapters: Chapter[]; notes: string[] } {
  const notes: string[] = [];
  // Stays undefined when there is no sidecar or it was refused, and the tag is read instead. An
  // accepted sidecar wins even with an empty list, since an empty array is not falsy.
  let raw: RawChapter[] | undefined;
  const sidecar = sidecarOf(mp3);
  if (sidecar) {
    const name = path.basename(sidecar);
    // Measured before reading, so that an oversized file is never loaded into memory.
    const size = fs.statSync(sidecar).size;
    const file =
      size > CHAPTER_FILE_MAX_BYTES
        ? { kind: "refused" as const, reason: `larger than ${CHAPTER_FILE_MAX_BYTES} bytes` }
        : readChapterFile(fs.readFileSync(sidecar, "utf8"));
    if (file.kind === "refused") notes.push(`chapters file ${name} was not used: ${file.reason}`);
    else {
      notes.push(...file.notes.map((note) => `${name}: ${note}`));
      raw = file.chapters;
    }
  }
  if (!raw) {
    const tag = id3Chapters(bytes);
    notes.push(...tag.notes.map((note) => `ID3 chapters: ${note}`));
    raw = tag.chapters;
  }
  // Both sources pass the same checks, against the length in whole milliseconds: 4.0324 seconds
  // becomes 4032.
  const checked = checkChapters(raw, Math.round(seconds * 1000));
  return { chapters: checked.chapters, notes: [...notes, ...checked.notes] };
}
