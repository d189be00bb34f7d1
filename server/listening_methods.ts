// The account's listening: positions and heard marks sent by its devices, and read back
// on any of them. Every method acts for the session's account only (401 without one).

import {
  changeIdPattern,
  positionListMax,
  syncBatchMax,
  type HeardChangeMember,
  type PositionChangeMember,
} from "../src/protocol/listening";
import { longListPageSize } from "../src/protocol/limits";
import type { MethodName } from "../src/protocol/requests";
import { requireSession } from "./account_methods";
import type { MethodContext } from "./api_methods";
import { BadRequest, type Params } from "./api_request";
import type {
  ChangeOutcome,
  HeardChange,
  HeardRow,
  PositionChange,
  PositionRow,
} from "./listening_store";
import { replyRecord, type Json, type JsonRecord } from "./song_records";

type Method = (params: Params, ctx: MethodContext) => Promise<Json>;

const DIGITS = /^\d{1,15}$/;
// The catalogue's ids are 32-bit integers in both stores.
const MAX_ID = 2 ** 31 - 1;

export type Item = Record<string, unknown>;

/** The "changes" member: a JSON list of at most `syncBatchMax` objects, each with a change id. */
export function changesOf(params: Params): Item[] {
  let list: unknown;
  try {
    list = JSON.parse(params.required("changes"));
  } catch {
    throw new BadRequest('"changes" is not valid JSON');
  }
  if (!Array.isArray(list)) throw new BadRequest('"changes" must hold a JSON list');
  if (list.length > syncBatchMax)
    throw new BadRequest(`"changes" holds more than ${syncBatchMax} changes`);
  return list.map((item: unknown, index): Item => {
    if (typeof item !== "object" || item === null || Array.isArray(item))
      throw new BadRequest(`"changes"[${index}] must be an object`);
    const id = (item as Item).change_id;
    if (typeof id !== "string" || !changeIdPattern.test(id))
      throw new BadRequest(`"changes"[${index}].change_id must be a change id`);
    return item as Item;
  });
}

/** A whole number of at most 15 digits written as a text, else undefined (a negative one too). */
function count(item: Item, member: PositionChangeMember | HeardChangeMember): number | undefined {
  const value = item[member];
  return typeof value === "string" && DIGITS.test(value) ? Number(value) : undefined;
}

function songIdOf(item: Item): number | undefined {
  const id = count(item, "song_id");
  return id !== undefined && id <= MAX_ID ? id : undefined;
}

/**
 * A position the service can keep, or undefined: one past the end is taken as the end, and
 * one heard "later" than now (a device's clock ahead) as heard now, so it cannot outrank
 * every change still to come.
 */
export function positionChangeOf(item: Item, nowMs: number): PositionChange | undefined {
  const songId = songIdOf(item);
  const positionMs = count(item, "position_ms");
  const durationMs = count(item, "duration_ms");
  const heardAt = count(item, "heard_at");
  if (songId === undefined || positionMs === undefined || heardAt === undefined) return undefined;
  if (durationMs === undefined || durationMs === 0) return undefined;
  return {
    changeId: item.change_id as string,
    songId,
    positionMs: Math.min(positionMs, durationMs),
    durationMs,
    heardAt: Math.min(heardAt, nowMs),
  };
}

export function heardChangeOf(item: Item, nowMs: number): HeardChange | undefined {
  const songId = songIdOf(item);
  const markedAt = count(item, "marked_at");
  const heard = item.heard;
  if (songId === undefined || markedAt === undefined || (heard !== "1" && heard !== "0"))
    return undefined;
  return {
    changeId: item.change_id as string,
    songId,
    heard: heard === "1",
    markedAt: Math.min(markedAt, nowMs),
  };
}

/** Saves the changes that can be kept; every change gets an outcome, in the order sent. */
async function sync<C>(
  items: readonly Item[],
  read: (item: Item, nowMs: number) => C | undefined,
  save: (changes: C[]) => Promise<ChangeOutcome[]>,
): Promise<JsonRecord[]> {
  const now = Date.now();
  const read_ = items.map((item) => read(item, now));
  const saved = await save(read_.filter((c): c is C => c !== undefined));
  const byId = new Map(saved.map((o) => [o.changeId, o.outcome]));
  return items.map((item, i) =>
    replyRecord("syncOutcome", {
      change_id: item.change_id as string,
      outcome:
        read_[i] === undefined ? "refused" : (byId.get(item.change_id as string) ?? "refused"),
    }),
  );
}

function positionRecord(ctx: MethodContext, row: PositionRow): JsonRecord {
  return replyRecord("listeningPosition", {
    song_id: String(row.id),
    position_ms: row.position_ms,
    duration_ms: row.duration_ms,
    heard_at: row.heard_at,
    mp3_title: row.title,
    mp3_artist: row.artist_name,
    mp3_thumbnail_b: ctx.url(row.image),
    mp3_url: ctx.url(row.audio),
  });
}

function heardRecord(ctx: MethodContext, row: HeardRow): JsonRecord {
  return replyRecord("heardSong", {
    song_id: String(row.id),
    heard: row.heard === 1 ? "1" : "0",
    marked_at: row.marked_at,
    mp3_title: row.title,
    mp3_artist: row.artist_name,
    mp3_thumbnail_b: ctx.url(row.image),
    mp3_url: ctx.url(row.audio),
  });
}

export const LISTENING_METHODS = {
  position_sync: async (params, ctx) => {
    const { userId } = await requireSession(ctx);
    return sync(changesOf(params), positionChangeOf, (changes) =>
      ctx.store.listening.savePositions(userId, changes),
    );
  },
  heard_sync: async (params, ctx) => {
    const { userId } = await requireSession(ctx);
    return sync(changesOf(params), heardChangeOf, (changes) =>
      ctx.store.listening.saveHeardMarks(userId, changes),
    );
  },
  position_list: async (_params, ctx) => {
    const { userId } = await requireSession(ctx);
    const rows = await ctx.store.listening.positions(userId, positionListMax);
    return rows.map((row) => positionRecord(ctx, row));
  },
  position_of: async (params, ctx) => {
    const { userId } = await requireSession(ctx);
    const songId = params.id("song_id");
    const row = songId === null ? undefined : await ctx.store.listening.position(userId, songId);
    return row === undefined ? [] : [positionRecord(ctx, row)];
  },
  history_list: async (params, ctx) => {
    const { userId } = await requireSession(ctx);
    const page = params.page();
    const rows = await ctx.store.listening.heardMarks(userId, {
      limit: longListPageSize,
      offset: (page - 1) * longListPageSize,
    });
    return rows.map((row) => heardRecord(ctx, row));
  },
} satisfies Partial<Record<MethodName, Method>>;

/** The listening methods that change what the catalogue holds. */
export const LISTENING_WRITES: readonly MethodName[] = ["position_sync", "heard_sync"];
