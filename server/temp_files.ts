import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

// Hidden (never served) and marked with the machine and process that write them, so a
// sweep knows whose they are: several machines may share the files folder.
const HOST = os.hostname().replace(/[^A-Za-z0-9-]/g, "") || "host";
const TEMPORARY = /^\..+\.([A-Za-z0-9-]+)~(\d+)~[0-9a-f]{12}\.part$/;
// Another machine's temporary is left alone until it is surely abandoned.
const ABANDONED_AFTER_MS = 24 * 60 * 60 * 1000;

/** A name, in `dir`, for the bytes that will become `name` once they are whole. */
export function temporaryPath(dir: string, name: string): string {
  return path.join(dir, `.${name}.${HOST}~${process.pid}~${randomBytes(6).toString("hex")}.part`);
}

function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * Writes `bytes` as `target`: first under a temporary name, renamed once whole. On any
 * failure (a full disk among them) nothing is left behind, not even an empty file.
 */
export async function writeWhole(target: string, bytes: Buffer): Promise<void> {
  const temp = temporaryPath(path.dirname(target), path.basename(target));
  try {
    await fs.promises.writeFile(temp, bytes, { flag: "wx" });
    await fs.promises.rename(temp, target);
  } catch (error) {
    await fs.promises.rm(temp, { force: true });
    throw error;
  }
}

/** Removes the temporaries in `dir` that a process which ended (killed, most likely) left. */
export function sweepTemporaries(dir: string, now = Date.now()): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    const match = TEMPORARY.exec(name);
    if (!match) continue;
    const file = path.join(dir, name);
    const [, host, pid] = match;
    const written = fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? now;
    const abandoned =
      host === HOST
        ? Number(pid) !== process.pid && !processRuns(Number(pid))
        : now - written > ABANDONED_AFTER_MS;
    if (!abandoned) continue;
    // A staged upload is a folder of its own.
    fs.rmSync(file, { force: true, recursive: true });
    removed.push(name);
  }
  return removed;
}
