// What the app's player remembers between recordings and runs: the speed, and where
// each recording was left (for a signed-in listener, on every device).

import { failureLogger } from "../framework/log";
import type { AudioPlayer, StartPosition } from "../platform/audio_player";
import { systemUi } from "../platform/system_ui";
import { fetchPositionOf, queuePosition } from "./account_positions";
import { listeningPositions } from "./listening_positions";
import { trackListening } from "./listening_tracker";
import { restorePlaybackSpeed } from "./playback_speed";

/**
 * Follows `player`, keeping where each recording was left, and puts the stored speed on
 * it. Returns where each recording begins, answered only once the speed is on the player,
 * so no start is heard at another speed.
 */
export function startListening(player: AudioPlayer): StartPosition {
  const speed = restorePlaybackSpeed(player).catch(failureLogger("Reading the playback speed"));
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
    const [startS] = await Promise.all([metas.id === null ? null : startOf(metas.id), speed]);
    return startS === null ? null : startS * 1_000_000;
  };
}
