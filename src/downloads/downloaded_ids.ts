// Which recordings have a finished download on the device, known without the download
// table: its SQLite loads only once downloads are first needed, and a tap on a recording
// that has none must not wait for it. The table keeps this copy after every change.

import { failureLogger } from "../framework/log";
import { preferences as devicePreferences, type Preferences } from "../platform/preferences";
import { nothingStoredYet } from "../platform/origin_storage";

const storageKey = "downloadedIds";

let known: ReadonlySet<string> | null = null;

/**
 * Reads the kept ids; until then nothing is known. False when none are kept (or they are
 * unreadable): the table answers until it writes a copy. A device that has never stored
 * a database or a file (a first visit) has no downloads, known without the table.
 */
export async function loadDownloadedIds(
  preferences: Preferences = devicePreferences,
  nothingStored: () => Promise<boolean> = nothingStoredYet,
): Promise<boolean> {
  const text = await preferences.getString(storageKey);
  const none = text === null && (await nothingStored());
  // The table's own copy, written since, is the newer one.
  if (known !== null) return true;
  if (none) {
    known = new Set();
    return true;
  }
  if (text === null) return false;
  try {
    const ids: unknown = JSON.parse(text);
    if (Array.isArray(ids) && ids.every((id) => typeof id === "string")) known = new Set(ids);
  } catch {
    return false;
  }
  return known !== null;
}

/** Whether any of `ids` has a download; null when that is not known without the table. */
export function downloadedAmong(ids: readonly string[]): boolean | null {
  if (known === null) return null;
  const held = known;
  return ids.some((id) => held.has(id));
}

/** The table's ids with a finished download, from now on the answer, and kept for the next run. */
export function keepDownloadedIds(
  ids: Iterable<string>,
  preferences: Preferences = devicePreferences,
): void {
  known = new Set(ids);
  void preferences
    .setString(storageKey, JSON.stringify([...known]))
    .catch(failureLogger("Keeping the downloaded ids"));
}

/** Forgets what is known (tests: a fresh run). */
export function forgetDownloadedIds(): void {
  known = null;
}
