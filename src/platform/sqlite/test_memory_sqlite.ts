// Real SQLite for unit tests: the official WASM build in memory, through the same
// statement code the web worker runs.

import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { oo1Connection } from "./oo1_connection";
import type { Sqlite, SqliteConnection } from "./types";

/** Every open of the same name reaches the same in-memory database, as a file would. */
export async function memorySqlite(): Promise<Sqlite & { opened: string[] }> {
  const sqlite3 = await sqlite3InitModule();
  const databases = new Map<string, SqliteConnection>();
  const opened: string[] = [];
  return {
    opened,
    async open(name) {
      opened.push(name);
      let connection = databases.get(name);
      if (connection === undefined) {
        const sync = oo1Connection(new sqlite3.oo1.DB(":memory:"));
        connection = {
          run: async (sql, params = []) => sync.run(sql, params),
          query: async (sql, params = []) => sync.query(sql, params),
          close: async () => undefined,
        };
        databases.set(name, connection);
      }
      return connection;
    },
  };
}
