/*
 * Saves how far an account has listened in each song and which songs it has marked as heard, and
 * reads both back joined to the song. Savings take a list of changes and return one outcome per
 * change in the same order, inside one transaction, so a failure undoes the whole list. Both kinds
 * share saveAll and differ in their upsert, their lookup and the order of their values. The rule
 * that the latest change wins is part of the SQL, so changes to a song may arrive in any order and
 * end in the same row.
 */
import type pg from "pg";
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

/** How the store runs this part's statements: its guard against a database that is down. */
export interface PostgresRunner {
  /**
   * The work is handed the pool, so two queries in it may run on different connections and see
   * different states.
   */
  read<T>(work: (db: pg.Pool) => Promise<T>): Promise<T>;
  transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T>;
}

// A later time wins, the greater id breaks a tie; ids compare byte by byte, as on SQLite.
const LATER = (table: string, time: string) =>
  `(EXCLUDED.${time}, EXCLUDED.change_id COLLATE "C") > (${table}.${time}, ${table}.change_id COLLATE "C")`;

/**
 * Selecting from songs makes an unknown song insert nothing instead of breaking a reference. When
 * the stored change is later, the WHERE of DO UPDATE skips the row and RETURNING gives none, which
 * is how a lost change shows. Against a stored time 1000 with id "b", 1000 with "c" wins, while
 * "a", or "b" again, loses.
 */
const SAVE_POSITION = {
  name: "calyra_save_position",
  text: `INSERT INTO listening_positions (user_id, song_id, position_ms, duration_ms, heard_at, change_id)
    SELECT $1::text, id, $2::bigint, $3::bigint, $4::bigint, $5::text FROM songs WHERE id = $6::integer
    ON CONFLICT (user_id, song_id) DO UPDATE SET position_ms = EXCLUDED.position_ms,
      duration_ms = EXCLUDED.duration_ms, heard_at = EXCLUDED.heard_at, change_id = EXCLUDED.change_id
    WHERE ${LATER("listening_positions", "heard_at")}
    RETURNING 1`,
};
/**
 * Read after a save that changed nothing, to learn whose change holds the row.
 */
const POSITION_CHANGE = {
  name: "calyra_position_change",
  text: "SELECT change_id FROM listening_positions WHERE user_id = $1 AND song_id = $2",
};
/**
 * Taking a mark away stores 0 rather than deleting the row. Its time and id remain, so an older
 * mark that arrives late still loses to it.
 */
const SAVE_HEARD = {
  name: "calyra_save_heard",
  text: `INSERT INTO heard_marks (user_id, song_id, heard, marked_at, change_id)
    SELECT $1::text, id, $2::integer, $3::bigint, $4::text FROM songs WHERE id = $5::integer
    ON CONFLICT (user_id, song_id) DO UPDATE SET heard = EXCLUDED.heard,
      marked_at = EXCLUDED.marked_at, change_id = EXCLUDED.change_id
    WHERE ${LATER("heard_marks", "marked_at")}
    RETURNING 1`,
};
const HEARD_CHANGE = {
  name: "calyra_heard_change",
  text: "SELECT change_id FROM heard_marks WHERE user_id = $1 AND song_id = $2",
};
const SONG_EXISTS = { name: "calyra_listening_song", text: "SELECT 1 FROM songs WHERE id = $1" };
/**
 * The casts turn bigint values, which the driver would give as strings, into numbers.
 */
const POSITION_COLUMNS = `${SONG_COLUMNS}, p.position_ms::float8 AS position_ms,
  p.duration_ms::float8 AS duration_ms, p.heard_at::float8 AS heard_at`;
const POSITIONS = {
  name: "calyra_positions",
  text: `SELECT ${POSITION_COLUMNS}
    FROM listening_positions p JOIN songs s ON s.id = p.song_id ${SONG_JOINS}
    WHERE p.user_id = $1 ORDER BY p.heard_at DESC, s.id DESC LIMIT $2`,
};
const POSITION = {
  name: "calyra_position",
  text: `SELECT ${POSITION_COLUMNS}
    FROM listening_positions p JOIN songs s ON s.id = p.song_id ${SONG_JOINS}
    WHERE p.user_id = $1 AND p.song_id = $2`,
};
/**
 * Rows with heard at 0 are listed too, so a reader must look at that column and not take a row's
 * presence as a mark.
 */
const HEARD_MARKS = {
  name: "calyra_heard_marks",
  text: `SELECT ${SONG_COLUMNS}, h.heard, h.marked_at::float8 AS marked_at
    FROM heard_marks h JOIN songs s ON s.id = h.song_id ${SONG_JOINS}
    WHERE h.user_id = $1 ORDER BY h.marked_at DESC, s.id DESC LIMIT $2 OFFSET $3`,
};

/** Tries each change against its row in order, in one transaction. */
async function saveAll<C extends { changeId: string; songId: number }>(
  client: pg.PoolClient,
  userId: string,
  changes: readonly C[],
  save: { name: string; text: string },
  storedOf: { name: string; text: string },
  values: (change: C) => unknown[],
): Promise<ChangeOutcome[]> {
  const outcomes: ChangeOutcome[] = [];
  // One after the other on purpose: two changes to the same song in one list must meet in order,
  // the second being weighed against what the first wrote.
  for (const c of changes) {
    // A save that touches no row could mean a missing song or an older change. Asking for the song
    // first tells the two apart.
    const song = await client.query({ ...SONG_EXISTS, values: [c.songId] });
    if (song.rowCount === 0) {
      outcomes.push({ changeId: c.changeId, outcome: "refused" });
      continue;
    }
    const changed = ((await client.query({ ...save, values: values(c) })).rowCount ?? 0) > 0;
    // The stored id is needed only when the save lost, so a change that was applied costs one
    // query less.
    const stored = changed
      ? undefined
      : (await client.query<{ change_id: string }>({ ...storedOf, values: [userId, c.songId] }))
          .rows[0]?.change_id;
    outcomes.push({ changeId: c.changeId, outcome: outcomeOf(c.changeId, changed, stored) });
  }
  return outcomes;
}

/** The account's listening in the PostgreSQL catalogue. */
export class PostgresListening implements ListeningStore {
  constructor(private readonly run: PostgresRunner) {}

  /**
   * The values follow $1 to $6 of SAVE_POSITION, where the song's id comes last.
   */
  savePositions(userId: string, changes: readonly PositionChange[]): Promise<ChangeOutcome[]> {
    return this.run.transaction((client) =>
      saveAll(client, userId, changes, SAVE_POSITION, POSITION_CHANGE, (c) => [
        userId,
        c.positionMs,
        c.durationMs,
        c.heardAt,
        c.changeId,
        c.songId,
      ]),
    );
  }

  /**
   * The statement casts this value to integer, so the boolean is sent as 1 or 0; the song's id is
   * again last.
   */
  saveHeardMarks(userId: string, changes: readonly HeardChange[]): Promise<ChangeOutcome[]> {
    return this.run.transaction((client) =>
      saveAll(client, userId, changes, SAVE_HEARD, HEARD_CHANGE, (c) => [
        userId,
        c.heard ? 1 : 0,
        c.markedAt,
        c.changeId,
        c.songId,
      ]),
    );
  }

  positions(userId: string, limit: number): Promise<PositionRow[]> {
    return this.run.read(
      async (db) => (await db.query<PositionRow>({ ...POSITIONS, values: [userId, limit] })).rows,
    );
  }

  /**
   * Undefined when the account has no saved position in this song.
   */
  position(userId: string, songId: number): Promise<PositionRow | undefined> {
    return this.run.read(
      async (db) =>
        (await db.query<PositionRow>({ ...POSITION, values: [userId, songId] })).rows[0],
    );
  }

  heardMarks(userId: string, page: Page): Promise<HeardRow[]> {
    return this.run.read(
      async (db) =>
        (await db.query<HeardRow>({ ...HEARD_MARKS, values: [userId, page.limit, page.offset] }))
          .rows,
    );
  }
}
