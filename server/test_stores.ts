import Database from "better-sqlite3";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import type { CatalogueStore } from "./catalogue_store";
import { openStore, type StoreLocation } from "./open_store";
import { databasePath } from "./sqlite_store";

export type StoreKind = "sqlite" | "postgres";

/** A PostgreSQL server the tests may make databases on; `.ci/run` starts one. */
const ADMIN_URL = process.env.CALYRA_TEST_DATABASE_URL;

/** Every store the tests run against here: SQLite always, PostgreSQL when a server is given. */
export const STORE_KINDS: readonly StoreKind[] = ADMIN_URL ? ["sqlite", "postgres"] : ["sqlite"];

/** A fresh, empty catalogue of one kind, with a data folder of its own. */
export interface TestStore extends StoreLocation {
  kind: StoreKind;
  open(): Promise<CatalogueStore>;
  /** Rows of a query run on the database directly, past the store. */
  rows(sql: string): Promise<Record<string, unknown>[]>;
  /** Removes the database and the data folder. */
  remove(): Promise<void>;
}

async function onServer<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** The admin URL with another database in its path. */
export function databaseUrlFor(name: string): string {
  if (!ADMIN_URL) throw new Error("CALYRA_TEST_DATABASE_URL is not set");
  const url = new URL(ADMIN_URL);
  url.pathname = `/${name}`;
  return url.href;
}

/** Makes an empty database on the test server and answers its URL and how to drop it. */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `calyra_test_${randomBytes(6).toString("hex")}`;
  const admin = databaseUrlFor("postgres");
  await onServer(admin, (client) => client.query(`CREATE DATABASE ${name}`));
  return {
    url: databaseUrlFor(name),
    drop: async () => {
      await onServer(admin, (client) =>
        client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
      );
    },
  };
}

export async function freshStore(kind: StoreKind): Promise<TestStore> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-data-"));
  const removeDir = (): void => fs.rmSync(dataDir, { recursive: true, force: true });
  if (kind === "sqlite") {
    return {
      kind,
      dataDir,
      open: () => openStore({ dataDir }),
      rows: async (sql) => {
        const db = new Database(databasePath(dataDir), { readonly: true });
        try {
          return db.prepare<[], Record<string, unknown>>(sql).all();
        } finally {
          db.close();
        }
      },
      remove: async () => removeDir(),
    };
  }
  const database = await freshDatabase();
  return {
    kind,
    dataDir,
    databaseUrl: database.url,
    open: () => openStore({ dataDir, databaseUrl: database.url }),
    rows: (sql) => onServer(database.url, async (client) => (await client.query(sql)).rows),
    remove: async () => {
      await database.drop();
      removeDir();
    },
  };
}
