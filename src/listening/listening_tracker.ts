// Follows the player and keeps how far each recording was heard: at most every few
// seconds (the latest position within that time after it changed), and at once when it
// pauses, when another item takes its place and when the app goes to the background or
// the page goes away.

import { effect } from "../framework/signals";
import type { AudioPlayer, CurrentItem } from "../platform/audio_player";
import type { LifecycleState } from "../platform/system_ui";
import type { ListeningEntry } from "./listening_positions";

/** The least time between two saves while a recording plays. */
export const saveEveryMs = 5000;

export type TrackedPlayer = Pick<AudioPlayer, "current" | "realtime" | "isPlaying">;

export interface TrackerDeps {
  save(entry: ListeningEntry): void;
  onLifecycle(listener: (state: LifecycleState) => void): () => void;
  now?: () => number;
}

type Heard = Omit<ListeningEntry, "savedAt">;

function heardOf(current: CurrentItem, positionUs: number, durationUs: number): Heard | null {
  const { item } = current;
  const { id, title, artist, image } = item.metas;
  if (id === null) return null;
  const round = (us: number) => Math.round(us / 100_000) / 10;
  return {
    id,
    title,
    artist,
    image: image.path,
    url: item.path,
    positionS: round(positionUs),
    durationS: round(durationUs),
  };
}

/** Starts following `player`; returns the stop. */
export function trackListening(player: TrackedPlayer, deps: TrackerDeps): () => void {
  const now = deps.now ?? Date.now;
  let following: CurrentItem | null = player.current.peek();
  let unsaved: Heard | null = null;
  let lastSave = -Infinity;
  let later: ReturnType<typeof setTimeout> | null = null;

  const flush = () => {
    if (later !== null) clearTimeout(later);
    later = null;
    if (unsaved === null) return;
    lastSave = now();
    deps.save({ ...unsaved, savedAt: lastSave });
    unsaved = null;
  };

  const stopPosition = effect(() => {
    const current = player.current.value;
    const { positionUs, durationUs } = player.realtime.value;
    if (current !== following) {
      flush();
      following = current;
    }
    // A position of 0 is a load or a stop, not listening; an unknown length cannot be resumed.
    if (current === null || positionUs <= 0 || durationUs <= 0) return;
    unsaved = heardOf(current, positionUs, durationUs);
    const wait = lastSave + saveEveryMs - now();
    if (wait <= 0) flush();
    else later ??= setTimeout(flush, wait);
  });

  let wasPlaying = player.isPlaying.peek();
  const stopPause = effect(() => {
    const playing = player.isPlaying.value;
    if (wasPlaying && !playing) flush();
    wasPlaying = playing;
  });

  const stopLifecycle = deps.onLifecycle((state) => {
    if (state === "paused" || state === "detached") flush();
  });

  return () => {
    flush();
    stopPosition();
    stopPause();
    stopLifecycle();
  };
}
