/*
 * Saves how far a user has listened in each song and whether a song is marked as heard, and reads
 * both back joined to the song. Changes come in batches; a batch is one immediate transaction and
 * yields one outcome per change, in the order given. Each table holds one row per user and song,
 * and an incoming change replaces it only if its time and change id rank later, so changes may
 * arrive late or twice without undoing newer ones.
 */
import type Database from "better-sqlite3";
import type { Page } from "./catalogue_store";
import {
  outcomeOf,
  type ChangeOutcome,
  type HeardChange,
  type HeardRow,
  type ListeningStore,
  type PositionChange,
  type PositionRow,
} from "./listening_store";
import { SONG_COLUMNS, SONG_JOINS } from "./song_queries";

// Row values compare member by member: a later time wins, the greater id breaks a tie.
const LATER = (table: string, time: string) =>
  `(excluded.${time}, excluded.change_id) > (${table}.${time}, ${table}.change_id)`;

function prepare(db: Database.Database) {
  return {
    savePosition: db.prepare<
      [
        userId: string,
        positionMs: number,
        durationMs: number,
        heardAt: number,
        changeId: string,
        songId: number,
      ]
    >(
      `INSERT INTO listening_positions (user_id, song_id, position_ms, duration_ms, heard_at, change_id)
       SELECT ?, id, ?, ?, ?, ? FROM songs WHERE id = ?
       ON CONFLICT (user_id, song_id) DO UPDATE SET position_ms = excluded.position_ms,
         duration_ms = excluded.duration_ms, heard_at = excluded.heard_at, change_id = excluded.change_id
       WHERE ${LATER("listening_positions", "heard_at")}`,
    ),
    positionChange: db
      .prepare<[userId: string, songId: number], string>(
        "SELECT change_id FROM listening_positions WHERE user_id = ? AND song_id = ?",
      )
      .pluck(),
    saveHeard: db.prepare<
      [userId: string, heard: number, markedAt: number, changeId: string, songId: number]
    >(
      `INSERT INTO heard_marks (user_id, song_id, heard, marked_at, change_id)
       SELECT ?, id, ?, ?, ? FROM songs WHERE id = ?
       ON CONFLICT (user_id, song_id) DO UPDATE SET heard = excluded.heard,
         marked_at = excluded.marked_at, change_id = excluded.change_id
       WHERE ${LATER("heard_marks", "marked_at")}`,
    ),
    heardChange: db
      .prepare<[userId: string, songId: number], string>(
        "SELECT change_id FROM heard_marks WHERE user_id = ? AND song_id = ?",
      )
      .pluck(),
    songExists: db.prepare<[id: number], 1>("SELECT 1 FROM songs WHERE id = ?").pluck(),
    positions: db.prepare<[userId: string, limit: number], PositionRow>(
      `SELECT ${SONG_COLUMNS}, p.position_ms, p.duration_ms, p.heard_at
       FROM listening_positions p JOIN songs s ON s.id = p.song_id ${SONG_JOINS}
       WHERE p.user_id = ? ORDER BY p.heard_at DESC, s.id DESC LIMIT ?`,
    ),
    position: db.prepare<[userId: string, songId: number], PositionRow>(
      `SELECT ${SONG_COLUMNS}, p.position_ms, p.duration_ms, p.heard_at
       FROM listening_positions p JOIN songs s ON s.id = p.song_id ${SONG_JOINS}
       WHERE p.user_id = ? AND p.song_id = ?`,
    ),
    heardMarks: db.prepare<[userId: string, limit: number, offset: number], HeardRow>(
      `SELECT ${SONG_COLUMNS}, h.heard, h.marked_at
       FROM heard_marks h JOIN songs s ON s.id = h.song_id ${SONG_JOINS}
       WHERE h.user_id = ? ORDER BY h.marked_at DESC, s.id DESC LIMIT ? OFFSET ?`,
    ),
  };
}

/** The account's listening in the SQLite catalogue. */
export class SqliteListening implements ListeningStore {
  private readonly q: ReturnType<typeof prepare>;

  constructor(private readonly db: Database.Database) {
    this.q = prepare(db);
  }

  async savePositions(
    userId: string,
    changes: readonly PositionChange[],
  ): Promise<ChangeOutcome[]> {
    // Changes apply in list order, and each sees the ones before it: two changes to the same song
    // in one batch compete just as if sent apart. A throw undoes the whole batch.
    return this.db
      .transaction(() =>
        changes.map((c): ChangeOutcome => {
          // The insert selects from `songs`, so a missing song would also write 0 rows and look
          // like a change that lost to a later one. This test tells the two apart.
          if (this.q.songExists.get(c.songId) === undefined)
            return { changeId: c.changeId, outcome: "refused" };
          const { changes: n } = this.q.savePosition.run(
            userId,
            c.positionMs,
            c.durationMs,
            c.heardAt,
            c.changeId,
            c.songId,
          );
          // Read only when nothing was written. A change sent again ties with its own stored row,
          // as (1000, "a") is not greater than (1000, "a"), and so finds its own id here; a change
          // that lost finds another id.
          const stored = n > 0 ? undefined : this.q.positionChange.get(userId, c.songId);
          return { changeId: c.changeId, outcome: outcomeOf(c.changeId, n > 0, stored) };
        }),
      )
      .immediate();
  }

  /**
   * Taking a mark back stores a row with `heard` 0 instead of deleting it. The row keeps its time,
   * so an older mark that arrives afterwards still loses.
   */
  async saveHeardMarks(userId: string, changes: readonly HeardChange[]): Promise<ChangeOutcome[]> {
    return this.db
      .transaction(() =>
        changes.map((c): ChangeOutcome => {
          if (this.q.songExists.get(c.songId) === undefined)
            return { changeId: c.changeId, outcome: "refused" };
          // better-sqlite3 does not bind booleans, hence the 1 or 0.
          const { changes: n } = this.q.saveHeard.run(
            userId,
            c.heard ? 1 : 0,
            c.markedAt,
            c.changeId,
            c.songId,
          );
          const stored = n > 0 ? undefined : this.q.heardChange.get(userId, c.songId);
          return { changeId: c.changeId, outcome: outcomeOf(c.changeId, n > 0, stored) };
        }),
      )
      .immediate();
  }

  async positions(userId: string, limit: number): Promise<PositionRow[]> {
    return this.q.positions.all(userId, limit);
  }

  async position(userId: string, songId: number): Promise<PositionRow | undefined> {
    return this.q.position.get(userId, songId);
  }

  /**
   * Marks taken back are returned as well, with `heard` 0, since the query does not filter on it;
   * they count towards the page's limit and offset.
   */
  async heardMarks(userId: string, page: Page): Promise<HeardRow[]> {
    return this.q.heardMarks.all(userId, page.limit, page.offset);
  }
}
