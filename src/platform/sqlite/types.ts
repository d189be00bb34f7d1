export type SqlValue = string | number | null;
export type Row = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** One open SQLite database file: a statement at a time, in the order they are sent. */
export interface SqliteConnection {
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** Lets the file go (and, on the web, the hold that keeps other tabs out). */
  close(): Promise<void>;
}

export interface Sqlite {
  /** Opens (creating if absent) the database file `name` in the documents directory. */
  open(name: string): Promise<SqliteConnection>;
}

/** The database is held by another tab of this app; only one can have it at a time. */
export class DatabaseBusyError extends Error {
  override name = "DatabaseBusyError";
}
