/*
 * Gives the page a SQLite connection whose statements run in a worker. Each open starts its own
 * worker, and each request becomes a message with an id; the reply bearing that id settles the
 * waiting promise, and a failed reply is turned into an error class the caller can tell apart.
 */
import type { Row, RunResult, Sqlite, SqliteConnection } from "./types";
import { DatabaseBusyError } from "./types";
import { StorageFullError } from "../files/types";
import type { WorkerReply, WorkerRequest } from "./worker_protocol";

type Pending = { resolve(result: WorkerReply): void };

/**
 * The conditional type applies `Omit` to each member of the union separately; on the whole union
 * it would keep just the shared `op` and lose `name`, `sql` and `params`.
 */
type Request = WorkerRequest extends infer R ? (R extends unknown ? Omit<R, "id"> : never) : never;

/** Talks to the worker; the worker answers in the order it was asked. */
function workerClient(): {
  send(request: Request): Promise<RunResult | Row[] | null>;
  worker: Worker;
} {
  const worker = new Worker(new URL("./sqlite_worker.ts", import.meta.url), { type: "module" });
  const pending = new Map<number, Pending>();
  let next = 0;
  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const waiting = pending.get(event.data.id);
    pending.delete(event.data.id);
    waiting?.resolve(event.data);
  };
  const send = async (request: Request) => {
    const id = ++next;
    const answer = await new Promise<WorkerReply>((resolve) => {
      pending.set(id, { resolve });
      worker.postMessage({ ...request, id } as WorkerRequest);
    });
    if (answer.ok) return answer.result;
    if (answer.busy) throw new DatabaseBusyError(answer.message);
    throw answer.full ? new StorageFullError(answer.message) : new Error(answer.message);
  };
  return { send, worker };
}

export const webSqlite: Sqlite = {
  async open(name) {
    const { send, worker } = workerClient();
    try {
      await send({ op: "open", name });
    } catch (error) {
      // A failed open returns no connection, so nobody else could stop this worker.
      worker.terminate();
      throw error;
    }
    const connection: SqliteConnection = {
      run: async (sql, params = []) =>
        (await send({ op: "run", sql, params: [...params] })) as RunResult,
      // Ending the worker also releases the Web Lock it holds.
      close: async () => worker.terminate(),
      query: async (sql, params = []) =>
        (await send({ op: "query", sql, params: [...params] })) as Row[],
    };
    return connection;
  },
};
