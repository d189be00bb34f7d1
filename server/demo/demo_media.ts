import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Worker } from "node:worker_threads";
import { SERVER_DIR } from "../server_dir";
import { buildDemoPlan, DEMO_OPTIONS, type DemoOptions, type MediaJob } from "./demo_plan";
import type { WorkerReply, WorkerTask } from "./media_worker";
import { startTsWorker } from "./ts_worker";

// Bump when the generator draws or synthesises differently, so old caches are rebuilt.
const GENERATOR_VERSION = 1;
export const MANIFEST_FILE = "demo-media.json";

interface Manifest {
  generator: number;
  options: DemoOptions;
}

export type Progress = (done: number, total: number) => void;

/** Reads which options a media folder was generated with; undefined when it holds no complete generation. */
export function readDemoManifest(mediaDir: string): DemoOptions | undefined {
  try {
    const manifest = JSON.parse(
      fs.readFileSync(path.join(mediaDir, MANIFEST_FILE), "utf8"),
    ) as Manifest;
    return manifest.generator === GENERATOR_VERSION ? manifest.options : undefined;
  } catch {
    return undefined;
  }
}

/** A progress line on stdout, redrawn in place on a terminal. */
export function consoleProgress(label: string): Progress {
  const started = Date.now();
  let shownTenth = -1;
  return (done, total) => {
    const line = `${label}: ${done}/${total} files`;
    if (process.stdout.isTTY) process.stdout.write(`\r${line}`);
    else if (Math.floor((done * 10) / total) > shownTenth || done === total) {
      shownTenth = Math.floor((done * 10) / total);
      process.stdout.write(`${line}\n`);
    }
    if (done === total) {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      process.stdout.write(`${process.stdout.isTTY ? "\n" : ""}${label}: done in ${seconds} s\n`);
    }
  };
}

const jobCost = (job: MediaJob): number =>
  job.kind === "audio" ? job.seconds : (job.art.width * job.art.height) / 10_000_000;

function runOnWorker(worker: Worker, task: WorkerTask): Promise<void> {
  return new Promise((resolve, reject) => {
    const onMessage = (reply: WorkerReply): void => {
      worker.off("error", onError);
      if (reply.ok) resolve();
      else reject(new Error(`${task.job.file}: ${reply.error}`));
    };
    const onError = (error: Error): void => {
      worker.off("message", onMessage);
      reject(error);
    };
    worker.once("message", onMessage);
    worker.once("error", onError);
    worker.postMessage(task);
  });
}

// Measured on the demo: a thread peaks near 75 MB under these heap limits (125 MB
// without them, when its heap grows freely), and more than 8 threads finish no sooner.
const WORKER_LIMITS = { maxOldGenerationSizeMb: 64, maxYoungGenerationSizeMb: 16 };
const MEMORY_PER_THREAD = 96 * 1024 * 1024;
const MAX_THREADS = 8;

/** Threads to generate with: no more than the cores, and all of them within a quarter of the memory. */
export function generationThreads(cores: number, memoryBytes: number, jobs: number): number {
  const byMemory = Math.floor(memoryBytes / 4 / MEMORY_PER_THREAD);
  return Math.max(1, Math.min(cores, byMemory, MAX_THREADS, jobs));
}

/** The machine's memory, or the container's share of it when that is smaller. */
function availableMemory(): number {
  const constrained = process.constrainedMemory();
  return constrained > 0 ? Math.min(constrained, os.totalmem()) : os.totalmem();
}

/** Renders the jobs over worker threads, the longest first so no thread is left with a long tail. */
async function renderAll(dir: string, jobs: MediaJob[], progress: Progress): Promise<void> {
  const queue = [...jobs].sort((a, b) => jobCost(b) - jobCost(a));
  const threads = generationThreads(os.availableParallelism(), availableMemory(), queue.length);
  let done = 0;
  const workerUrl = pathToFileURL(path.join(SERVER_DIR, "demo", "media_worker.ts"));
  await Promise.all(
    Array.from({ length: threads }, async () => {
      const worker = startTsWorker(workerUrl, WORKER_LIMITS);
      try {
        for (let job = queue.shift(); job; job = queue.shift()) {
          await runOnWorker(worker, { dir, job });
          progress(++done, jobs.length);
        }
      } catch (error) {
        queue.length = 0;
        throw error;
      } finally {
        await worker.terminate();
      }
    }),
  );
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

function lockAge(lock: string): number {
  try {
    return Date.now() - fs.statSync(lock).mtimeMs;
  } catch {
    return 0;
  }
}

function lockOwner(lock: string): number {
  try {
    return Number(fs.readFileSync(path.join(lock, "pid"), "utf8"));
  } catch {
    return 0;
  }
}

/** Holds a lock folder beside `mediaDir` while one process generates; a lock left by a dead process is taken over. */
async function withGenerationLock<T>(
  mediaDir: string,
  ready: () => boolean,
  work: () => Promise<T>,
  done: T,
): Promise<T> {
  const lock = `${mediaDir}.lock`;
  fs.mkdirSync(path.dirname(lock), { recursive: true });
  for (;;) {
    try {
      fs.mkdirSync(lock);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    if (ready()) return done;
    const owner = lockOwner(lock);
    const abandoned = owner > 0 ? !isRunning(owner) : lockAge(lock) > 60_000;
    if (abandoned) fs.rmSync(lock, { recursive: true, force: true });
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  try {
    fs.writeFileSync(path.join(lock, "pid"), String(process.pid));
    return ready() ? done : await work();
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
}

/**
 * Makes sure `mediaDir` holds the demo's audio and pictures for these options,
 * generating them only when it does not already. Several processes may call this at
 * once (parallel test files): one generates, the others wait and share the result.
 * The folder is built beside its place and renamed into it, so it is complete or absent.
 */
export async function ensureDemoMedia(
  mediaDir: string,
  options: DemoOptions = DEMO_OPTIONS,
  progress: Progress = consoleProgress("Generating the demo catalogue"),
): Promise<string> {
  const wanted = JSON.stringify(options);
  const ready = (): boolean => JSON.stringify(readDemoManifest(mediaDir)) === wanted;
  if (ready()) return mediaDir;
  return withGenerationLock(
    mediaDir,
    ready,
    async () => {
      const partial = `${mediaDir}.partial-${process.pid}-${randomBytes(4).toString("hex")}`;
      fs.mkdirSync(partial, { recursive: true });
      try {
        await renderAll(partial, buildDemoPlan(options).media, progress);
        const manifest: Manifest = { generator: GENERATOR_VERSION, options };
        fs.writeFileSync(path.join(partial, MANIFEST_FILE), JSON.stringify(manifest, null, 2));
        fs.rmSync(mediaDir, { recursive: true, force: true });
        fs.renameSync(partial, mediaDir);
        return mediaDir;
      } finally {
        fs.rmSync(partial, { recursive: true, force: true });
      }
    },
    mediaDir,
  );
}
