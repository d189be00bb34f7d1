/*
 * Turns each new failure of a player into one translated snackbar, until the returned function
 * ends the watch.
 */
import type { LabelKey } from "../../Language/app_labels";
import { trLabel } from "../../Language/locale";
import type { AudioPlayer, FailureReason } from "../../platform/audio_player";
import { snackbar } from "../../Constants/Custom_widget/snackbar";

const reasonLabels: Readonly<Record<FailureReason, LabelKey>> = {
  unavailable: "playbackunavailable",
  damaged: "playbackdamaged",
  network: "playbacknetwork",
  stalled: "playbackstalled",
  refused: "playbackrefused",
  missing: "playbackmissing",
};

/** Shows a short notice with the reason each time an item of `player` fails to play. */
export function noticePlaybackFailures(player: Pick<AudioPlayer, "failure">): () => void {
  // A failure already held at the start counts as told: with seq 4 there, 4 stays quiet and 5 is
  // shown.
  let told = player.failure.peek()?.seq ?? 0;
  return player.failure.subscribe((failure) => {
    if (failure === null || failure.seq === told) return;
    told = failure.seq;
    snackbar(trLabel(reasonLabels[failure.reason]));
  });
}
