// What the app's player remembers between recordings and runs: the speed, and where
// each recording was left.

import { failureLogger } from "../framework/log";
import type { AudioPlayer } from "../platform/audio_player";
import { systemUi } from "../platform/system_ui";
import { listeningPositions } from "./listening_positions";
import { trackListening } from "./listening_tracker";
import { restorePlaybackSpeed } from "./playback_speed";

/** Sets `player` up to begin each recording where it was left, at the stored speed. */
export function startListening(player: AudioPlayer): void {
  restorePlaybackSpeed(player).catch(failureLogger("Reading the playback speed"));
  player.setStartPosition(async ({ metas }) =>
    metas.id === null ? null : (await listeningPositions.startOf(metas.id, Date.now())) * 1_000_000,
  );
  trackListening(player, {
    save: (entry) => listeningPositions.save(entry),
    onLifecycle: (listener) => systemUi.onLifecycle(listener),
  });
}
