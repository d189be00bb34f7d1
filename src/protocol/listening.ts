// Listening that follows an account: the changes a device sends (positions, heard marks)
// and what the service answers for each. A change is sent as a JSON object of texts in
// the "changes" member, a JSON list of them; its id lets the service apply it once
// however often it arrives.

/** The most changes one request carries. */
export const syncBatchMax = 100;

/** A change's id: letters, digits, "-" and "_", at most this long. */
export const changeIdMaxLength = 64;
export const changeIdPattern = /^[A-Za-z0-9_-]{1,64}$/;

/** A position: where the recording was left and its length (ms), when it was heard (ms since the epoch). */
export const positionChangeMembers = [
  "change_id",
  "song_id",
  "position_ms",
  "duration_ms",
  "heard_at",
] as const;

/** A heard mark: "1" heard, "0" not heard, and when it was marked (ms since the epoch). */
export const heardChangeMembers = ["change_id", "song_id", "heard", "marked_at"] as const;

export type PositionChangeMember = (typeof positionChangeMembers)[number];
export type HeardChangeMember = (typeof heardChangeMembers)[number];

/**
 * What became of one change: "applied" (now, or when it came before), "kept" (the
 * service holds a later one, which stays), "refused" (no such recording, or a value that
 * cannot be one). Every one is answered, so the device may forget each.
 */
export const syncOutcomes = ["applied", "kept", "refused"] as const;
export type SyncOutcome = (typeof syncOutcomes)[number];

/** The account's positions answered at most, the most recently heard first. */
export const positionListMax = 100;
