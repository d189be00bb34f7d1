/*
 * Runs in a worker thread, rendering the media job in each message and answering with one reply,
 * where a failed render becomes an error text instead of ending the worker.
 */
import { parentPort } from "node:worker_threads";
import type { MediaJob } from "./demo_plan";
import { renderMediaJob } from "./render_media";

export interface WorkerTask {
  dir: string;
  job: MediaJob;
}

/**
 * Names no job, so the sender must await each reply before posting the next task.
 */
export type WorkerReply = { ok: true } | { ok: false; error: string };

parentPort?.on("message", (task: WorkerTask) => {
  renderMediaJob(task.dir, task.job).then(
    () => parentPort?.postMessage({ ok: true } satisfies WorkerReply),
    (error: unknown) =>
      parentPort?.postMessage({ ok: false, error: String(error) } satisfies WorkerReply),
  );
});
