/*
 * Stores which albums and artists a user follows, and finds the songs added to them since each
 * follow was last seen. The constructor prepares the statements once, and the methods share them
 * through `q`. Lists of follows or song ids reach SQL as one JSON text that json_each unpacks, so
 * a list of whatever length needs a single bound value. Adding a follow and merging a list both
 * count the user's rows and insert inside one immediate transaction, so the count cannot go stale
 * before the insert.
 */
import type Database from "better-sqlite3";
import { followsMax } from "../src/protocol/follows";
import {
  distinctFollows,
  followsJson,
  guestJson,
  type FollowChange,
  type FollowedSongRow,
  type FollowRow,
  type FollowStore,
  type FollowTarget,
  type GuestFollow,
} from "./follow_store";
import { SONG_COLUMNS, SONG_JOINS } from "./song_queries";

type UserTarget = [userId: string, targetId: number];
type Fresh = { id: number; added: number };

const FOLLOW_COLUMNS = `f.album_id, f.artist_id, coalesce(al.name, ar.name) AS name,
  coalesce(al.image, ar.image) AS image, f.followed, f.seen`;
// Albums before speakers followed at the same moment, in both stores alike.
const FOLLOW_ORDER = "ORDER BY followed DESC, album_id IS NULL, album_id, artist_id";

function prepareAll(db: Database.Database) {
  // A column name cannot be a bound value, so it is spliced into the SQL; the callers below pass
  // fixed names. The comparison with `seen` is strict: a song added at the very moment of `seen`
  // is not new.
  const fresh = (column: string) =>
    db.prepare<[targetId: number, seen: number, limit: number], Fresh>(
      `SELECT id, added FROM songs WHERE ${column} = ? AND added > ?
       ORDER BY added DESC, id DESC LIMIT ?`,
    );
  // The condition is appended as text, so `sql` has to end inside its WHERE clause. The bound
  // order is then the user first, the target second, as UserTarget has it.
  const byUser = (column: string, sql: string) =>
    db.prepare<UserTarget>(sql + ` AND ${column} = ?`);
  return {
    follows: db.prepare<[userId: string], FollowRow>(
      `SELECT ${FOLLOW_COLUMNS} FROM follows f
       LEFT JOIN albums al ON al.id = f.album_id LEFT JOIN artists ar ON ar.id = f.artist_id
       WHERE f.user_id = ? ORDER BY f.followed DESC, f.album_id IS NULL, f.album_id, f.artist_id`,
    ),
    resolve: db.prepare<[list: string], FollowRow>(
      `WITH e AS (
         SELECT value ->> '$.album' AS album_id, value ->> '$.artist' AS artist_name,
           value ->> '$.followed' AS followed, value ->> '$.seen' AS seen
         FROM json_each(?)
       )
       SELECT * FROM (
       SELECT al.id AS album_id, NULL AS artist_id, al.name, al.image, e.followed, e.seen
       FROM e JOIN albums al ON al.id = e.album_id
       UNION ALL
       SELECT NULL, ar.id, ar.name, ar.image, e.followed, e.seen
       FROM e JOIN artists ar ON ar.name = e.artist_name
       ) r ${FOLLOW_ORDER}`,
    ),
    newCounts: db
      .prepare<[follows: string], number>(
        `SELECT
           (SELECT count(*) FROM songs s
            WHERE s.album_id = f.value ->> '$.album' AND s.added > f.value ->> '$.seen')
         + (SELECT count(*) FROM songs s
            WHERE s.artist_id = f.value ->> '$.artist' AND s.added > f.value ->> '$.seen')
         FROM json_each(?) f ORDER BY f.key`,
      )
      .pluck(),
    freshOfAlbum: fresh("album_id"),
    freshOfArtist: fresh("artist_id"),
    songsByIds: db.prepare<[ids: string], FollowedSongRow>(
      `SELECT ${SONG_COLUMNS}, s.added FROM songs s ${SONG_JOINS}
       WHERE s.id IN (SELECT value FROM json_each(?)) ORDER BY s.added DESC, s.id DESC`,
    ),
    albumExists: db.prepare<[id: number], number>("SELECT id FROM albums WHERE id = ?").pluck(),
    artistByName: db
      .prepare<[name: string], number>("SELECT id FROM artists WHERE name = ?")
      .pluck(),
    countFollows: db
      .prepare<[userId: string], number>("SELECT count(*) FROM follows WHERE user_id = ?")
      .pluck(),
    followsAlbum: byUser("album_id", "SELECT 1 FROM follows WHERE user_id = ?"),
    followsArtist: byUser("artist_id", "SELECT 1 FROM follows WHERE user_id = ?"),
    add: db.prepare<
      [
        userId: string,
        albumId: number | null,
        artistId: number | null,
        followed: number,
        seen: number,
      ]
    >(
      `INSERT INTO follows (user_id, album_id, artist_id, followed, seen) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    ),
    removeAlbum: byUser("album_id", "DELETE FROM follows WHERE user_id = ?"),
    removeArtist: byUser("artist_id", "DELETE FROM follows WHERE user_id = ?"),
    seeAlbum: db.prepare<[at: number, ...UserTarget]>(
      "UPDATE follows SET seen = max(seen, ?) WHERE user_id = ? AND album_id = ?",
    ),
    seeArtist: db.prepare<[at: number, ...UserTarget]>(
      "UPDATE follows SET seen = max(seen, ?) WHERE user_id = ? AND artist_id = ?",
    ),
  };
}

/** The follows in the embedded store; each change is one write transaction. */
export class SqliteFollows implements FollowStore {
  private readonly q: ReturnType<typeof prepareAll>;

  constructor(private readonly db: Database.Database) {
    this.q = prepareAll(db);
  }

  async follows(userId: string): Promise<FollowRow[]> {
    return this.q.follows.all(userId);
  }

  async resolve(list: readonly GuestFollow[]): Promise<FollowRow[]> {
    // The joins give a row for each matching list entry, so an album listed twice comes back twice
    // before distinctFollows. Entries whose album or artist is not in the catalogue drop out.
    return list.length === 0 ? [] : distinctFollows(this.q.resolve.all(guestJson(list)));
  }

  async newCounts(follows: readonly FollowRow[]): Promise<number[]> {
    // Ordering by the JSON key keeps the counts in step with `follows`: counts[2] belongs to
    // follows[2]. A null id equals nothing in SQL, so the side a follow does not use adds 0 to its
    // sum.
    return follows.length === 0 ? [] : this.q.newCounts.all(followsJson(follows));
  }

  async newSongs(follows: readonly FollowRow[], limit: number): Promise<FollowedSongRow[]> {
    // The newest few of each follow, then the newest of those: a follow with thousands
    // of new recordings costs what one with a few does.
    const fresh = new Map<number, Fresh>();
    // With 3 follows and a limit of 20, at most 60 small rows are read here. Keying by song id
    // keeps a song once when both its album and its artist are followed.
    for (const f of follows) {
      const rows =
        f.album_id !== null
          ? this.q.freshOfAlbum.all(f.album_id, f.seen, limit)
          : this.q.freshOfArtist.all(f.artist_id ?? 0, f.seen, limit);
      for (const row of rows) fresh.set(row.id, row);
    }
    // The same order as in the SQL, so cutting to `limit` after joining the lists drops only older
    // songs.
    const newest = [...fresh.values()]
      .sort((a, b) => b.added - a.added || b.id - a.id)
      .slice(0, limit)
      .map((row) => row.id);
    // IN does not keep the order of the list, which is why the statement sorts once more.
    return newest.length === 0 ? [] : this.q.songsByIds.all(JSON.stringify(newest));
  }

  async setFollow(userId: string, target: FollowTarget, following: boolean): Promise<FollowChange> {
    return this.db
      .transaction((): FollowChange => {
        const id = this.targetId(target);
        if (id === undefined) return "unknown";
        const album = target.type === "album";
        if (!following) {
          (album ? this.q.removeAlbum : this.q.removeArtist).run(userId, id);
          return "not following";
        }
        // Tested before the limit, so a user with a full list who follows the same target again is
        // told "following" and not "full".
        if ((album ? this.q.followsAlbum : this.q.followsArtist).get(userId, id) !== undefined)
          return "following";
        if ((this.q.countFollows.get(userId) ?? 0) >= followsMax) return "full";
        const now = Date.now();
        // Exactly one of the two ids is set. `seen` starts at the moment of following, so songs
        // already in the catalogue do not count as new.
        this.q.add.run(userId, album ? id : null, album ? null : id, now, now);
        return "following";
      })
      .immediate();
  }

  async markSeen(userId: string, target: FollowTarget, at?: number): Promise<boolean> {
    const id = this.targetId(target);
    if (id === undefined) return false;
    const see = target.type === "album" ? this.q.seeAlbum : this.q.seeArtist;
    const now = Date.now();
    // A time ahead of this clock is cut to now, and max() in the SQL keeps an older time from
    // moving `seen` back. The result is true when the follow exists, even if its `seen` stayed the
    // same.
    return see.run(Math.min(at ?? now, now), userId, id).changes > 0;
  }

  async merge(userId: string, follows: readonly FollowRow[]): Promise<number> {
    return this.db
      .transaction((): number => {
        let room = followsMax - (this.q.countFollows.get(userId) ?? 0);
        let added = 0;
        for (const f of follows) {
          if (room <= 0) break;
          // A follow already held conflicts, changes nothing and so takes no room. With room for 2
          // and a list of one held and three new follows, the held one is passed over, two are
          // added and the last is left out.
          const { changes } = this.q.add.run(userId, f.album_id, f.artist_id, f.followed, f.seen);
          added += changes;
          room -= changes;
        }
        return added;
      })
      .immediate();
  }

  async clock(): Promise<number> {
    return Date.now();
  }

  private targetId(target: FollowTarget): number | undefined {
    return target.type === "album"
      ? this.q.albumExists.get(target.albumId)
      : this.q.artistByName.get(target.name);
  }
}
