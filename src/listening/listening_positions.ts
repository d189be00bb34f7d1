// How far each recording was heard, kept in the preference store so a recording opened
// again (streamed or downloaded, online or not) begins where it was left.

import { signal, type ReadonlySignal } from "../framework/signals";
import { failureLogger } from "../framework/log";
import { preferences as devicePreferences, type Preferences } from "../platform/preferences";
import { resumeAtS, type HeardPosition } from "./resume_rules";

/** One recording as it was last heard, with what it takes to show and play it again. */
export interface ListeningEntry extends HeardPosition {
  /** The catalogue id, also for a download. */
  readonly id: string;
  readonly title: string | null;
  readonly artist: string | null;
  /** Cover location: a network URL, or a downloaded file's path. */
  readonly image: string;
  /** Audio location: a network URL, or a downloaded file's path. */
  readonly url: string;
}

const storageKey = "listeningPositions";
/** The store keeps the most recently heard ones. */
export const maxEntries = 100;

type Json = Record<string, unknown>;

function isEntry(value: unknown): value is ListeningEntry {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Json;
  const text = (key: string) => typeof v[key] === "string";
  const textOrNull = (key: string) => v[key] === null || text(key);
  const seconds = (key: string) =>
    typeof v[key] === "number" && Number.isFinite(v[key]) && v[key] >= 0;
  return (
    text("id") &&
    textOrNull("title") &&
    textOrNull("artist") &&
    text("image") &&
    text("url") &&
    seconds("positionS") &&
    seconds("durationS") &&
    seconds("savedAt")
  );
}

/** The stored entries; anything that is not one is left out. */
export function decodeEntries(text: string | null): ListeningEntry[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
}

/** `entries` with `entry` in place of its recording's old one, newest first, at most `maxEntries`. */
export function withEntry(
  entries: readonly ListeningEntry[],
  entry: ListeningEntry,
): ListeningEntry[] {
  return [entry, ...entries.filter((e) => e.id !== entry.id)].slice(0, maxEntries);
}

/**
 * `entries` with each of `incoming` that was heard later than this device's entry for its
 * recording (or that it lacks): the later one wins, so an old position arriving late never
 * takes a recording back. Newest first, at most `maxEntries`.
 */
export function mergeEntries(
  entries: readonly ListeningEntry[],
  incoming: readonly ListeningEntry[],
): ListeningEntry[] {
  const byId = new Map(entries.map((e) => [e.id, e]));
  for (const entry of incoming) {
    const held = byId.get(entry.id);
    if (held === undefined || entry.savedAt > held.savedAt) byId.set(entry.id, entry);
  }
  return [...byId.values()].sort((a, b) => b.savedAt - a.savedAt).slice(0, maxEntries);
}

export class ListeningPositions {
  private readonly list = signal<readonly ListeningEntry[]>([]);
  /** Every recording heard, the most recently heard first. */
  readonly entries: ReadonlySignal<readonly ListeningEntry[]> = this.list;
  private loading: Promise<void> | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly preferences: Preferences = devicePreferences) {}

  /** Reads the store once; positions saved before it answered stay the newer ones. */
  load(): Promise<void> {
    this.loading ??= this.preferences
      .getString(storageKey)
      .catch((error: unknown) => {
        failureLogger("Reading the listening positions")(error);
        return null;
      })
      .then((text) => {
        const stored = decodeEntries(text).sort((a, b) => b.savedAt - a.savedAt);
        const saved = this.list.peek();
        const kept = stored.filter((e) => !saved.some((s) => s.id === e.id));
        this.list.value = [...saved, ...kept].slice(0, maxEntries);
      });
    return this.loading;
  }

  /** Where recording `id` begins when it is opened at `nowMs`, in seconds; 0 for its beginning. */
  async startOf(id: string, nowMs: number): Promise<number> {
    await this.load();
    const entry = this.list.peek().find((e) => e.id === id);
    return entry === undefined ? 0 : resumeAtS(entry, nowMs);
  }

  /** Keeps `entry` at once for this run and writes it to the store after the writes before it. */
  save(entry: ListeningEntry): void {
    this.list.value = withEntry(this.list.peek(), entry);
    this.write();
  }

  /** Takes in positions heard elsewhere (another device), each only where it is the later one. */
  merge(incoming: readonly ListeningEntry[]): void {
    if (incoming.length === 0) return;
    void this.load().then(() => {
      const merged = mergeEntries(this.list.peek(), incoming);
      const before = this.list.peek();
      if (merged.length === before.length && merged.every((e, i) => e === before[i])) return;
      this.list.value = merged;
      this.write();
    });
  }

  private write(): void {
    this.writing = this.writing
      .then(() => this.load())
      .then(() => this.preferences.setString(storageKey, JSON.stringify(this.list.peek())))
      .catch(failureLogger("Saving the listening position"));
  }
}

/** The positions of this device. */
export const listeningPositions = new ListeningPositions();
