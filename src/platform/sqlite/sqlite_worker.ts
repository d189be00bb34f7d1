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
    reply({ id: request.id, ok: false, busy: error instanceof BusyError, message });
  }
};
