import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";

const LOCK_FILE = "server.lock";
const PID_FILE = "server.pid";

/** Another server holds the data folder. */
export class DataFolderBusy extends Error {}

export interface DataFolderLock {
  release(): void;
}

function holderOf(dataDir: string): string {
  try {
    const pid = fs.readFileSync(path.join(dataDir, PID_FILE), "utf8").trim();
    return /^\d+$/.test(pid) ? `process ${pid}` : "another process";
  } catch {
    return "another process";
  }
}

/**
 * Claims the data folder for one server. The claim is an exclusive SQLite lock on a
 * file of its own, which the operating system drops when the process ends, so a
 * crashed server leaves no stale claim behind; the pid beside it only names the holder.
 * The catalogue database itself stays open to other connections (the import command).
 */
export function lockDataFolder(dataDir: string): DataFolderLock {
  fs.mkdirSync(dataDir, { recursive: true });
  const lock = new Database(path.join(dataDir, LOCK_FILE), { timeout: 0 });
  try {
    // Without a journal file, the lock is this one file.
    lock.pragma("journal_mode = MEMORY");
    lock.exec("BEGIN EXCLUSIVE");
  } catch (error) {
    lock.close();
    if ((error as { code?: unknown }).code !== "SQLITE_BUSY") throw error;
    throw new DataFolderBusy(
      `The data folder ${dataDir} is in use by another Calyra server (${holderOf(dataDir)}). ` +
        "Stop that one first, or give this one a folder of its own with CALYRA_DATA.",
    );
  }
  const pidFile = path.join(dataDir, PID_FILE);
  fs.writeFileSync(pidFile, `${process.pid}\n`);
  return {
    release: () => {
      fs.rmSync(pidFile, { force: true });
      lock.close();
    },
  };
}
