/*
 * Runs the console's units of work on SQLite or PostgreSQL. A work yields one database step at a
 * time and is sent that step's result, so the same query code serves both databases. The store
 * class builds the work and chooses `read` or `write`; the driver carries out the steps until the
 * work returns its value. The drivers differ mostly in how they keep the search index and in
 * whether they wait between steps.
 */
import type Database from "better-sqlite3";
import type pg from "pg";
import type { ThingKind } from "../src/protocol/console";
import type { Page, Role } from "./catalogue_store";
import type { SongFiles } from "./catalogue_writes";
import * as q from "./console_queries";
import type { Op, Work } from "./console_queries";
import type {
  AuditEntry,
  AuditRow,
  ConsoleSongRow,
  ConsoleStore,
  ConsoleUserRow,
  Counted,
  SongEdit,
  SongEditOutcome,
  ThingDeleteOutcome,
  ThingEdit,
  ThingEditOutcome,
  ThingRow,
} from "./console_store";
import { foldForSearch, searchWords } from "./search_query";

/** Runs console work on one database: reads as they come, changes as one write transaction. */
export interface ConsoleDriver {
  /**
   * A work can be driven only once, since its steps are used up as it runs; running it again takes
   * a fresh one from its query function.
   */
  read<T>(work: Work<T>): Promise<T>;
  write<T>(work: Work<T>): Promise<T>;
}

/** The console's store over either database. */
export class ConsoleStoreOver implements ConsoleStore {
  constructor(private readonly driver: ConsoleDriver) {}

  audit(page: Page): Promise<Counted<AuditRow>> {
    return this.driver.read(q.audit(page));
  }
  /**
   * For a change made outside the console's own works, such as an account deletion; the other
   * changes here take their audit entry along in the same work.
   */
  addAudit(entry: AuditEntry): Promise<void> {
    return this.driver.write(q.writeAudit(entry));
  }
  appDetails(): Promise<Record<string, string>> {
    return this.driver.read(q.appDetails());
  }
  saveAppDetails(values: Readonly<Record<string, string>>, audit: AuditEntry): Promise<void> {
    return this.driver.write(q.saveAppDetails(values, audit));
  }
  users(text: string, page: Page): Promise<Counted<ConsoleUserRow>> {
    return this.driver.read(q.users(text, page));
  }
  setRole(userId: string, role: Role, audit: AuditEntry): Promise<"saved" | "no_account"> {
    return this.driver.write(q.setRole(userId, role, audit));
  }
  resetPassword(userId: string, hash: string, audit: AuditEntry): Promise<"saved" | "no_account"> {
    return this.driver.write(q.resetPassword(userId, hash, audit));
  }
  songs(text: string, page: Page): Promise<Counted<ConsoleSongRow>> {
    return this.driver.read(q.songs(text, page));
  }
  songBySource(sourceKey: string): Promise<ConsoleSongRow | undefined> {
    return this.driver.read(q.songBySource(sourceKey));
  }
  saveSong(edit: SongEdit, audit: AuditEntry): Promise<SongEditOutcome> {
    return this.driver.write(q.saveSong(edit, audit));
  }
  /**
   * Gives back the paths the song's row named, as they cannot be read once it is gone; undefined
   * when there was no such song. Removing the files is left to the caller.
   */
  deleteSong(id: number, audit: AuditEntry): Promise<SongFiles | undefined> {
    return this.driver.write(q.deleteSong(id, audit));
  }
  pathsInUse(paths: readonly string[]): Promise<Set<string>> {
    return this.driver.read(q.pathsInUse(paths));
  }
  things(kind: ThingKind): Promise<ThingRow[]> {
    return this.driver.read(q.things(kind));
  }
  saveThing(edit: ThingEdit, audit: AuditEntry): Promise<ThingEditOutcome> {
    return this.driver.write(q.saveThing(edit, audit));
  }
  deleteThing(kind: ThingKind, id: number, audit: AuditEntry): Promise<ThingDeleteOutcome> {
    return this.driver.write(q.deleteThing(kind, id, audit));
  }
  /**
   * `by` is -1 for up and 1 for down; false means nothing was moved.
   */
  moveThing(kind: ThingKind, id: number, by: -1 | 1, audit: AuditEntry): Promise<boolean> {
    return this.driver.write(q.moveThing(kind, id, by, audit));
  }
  listSongs(kind: ThingKind, id: number): Promise<ConsoleSongRow[] | undefined> {
    return this.driver.read(q.listSongs(kind, id));
  }
  setListSongs(
    kind: ThingKind,
    id: number,
    songIds: readonly number[],
    audit: AuditEntry,
  ): Promise<"saved" | "not_found" | "unknown_song"> {
    return this.driver.write(q.setListSongs(kind, id, songIds, audit));
  }
}

/**
 * SQLite answers at once, so a unit of work runs whole before its promise is made:
 * no other request's statement can fall inside its transaction.
 */
export function sqliteConsoleDriver(db: Database.Database): ConsoleDriver {
  // Statements are kept by their SQL text for as long as the driver lives. Values are bound and
  // not written into the text, so repeated calls find the same entry.
  const prepared = new Map<string, Database.Statement>();
  const statement = (sql: string): Database.Statement => {
    let found = prepared.get(sql);
    if (!found) {
      found = db.prepare(sql);
      prepared.set(sql, found);
    }
    return found;
  };
  // The work must know from the mode it yielded what comes back: an array of rows for "all", one
  // row or undefined for "get", the number of changed rows for "run".
  const execute = (op: Op): unknown => {
    switch (op.mode) {
      case "all":
        return statement(op.sql).all(...op.values);
      case "get":
        return statement(op.sql).get(...op.values);
      case "run":
        return statement(op.sql).run(...op.values).changes;
      case "index":
        // Deleting first lets one step serve both a new song and a changed title; for a new one
        // the delete simply matches nothing.
        statement("DELETE FROM song_search WHERE rowid = ?").run(op.id);
        return statement("INSERT INTO song_search (rowid, title) VALUES (?, ?)").run(
          op.id,
          foldForSearch(op.title),
        );
      case "unindex":
        // The transcript's words are kept by the song's id too, in a table no key cascades to.
        statement("DELETE FROM transcript_search WHERE rowid = ?").run(op.id);
        return statement("DELETE FROM song_search WHERE rowid = ?").run(op.id);
      case "index_name":
        // A table name cannot be a bound value, so the kind is written into the SQL and must be
        // one that has a search table.
        statement(`DELETE FROM ${op.kind}_search WHERE rowid = ?`).run(op.id);
        return statement(`INSERT INTO ${op.kind}_search (rowid, name) VALUES (?, ?)`).run(
          op.id,
          foldForSearch(op.name),
        );
      case "unindex_name":
        return statement(`DELETE FROM ${op.kind}_search WHERE rowid = ?`).run(op.id);
    }
  };
  // The first `next()` runs the work to its first step, and each later one hands in the result of
  // the step before. A step that throws leaves the loop at once: the error is not passed into the
  // work, so a work cannot catch it and carry on.
  const drive = <T>(work: Work<T>): T => {
    for (let step = work.next(); ;) {
      if (step.done) return step.value;
      step = work.next(execute(step.value));
    }
  };
  return {
    read: async (work) => drive(work),
    // `immediate` takes SQLite's write lock at the start, so a work that reads before it writes
    // cannot find another writer in between. A throw from any step rolls the whole work back.
    write: async (work) => db.transaction(() => drive(work)).immediate(),
  };
}

/** "?" → "$1", "$2", …: the console's statements hold no "?" of their own. */
const numbered = (sql: string): string => {
  // The count starts again for each statement: "id = ? AND role = ?" becomes "id = $1 AND role =
  // $2", matching the order of `op.values`.
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

/**
 * A read may go through the pool, where each statement can take a different connection. A write
 * must stay on its one client, because a transaction belongs to a connection.
 */
type Queryable = pg.Pool | pg.PoolClient;

async function executePg(db: Queryable, op: Op): Promise<unknown> {
  switch (op.mode) {
    case "all":
      return (await db.query(numbered(op.sql), op.values)).rows;
    case "get":
      return (await db.query(numbered(op.sql), op.values)).rows[0];
    case "run":
      // `rowCount` may be null, while the work expects a number as it gets from SQLite.
      return (await db.query(numbered(op.sql), op.values)).rowCount ?? 0;
    case "index":
      // One upsert does what the delete and insert do on SQLite, so indexing a song again replaces
      // its words.
      return db.query(
        `INSERT INTO song_search (song_id, words) VALUES ($1, $2)
         ON CONFLICT (song_id) DO UPDATE SET words = excluded.words`,
        [op.id, searchWords(op.title)],
      );
    case "unindex":
      return db.query("DELETE FROM song_search WHERE song_id = $1", [op.id]);
    case "index_name":
      return db.query(
        `INSERT INTO ${op.kind}_search (${op.kind}_id, words) VALUES ($1, $2)
         ON CONFLICT (${op.kind}_id) DO UPDATE SET words = excluded.words`,
        [op.id, searchWords(op.name)],
      );
    case "unindex_name":
      return db.query(`DELETE FROM ${op.kind}_search WHERE ${op.kind}_id = $1`, [op.id]);
  }
}

/**
 * The same loop as SQLite's `drive`, but each step is awaited before the work goes on, so steps
 * run one at a time and in order.
 */
async function drivePg<T>(db: Queryable, work: Work<T>): Promise<T> {
  for (let step = work.next(); ;) {
    if (step.done) return step.value;
    step = work.next(await executePg(db, step.value));
  }
}

/**
 * PostgreSQL: `read` and `write` are the store's own, so the console's statements share
 * its pool, its fast failure while the database is down, and its one writer at a time.
 */
export function postgresConsoleDriver(
  read: <T>(work: (db: Queryable) => Promise<T>) => Promise<T>,
  write: <T>(work: (client: pg.PoolClient) => Promise<T>) => Promise<T>,
): ConsoleDriver {
  return {
    read: (work) => read((db) => drivePg(db, work)),
    write: (work) => write((client) => drivePg(client, work)),
  };
}
