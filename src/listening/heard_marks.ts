// Which recordings the listener heard: a recording heard to its end is marked heard, and
// the listener may mark one heard or not heard. Kept in the preference store; for a
// signed-in listener each mark is queued for the catalogue too, and the account's marks
// from every device are merged in (the later mark of a recording wins).

import { computed, signal, type ReadonlySignal } from "../framework/signals";
import { failureLogger, logFailure } from "../framework/log";
import type { Korvale as HeardRecord } from "../httpmodel/heard_song_model";
import { preferences as devicePreferences, type Preferences } from "../platform/preferences";
import { HttpService } from "../service/httpservice";
import { changeQueue, type ChangeKind, type ChangeQueue } from "../sync/change_queue";
import { sentOnce } from "./sync_answers";

/** A recording as it was last marked, with what it takes to show and play it. */
export interface HeardMark {
  readonly id: string;
  readonly heard: boolean;
  /** When it was marked, in milliseconds since the epoch. */
  readonly markedAt: number;
  readonly title: string | null;
  readonly artist: string | null;
  readonly image: string;
  readonly url: string;
}

/** What a mark is made of: the recording as a list shows it. */
export type MarkedSong = Pick<HeardMark, "id" | "title" | "artist" | "image" | "url">;

/** A heard mark as it waits to be sent. */
export interface HeardChange {
  songId: string;
  heard: boolean;
  markedAt: number;
}

const storageKey = "heardMarks";
/** The device keeps the most recently marked ones. */
export const maxMarks = 1000;
const catalogueId = /^\d{1,15}$/;

function isMark(value: unknown): value is HeardMark {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  const textOrNull = (key: string) => v[key] === null || typeof v[key] === "string";
  return (
    typeof v.id === "string" &&
    typeof v.heard === "boolean" &&
    typeof v.markedAt === "number" &&
    Number.isFinite(v.markedAt) &&
    textOrNull("title") &&
    textOrNull("artist") &&
    typeof v.image === "string" &&
    typeof v.url === "string"
  );
}

function decodeMarks(text: string | null): HeardMark[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isMark) : [];
  } catch {
    return [];
  }
}

/**
 * `marks` with each of `incoming` that was marked later than the mark it meets (or that is
 * new): the later one wins. Newest first, at most `maxMarks`.
 */
export function mergeMarks(
  marks: readonly HeardMark[],
  incoming: readonly HeardMark[],
): HeardMark[] {
  const byId = new Map(marks.map((m) => [m.id, m]));
  for (const mark of incoming) {
    const held = byId.get(mark.id);
    if (held === undefined || mark.markedAt > held.markedAt) byId.set(mark.id, mark);
  }
  return [...byId.values()].sort((a, b) => b.markedAt - a.markedAt).slice(0, maxMarks);
}

export const heardKind: ChangeKind<HeardChange> = {
  name: "heard",
  decode(stored) {
    if (typeof stored !== "object" || stored === null) return null;
    const { songId, heard, markedAt } = stored as Record<string, unknown>;
    if (typeof songId !== "string" || !catalogueId.test(songId)) return null;
    if (typeof heard !== "boolean" || typeof markedAt !== "number") return null;
    if (!Number.isSafeInteger(markedAt) || markedAt < 0) return null;
    return { songId, heard, markedAt };
  },
  // The catalogue keeps the latest mark of each recording only.
  key: (change) => change.songId,
  async send(batch) {
    const answer = await new HttpService().syncHeard(
      batch.map(({ id, payload }) => ({
        change_id: id,
        song_id: payload.songId,
        heard: payload.heard ? "1" : "0",
        marked_at: String(payload.markedAt),
      })),
    );
    sentOnce("heard", batch, answer.payload);
  },
};

/** The catalogue's record as this device keeps a mark. */
export function markOf(record: HeardRecord): HeardMark {
  return {
    id: record.song_id,
    heard: record.heard === "1",
    markedAt: record.marked_at,
    title: record.mp3_title,
    artist: record.mp3_artist,
    image: record.mp3_thumbnail_b,
    url: record.mp3_url,
  };
}

export interface HeardMarksDeps {
  preferences?: Preferences;
  queue?: Pick<ChangeQueue, "enqueue" | "account">;
  http?: () => HttpService;
}

export class HeardMarks {
  private readonly list = signal<readonly HeardMark[]>([]);
  /** Every mark, the most recently marked first. */
  readonly marks: ReadonlySignal<readonly HeardMark[]> = this.list;
  /** The recordings heard, the most recently marked first. */
  readonly history: ReadonlySignal<readonly HeardMark[]> = computed(() =>
    this.list.value.filter((m) => m.heard),
  );
  /** The ids of the recordings heard. */
  readonly heardIds: ReadonlySignal<ReadonlySet<string>> = computed(
    () => new Set(this.history.value.map((m) => m.id)),
  );
  private loading: Promise<void> | null = null;
  private writing: Promise<void> = Promise.resolve();
  /** The store could not be read: writing would put this run's marks over the ones kept there. */
  private unread = false;
  private readonly preferences: Preferences;
  private readonly queue: Pick<ChangeQueue, "enqueue" | "account">;
  private readonly http: () => HttpService;

  constructor(deps: HeardMarksDeps = {}) {
    this.preferences = deps.preferences ?? devicePreferences;
    this.queue = deps.queue ?? changeQueue;
    this.http = deps.http ?? (() => new HttpService());
  }

  /** Reads the store once; marks made before it answered stay the newer ones. */
  load(): Promise<void> {
    this.loading ??= this.preferences
      .getString(storageKey)
      .catch((error: unknown) => {
        failureLogger("Reading the heard marks")(error);
        this.unread = true;
        return null;
      })
      .then((text) => {
        this.list.value = mergeMarks(decodeMarks(text), this.list.peek());
      });
    return this.loading;
  }

  /** Marks `song` heard or not heard at `markedAt`, here and, when signed in, for the account. */
  mark(song: MarkedSong, heard: boolean, markedAt = Date.now()): void {
    const { id, title, artist, image, url } = song;
    this.list.value = mergeMarks(this.list.peek(), [
      { id, title, artist, image, url, heard, markedAt },
    ]);
    this.write();
    if (catalogueId.test(id))
      this.queue.enqueue<HeardChange>("heard", { songId: id, heard, markedAt });
  }

  /** Merges in the signed-in account's marks from every device (the newest page of them). */
  async fetchAccountMarks(): Promise<void> {
    if (this.queue.account.peek() === null) return;
    try {
      const answer = await this.http().getHistory(1);
      await this.load();
      this.list.value = mergeMarks(this.list.peek(), answer.payload.map(markOf));
      this.write();
    } catch (error) {
      logFailure("Asking which recordings the account heard", error);
    }
  }

  private write(): void {
    this.writing = this.writing
      .then(() => this.load())
      .then(async () => {
        if (!this.unread)
          await this.preferences.setString(storageKey, JSON.stringify(this.list.peek()));
      })
      .catch(failureLogger("Saving the heard marks"));
  }
}

changeQueue.register(heardKind);

/** The heard marks of this device. */
export const heardMarks = new HeardMarks();
