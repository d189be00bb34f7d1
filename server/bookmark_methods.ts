// The bookmark methods: a listener's moments of recordings with their notes, read and
// changed only for the session's account. The device names every bookmark and sends its
// changes in batches through the account's queue; each change is answered.

import {
  bookmarkIdPattern,
  bookmarkNoteMaxLength,
  bookmarksPerRecordingMax,
  type BookmarkChangeMember,
  type BookmarkRefusal,
} from "../src/protocol/bookmarks";
import { longListPageSize } from "../src/protocol/limits";
import type { SyncOutcome } from "../src/protocol/listening";
import type { MethodName } from "../src/protocol/requests";
import { listenerOf, requireSession } from "./account_methods";
import type { MethodContext } from "./api_methods";
import type { Params } from "./api_request";
import type { BookmarkChangeResult, BookmarkRow, BookmarkStore } from "./bookmark_store";
import { changesOf, type Item } from "./listening_methods";
import { replyRecord, type Json, type JsonRecord, type MediaUrl } from "./song_records";

// Control characters but the line break and the tab, the bidirectional embeddings,
// overrides and isolates, and halves of surrogate pairs standing alone.
const UNSHOWABLE =
  /(?![\n\t])\p{Cc}|[\u202A-\u202E\u2066-\u2069]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/gu;

/** A note as it is stored: its lines kept, what cannot be shown as typed taken out. */
export function cleanNote(value: string): string {
  return value.replace(/\r\n?/g, "\n").replace(UNSHOWABLE, "");
}

const WHOLE = /^\d{1,15}$/;
// The catalogue's ids are 32-bit integers in both stores.
const MAX_ID = 2 ** 31 - 1;

/** A change refused before it reaches the store, with the message that says why. */
interface Refused {
  refused: BookmarkRefusal;
  msg: string;
}

type Apply = (store: BookmarkStore, userId: string) => Promise<BookmarkChangeResult>;

const bad = (msg: string): Refused => ({ refused: "bad_change", msg });

function member(item: Item, name: BookmarkChangeMember): string | undefined {
  const value = item[name];
  return typeof value === "string" ? value : undefined;
}

function whole(item: Item, name: "position_ms" | "changed" | "song_id"): number | undefined {
  const value = member(item, name);
  return value !== undefined && WHOLE.test(value) ? Number(value) : undefined;
}

/** What the change asks of the store, or why it cannot be one. */
function changeOf(item: Item): Apply | Refused {
  const changeId = item.change_id as string;
  const bookmarkId = member(item, "bookmark_id");
  const changed = whole(item, "changed");
  if (bookmarkId === undefined || !bookmarkIdPattern.test(bookmarkId))
    return bad('"bookmark_id" must be 1 to 64 letters, digits, "-" or "_"');
  // Taken as sent: a change sent again must compare as it did the first time.
  if (changed === undefined) return bad('"changed" must be a time in milliseconds since 1970');
  const stamp = { changeId, bookmarkId, changed };
  const kind = member(item, "kind");
  if (kind === "delete") return (store, userId) => store.deleteBookmark(userId, stamp);
  if (kind !== "add" && kind !== "note") return bad('"kind" must be "add", "note" or "delete"');
  const note = cleanNote(member(item, "note") ?? "");
  if (note.length > bookmarkNoteMaxLength)
    return bad(`"note" is longer than ${bookmarkNoteMaxLength} characters`);
  if (kind === "note") return (store, userId) => store.noteBookmark(userId, { ...stamp, note });
  const songId = whole(item, "song_id");
  const positionMs = whole(item, "position_ms");
  if (songId === undefined || songId > MAX_ID)
    return { refused: "unknown_song", msg: "No such recording" };
  if (positionMs === undefined)
    return bad('"position_ms" must be a whole number of milliseconds from 0');
  return (store, userId) =>
    store.addBookmark(userId, { ...stamp, songId, positionMs, note }, bookmarksPerRecordingMax);
}

const OUTCOMES: Record<BookmarkChangeResult, [SyncOutcome, BookmarkRefusal | "", string]> = {
  applied: ["applied", "", "Saved"],
  superseded: ["kept", "", "A later change to this bookmark is kept"],
  "unknown bookmark": ["refused", "unknown_bookmark", "No such bookmark"],
  "unknown song": ["refused", "unknown_song", "No such recording"],
  // The session's account is the row's; this is one deleted meanwhile.
  "unknown user": ["refused", "bad_change", "No such listener"],
  full: [
    "refused",
    "too_many_bookmarks",
    `A recording keeps at most ${bookmarksPerRecordingMax} bookmarks; delete one to add another`,
  ],
};

export function bookmarkRecord(row: BookmarkRow, url: MediaUrl): JsonRecord {
  return replyRecord("bookmark", {
    bookmark_id: row.id,
    song_id: String(row.song_id),
    position_ms: row.position_ms,
    note: row.note,
    created: row.created,
    changed: row.changed,
    mp3_title: row.title,
    mp3_artist: row.artist_name,
    mp3_url: url(row.audio),
    mp3_thumbnail_b: url(row.image),
  });
}

type Method = (params: Params, ctx: MethodContext) => Promise<Json>;

export const BOOKMARK_METHODS = {
  // One recording's bookmarks come whole (there are at most so many); all of them in
  // pages. A guest keeps bookmarks on the device only, so has none here.
  bookmark_list: async (params, ctx) => {
    const userId = await listenerOf(params, ctx);
    const asked = params.required("song_id").trim();
    const page = params.page();
    if (userId === null) return [];
    const songId = asked === "null" ? null : params.id("song_id");
    if (songId === null && asked !== "null") return [];
    const window =
      songId === null
        ? { limit: longListPageSize, offset: (page - 1) * longListPageSize }
        : { limit: bookmarksPerRecordingMax, offset: 0 };
    const rows = await ctx.store.bookmarks.bookmarks(userId, songId, window);
    return rows.map((row) => bookmarkRecord(row, ctx.url));
  },
  // In the order sent, each change in a transaction of its own.
  bookmark_sync: async (params, ctx) => {
    const { userId } = await requireSession(ctx);
    const answers: JsonRecord[] = [];
    for (const item of changesOf(params)) {
      const change = changeOf(item);
      const [outcome, reason, msg] =
        typeof change === "function"
          ? OUTCOMES[await change(ctx.store.bookmarks, userId)]
          : (["refused", change.refused, change.msg] as const);
      answers.push(
        replyRecord("bookmarkOutcome", {
          change_id: item.change_id as string,
          outcome,
          reason,
          msg,
        }),
      );
    }
    return answers;
  },
} satisfies Partial<Record<MethodName, Method>>;

/** The bookmark methods that change what the catalogue holds. */
export const BOOKMARK_WRITES: readonly MethodName[] = ["bookmark_sync"];
