// A signed-in account's bookmarks on every device: each change made here goes through the
// account's queue of changes (sync/change_queue.ts) as the "bookmark" kind, and what the
// catalogue holds is fetched when the account signs in, when a recording is opened and
// when the bookmarks list is shown. A guest's stay on this device.

import { logFailure } from "../framework/log";
import { signal, type ReadonlySignal } from "../framework/signals";
import type { BookmarkRefusal } from "../protocol/bookmarks";
import { bookmarkChangeKinds } from "../protocol/bookmarks";
import { longListPageSize } from "../protocol/limits";
import { systemUi } from "../platform/system_ui";
import { HttpService, type BookmarkChangeText } from "../service/httpservice";
import {
  changeQueue,
  type ChangeKind,
  type ChangeQueue,
  type QueuedChange,
} from "../sync/change_queue";
import { sentOnce } from "../listening/sync_answers";
import type { ListedBookmark } from "./bookmark_rules";
import { deviceBookmarks, type BookmarkChange, type DeviceBookmarks } from "./device_bookmarks";

const wholeCount = (v: unknown): v is number =>
  typeof v === "number" && Number.isSafeInteger(v) && v >= 0;
const isText = (v: unknown): v is string => typeof v === "string";

/** A stored change read back strictly; null for anything that is not one. */
export function decodeBookmarkChange(stored: unknown): BookmarkChange | null {
  if (typeof stored !== "object" || stored === null) return null;
  const v = stored as Record<string, unknown>;
  const kind = bookmarkChangeKinds.find((k) => k === v.kind);
  const { changeId, bookmarkId, changed } = v;
  if (kind === undefined || !isText(changeId) || !isText(bookmarkId) || !wholeCount(changed))
    return null;
  const stamp = { changeId, bookmarkId, changed };
  if (kind === "delete") return { kind, ...stamp };
  if (!isText(v.note)) return null;
  if (kind === "note") return { kind, ...stamp, note: v.note };
  if (!isText(v.songId) || !wholeCount(v.positionMs)) return null;
  return { kind, ...stamp, songId: v.songId, positionMs: v.positionMs, note: v.note };
}

/** The change as the catalogue takes it, under the queue's id for it. */
function textOf(id: string, change: BookmarkChange): BookmarkChangeText {
  const common = {
    change_id: id,
    kind: change.kind,
    bookmark_id: change.bookmarkId,
    changed: String(change.changed),
  };
  if (change.kind === "delete") return common;
  if (change.kind === "note") return { ...common, note: change.note };
  return {
    ...common,
    song_id: change.songId,
    position_ms: String(change.positionMs),
    note: change.note,
  };
}

/** A bookmark made here that the account could not keep, and why. */
export interface NotKept {
  count: number;
  reason: BookmarkRefusal | "";
}

export interface BookmarkSyncDeps {
  book?: DeviceBookmarks;
  queue?: ChangeQueue;
  http?: () => HttpService;
  /** Calls the listener each time the app comes back to the front; answers the stop. */
  onResume?: (listener: () => void) => () => void;
}

export class BookmarkSync {
  private readonly refusedAdds = signal<NotKept>({ count: 0, reason: "" });
  /** Counts the adds the catalogue refused for good (a full recording, one no longer there). */
  readonly notKept: ReadonlySignal<NotKept> = this.refusedAdds;
  readonly kind: ChangeKind<BookmarkChange>;
  private readonly book: DeviceBookmarks;
  private readonly queue: ChangeQueue;
  private readonly http: () => HttpService;
  private readonly onResume: (listener: () => void) => () => void;
  private started = false;

  constructor(deps: BookmarkSyncDeps = {}) {
    this.book = deps.book ?? deviceBookmarks();
    this.queue = deps.queue ?? changeQueue;
    this.http = deps.http ?? (() => new HttpService());
    this.onResume =
      deps.onResume ??
      ((listener) =>
        systemUi.onLifecycle((state) => {
          if (state === "resumed") listener();
        }));
    this.kind = {
      name: "bookmark",
      decode: decodeBookmarkChange,
      send: (batch) => this.send(batch),
    };
  }

  /**
   * Hands the account's changes to the queue and keeps the bookmarks those of the account
   * the queue sends for (a guest's with none); once per run. Answers the stop.
   */
  start(): () => void {
    if (this.started) return () => undefined;
    this.started = true;
    this.queue.register(this.kind);
    this.book.sendChangesTo((userId, change) => {
      if (this.queue.account.peek() === userId) this.queue.enqueue("bookmark", change);
    });
    const stopAccount = this.queue.account.subscribe((userId) => {
      void this.book
        .setOwner(userId)
        .then(() => this.pull(null))
        .catch((error: unknown) => logFailure("Changing whose bookmarks", error));
    });
    // What the account's other devices did meanwhile.
    const stopResume = this.onResume(() => void this.pull(null));
    return () => {
      stopAccount();
      stopResume();
    };
  }

  /** Takes in what the catalogue holds of the account's: one recording's, or all (songId null). */
  async pull(songId: string | null): Promise<void> {
    const userId = this.queue.account.peek();
    if (userId === null || this.book.ownerId !== userId) return;
    const since = this.book.changeCount();
    try {
      const rows: ListedBookmark[] = [];
      for (let page = 1; ; page++) {
        const found = (await this.http().getBookmarks(songId, page)).payload;
        rows.push(...found);
        if (songId !== null || found.length < longListPageSize) break;
      }
      this.book.listed(userId, rows, songId, since);
    } catch (error) {
      logFailure("Fetching the bookmarks", error);
    }
  }

  private async send(batch: readonly QueuedChange<BookmarkChange>[]): Promise<void> {
    const userId = this.queue.account.peek();
    const answer = await this.http().syncBookmarks(
      batch.map(({ id, payload }) => textOf(id, payload)),
    );
    sentOnce("bookmark", batch, answer.payload);
    const outcomes = new Map(answer.payload.map((o) => [o.change_id, o]));
    for (const { id, payload } of batch) {
      const outcome = outcomes.get(id);
      if (outcome === undefined || userId === null) continue;
      const refused = outcome.outcome === "refused";
      this.book.taken(userId, payload, refused);
      if (refused && payload.kind === "add")
        this.refusedAdds.value = {
          count: this.refusedAdds.peek().count + 1,
          reason: outcome.reason,
        };
    }
  }
}

let shared: BookmarkSync | null = null;

/** The one sync of this device's bookmarks. */
export function bookmarkSync(): BookmarkSync {
  shared ??= new BookmarkSync();
  return shared;
}
