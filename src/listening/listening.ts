// What the app's player remembers between recordings and runs: where each recording
// was left (for a signed-in listener, on every device).

import type { AudioPlayer, StartPosition } from "../platform/audio_player";
import { systemUi } from "../platform/system_ui";
import { fetchPositionOf, queuePosition } from "./account_positions";
import { listeningPositions } from "./listening_positions";
import { trackListening } from "./listening_tracker";

/** Follows `player`, keeping where each recording was left; returns where each begins. */
export function startListening(player: AudioPlayer): StartPosition {
  trackListening(player, {
    save: (entry) => {
      listeningPositions.save(entry);
      queuePosition(entry);
    },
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
