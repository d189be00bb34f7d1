// The database lives here, off the page's thread: the SAH-pool VFS needs a worker, and
// keeps the file in OPFS so rows survive a reload and a browser restart.

import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { oo1Connection, type SyncConnection } from "./oo1_connection";
import type { WorkerReply, WorkerRequest } from "./worker_protocol";

const lockName = "calyra-database";
let connection: SyncConnection | null = null;

function reply(message: WorkerReply): void {
  self.postMessage(message);
}

/** Holds the lock for as long as this worker lives; false when another tab holds it. */
function takeLock(): Promise<boolean> {
  return new Promise((resolve) => {
    void navigator.locks.request(lockName, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      return lock === null ? undefined : new Promise<never>(() => undefined);
    });
  });
}

async function open(name: string): Promise<void> {
  if (!(await takeLock())) throw new BusyError("the database is open in another tab");
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: "calyra" });
  connection = oo1Connection(new pool.OpfsSAHPoolDb(`/${name}`));
}

class BusyError extends Error {}

/**
 * Whether a failed statement ran out of room: the OPFS file system reports a quota
 * error to SQLite as a plain I/O error, so the storage left tells the two apart.
 */
async function outOfRoom(message: string): Promise<boolean> {
  if (message.includes("SQLITE_FULL")) return true;
  if (!message.includes("SQLITE_IOERR")) return false;
  const { usage = 0, quota = Number.POSITIVE_INFINITY } = await navigator.storage.estimate();
  return quota - usage < 1024 * 1024;
}

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  try {
    if (request.op === "open") {
      await open(request.name);
      reply({ id: request.id, ok: true, result: null });
      return;
    }
    if (connection === null) throw new Error("the database is not open");
    const result =
      request.op === "run"
        ? connection.run(request.sql, request.params)
        : connection.query(request.sql, request.params);
    reply({ id: request.id, ok: true, result });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const busy = error instanceof BusyError;
    reply({ id: request.id, ok: false, busy, full: !busy && (await outOfRoom(message)), message });
  }
};
