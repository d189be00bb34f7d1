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
