/*
 * Keeps listeners' bookmarks in SQLite through statements prepared once per store. Reads run
 * directly, while each change does its checks and its update inside the `write` function it was
 * given and reports the outcome as a result string. Deleting only marks a row, so its id stays
 * taken and later changes to it can be recognised as superseded.
 */
import type Database from "better-sqlite3";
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

/** Runs `work` as one write transaction that no other writer interleaves with. */
export type SqliteWrite = <T>(work: () => T) => T;

/**
 * Both joins are inner, so a bookmark is listed only while its song and that song's artist exist.
 * Each query adds its own WHERE and order.
 */
const LISTED = `
  SELECT b.id, b.song_id, b.position_ms, b.note, b.created, b.changed,
    s.title, a.name AS artist_name, s.audio, s.image
  FROM bookmarks b JOIN songs s ON s.id = b.song_id JOIN artists a ON a.id = s.artist_id`;

// A change is later than the row's when it was made later, or at the same moment with a
// greater id: every store orders two changes alike.
const LATER = "(changed < ? OR (changed = ? AND change_id < ?))";

type Mine = [userId: string, bookmarkId: string];
/**
 * Fills the three placeholders of `LATER`, which is why the time appears twice. Against a row
 * stamped 100 with id "b", a change at 100 with id "c" is later; one with "a", or "b" sent again,
 * is not.
 */
type Stamp = [changed: number, changed: number, changeId: string];

/**
 * The tuple types follow the order of the placeholders and must change together with the SQL.
 * `pluck` makes a statement return its first column's value instead of a row object. Both lists
 * end their ordering on the id, so rows that are otherwise equal keep a stable order from page to
 * page.
 */
function prepare(db: Database.Database) {
  return {
    ofSong: db.prepare<
      [userId: string, songId: number, limit: number, offset: number],
      BookmarkRow
    >(
      `${LISTED} WHERE b.user_id = ? AND b.song_id = ? AND b.deleted = 0
       ORDER BY b.position_ms, b.created, b.id LIMIT ? OFFSET ?`,
    ),
    all: db.prepare<[userId: string, limit: number, offset: number], BookmarkRow>(
      `${LISTED} WHERE b.user_id = ? AND b.deleted = 0
       ORDER BY b.created DESC, b.id DESC LIMIT ? OFFSET ?`,
    ),
    userExists: db.prepare<[userId: string], number>("SELECT 1 FROM users WHERE id = ?").pluck(),
    songLength: db
      .prepare<[songId: number], number>("SELECT duration_s FROM songs WHERE id = ?")
      .pluck(),
    exists: db
      .prepare<Mine, number>("SELECT deleted FROM bookmarks WHERE user_id = ? AND id = ?")
      .pluck(),
    liveOfSong: db
      .prepare<[userId: string, songId: number], number>(
        "SELECT count(*) FROM bookmarks WHERE user_id = ? AND song_id = ? AND deleted = 0",
      )
      .pluck(),
    add: db.prepare<
      [
        userId: string,
        id: string,
        songId: number,
        positionMs: number,
        note: string,
        created: number,
        changed: number,
        changeId: string,
      ]
    >(
      `INSERT INTO bookmarks (user_id, id, song_id, position_ms, note, created, changed, change_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    note: db.prepare<[note: string, changed: number, changeId: string, ...Mine, ...Stamp]>(
      `UPDATE bookmarks SET note = ?, changed = ?, change_id = ?
       WHERE user_id = ? AND id = ? AND deleted = 0 AND ${LATER}`,
    ),
    remove: db.prepare<[changed: number, changeId: string, ...Mine]>(
      `UPDATE bookmarks SET deleted = 1, note = '', changed = ?, change_id = ?
       WHERE user_id = ? AND id = ? AND deleted = 0`,
    ),
  };
}

/** The bookmarks in the catalogue's SQLite file; every change is one write transaction. */
export class SqliteBookmarks implements BookmarkStore {
  private readonly q: ReturnType<typeof prepare>;

  constructor(
    db: Database.Database,
    private readonly write: SqliteWrite,
  ) {
    this.q = prepare(db);
  }

  async bookmarks(userId: string, songId: number | null, page: Page): Promise<BookmarkRow[]> {
    return songId === null
      ? this.q.all.all(userId, page.limit, page.offset)
      : this.q.ofSong.all(userId, songId, page.limit, page.offset);
  }

  async addBookmark(
    userId: string,
    add: NewBookmark,
    limit: number,
  ): Promise<BookmarkChangeResult> {
    const q = this.q;
    // The checks and the insert share one transaction, so no other writer can add a bookmark
    // between the count and the insert and push the song past its limit.
    return this.write((): BookmarkChangeResult => {
      if (q.userExists.get(userId) === undefined) return "unknown user";
      // The statement returns the `deleted` flag, and 0 for a live row is falsy, hence the
      // comparison with undefined. An id already used, live or deleted, is never inserted again,
      // so a repeated add ends here.
      if (q.exists.get(userId, add.bookmarkId) !== undefined) return "superseded";
      const durationS = q.songLength.get(add.songId);
      if (durationS === undefined) return "unknown song";
      // Only this user's live bookmarks on this song count. With a limit of 50, the fiftieth is
      // added and the next is refused.
      if ((q.liveOfSong.get(userId, add.songId) ?? 0) >= limit) return "full";
      // A new row starts with the same time as `created` and `changed`; later notes move only
      // `changed`.
      q.add.run(
        userId,
        add.bookmarkId,
        add.songId,
        withinLength(add.positionMs, durationS),
        add.note,
        add.changed,
        add.changed,
        add.changeId,
      );
      return "applied";
    });
  }

  async noteBookmark(userId: string, change: NoteChange): Promise<BookmarkChangeResult> {
    const q = this.q;
    return this.write((): BookmarkChangeResult => {
      const { note, changed, changeId, bookmarkId } = change;
      // The arguments are positional: the new values, then the row's key, then the stamp compared
      // with the stored one.
      const done = q.note.run(
        note,
        changed,
        changeId,
        userId,
        bookmarkId,
        changed,
        changed,
        changeId,
      );
      if (done.changes > 0) return "applied";
      // No row changed, so the lookup tells the cases apart: no such bookmark for this user, or
      // one that is deleted or already has a change at least as late.
      return q.exists.get(userId, bookmarkId) === undefined ? "unknown bookmark" : "superseded";
    });
  }

  async deleteBookmark(userId: string, change: DeleteChange): Promise<BookmarkChangeResult> {
    const q = this.q;
    return this.write((): BookmarkChangeResult => {
      const { changed, changeId, bookmarkId } = change;
      // The update matches live rows only and does not compare stamps. Once it has run, a further
      // note or a second delete finds no live row and gets "superseded".
      if (q.remove.run(changed, changeId, userId, bookmarkId).changes > 0) return "applied";
      return q.exists.get(userId, bookmarkId) === undefined ? "unknown bookmark" : "superseded";
    });
  }
}
