// The now-playing screen's rules at the end of a queue, as pure functions of the
// player's state. Times are microseconds; rules compare whole seconds.

import type { CurrentItem, RealtimeInfo } from "../../platform/audio_player";

const second = 1_000_000;
const jump = 30 * second;

export function wholeSeconds(us: number): number {
  return Math.trunc(us / second);
}

/** Whether the current entry is the first or the last of its queue, by recording id. */
export function queueEnds(current: CurrentItem | null): { first: boolean; last: boolean } {
  if (current === null) return { first: false, last: false };
  const { item, playlist } = current;
  return {
    first: playlist[0]?.metas.id === item.metas.id,
    last: playlist[playlist.length - 1]?.metas.id === item.metas.id,
  };
}

export type SeekBarState =
  { kind: "finished" } | { kind: "bar"; positionUs: number; durationUs: number };

/** The last recording playing into its final second ends the screen; otherwise the bar. */
export function seekBarState(
  last: boolean,
  { positionUs, durationUs }: RealtimeInfo,
): SeekBarState {
  if (last && wholeSeconds(durationUs) === wholeSeconds(positionUs) + 1)
    return { kind: "finished" };
  if (durationUs <= 0) return { kind: "bar", positionUs: 0, durationUs: 0 };
  return { kind: "bar", positionUs, durationUs };
}

/** On the last recording a seek stops 2 seconds short of the end. */
export function seekTarget(last: boolean, chosenUs: number, durationUs: number): number {
  if (!last || durationUs <= 0) return chosenUs;
  const end = wholeSeconds(durationUs) - 2;
  return wholeSeconds(chosenUs) > end ? end * second : chosenUs;
}

/**
 * Forward 30 seconds; near the end of the last recording it lands 2 seconds before the
 * end instead (backwards when already closer). An unknown duration gives a plain jump.
 */
export function forwardOffset(last: boolean, { positionUs, durationUs }: RealtimeInfo): number {
  if (!last || durationUs <= 0) return jump;
  const d = wholeSeconds(durationUs);
  const p = wholeSeconds(positionUs);
  return p > d - 32 ? (d - p - 2) * second : jump;
}
