// The listeners' bookmarks, whichever database holds them. Each change names itself and
// when the device made it: the row keeps the latest change, so one sent twice or one
// older than the row's changes nothing, and a deleted bookmark is never brought back.

import type { Page } from "./catalogue_store";

/** One bookmark with what its list shows of the recording. */
export interface BookmarkRow {
  id: string;
  song_id: number;
  position_ms: number;
  note: string;
  created: number;
  changed: number;
  title: string;
  artist_name: string;
  audio: string;
  image: string;
}

/** Which change it is and when the device made it. */
export interface ChangeStamp {
  changeId: string;
  /** Milliseconds since 1970. */
  changed: number;
}

export interface NewBookmark extends ChangeStamp {
  bookmarkId: string;
  songId: number;
  positionMs: number;
  note: string;
}

export interface NoteChange extends ChangeStamp {
  bookmarkId: string;
  note: string;
}

export interface DeleteChange extends ChangeStamp {
  bookmarkId: string;
}

/** What a change came to; "full" when the recording holds the most bookmarks it takes. */
export type BookmarkChangeResult =
  "applied" | "superseded" | "unknown bookmark" | "unknown song" | "unknown user" | "full";

/** Where in the recording a bookmark is kept: within its length, when the catalogue knows it. */
export function withinLength(positionMs: number, durationS: number): number {
  return durationS > 0 ? Math.min(positionMs, durationS * 1000) : positionMs;
}

export interface BookmarkStore {
  /** One recording's bookmarks in playing order, or (songId null) all of them, the newest first. */
  bookmarks(userId: string, songId: number | null, page: Page): Promise<BookmarkRow[]>;
  /**
   * Adds the bookmark, unless the listener has one by that id already (an add sent
   * again); at most `limit` live ones on one recording.
   */
  addBookmark(userId: string, add: NewBookmark, limit: number): Promise<BookmarkChangeResult>;
  noteBookmark(userId: string, change: NoteChange): Promise<BookmarkChangeResult>;
  deleteBookmark(userId: string, change: DeleteChange): Promise<BookmarkChangeResult>;
}
