// Where a signed-in listener left each recording, on every device: each position saved
// here is queued for the catalogue, and the catalogue's are merged in when a recording
// is opened and when the continue-listening row is shown. A guest's stay on the device.

import { logFailure } from "../framework/log";
import type { Korvale as PositionRecord } from "../httpmodel/listening_position_model";
import { HttpService } from "../service/httpservice";
import { changeQueue, type ChangeKind, type QueuedChange } from "../sync/change_queue";
import { listeningPositions, type ListeningEntry } from "./listening_positions";
import { sentOnce } from "./sync_answers";

/** A position as it waits to be sent: milliseconds, and when it was heard (ms since the epoch). */
export interface PositionChange {
  songId: string;
  positionMs: number;
  durationMs: number;
  heardAt: number;
}

/** How long opening a recording waits for the catalogue's position before using this device's. */
export const askOnOpenMs = 1500;

const catalogueId = /^\d{1,15}$/;
const isCount = (v: unknown): v is number =>
  typeof v === "number" && Number.isSafeInteger(v) && v >= 0;

export const positionKind: ChangeKind<PositionChange> = {
  name: "position",
  decode(stored) {
    if (typeof stored !== "object" || stored === null) return null;
    const { songId, positionMs, durationMs, heardAt } = stored as Record<string, unknown>;
    if (typeof songId !== "string" || !catalogueId.test(songId)) return null;
    if (!isCount(positionMs) || !isCount(durationMs) || !isCount(heardAt)) return null;
    return { songId, positionMs, durationMs, heardAt };
  },
  // The catalogue keeps the latest position of each recording only.
  key: (change) => change.songId,
  async send(batch: readonly QueuedChange<PositionChange>[]) {
    const answer = await new HttpService().syncPositions(
      batch.map(({ id, payload }) => ({
        change_id: id,
        song_id: payload.songId,
        position_ms: String(payload.positionMs),
        duration_ms: String(payload.durationMs),
        heard_at: String(payload.heardAt),
      })),
    );
    sentOnce("position", batch, answer.payload);
  },
};

changeQueue.register(positionKind);

/** Queues a position just saved on this device, for a signed-in listener. */
export function queuePosition(entry: ListeningEntry): void {
  if (!catalogueId.test(entry.id)) return;
  changeQueue.enqueue<PositionChange>("position", {
    songId: entry.id,
    positionMs: Math.round(entry.positionS * 1000),
    durationMs: Math.round(entry.durationS * 1000),
    heardAt: entry.savedAt,
  });
}

/** The catalogue's record as this device keeps a position. */
export function entryOf(record: PositionRecord): ListeningEntry {
  return {
    id: record.song_id,
    title: record.mp3_title,
    artist: record.mp3_artist,
    image: record.mp3_thumbnail_b,
    url: record.mp3_url,
    positionS: record.position_ms / 1000,
    durationS: record.duration_ms / 1000,
    savedAt: record.heard_at,
  };
}

const signedIn = () => changeQueue.account.peek() !== null;

/** Merges in where the account left `id` on any device, if the catalogue answers within `withinMs`. */
export async function fetchPositionOf(id: string, withinMs = askOnOpenMs): Promise<void> {
  if (!signedIn() || !catalogueId.test(id)) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), withinMs)));
  try {
    const answer = await Promise.race([new HttpService().getPosition(id), late]);
    if (answer !== null) listeningPositions.merge(answer.payload.map(entryOf));
  } catch (error) {
    logFailure("Asking where the recording was left", error);
  } finally {
    clearTimeout(timer);
  }
}

/** Merges in the account's positions from every device. */
export async function fetchAccountPositions(): Promise<void> {
  if (!signedIn()) return;
  try {
    const answer = await new HttpService().getPositions();
    listeningPositions.merge(answer.payload.map(entryOf));
  } catch (error) {
    logFailure("Asking where the account's recordings were left", error);
  }
}
