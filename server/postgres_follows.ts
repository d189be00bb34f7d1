/*
 * Stores which albums and speakers an account follows, and finds the recordings added since each
 * follow was last seen. Single statements go through the runner's rows, while setFollow and merge
 * use a transaction that begins by locking the account's row. A list of follows travels as one
 * JSON value, so the same prepared statement serves a list of any length, and an account's rows
 * and a guest's resolved ones can be counted alike. Times come from the database unless a merged
 * follow brings its own.
 */
import type pg from "pg";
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
import { rowOf, rowsOf, statement, type Statement } from "./postgres_statements";
import { SONG_COLUMNS, SONG_JOINS } from "./song_queries";

/** How the follows reach the database: guarded as every other statement of the store is. */
export interface PostgresRunner {
  /**
   * The tuple P ties the values to the statement, so a missing or mistyped value does not compile.
   */
  rows<P extends unknown[], R>(s: Statement<P, R>, ...values: P): Promise<R[]>;
  /**
   * The work must send its statements to the client it is given. Those sent through rows use
   * another connection, which neither sees this transaction's uncommitted changes nor belongs to
   * it.
   */
  transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T>;
}

// Every time is the database's, which stamps each recording as it is added and which
// every instance shares.
const NOW = "(extract(epoch FROM clock_timestamp()) * 1000)::bigint";
/**
 * An album's follow finds no artist row and a speaker's finds no album row, so coalesce takes the
 * name and image from whichever of the two LEFT JOINs matched.
 */
const FOLLOW_COLUMNS = `f.album_id, f.artist_id, coalesce(al.name, ar.name) AS name,
  coalesce(al.image, ar.image) AS image, f.followed::float8 AS followed, f.seen::float8 AS seen`;
// Albums before speakers followed at the same moment, in both stores alike.
const FOLLOW_ORDER = "ORDER BY followed DESC, album_id IS NULL, album_id, artist_id";
// The ids a target names, from its album id and speaker name at these parameters; a
// speaker's name compares as SQLite's NOCASE column does.
const target = (album: string, artist: string): string =>
  `SELECT (SELECT id FROM albums WHERE id = ${album}::integer AND ${artist}::text IS NULL) AS album_id,
     (SELECT id FROM artists WHERE lower(name) = lower(${artist}::text) AND ${album}::integer IS NULL)
       AS artist_id`;

/**
 * One of the two is null, and the SQL of target reads that null as the sign to look in the other
 * table.
 */
type Target = [albumId: number | null, artistName: string | null];
/**
 * The lookup is a SELECT of two subqueries without FROM, so it gives a row even for an unknown
 * target: both ids are then null.
 */
type Ids = { album_id: number | null; artist_id: number | null };

/**
 * Each tuple lists its values in the order of $1, $2 and so on. The SQL is plain text to the
 * compiler, so a changed parameter number must be matched in the tuple by hand.
 */
const Q = {
  follows: statement<[userId: string], FollowRow>(
    "follows",
    `SELECT ${FOLLOW_COLUMNS} FROM follows f
     LEFT JOIN albums al ON al.id = f.album_id LEFT JOIN artists ar ON ar.id = f.artist_id
     WHERE f.user_id = $1 ORDER BY f.followed DESC, f.album_id IS NULL, f.album_id, f.artist_id`,
  ),
  resolve: statement<[list: string], FollowRow>(
    "resolve_follows",
    `WITH e AS (
       SELECT * FROM jsonb_to_recordset($1::jsonb)
         AS e(album integer, artist text, followed bigint, seen bigint)
     )
     SELECT * FROM (
       SELECT al.id AS album_id, NULL::integer AS artist_id, al.name, al.image,
         e.followed::float8 AS followed, e.seen::float8 AS seen
       FROM e JOIN albums al ON al.id = e.album
       UNION ALL
       SELECT NULL, ar.id, ar.name, ar.image, e.followed::float8, e.seen::float8
       FROM e JOIN artists ar ON lower(ar.name) = lower(e.artist)
     ) r ${FOLLOW_ORDER}`,
  ),
  newCounts: statement<[follows: string], { n: number }>(
    "new_counts",
    `SELECT ((SELECT count(*) FROM songs s WHERE s.album_id = f.album AND s.added > f.seen)
       + (SELECT count(*) FROM songs s WHERE s.artist_id = f.artist AND s.added > f.seen))::integer AS n
     FROM ROWS FROM (jsonb_to_recordset($1::jsonb) AS (album integer, artist integer, seen bigint))
       WITH ORDINALITY AS f(album, artist, seen, ord)
     ORDER BY f.ord`,
  ),
  // The newest few of each follow, then the newest of those: a follow with thousands of
  // new recordings costs what one with a few does.
  newSongs: statement<[follows: string, limit: number], FollowedSongRow>(
    "new_songs",
    `WITH f AS (
       SELECT * FROM jsonb_to_recordset($1::jsonb) AS f(album integer, artist integer, seen bigint)
     ), fresh AS (
       SELECT DISTINCT n.id, n.added FROM f CROSS JOIN LATERAL (
         (SELECT s.id, s.added FROM songs s WHERE s.album_id = f.album AND s.added > f.seen
          ORDER BY s.added DESC, s.id DESC LIMIT $2)
         UNION ALL
         (SELECT s.id, s.added FROM songs s WHERE s.artist_id = f.artist AND s.added > f.seen
          ORDER BY s.added DESC, s.id DESC LIMIT $2)
       ) n
     ), newest AS (SELECT id FROM fresh ORDER BY added DESC, id DESC LIMIT $2)
     SELECT ${SONG_COLUMNS}, s.added::float8 AS added
     FROM newest JOIN songs s ON s.id = newest.id ${SONG_JOINS}
     ORDER BY s.added DESC, s.id DESC`,
  ),
  // The account's row, locked, so that two changes of one account follow one another.
  lockUser: statement<[userId: string], { n: number }>(
    "lock_user_follows",
    `SELECT (SELECT count(*) FROM follows WHERE user_id = $1)::integer AS n
     FROM users WHERE id = $1 FOR UPDATE`,
  ),
  target: statement<Target, Ids>("follow_target", target("$1", "$2")),
  isFollowing: statement<[userId: string, albumId: number | null, artistId: number | null]>(
    "is_following",
    "SELECT FROM follows WHERE user_id = $1 AND (album_id = $2 OR artist_id = $3)",
  ),
  add: statement<
    [
      userId: string,
      albumId: number | null,
      artistId: number | null,
      followed: number | null,
      seen: number | null,
    ],
    { added: number }
  >(
    "add_follow",
    `INSERT INTO follows (user_id, album_id, artist_id, followed, seen)
     VALUES ($1, $2, $3, coalesce($4, ${NOW}), coalesce($5, ${NOW}))
     ON CONFLICT DO NOTHING RETURNING 1 AS added`,
  ),
  remove: statement<[userId: string, albumId: number | null, artistId: number | null]>(
    "remove_follow",
    "DELETE FROM follows WHERE user_id = $1 AND (album_id = $2 OR artist_id = $3)",
  ),
  see: statement<[userId: string, ...Target, at: number | null], { seen: number }>(
    "see_follow",
    `WITH t AS (${target("$2", "$3")})
     UPDATE follows f SET seen = greatest(f.seen, least(coalesce($4::bigint, ${NOW}), ${NOW})) FROM t
     WHERE f.user_id = $1 AND (f.album_id = t.album_id OR f.artist_id = t.artist_id)
     RETURNING 1 AS seen`,
  ),
  clock: statement<[], { now: number }>("clock", `SELECT ${NOW}::float8 AS now`),
};

/**
 * Album 7 becomes [7, null] and a speaker becomes [null, name].
 */
const targetValues = (to: FollowTarget): Target =>
  to.type === "album" ? [to.albumId, null] : [null, to.name];

/** The follows in the shared store. */
export class PostgresFollows implements FollowStore {
  constructor(private readonly db: PostgresRunner) {}

  follows(userId: string): Promise<FollowRow[]> {
    return this.db.rows(Q.follows, userId);
  }

  /**
   * The joins drop entries whose album or speaker is not in the catalogue, so the result can be
   * shorter than the list. Two names differing only in case join the same artist, so the statement
   * itself can return a follow twice.
   */
  async resolve(list: readonly GuestFollow[]): Promise<FollowRow[]> {
    return list.length === 0 ? [] : distinctFollows(await this.db.rows(Q.resolve, guestJson(list)));
  }

  /**
   * The numbers come back in the order of the JSON, kept by WITH ORDINALITY, so they can be
   * matched to the follows by index. A comparison with null matches no song: an album with three
   * newer songs and a null artist gives 3 + 0 = 3, and a follow with nothing new still gives its
   * 0.
   */
  async newCounts(follows: readonly FollowRow[]): Promise<number[]> {
    if (follows.length === 0) return [];
    return (await this.db.rows(Q.newCounts, followsJson(follows))).map((row) => row.n);
  }

  /**
   * With two follows and a limit of 20, at most 40 candidates are gathered before the newest 20
   * are taken. DISTINCT is needed because a new song can belong to both a followed album and a
   * followed speaker.
   */
  async newSongs(follows: readonly FollowRow[], limit: number): Promise<FollowedSongRow[]> {
    return follows.length === 0 ? [] : this.db.rows(Q.newSongs, followsJson(follows), limit);
  }

  /**
   * An unknown account and an unknown target give the same answer. Unfollowing needs no look at
   * what is held, since deleting nothing also ends in "not following".
   */
  setFollow(userId: string, target: FollowTarget, following: boolean): Promise<FollowChange> {
    return this.db.transaction(async (client): Promise<FollowChange> => {
      const held = await rowOf(client, Q.lockUser, userId);
      const ids = await rowOf(client, Q.target, ...targetValues(target));
      if (!held || !ids || (ids.album_id === null && ids.artist_id === null)) return "unknown";
      const { album_id, artist_id } = ids;
      if (!following) {
        await rowsOf(client, Q.remove, userId, album_id, artist_id);
        return "not following";
      }
      // Asked before the limit, so an account with no room left still hears "following" for what
      // it already follows.
      if (await rowOf(client, Q.isFollowing, userId, album_id, artist_id)) return "following";
      if (held.n >= followsMax) return "full";
      // The two nulls let the database's clock fill in followed and seen, so recordings already in
      // the catalogue do not count as new.
      await rowsOf(client, Q.add, userId, album_id, artist_id, null, null);
      return "following";
    });
  }

  /**
   * The time moves forward only and stops at the database's clock: with seen at 100 and the clock
   * at 500, 300 gives 300, 900 gives 500 and 50 leaves 100. The answer says whether the follow
   * exists, not whether its time moved.
   */
  async markSeen(userId: string, target: FollowTarget, at?: number): Promise<boolean> {
    return (await this.db.rows(Q.see, userId, ...targetValues(target), at ?? null)).length > 0;
  }

  /**
   * Follows are added in the order given until the room runs out. One already held conflicts,
   * returns no row and costs no room: with space for two, a held one and three new ones add the
   * first two new ones and return 2.
   */
  merge(userId: string, follows: readonly FollowRow[]): Promise<number> {
    return this.db.transaction(async (client) => {
      const held = await rowOf(client, Q.lockUser, userId);
      // A missing account counts as full, so the loop ends before it inserts a follow for a user
      // who is not there.
      let room = followsMax - (held?.n ?? followsMax);
      let added = 0;
      for (const f of follows) {
        if (room <= 0) break;
        if (await rowOf(client, Q.add, userId, f.album_id, f.artist_id, f.followed, f.seen)) {
          added++;
          room--;
        }
      }
      return added;
    });
  }

  /**
   * The process's own clock stands in only for an answer without rows; a failed query still
   * rejects.
   */
  async clock(): Promise<number> {
    return (await this.db.rows(Q.clock))[0]?.now ?? Date.now();
  }
}
