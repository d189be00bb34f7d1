// Times reach the seek bar in microseconds, the player's unit.

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** "mm:ss", or "hh:mm:ss" from one hour on; hours wrap at 24. */
export function durationToString(us: number): string {
  // A negative or unknown time would print as "0-5" or "NaN"; it reads as zero.
  const totalSeconds = Number.isFinite(us) && us > 0 ? Math.trunc(us / 1_000_000) : 0;
  const hours = twoDigits(Math.trunc(totalSeconds / 3600) % 24);
  const minutes = twoDigits(Math.trunc(totalSeconds / 60) % 60);
  const seconds = twoDigits(totalSeconds % 60);
  return hours === "00" ? `${minutes}:${seconds}` : `${hours}:${minutes}:${seconds}`;
}

/** Share of the duration the slider shows, in whole milliseconds; not clamped. */
export function seekPercent(shownPositionUs: number, durationUs: number): number {
  const durationMs = Math.trunc(durationUs / 1000);
  return durationMs === 0 ? 0 : Math.trunc(shownPositionUs / 1000) / durationMs;
}
