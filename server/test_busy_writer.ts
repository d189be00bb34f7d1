import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import { databasePath } from "./sqlite_store";

export interface BusyWriter {
  /** Ends the writing and answers how many transactions it committed. */
  stop(): Promise<number>;
}

// Plain JavaScript in a thread of its own: it must hold the lock while this thread
// runs the code under test. It leaves the lock free about a quarter of the time.
const WRITER = `
const { workerData, parentPort } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file, { timeout: 5000 });
const stop = new Int32Array(workerData.stop);
const write = db.prepare(
  "INSERT INTO settings (key, value) VALUES ('busy-writer', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
);
let commits = 0;
while (Atomics.load(stop, 0) === 0) {
  db.exec("BEGIN IMMEDIATE");
  write.run(String(commits));
  const until = Date.now() + 3;
  while (Date.now() < until);
  db.exec("COMMIT");
  if (commits++ === 0) parentPort.postMessage("writing");
  Atomics.wait(stop, 0, 0, 1);
}
db.close();
parentPort.postMessage(commits);
`;

/**
 * Another connection to the catalogue in `dataDir` that commits write after write, as
 * an import beside a server does; answers once it has committed its first.
 */
export async function startBusyWriter(dataDir: string): Promise<BusyWriter> {
  const stop = new SharedArrayBuffer(4);
  const worker = new Worker(WRITER, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve("better-sqlite3"),
      file: databasePath(dataDir),
      stop,
    },
  });
  const message = <T>(): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      worker.once("message", resolve);
      worker.once("error", reject);
    });
  await message();
  // The only message after the first is the count, sent once told to stop.
  const commits = message<number>();
  return {
    stop: async () => {
      Atomics.store(new Int32Array(stop), 0, 1);
      const count = await commits;
      await worker.terminate();
      return count;
    },
  };
}
