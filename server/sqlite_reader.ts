import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

/** A statement the reader runs: all its rows, or the first column of its first row. */
export interface ReadStatement {
  sql: string;
  answer: "rows" | "value";
}

// Plain JavaScript in a thread of its own, with a read-only connection of its own (the
// file is in WAL mode, so it reads beside the writer): a query that takes long holds
// that thread, never the one that answers every other request.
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

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/** Runs the named statements on a thread of its own, started at the first one, one at a time. */
export class SqliteReader<Name extends string> {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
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
    return new Promise<R>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      this.started().postMessage({ id, name, values });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(READER, {
      eval: true,
      workerData: {
        driver: createRequire(import.meta.url).resolve("better-sqlite3"),
        file: this.file,
        statements: this.statements,
        timeout: this.busyTimeoutMs,
      },
    });
    worker.on(
      "message",
      ({ id, result, error }: { id: number; result?: unknown; error?: string }) => {
        const waiting = this.pending.get(id);
        this.pending.delete(id);
        if (error !== undefined) waiting?.reject(new Error(error));
        else waiting?.resolve(result);
      },
    );
    // A reader that failed fails what waits on it; the next query starts another.
    let failed = false;
    const fail = (error: Error): void => {
      if (failed) return;
      failed = true;
      if (this.worker === worker) this.worker = undefined;
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
    worker.on("error", fail);
    worker.on("exit", () => fail(new Error("the catalogue's reader stopped")));
    this.worker = worker;
    return worker;
  }
}
