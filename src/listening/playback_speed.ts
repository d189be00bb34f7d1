// The playback speed: one for every recording, kept in the preference store.

import type { AudioPlayer } from "../platform/audio_player";
import { preferences as devicePreferences, type Preferences } from "../platform/preferences";

export const playbackSpeeds = [0.75, 1, 1.25, 1.5, 1.75, 2] as const;
export type PlaybackSpeed = (typeof playbackSpeeds)[number];

const storageKey = "playbackSpeed";

type RatePlayer = Pick<AudioPlayer, "setRate">;

/** The speed a stored text names; null for anything that is not one of the speeds. */
export function speedFromText(text: string | null): PlaybackSpeed | null {
  return playbackSpeeds.find((speed) => String(speed) === text) ?? null;
}

/** "1.5×": the speed as the control shows it. */
export function speedText(speed: number): string {
  return `${speed}×`;
}

// A choice made while the stored speed was being read is the newer one.
let choices = 0;

/** Puts the stored speed on `player`. */
export async function restorePlaybackSpeed(
  player: RatePlayer,
  preferences: Preferences = devicePreferences,
): Promise<void> {
  const before = choices;
  const speed = speedFromText(await preferences.getString(storageKey));
  if (speed !== null && before === choices) player.setRate(speed);
}

/** Plays at `speed` from now on, also after the next start. */
export async function choosePlaybackSpeed(
  player: RatePlayer,
  speed: PlaybackSpeed,
  preferences: Preferences = devicePreferences,
): Promise<void> {
  choices++;
  player.setRate(speed);
  await preferences.setString(storageKey, String(speed));
}
