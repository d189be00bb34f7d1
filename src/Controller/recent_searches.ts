// The last few searches, kept on the device in the preference store: newest first, each
// text once, at most `maxRecentSearches`.

import { logFailure } from "../framework/log";
import { signal, type ReadonlySignal } from "../framework/signals";
import { preferences as devicePreferences, type Preferences } from "../platform/preferences";

export const maxRecentSearches = 8;

const storageKey = "recentSearches";

/** Two texts are one search when they differ only in case or surrounding spaces. */
const sameSearch = (a: string, b: string): boolean =>
  a.trim().toLocaleLowerCase() === b.trim().toLocaleLowerCase();

/** The list with `text` first (trimmed), its earlier place dropped; a blank text changes nothing. */
export function withSearch(list: readonly string[], text: string): string[] {
  const search = text.trim();
  if (search === "") return [...list];
  return [search, ...list.filter((kept) => !sameSearch(kept, search))].slice(0, maxRecentSearches);
}

export function withoutSearch(list: readonly string[], text: string): string[] {
  return list.filter((kept) => !sameSearch(kept, text));
}

/** The stored list; anything that is not a list of texts reads as none, and it is cut to size. */
export function recentFromText(text: string | null): string[] {
  if (text === null) return [];
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(stored)) return [];
  return stored
    .filter((item): item is string => typeof item === "string")
    .reduceRight<string[]>((list, item) => withSearch(list, item), []);
}

export class RecentSearches {
  private readonly shown = signal<readonly string[]>([]);
  readonly list: ReadonlySignal<readonly string[]> = this.shown;
  // A change made while the stored list was being read is the newer one.
  private changes = 0;

  constructor(private readonly preferences: Preferences = devicePreferences) {}

  async load(): Promise<void> {
    const before = this.changes;
    let stored: string | null;
    try {
      stored = await this.preferences.getString(storageKey);
    } catch (error) {
      logFailure("Reading the recent searches", error);
      return;
    }
    if (before === this.changes) this.shown.value = recentFromText(stored);
  }

  remember(text: string): void {
    this.change(withSearch(this.shown.peek(), text));
  }

  forget(text: string): void {
    this.change(withoutSearch(this.shown.peek(), text));
  }

  clear(): void {
    this.change([]);
  }

  private change(list: string[]): void {
    this.changes++;
    this.shown.value = list;
    this.preferences
      .setString(storageKey, JSON.stringify(list))
      .catch((error: unknown) => logFailure("Keeping the recent searches", error));
  }
}
