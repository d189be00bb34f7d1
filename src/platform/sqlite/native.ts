/*
 * Opens databases through the Capacitor plugin and puts each connection's statements, and its
 * close, in a queue, so each starts only once the one before has settled.
 */
import { CapacitorSQLite, SQLiteConnection } from "@capacitor-community/sqlite";
import type { Row, Sqlite, SqlValue } from "./types";

const plugin = new SQLiteConnection(CapacitorSQLite);

// The plugin appends "SQLite.db" to the name it is given.
function pluginName(file: string): string {
  // "downloads.db" becomes "downloads"; a name without that ending passes unchanged.
  return file.replace(/\.db$/, "");
}

function serial() {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>): Promise<T> => {
    const result = last.then(work, work);
    // The queue's tail swallows the failure, so later work still runs, while the caller sees the
    // rejection through `result`.
    last = result.catch(() => undefined);
    return result;
  };
}

export const nativeSqlite: Sqlite = {
  async open(file) {
    const name = pluginName(file);
    const db = (await plugin.isConnection(name, false)).result
      ? await plugin.retrieveConnection(name, false)
      : await plugin.createConnection(name, false, "no-encryption", 1, false);
    await db.open();
    // The queue belongs to this open call: order holds among calls on the object returned here.
    const inOrder = serial();
    return {
      run: (sql, params: readonly SqlValue[] = []) =>
        inOrder(async () => {
          // Our own BEGIN/COMMIT decide the transactions.
          const { changes } = await db.run(sql, [...params], false);
          return { changes: changes?.changes ?? 0, lastInsertRowid: changes?.lastId ?? 0 };
        }),
      close: () => inOrder(() => plugin.closeConnection(name, false)),
      query: (sql, params: readonly SqlValue[] = []) =>
        inOrder(async () => ((await db.query(sql, [...params])).values ?? []) as Row[]),
    };
  },
};
