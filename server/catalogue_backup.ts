import Database from "better-sqlite3";
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { DataFolderBusy, lockDataFolder } from "./data_folder_lock";
import { checkDatabaseUrl, type StoreLocation } from "./open_store";
import { databasePath } from "./sqlite_store";
import { temporaryPath } from "./temp_files";

/** A backup or restore that cannot be made, with what to do about it. */
export class BackupRefused extends Error {}

// As many pages as SQLite takes in one step: the whole catalogue is copied inside one
// read of it, so writers committing meanwhile (the running service's) can never make the
// copy start over, nor end up half in it.
const ALL_PAGES = 0x7fffffff;

/** Whether the file is a whole SQLite catalogue of this service; the reason it is not. */
function sqliteProblem(file: string): string | undefined {
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const check = db.pragma("quick_check", { simple: true });
    if (check !== "ok") return `it is damaged (${String(check)})`;
    const migrations = db
      .prepare(
        "SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'",
      )
      .pluck()
      .get();
    return migrations === 1 ? undefined : "it holds no Calyra catalogue";
  } catch (error) {
    return `it is not an SQLite database (${error instanceof Error ? error.message : String(error)})`;
  } finally {
    db?.close();
  }
}

/** Copies the SQLite catalogue through SQLite's online backup while the service serves and writes. */
async function backupSqlite(dataDir: string, target: string): Promise<void> {
  const sourceFile = databasePath(dataDir);
  if (!fs.existsSync(sourceFile)) throw new BackupRefused(`${dataDir} holds no catalogue`);
  const source = new Database(sourceFile, { fileMustExist: true, timeout: 5000 });
  const temp = temporaryPath(path.dirname(target), path.basename(target));
  try {
    await source.backup(temp, { progress: () => ALL_PAGES });
    // The copy takes the catalogue's write-ahead mode; a backup is one file on its own.
    const copy = new Database(temp);
    try {
      copy.pragma("journal_mode = DELETE");
    } finally {
      copy.close();
    }
    const problem = sqliteProblem(temp);
    if (problem) throw new Error(`the copy did not check out: ${problem}`);
    fs.renameSync(temp, target);
  } finally {
    source.close();
    for (const file of [temp, `${temp}-wal`, `${temp}-shm`]) fs.rmSync(file, { force: true });
  }
}

/**
 * Puts a backup in place of the SQLite catalogue, while no service uses the data folder.
 * The backup API writes through SQLite's own journal, so the catalogue is either the old
 * one or the backup, whatever stops the restore.
 */
async function restoreSqlite(dataDir: string, backup: string): Promise<void> {
  const problem = sqliteProblem(backup);
  if (problem) throw new BackupRefused(`${backup} cannot be restored: ${problem}`);
  let lock;
  try {
    lock = lockDataFolder(dataDir);
  } catch (error) {
    if (error instanceof DataFolderBusy)
      throw new BackupRefused(`${error.message.split(". ")[0]}. Stop it before a restore.`);
    throw error;
  }
  const source = new Database(backup, { readonly: true, fileMustExist: true });
  try {
    await source.backup(databasePath(dataDir), { progress: () => ALL_PAGES });
  } finally {
    source.close();
    lock.release();
  }
}

/** The database URL without its password, which goes to the tools in their environment instead. */
function toolConnection(url: string): { url: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(checkDatabaseUrl(url));
  const password = decodeURIComponent(parsed.password);
  parsed.password = "";
  return {
    url: parsed.href,
    env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
  };
}

/** Runs one of PostgreSQL's client tools; its own words when it fails. */
function runTool(tool: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, { env, stdio: ["ignore", "inherit", "pipe"] });
    let errors = "";
    child.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString()));
    child.once("error", (error: NodeJS.ErrnoException) =>
      reject(
        error.code === "ENOENT"
          ? new BackupRefused(
              `${tool} is not installed: a PostgreSQL catalogue is backed up and restored with PostgreSQL's ` +
                `client tools of the server's version or newer (Debian: apt-get install postgresql-client)`,
            )
          : error,
      ),
    );
    child.once("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`${tool} failed (${code}): ${errors.trim()}`)),
    );
  });
}

/** A consistent snapshot of the PostgreSQL catalogue, in pg_dump's own format. */
async function backupPostgres(databaseUrl: string, target: string): Promise<void> {
  const { url, env } = toolConnection(databaseUrl);
  const temp = temporaryPath(path.dirname(target), path.basename(target));
  try {
    await runTool(
      "pg_dump",
      ["--format=custom", "--no-owner", `--file=${temp}`, `--dbname=${url}`],
      env,
    );
    fs.renameSync(temp, target);
  } finally {
    fs.rmSync(temp, { force: true });
  }
}

/** Replaces the catalogue's tables by the backup's, in one transaction. */
async function restorePostgres(databaseUrl: string, backup: string): Promise<void> {
  const { url, env } = toolConnection(databaseUrl);
  await runTool(
    "pg_restore",
    [
      "--clean",
      "--if-exists",
      "--no-owner",
      "--single-transaction",
      "--exit-on-error",
      `--dbname=${url}`,
      backup,
    ],
    env,
  );
}

/** Writes a consistent copy of the catalogue to `file`, whole or not at all, while the service runs. */
export async function backupCatalogue(location: StoreLocation, file: string): Promise<void> {
  const target = path.resolve(file);
  if (!fs.existsSync(path.dirname(target)))
    throw new BackupRefused(`the folder ${path.dirname(target)} does not exist`);
  if (location.databaseUrl) await backupPostgres(location.databaseUrl, target);
  else await backupSqlite(location.dataDir, target);
}

/** Puts the catalogue of a backup in place of the one there. */
export async function restoreCatalogue(location: StoreLocation, file: string): Promise<void> {
  const backup = path.resolve(file);
  if (!fs.existsSync(backup)) throw new BackupRefused(`${backup} does not exist`);
  if (location.databaseUrl) await restorePostgres(location.databaseUrl, backup);
  else await restoreSqlite(location.dataDir, backup);
}
