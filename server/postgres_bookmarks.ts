/*
 * Keeps listeners' bookmarks in PostgreSQL and answers each change with a word such as "applied",
 * "superseded" or "full" instead of throwing for an expected refusal. Listings go through the
 * runner's read, while changes run in a transaction so that their checks and their write share one
 * connection. A deletion leaves the row behind, marked deleted and with its note emptied: listings
 * skip it, but the change methods still find it and so can tell a removed bookmark from an unknown
 * one. The time and id of the last change stay on the row, and a new note is weighed against them.
 */
import type {
  BookmarkChangeResult,
  BookmarkRow,
  BookmarkStore,
  DeleteChange,
  NewBookmark,
  NoteChange,
} from "./bookmark_store";
import { withinLength } from "./bookmark_store";
import type { Page } from "./catalogue_store";
import type { PostgresRunner } from "./postgres_listening";
import { rowOf, rowsOf, statement } from "./postgres_statements";

/**
 * The head of both listings, ending before WHERE so that each query adds its own filter and order.
 * The driver gives a bigint back as a string and a float8 as a number, so the casts make the times
 * arrive as numbers.
 */
const LISTED = `
  SELECT b.id, b.song_id, b.position_ms::float8 AS position_ms, b.note,
    b.created::float8 AS created, b.changed::float8 AS changed,
    s.title, a.name AS artist_name, s.audio, s.image
  FROM bookmarks b JOIN songs s ON s.id = b.song_id JOIN artists a ON a.id = s.artist_id`;

/**
 * Picks out one bookmark. A statement that spreads this tuple has the user at $1 and the bookmark
 * at $2, so its further values start at $3.
 */
type Mine = [userId: string, bookmarkId: string];

const Q = {
  ofSong: statement<[userId: string, songId: number, limit: number, offset: number], BookmarkRow>(
    "bookmarks_of_song",
    `${LISTED} WHERE b.user_id = $1 AND b.song_id = $2 AND NOT b.deleted
     ORDER BY b.position_ms, b.created, b.id COLLATE "C" LIMIT $3 OFFSET $4`,
  ),
  all: statement<[userId: string, limit: number, offset: number], BookmarkRow>(
    "bookmarks_all",
    `${LISTED} WHERE b.user_id = $1 AND NOT b.deleted
     ORDER BY b.created DESC, b.id COLLATE "C" DESC LIMIT $2 OFFSET $3`,
  ),
  // Every change of one listener's bookmarks waits for the one before, so a count made
  // before an add still holds when it is written.
  lockUser: statement<[userId: string], { id: string }>(
    "bookmark_lock_user",
    "SELECT id FROM users WHERE id = $1 FOR UPDATE",
  ),
  songLength: statement<[songId: number], { duration_s: number }>(
    "bookmark_song_length",
    "SELECT duration_s FROM songs WHERE id = $1",
  ),
  exists: statement<Mine, { deleted: boolean }>(
    "bookmark_exists",
    "SELECT deleted FROM bookmarks WHERE user_id = $1 AND id = $2",
  ),
  liveOfSong: statement<[userId: string, songId: number], { n: number }>(
    "bookmarks_live_of_song",
    "SELECT count(*)::integer AS n FROM bookmarks WHERE user_id = $1 AND song_id = $2 AND NOT deleted",
  ),
  add: statement<
    [
      userId: string,
      id: string,
      songId: number,
      positionMs: number,
      note: string,
      changed: number,
      changeId: string,
    ],
    { id: string }
  >(
    "bookmark_add",
    `INSERT INTO bookmarks (user_id, id, song_id, position_ms, note, created, changed, change_id)
     VALUES ($1, $2, $3, $4, $5, $6, $6, $7) ON CONFLICT DO NOTHING RETURNING id`,
  ),
  // The later change stays: made later, or at the same moment with the greater id, in
  // the byte order SQLite compares them in.
  note: statement<[...Mine, note: string, changed: number, changeId: string], { id: string }>(
    "bookmark_note",
    `UPDATE bookmarks SET note = $3, changed = $4, change_id = $5
     WHERE user_id = $1 AND id = $2 AND NOT deleted
       AND (changed < $4 OR (changed = $4 AND change_id COLLATE "C" < $5 COLLATE "C"))
     RETURNING id`,
  ),
  remove: statement<[...Mine, changed: number, changeId: string], { id: string }>(
    "bookmark_delete",
    `UPDATE bookmarks SET deleted = true, note = '', changed = $3, change_id = $4
     WHERE user_id = $1 AND id = $2 AND NOT deleted RETURNING id`,
  ),
};

/** The bookmarks in the shared PostgreSQL catalogue. */
export class PostgresBookmarks implements BookmarkStore {
  constructor(private readonly run: PostgresRunner) {}

  /**
   * A null song lists the whole account, newest first; a song's id lists that song in playing
   * order. Both orders end with the id, so bookmarks made at the same moment keep their places
   * from one page to the next.
   */
  bookmarks(userId: string, songId: number | null, page: Page): Promise<BookmarkRow[]> {
    return this.run.read((db) =>
      songId === null
        ? rowsOf(db, Q.all, userId, page.limit, page.offset)
        : rowsOf(db, Q.ofSong, userId, songId, page.limit, page.offset),
    );
  }

  /**
   * The lock comes first, as the count below must not change before the insert. Deleted bookmarks
   * are not counted: with a limit of 3 and three live ones the answer is "full", and after one
   * deletion the next add goes through.
   */
  addBookmark(userId: string, add: NewBookmark, limit: number): Promise<BookmarkChangeResult> {
    return this.run.transaction(async (db): Promise<BookmarkChangeResult> => {
      if (!(await rowOf(db, Q.lockUser, userId))) return "unknown user";
      // A deleted row counts as existing here, so an add sent again after a deletion does not
      // bring the bookmark back.
      if (await rowOf(db, Q.exists, userId, add.bookmarkId)) return "superseded";
      const song = await rowOf(db, Q.songLength, add.songId);
      if (!song) return "unknown song";
      if (((await rowOf(db, Q.liveOfSong, userId, add.songId))?.n ?? 0) >= limit) return "full";
      const added = await rowOf(
        db,
        Q.add,
        userId,
        add.bookmarkId,
        add.songId,
        withinLength(add.positionMs, song.duration_s),
        add.note,
        add.changed,
        add.changeId,
      );
      // The insert returns no row when it meets a key already present, which gives an answer
      // rather than an error that would abort the transaction.
      return added ? "applied" : "superseded";
    });
  }

  /**
   * The comparison sits in the UPDATE itself, so one statement decides and writes. If the row
   * holds time 500 and id "b", a change at 500 with "c" applies, while one at 500 with "a", one at
   * 400, or the same change sent twice matches nothing and is "superseded".
   */
  noteBookmark(userId: string, change: NoteChange): Promise<BookmarkChangeResult> {
    return this.run.transaction(async (db): Promise<BookmarkChangeResult> => {
      const { bookmarkId, note, changed, changeId } = change;
      if (await rowOf(db, Q.note, userId, bookmarkId, note, changed, changeId)) return "applied";
      return (await rowOf(db, Q.exists, userId, bookmarkId)) ? "superseded" : "unknown bookmark";
    });
  }

  /**
   * Times are not compared: a deletion wins over a live bookmark even when its note was changed
   * later. Deleting again matches no live row and gives "superseded".
   */
  deleteBookmark(userId: string, change: DeleteChange): Promise<BookmarkChangeResult> {
    return this.run.transaction(async (db): Promise<BookmarkChangeResult> => {
      const { bookmarkId, changed, changeId } = change;
      if (await rowOf(db, Q.remove, userId, bookmarkId, changed, changeId)) return "applied";
      return (await rowOf(db, Q.exists, userId, bookmarkId)) ? "superseded" : "unknown bookmark";
    });
  }
}
