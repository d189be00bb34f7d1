// Downloading a whole series (an album) for listening offline: the recordings not yet on
// the device, two at a time, with one progress and one cancel for them all. The queue owns
// its state; each recording goes through the downloader's own steps, and a series and the
// now-playing screen's single download never run together.

import { logFailure } from "../framework/log";
import { signal, type ReadonlySignal } from "../framework/signals";
import { CancelToken } from "../platform/downloader";
import { DatabaseHelper } from "../Constants/database";
import {
  deviceDeps,
  holdDownloads,
  percentOf,
  releaseDownloads,
  saveRecording,
  type DownloadDeps,
  type RecordingSource,
} from "../Constants/downloadmp3";

/** How many recordings of a series download at once. */
export const seriesParallel = 2;

/** The series download under way. */
export interface SeriesProgress {
  seriesId: string;
  /** Recordings downloaded so far, of `count`. */
  done: number;
  count: number;
  /** The whole queue's progress, 0 to 100. */
  percent: number;
}

/** How a series download ended, for the screen that started it to tell the listener. */
export type SeriesOutcome =
  /** Another download runs: nothing was started. */
  | { kind: "busy" }
  /** Every recording was tried; `failed` of them could not be downloaded. */
  | { kind: "downloaded"; failed: number }
  /** The device has no room for the rest: the queue stopped and left nothing half done. */
  | { kind: "storageFull" }
  | { kind: "cancelled" };

const running = signal<SeriesProgress | null>(null);
/** The series download under way, or null. */
export const seriesDownload: ReadonlySignal<SeriesProgress | null> = running;

let cancelRunning: (() => void) | null = null;

/** Cancel all: the running recordings stop and leave nothing behind, the rest never start. */
export function cancelSeries(): void {
  cancelRunning?.();
}

/** Those of `ids` that have no download on the device, in their order. */
export async function notDownloaded(ids: readonly string[]): Promise<string[]> {
  const found = new Set((await new DatabaseHelper().downloadsOf(ids)).map((row) => String(row.id)));
  return ids.filter((id) => !found.has(id));
}

/**
 * Downloads those of `recordings` (a series in its order) that are not on the device yet,
 * `seriesParallel` at a time. Once the first reply gives its length, the room the rest
 * would take (the lengths known, their mean for the others) is checked against the room
 * the device says it has; a failed recording does not stop the others, a full disk does.
 */
export async function downloadSeries(
  seriesId: string,
  recordings: readonly RecordingSource[],
  userId: string | null,
  deps: DownloadDeps = deviceDeps,
): Promise<SeriesOutcome> {
  if (!holdDownloads()) return { kind: "busy" };
  try {
    return await runQueue(seriesId, recordings, userId, deps);
  } finally {
    cancelRunning = null;
    running.value = null;
    releaseDownloads();
  }
}

interface Entry {
  readonly source: RecordingSource;
  received: number;
  /** Not positive until the reply gives a length. */
  total: number;
  ended: boolean;
}

async function runQueue(
  seriesId: string,
  recordings: readonly RecordingSource[],
  userId: string | null,
  deps: DownloadDeps,
): Promise<SeriesOutcome> {
  running.value = { seriesId, done: 0, count: 0, percent: 0 };
  let stopped: "cancelled" | "storageFull" | null = null;
  const tokens = new Set<CancelToken>();
  const stopAll = (why: "cancelled" | "storageFull") => {
    stopped ??= why;
    for (const token of tokens) token.cancel();
  };
  cancelRunning = () => stopAll("cancelled");

  const unique = [...new Map(recordings.map((r) => [r.id, r])).values()];
  let missing: string[];
  try {
    missing = await notDownloaded(unique.map((r) => r.id));
  } catch (error) {
    logFailure("Reading the download table", error);
    return { kind: "downloaded", failed: unique.length };
  }
  const entries: Entry[] = unique
    .filter((r) => missing.includes(r.id))
    .map((source) => ({ source, received: 0, total: 0, ended: false }));
  let done = 0;
  let failed = 0;
  const publish = () => {
    // Each recording weighs the same: a length comes only once its reply begins.
    const heard = entries.reduce(
      (sum, e) =>
        sum + (e.ended ? 1000 : e.total > 0 ? Math.floor((1000 * e.received) / e.total) : 0),
      0,
    );
    running.value = {
      seriesId,
      done,
      count: entries.length,
      percent: entries.length === 0 ? 100 : percentOf(heard, 1000 * entries.length),
    };
  };
  publish();

  let roomChecked = false;
  const checkRoom = async () => {
    const known = entries.filter((e) => e.total > 0);
    const mean = known.reduce((sum, e) => sum + e.total, 0) / known.length;
    const needed = entries.reduce(
      (sum, e) => (e.ended ? sum : sum + (e.total > 0 ? e.total - e.received : mean)),
      0,
    );
    let free: number | null;
    try {
      free = await deps.files.freeBytes();
    } catch (error) {
      logFailure("Asking for the storage left", error);
      return;
    }
    if (free !== null && needed > free) stopAll("storageFull");
  };

  let next = 0;
  const worker = async () => {
    while (stopped === null && next < entries.length) {
      const entry = entries[next++];
      const token = new CancelToken();
      tokens.add(token);
      const outcome = await saveRecording(
        entry.source,
        userId,
        {
          token,
          onStart: () => undefined,
          onProgress(received, total) {
            if (token.cancelled) return;
            entry.received = received;
            entry.total = total;
            if (!roomChecked && total > 0) {
              roomChecked = true;
              void checkRoom();
            }
            publish();
          },
        },
        deps,
      );
      tokens.delete(token);
      if (outcome === "storageFull") stopAll("storageFull");
      else if (outcome === "downloaded") done++;
      else if (!token.cancelled) failed++;
      entry.ended = outcome === "downloaded" || !token.cancelled;
      publish();
    }
  };
  await Promise.all(Array.from({ length: Math.min(seriesParallel, entries.length) }, worker));
  return stopped === null ? { kind: "downloaded", failed } : { kind: stopped };
}
