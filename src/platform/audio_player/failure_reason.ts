import type { QueueItem } from "./types";

/**
 * Why an item could not play, in the words a listener can act on: the recording is not
 * there or not audio (a missing page or a server error look the same to the element),
 * it broke while decoding, the connection dropped, the stream stopped sending and did
 * not come back when loaded again, the device refused to play, or a downloaded file is gone.
 */
export type FailureReason =
  "unavailable" | "damaged" | "network" | "stalled" | "refused" | "missing";

/** One failed item; `seq` tells two failures of the same item apart. */
export interface PlaybackFailure {
  readonly seq: number;
  readonly item: QueueItem;
  readonly reason: FailureReason;
}

// MediaError codes, spelled out: jsdom and some web views lack the constants.
const networkError = 2;
const decodeError = 3;

/** The reason of a failure from the element's error and the error the player caught. */
export function failureReason(media: { code: number } | null, error: unknown): FailureReason {
  if (media?.code === networkError) return "network";
  if (media?.code === decodeError) return "damaged";
  if (error instanceof DOMException && error.name === "NotAllowedError") return "refused";
  return "unavailable";
}
