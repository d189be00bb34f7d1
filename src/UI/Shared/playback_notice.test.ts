/*
 * Checks that failures written to a player's failure signal reach the snackbar queue in the
 * listener's words, and once each. A bare signal stands in for the player: a case starts the
 * watch, writes a failure and reads the text on show. The notice outlives the end of the watch, so
 * it can be read after stop().
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { signal } from "../../framework/signals";
import { snackbars } from "../../Constants/Custom_widget/snackbar_queue";
import type { FailureReason, PlaybackFailure, QueueItem } from "../../platform/audio_player";
import { noticePlaybackFailures } from "./playback_notice";

const item = { kind: "stream", url: "https://cdn.test/1.mp3" } as unknown as QueueItem;
const told = () => snackbars.current.value?.text ?? null;

// Each case leaves the queue empty: its notice runs out on the fake clock.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  // The notice's timer lives on the fake clock, so it has to run out before the real one returns.
  vi.runAllTimers();
  vi.useRealTimers();
});

test.each<{ reason: FailureReason; text: string }>([
  { reason: "unavailable", text: "Cannot play this recording: it could not be loaded." },
  { reason: "damaged", text: "Cannot play this recording: the file is damaged." },
  { reason: "network", text: "Playback stopped: the connection was lost." },
  { reason: "refused", text: "The device did not allow playback." },
  { reason: "missing", text: "Cannot play this download: the file is missing." },
])("a failure for $reason is told in the listener's words", ({ reason, text }) => {
  const failure = signal<PlaybackFailure | null>(null);
  const stop = noticePlaybackFailures({ failure });
  failure.value = { seq: 1, item, reason };
  stop();
  expect(told()).toBe(text);
});

test("a failure from before the watch began, or told once already, is not told again", () => {
  const failure = signal<PlaybackFailure | null>({ seq: 4, item, reason: "network" });
  const stop = noticePlaybackFailures({ failure });
  expect(told()).toBeNull();
  // A new object with the same seq 4: failures are told apart by number, not identity.
  failure.value = { ...failure.peek()! };
  expect(told()).toBeNull();
  failure.value = { seq: 5, item, reason: "damaged" };
  stop();
  expect(told()).toBe("Cannot play this recording: the file is damaged.");
});
