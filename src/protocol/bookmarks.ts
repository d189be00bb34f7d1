// A listener's bookmarks: moments of recordings with notes. The device names each
// bookmark and sends its changes (add, note, delete) through the account's queue, as a
// JSON list in "changes" (protocol/listening.ts); every change is answered with what
// became of it. The service keeps to these limits and the app counts on them.

/** The longest note a bookmark takes, in UTF-16 code units (what a text field's maxLength counts). */
export const bookmarkNoteMaxLength = 2000;

/** The most bookmarks one listener keeps on one recording; another is refused. */
export const bookmarksPerRecordingMax = 1000;

/** A bookmark's id: letters, digits, "-" and "_", made by the device. */
export const bookmarkIdPattern = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * One change, each member a text: "kind" is "add" (with "song_id", "position_ms" and a
 * "note" that may be empty), "note" (with "note") or "delete"; "changed" is when the
 * device made it (ms since the epoch). Of two notes the later stays; a delete stays.
 */
export const bookmarkChangeMembers = [
  "change_id",
  "kind",
  "bookmark_id",
  "song_id",
  "position_ms",
  "note",
  "changed",
] as const;

export type BookmarkChangeMember = (typeof bookmarkChangeMembers)[number];

export const bookmarkChangeKinds = ["add", "note", "delete"] as const;
export type BookmarkChangeKind = (typeof bookmarkChangeKinds)[number];

/** Why a change was refused: the answer's "reason" ("" when it was not). */
export const bookmarkRefusals = [
  /** The recording holds the most bookmarks it takes. */
  "too_many_bookmarks",
  "unknown_song",
  /** A note for a bookmark the account does not hold. */
  "unknown_bookmark",
  /** A change that cannot be one: a member missing or out of bounds (a note too long). */
  "bad_change",
] as const;

export type BookmarkRefusal = (typeof bookmarkRefusals)[number];
