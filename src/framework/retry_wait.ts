// How long a screen waits before asking the catalogue again after a failure: 2 s, then
// twice as long each time up to half a minute, so a catalogue that is down for a while
// is asked a couple of times a minute and one that is back is seen within moments.

export const firstRetryMs = 2000;
const longestRetryMs = 30_000;

/** The wait after the `failures`-th failure in a row (1 for the first). */
export function retryWaitMs(failures: number): number {
  return Math.min(firstRetryMs * 2 ** Math.max(failures - 1, 0), longestRetryMs);
}
