// What the app's player remembers between recordings and runs: where each recording
// was left (for a signed-in listener, on every device).

import type { AudioPlayer, StartPosition } from "../platform/audio_player";
import { systemUi } from "../platform/system_ui";
import { fetchPositionOf, queuePosition } from "./account_positions";
import { heardMarks } from "./heard_marks";
import { listeningPositions, type ListeningEntry } from "./listening_positions";
import { trackListening } from "./listening_tracker";
import { reachedTheEnd } from "./resume_rules";

/** Keeps where `entry`'s recording was left; one heard to its end just now is marked heard. */
function saved(entry: ListeningEntry): void {
  const before = listeningPositions.entries.peek().find((e) => e.id === entry.id);
  listeningPositions.save(entry);
  queuePosition(entry);
  if (reachedTheEnd(before, entry)) heardMarks.mark(entry, true, entry.savedAt);
}

/** Follows `player`, keeping where each recording was left; returns where each begins. */
export function startListening(player: AudioPlayer): StartPosition {
  trackListening(player, {
    save: saved,
    onLifecycle: (listener) => systemUi.onLifecycle(listener),
  });
  // A signed-in listener begins where they last were on any device.
  const startOf = async (id: string) => {
    await fetchPositionOf(id);
    return listeningPositions.startOf(id, Date.now());
  };
  return async ({ metas }) => {
    const startS = metas.id === null ? null : await startOf(metas.id);
    return startS === null ? null : startS * 1_000_000;
  };
}
