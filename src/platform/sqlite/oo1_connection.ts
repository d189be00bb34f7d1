// The statements of a connection run on the official WASM build's database object:
// inside the worker on the web, and in memory under the unit tests.

import type { Database } from "@sqlite.org/sqlite-wasm";
import type { Row, RunResult, SqlValue } from "./types";

export interface SyncConnection {
  run(sql: string, params: readonly SqlValue[]): RunResult;
  query(sql: string, params: readonly SqlValue[]): Row[];
}

function value(cell: unknown): SqlValue {
  if (cell === null || typeof cell === "string" || typeof cell === "number") return cell;
  if (typeof cell === "bigint") return Number(cell);
  throw new Error(`a column of a kind the app does not store: ${typeof cell}`);
}

export function oo1Connection(db: Database): SyncConnection {
  return {
    run(sql, params) {
      db.exec({ sql, bind: params.length === 0 ? undefined : [...params] });
      return {
        changes: Number(db.changes()),
        lastInsertRowid: Number(db.selectValue("SELECT last_insert_rowid()") ?? 0),
      };
    },
    query(sql, params) {
      const rows = db.selectObjects(sql, params.length === 0 ? undefined : [...params]);
      return rows.map((row) =>
        Object.fromEntries(Object.entries(row).map(([key, cell]) => [key, value(cell)])),
      );
    },
  };
}
