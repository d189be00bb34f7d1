// The account's listening kept by the service: where it left each recording and what it
// heard. Both are "the later one wins" registers: a change replaces a row only when it was
// heard (or marked) later, ties broken by the change's id, so the same change sent twice,
// or an old one sent late, changes nothing.

import type { SyncOutcome } from "../src/protocol/listening";
import type { Page, SongRow } from "./catalogue_store";

export interface PositionChange {
  changeId: string;
  songId: number;
  positionMs: number;
  durationMs: number;
  heardAt: number;
}

export interface HeardChange {
  changeId: string;
  songId: number;
  heard: boolean;
  markedAt: number;
}

export type PositionRow = SongRow & { position_ms: number; duration_ms: number; heard_at: number };
export type HeardRow = SongRow & { heard: number; marked_at: number };

/** A change's outcome, by its id. */
export interface ChangeOutcome {
  changeId: string;
  outcome: SyncOutcome;
}

export interface ListeningStore {
  /** Applies the changes in order, in one transaction; a change for no recording is refused. */
  savePositions(userId: string, changes: readonly PositionChange[]): Promise<ChangeOutcome[]>;
  saveHeardMarks(userId: string, changes: readonly HeardChange[]): Promise<ChangeOutcome[]>;
  /** The most recently heard first. */
  positions(userId: string, limit: number): Promise<PositionRow[]>;
  position(userId: string, songId: number): Promise<PositionRow | undefined>;
  /** The recordings marked heard or not heard, the most recently marked first. */
  heardMarks(userId: string, page: Page): Promise<HeardRow[]>;
}

/**
 * The outcome of a change that was tried against the row: applied when it changed the row
 * or had set it before, else kept (the row holds a later one).
 */
export function outcomeOf(
  changeId: string,
  changed: boolean,
  storedChangeId: string | undefined,
): SyncOutcome {
  return changed || storedChangeId === changeId ? "applied" : "kept";
}
