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

/**
 * The catalogue asked for a wait before the next request (429 or 503 with Retry-After):
 * the request loop asks again no sooner, whatever else would make it ask.
 */
export class AskedToWait extends Error {
  constructor(
    readonly waitMs: number,
    message: string,
  ) {
    super(message);
    this.name = "AskedToWait";
  }
}

// setTimeout runs a longer wait at once.
const longestTimerMs = 2 ** 31 - 1;

/**
 * The wait a Retry-After header asks for, in delay-seconds or as an HTTP date; none when
 * the header is absent or cannot be read.
 */
export function retryAfterMs(header: string | null, now: number): number | undefined {
  const value = header?.trim() ?? "";
  if (value === "") return undefined;
  let ms: number;
  if (/^\d+$/.test(value)) ms = Number(value) * 1000;
  // An HTTP date begins with its day's name ("Mon, 21 Dec 2026 …").
  else if (/^[A-Za-z]{3},/.test(value)) ms = Date.parse(value) - now;
  else return undefined;
  if (Number.isNaN(ms)) return undefined;
  return Math.min(Math.max(ms, 0), longestTimerMs);
}
