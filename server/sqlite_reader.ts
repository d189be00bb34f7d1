import { createRequire } from "node:module";
import os from "node:os";
import { Worker } from "node:worker_threads";

/** A statement the reader runs: all its rows, or the first column of its first row. */
export interface ReadStatement {
  sql: string;
  answer: "rows" | "value";
}

// Plain JavaScript in threads of their own, each with a read-only connection of its own
// (the file is in WAL mode, so they read beside the writer): a query that takes long
// holds one of them, never the thread that answers every other request.
const READER = `
const { workerData, parentPort } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true, timeout: workerData.timeout });
const statements = {};
for (const [name, { sql, answer }] of Object.entries(workerData.statements)) {
  const statement = db.prepare(sql);
  statements[name] = answer === "value" ? statement.pluck() : statement;
  statements[name].answer = answer;
}
parentPort.on("message", ({ id, name, values }) => {
  try {
    const statement = statements[name];
    const result = statement.answer === "value" ? statement.get(...values) : statement.all(...values);
    parentPort.postMessage({ id, result });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message) });
  }
});
`;

// Enough to keep several costly searches going at once, without taking every core.
const THREADS = Math.max(1, Math.min(4, os.availableParallelism() - 1));

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
}

/**
 * Runs the named statements on threads of their own, started as they are first needed;
 * each query goes to the thread with the fewest waiting.
 */
export class SqliteReader<Name extends string> {
  private readonly threads: Thread[] = [];
  private nextId = 0;
  private closed = false;

  constructor(
    private readonly file: string,
    private readonly statements: Record<Name, ReadStatement>,
    private readonly busyTimeoutMs: number,
  ) {}

  run<R>(name: Name, values: readonly unknown[]): Promise<R> {
    if (this.closed) return Promise.reject(new Error("the catalogue is closed"));
    const id = this.nextId++;
    const thread = this.leastBusy();
    return new Promise<R>((resolve, reject) => {
      thread.pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      thread.worker.postMessage({ id, name, values });
    });
  }

  /** The threads open, those with nothing to do, and the queries queued behind another. */
  use(): { open: number; idle: number; waiting: number; max: number } {
    const busy = this.threads.filter((thread) => thread.pending.size > 0);
    return {
      open: this.threads.length,
      idle: this.threads.length - busy.length,
      waiting: busy.reduce((sum, thread) => sum + thread.pending.size - 1, 0),
      max: THREADS,
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.threads.splice(0).map((thread) => thread.worker.terminate()));
  }

  private leastBusy(): Thread {
    const idle = this.threads.find((thread) => thread.pending.size === 0);
    if (idle) return idle;
    if (this.threads.length < THREADS) return this.started();
    return this.threads.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
  }

  private started(): Thread {
    const worker = new Worker(READER, {
      eval: true,
      workerData: {
        driver: createRequire(import.meta.url).resolve("better-sqlite3"),
        file: this.file,
        statements: this.statements,
        timeout: this.busyTimeoutMs,
      },
    });
    const thread: Thread = { worker, pending: new Map() };
    worker.on(
      "message",
      ({ id, result, error }: { id: number; result?: unknown; error?: string }) => {
        const waiting = thread.pending.get(id);
        thread.pending.delete(id);
        if (error !== undefined) waiting?.reject(new Error(error));
        else waiting?.resolve(result);
      },
    );
    // A thread that failed fails what waits on it and is let go; the next query starts another.
    let failed = false;
    const fail = (error: Error): void => {
      if (failed) return;
      failed = true;
      const at = this.threads.indexOf(thread);
      if (at >= 0) this.threads.splice(at, 1);
      for (const waiting of thread.pending.values()) waiting.reject(error);
      thread.pending.clear();
    };
    worker.on("error", fail);
    worker.on("exit", () => fail(new Error("the catalogue's reader stopped")));
    this.threads.push(thread);
    return thread;
  }
}
