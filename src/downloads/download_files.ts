// Where a download's files go, and the clean-up of files no download row points to.

import type { Files } from "../platform/files";
import type { PlatformName } from "../platform/device";

// Characters that some file system refuses, and the control characters.
// eslint-disable-next-line no-control-regex
const refused = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;
const maxTitleLength = 60;

/**
 * The file name (without extension) of a recording: its id, then its title made safe. The
 * id keeps two recordings of the same title apart; the title only helps a person.
 */
export function downloadFileStem(id: string, title: string | null): string {
  const safeId = id.replace(/[^A-Za-z0-9_-]/g, "_") || "_";
  const cleaned = [...(title ?? "").normalize("NFC").replace(/\s+/g, " ").replace(refused, "_")]
    .slice(0, maxTitleLength)
    .join("")
    // Leading and trailing dots and spaces hide a file or are dropped by some systems.
    .replace(/^[\s.]+|[\s.]+$/g, "");
  return cleaned === "" ? safeId : `${safeId}-${cleaned}`;
}

export interface DownloadPaths {
  mp3: string;
  cover: string;
  /** The cover's directory, made before it is written. */
  coverDirectory: string;
}

/** The MP3 beside the documents directory's other files; covers under "Mp3" except on iOS. */
export function downloadPaths(
  documents: string,
  stem: string,
  platform: PlatformName,
): DownloadPaths {
  const coverDirectory = platform === "ios" ? documents : `${documents}/Mp3`;
  return {
    mp3: `${documents}/${stem}.mp3`,
    cover: `${coverDirectory}/${stem}.png`,
    coverDirectory,
  };
}

const downloadFile = /\.(mp3|png)$/;

/**
 * Removes the MP3 and cover files that no row points to: what a crash, a killed app or a
 * closed tab left in the middle of a download.
 */
export async function sweepDownloadFiles(
  files: Files,
  keep: Iterable<string | null>,
): Promise<string[]> {
  const documents = await files.documentsDirectory();
  const kept = new Set(keep);
  const removed: string[] = [];
  for (const directory of [documents, `${documents}/Mp3`]) {
    for (const path of await files.list(directory)) {
      if (!downloadFile.test(path) || kept.has(path)) continue;
      await files.remove(path);
      removed.push(path);
    }
  }
  return removed;
}
