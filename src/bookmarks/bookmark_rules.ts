// Bookmarks as the device keeps them, and the rules over them as pure functions: reading
// them back from the store, their orders, and taking in what the catalogue lists.

import { bookmarkNoteMaxLength } from "../protocol/bookmarks";

/** One bookmark on this device, with what it takes to show and play its recording. */
export interface DeviceBookmark {
  /** Made by the device that marked it; the catalogue keeps it under the same id. */
  readonly id: string;
  readonly songId: string;
  readonly positionMs: number;
  readonly note: string;
  /** Milliseconds since 1970. */
  readonly created: number;
  /** When its last change was made, and that change's id. */
  readonly changed: number;
  readonly changeId: string;
  readonly title: string | null;
  readonly artist: string | null;
  /** Cover location: a network URL, or a downloaded file's path. */
  readonly image: string;
  /** Audio location: a network URL, or a downloaded file's path. */
  readonly url: string;
  /** Deleted here while the delete is on its way: hidden, and kept so a list fetched meanwhile does not bring it back. */
  readonly deleted: boolean;
  /** Changed here, and the catalogue has not yet taken the change. */
  readonly pending: boolean;
}

/** A bookmark as the catalogue lists it. */
export interface ListedBookmark {
  bookmark_id: string;
  song_id: string;
  position_ms: number;
  note: string;
  created: number;
  changed: number;
  mp3_title: string;
  mp3_artist: string;
  mp3_url: string;
  mp3_thumbnail_b: string;
}

type Json = Record<string, unknown>;

function isBookmark(value: unknown): value is DeviceBookmark {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Json;
  const text = (key: string) => typeof v[key] === "string";
  const textOrNull = (key: string) => v[key] === null || text(key);
  const whole = (key: string) => Number.isSafeInteger(v[key]) && (v[key] as number) >= 0;
  const flag = (key: string) => typeof v[key] === "boolean";
  return (
    text("id") &&
    text("songId") &&
    whole("positionMs") &&
    text("note") &&
    whole("created") &&
    whole("changed") &&
    text("changeId") &&
    textOrNull("title") &&
    textOrNull("artist") &&
    text("image") &&
    text("url") &&
    flag("deleted") &&
    flag("pending")
  );
}

/** The stored bookmarks; anything that is not one is left out. */
export function decodeBookmarks(text: string | null): DeviceBookmark[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? parsed.filter(isBookmark) : [];
}

/** The note as the catalogue takes it: no longer than it keeps. */
export function boundedNote(note: string): string {
  return note.length > bookmarkNoteMaxLength ? note.slice(0, bookmarkNoteMaxLength) : note;
}

/** Every shown bookmark, the newest first. */
export function newestFirst(all: readonly DeviceBookmark[]): DeviceBookmark[] {
  return all
    .filter((b) => !b.deleted)
    .sort((a, b) => b.created - a.created || (a.id < b.id ? 1 : -1));
}

/** One recording's shown bookmarks, in playing order. */
export function inPlayingOrder(all: readonly DeviceBookmark[], songId: string): DeviceBookmark[] {
  return all
    .filter((b) => !b.deleted && b.songId === songId)
    .sort((a, b) => a.positionMs - b.positionMs || a.created - b.created);
}

/** How many bookmarks the recording shows now. */
export function countOf(all: readonly DeviceBookmark[], songId: string): number {
  return all.reduce((n, b) => (!b.deleted && b.songId === songId ? n + 1 : n), 0);
}

/** Where each bookmark sits along the seek bar, as a fraction of it. */
export function bookmarkFractions(
  bookmarks: readonly DeviceBookmark[],
  durationUs: number,
): number[] {
  if (durationUs <= 0) return [];
  return bookmarks.map((b) => Math.min(1, (b.positionMs * 1000) / durationUs));
}

const fromListed = (row: ListedBookmark): DeviceBookmark => ({
  id: row.bookmark_id,
  songId: row.song_id,
  positionMs: row.position_ms,
  note: row.note,
  created: row.created,
  changed: row.changed,
  changeId: "",
  title: row.mp3_title,
  artist: row.mp3_artist,
  image: row.mp3_thumbnail_b,
  url: row.mp3_url,
  deleted: false,
  pending: false,
});

/**
 * `local` after the catalogue listed `listed`: the whole of what it holds when `songId` is
 * null, else the whole of that recording's. A bookmark changed here and not yet taken stays
 * as it is here; every other one in that scope becomes what the catalogue holds, and one the
 * catalogue no longer lists (deleted on another device) goes.
 */
export function mergeListed(
  local: readonly DeviceBookmark[],
  listed: readonly ListedBookmark[],
  songId: string | null,
): DeviceBookmark[] {
  const inScope = (b: DeviceBookmark) => songId === null || b.songId === songId;
  const kept = local.filter((b) => b.pending || !inScope(b));
  const keptIds = new Set(kept.map((b) => b.id));
  const taken = listed.filter((row) => !keptIds.has(row.bookmark_id)).map(fromListed);
  return [...kept, ...taken];
}
