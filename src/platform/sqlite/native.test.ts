/*
 * Runs the native SQLite wrapper against a fake plugin that logs each call in `plugin.calls`.
 * `plugin.open` remembers which names have a connection, which decides between creating and
 * retrieving one. A `run` stays pending in `plugin.held` until the test releases it, while a
 * `query` answers at once, so the log shows whether the wrapper really waits between statements.
 */
import { beforeEach, expect, test, vi } from "vitest";
import type {
  ISQLiteConnection,
  ISQLiteDBConnection,
  SQLiteDBConnection,
} from "@capacitor-community/sqlite";

// The connection object of the plugin, recording each call and answering in turn.
const plugin = vi.hoisted(() => ({
  calls: [] as unknown[][],
  open: new Set<string>(),
  held: [] as (() => void)[],
}));

vi.mock("@capacitor-community/sqlite", () => {
  const db = (name: string): Pick<ISQLiteDBConnection, "open" | "run" | "query"> => ({
    open: async () => void plugin.calls.push(["open", name]),
    // The call is logged before the promise is made, so a statement counts as sent even while its
    // answer is held.
    run: (statement, values, transaction) => {
      plugin.calls.push(["run", statement, values, transaction]);
      // Each statement answers only when the test lets it, so order shows.
      return new Promise((resolve) =>
        plugin.held.push(() => resolve({ changes: { changes: 2, lastId: 7 } })),
      );
    },
    query: async (statement, values) => {
      plugin.calls.push(["query", statement, values]);
      return { values: [{ id: 1 }] };
    },
  });
  class SQLiteConnection implements Pick<
    ISQLiteConnection,
    "createConnection" | "isConnection" | "retrieveConnection" | "closeConnection"
  > {
    async isConnection(name: string, readonly: boolean) {
      plugin.calls.push(["isConnection", name, readonly]);
      return { result: plugin.open.has(name) };
    }
    async createConnection(...args: [string, boolean, string, number, boolean]) {
      plugin.calls.push(["createConnection", ...args]);
      // Recording the name makes the next `isConnection` answer true, which sends a second open
      // down the retrieve path.
      plugin.open.add(args[0]);
      return db(args[0]) as SQLiteDBConnection;
    }
    async retrieveConnection(name: string, readonly: boolean) {
      plugin.calls.push(["retrieveConnection", name, readonly]);
      return db(name) as SQLiteDBConnection;
    }
    async closeConnection(name: string, readonly: boolean) {
      plugin.calls.push(["closeConnection", name, readonly]);
      plugin.open.delete(name);
    }
  }
  return { CapacitorSQLite: {}, SQLiteConnection };
});

const { nativeSqlite } = await import("./native");

// `plugin.open` is not reset here, so a test that needs a new connection clears it itself, as the
// second one does.
beforeEach(() => {
  plugin.calls.length = 0;
  plugin.held.length = 0;
});

test("opens a plain connection named without the .db the plugin adds, or takes the open one", async () => {
  await nativeSqlite.open("downloads.db");
  await nativeSqlite.open("downloads.db");
  expect(plugin.calls).toEqual([
    ["isConnection", "downloads", false],
    ["createConnection", "downloads", false, "no-encryption", 1, false],
    ["open", "downloads"],
    ["isConnection", "downloads", false],
    ["retrieveConnection", "downloads", false],
    ["open", "downloads"],
  ]);
});

test("statements run one after another outside the plugin's own transactions", async () => {
  plugin.open.clear();
  const db = await nativeSqlite.open("downloads.db");
  plugin.calls.length = 0;
  const params = ["57", null] as const;
  const first = db.run("INSERT OR REPLACE INTO t VALUES (?, ?)", params);
  const read = db.query("SELECT * FROM t WHERE id = ?", ["57"]);
  // The wrapper starts queued work in a later microtask, so the `run` has not reached the plugin
  // when `db.run` returns.
  await vi.waitFor(() => expect(plugin.held).toHaveLength(1));
  // The query waits for the insert before it.
  expect(plugin.calls).toEqual([
    ["run", "INSERT OR REPLACE INTO t VALUES (?, ?)", ["57", null], false],
  ]);
  // Releasing the insert lets the queue move on; the held answer's `lastId` 7 comes back as
  // `lastInsertRowid`.
  plugin.held[0]();
  expect(await first).toEqual({ changes: 2, lastInsertRowid: 7 });
  expect(await read).toEqual([{ id: 1 }]);
  await db.close();
  expect(plugin.calls.at(-1)).toEqual(["closeConnection", "downloads", false]);
});
