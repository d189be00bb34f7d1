// Opening with a schema version and a create step, and the few statements the app
// needs, built over any connection (the WASM build in a worker, the phone plugin).

import type { Row, SqlValue, SqliteConnection } from "./types";

export type CreateStep = (db: SqliteDatabase, version: number) => Promise<void>;

// Table and column names come from code, never from input; this keeps it that way.
const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;

function name(text: string): string {
  if (!identifier.test(text)) throw new Error(`not an SQL name: ${text}`);
  return text;
}

export interface QueryOptions {
  columns?: readonly string[];
  /** A condition with `?` placeholders, bound to `whereArgs`. */
  where?: string;
  whereArgs?: readonly SqlValue[];
}

export class SqliteDatabase {
  constructor(private readonly connection: SqliteConnection) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.connection.run(sql, params).then(() => undefined);
  }

  /** Inserts `values`, replacing a row with the same key; resolves to the new row id. */
  async insertOrReplace(table: string, values: Record<string, SqlValue>): Promise<number> {
    const columns = Object.keys(values).map(name);
    const marks = columns.map(() => "?").join(", ");
    const sql = `INSERT OR REPLACE INTO ${name(table)} (${columns.join(", ")}) VALUES (${marks})`;
    const result = await this.connection.run(sql, Object.values(values));
    return result.lastInsertRowid;
  }

  query(table: string, { columns, where, whereArgs = [] }: QueryOptions = {}): Promise<Row[]> {
    const list = columns === undefined ? "*" : columns.map(name).join(", ");
    const condition = where === undefined ? "" : ` WHERE ${where}`;
    return this.connection.query(`SELECT ${list} FROM ${name(table)}${condition}`, whereArgs);
  }

  /** Resolves to the number of rows deleted. */
  async delete(table: string, where: string, whereArgs: readonly SqlValue[]): Promise<number> {
    const result = await this.connection.run(
      `DELETE FROM ${name(table)} WHERE ${where}`,
      whereArgs,
    );
    return result.changes;
  }
}

/**
 * The database at `version`: a new file (version 0) runs `onCreate` and is marked with
 * the version in the same transaction, so a crash never leaves it half made.
 */
export async function openDatabase(
  connection: SqliteConnection,
  version: number,
  onCreate: CreateStep,
): Promise<SqliteDatabase> {
  if (!Number.isSafeInteger(version) || version < 1) throw new Error(`bad version ${version}`);
  const db = new SqliteDatabase(connection);
  const [row] = await connection.query("PRAGMA user_version");
  if (Number(row?.user_version ?? 0) !== 0) return db;
  await connection.run("BEGIN IMMEDIATE");
  try {
    await onCreate(db, version);
    await connection.run(`PRAGMA user_version = ${version}`);
    await connection.run("COMMIT");
  } catch (error) {
    await connection.run("ROLLBACK").catch(() => undefined);
    throw error;
  }
  return db;
}
