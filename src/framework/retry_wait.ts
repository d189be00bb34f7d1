// How long a screen waits before asking the catalogue again after a failure: 2 s, then
// twice as long each time. A screen the listener is looking at asks at least every 5 s,
// so a catalogue that is back is seen within moments; one out of sight waits up to half
// a minute, so a catalogue that is down for a while is asked only a few times a minute.

export const firstRetryMs = 2000;
/** The longest wait of a screen in sight. */
export const shownRetryMs = 5000;
const longestRetryMs = 30_000;

/** The wait after the `failures`-th failure in a row (1 for the first). */
export function retryWaitMs(failures: number, shown = false): number {
  const longest = shown ? shownRetryMs : longestRetryMs;
  return Math.min(firstRetryMs * 2 ** Math.max(failures - 1, 0), longest);
}
