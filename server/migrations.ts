import fs from "node:fs";
import path from "node:path";
import { SERVER_DIR } from "./server_dir";

/** One step of the schema: its number orders it, and a catalogue records each number it applied. */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export type Dialect = "sqlite" | "postgres";

const FILE = /^(\d{4})_([a-z0-9_]+)\.sql$/;

/** The table both stores keep the applied steps in. */
export const MIGRATIONS_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version integer PRIMARY KEY,
  name text NOT NULL
)`;

/** The numbered steps in `dir` ("0001_catalogue.sql", …), in order; a number used twice is refused. */
export function readMigrations(dir: string): Migration[] {
  const migrations: Migration[] = [];
  for (const file of fs.readdirSync(dir).sort()) {
    const match = FILE.exec(file);
    if (!match) continue;
    const version = Number(match[1]);
    if (migrations.some((m) => m.version === version))
      throw new Error(`two migrations numbered ${match[1]} in ${dir}`);
    migrations.push({
      version,
      name: match[2],
      sql: fs.readFileSync(path.join(dir, file), "utf8"),
    });
  }
  return migrations;
}

/** The service's own steps for one database. */
export function migrationsOf(dialect: Dialect): Migration[] {
  return readMigrations(path.join(SERVER_DIR, "migrations", dialect));
}

/** The steps not yet applied, in order. */
export function pendingMigrations(
  migrations: readonly Migration[],
  applied: ReadonlySet<number>,
): Migration[] {
  return migrations.filter((migration) => !applied.has(migration.version));
}
