// Where a recording opened again begins, and which recordings are worth continuing.
// Positions are seconds; times of day are milliseconds since the epoch.

/** Closer to the end than this, a recording counts as heard: it starts over next time. */
export const finishedWithinS = 30;
/** After a pause longer than this the listener has lost the thread: step back a little. */
export const longPauseMs = 60 * 60 * 1000;
export const rewindAfterLongPauseS = 5;

export interface HeardPosition {
  readonly positionS: number;
  readonly durationS: number;
  /** When the position was saved. */
  readonly savedAt: number;
}

export function isFinished({ positionS, durationS }: HeardPosition): boolean {
  return durationS - positionS <= finishedWithinS;
}

/**
 * Whether a save at `heard` is the one that reached the end (`before` the recording's save
 * before it): only then is it marked heard, so one the listener marked not heard stays so
 * while it is heard on near its end.
 */
export function reachedTheEnd(before: HeardPosition | undefined, heard: HeardPosition): boolean {
  return isFinished(heard) && (before === undefined || !isFinished(before));
}

/** Where a recording saved at `heard` begins at `nowMs`. */
export function resumeAtS(heard: HeardPosition, nowMs: number): number {
  if (isFinished(heard)) return 0;
  const back = nowMs - heard.savedAt > longPauseMs ? rewindAfterLongPauseS : 0;
  return Math.max(0, heard.positionS - back);
}

/** The recordings started and not finished, the most recently heard first. */
export function toContinue<Entry extends HeardPosition>(
  entries: readonly Entry[],
  limit: number,
): Entry[] {
  return entries
    .filter((entry) => entry.positionS > 0 && !isFinished(entry))
    .sort((a, b) => b.savedAt - a.savedAt)
    .slice(0, limit);
}

/** Where a series is taken up: its first recording not yet heard, and whether one was begun. */
export interface SeriesStart {
  index: number;
  /** Some recording of it was started and the series is not all heard: it is continued. */
  continued: boolean;
}

/**
 * The series start for the recordings of a series in its order, each as it was last heard
 * (undefined: never). A series heard to its end starts again from its first recording.
 */
export function seriesStart(heard: readonly (HeardPosition | undefined)[]): SeriesStart {
  const index = heard.findIndex((h) => h === undefined || !isFinished(h));
  if (index < 0) return { index: 0, continued: false };
  const begun = heard.some((h) => h !== undefined && (h.positionS > 0 || isFinished(h)));
  return { index, continued: begun };
}
