/*
 * Checks what a request says about follows, hands it to the store as targets or a guest's list,
 * and shapes the store's rows into reply records. Malformed input throws BadRequest before the
 * store's follows are asked, while a well-formed target that names nothing gets a normal answer.
 * The news works for an account or a guest; the three changes ask for a session before they look
 * at any parameter. Numbers and flags leave as text, such as "1" and "0".
 */
import {
  followedSongsMax,
  followEntryMembers,
  followKeyMaxLength,
  followsMax,
  followTypes,
  type FollowType,
} from "../src/protocol/follows";
import type { MethodName } from "../src/protocol/requests";
import { listenerOf, requireSession } from "./account_methods";
import { BadRequest, type Params } from "./api_request";
import type { MethodContext } from "./api_methods";
import type { FollowChange, FollowRow, FollowTarget, GuestFollow } from "./follow_store";
import { replyRecord, songRecord, type Json, type JsonRecord } from "./song_records";

type Method = (params: Params, ctx: MethodContext) => Promise<Json>;

// The catalogue's ids are 32-bit integers in both stores.
const ALBUM_ID = /^\d{1,10}$/;
/**
 * Ten digits reach 9999999999, so the pattern alone would let through ids past 2147483647.
 */
const MAX_ID = 2 ** 31 - 1;

const iso = (ms: number): string => new Date(ms).toISOString();

/**
 * Takes an unknown value, so it serves both a request parameter and a member of parsed JSON.
 */
function isFollowType(value: unknown): value is FollowType {
  return followTypes.some((type) => type === value);
}

/** The target of a type and key, or undefined when the key cannot name one (an album id past 2³¹). */
function targetOf(type: FollowType, key: string, at: string): FollowTarget | undefined {
  // The name is passed on as it came, spaces included; trimming only serves to refuse a blank one.
  // A NUL is refused because PostgreSQL text cannot hold it.
  if (type === "artist") {
    if (key.trim() === "" || key.length > followKeyMaxLength || key.includes("\0"))
      throw new BadRequest(
        `${at} must be a speaker's name of 1 to ${followKeyMaxLength} characters`,
      );
    return { type, name: key };
  }
  // Spaces around an id are ignored, so " 12 " is album 12. "12a" throws, while "2147483648" gives
  // undefined, which callers treat as an album that does not exist.
  if (!ALBUM_ID.test(key.trim())) throw new BadRequest(`${at} must be an album id`);
  const albumId = Number(key.trim());
  return albumId <= MAX_ID ? { type, albumId } : undefined;
}

function requestedTarget(params: Params): FollowTarget | undefined {
  const type = params.required("follow_type");
  if (!isFollowType(type)) throw new BadRequest(`"follow_type" must be one of ${followTypes}`);
  return targetOf(type, params.required("follow_key"), '"follow_key"');
}

/**
 * A safe integer rules out fractions, Infinity (which JSON.parse gives for 1e400) and values past
 * 2 to the power 53, where milliseconds would lose precision.
 */
const isTime = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

/** The guest's list of the "follows" member: a JSON array of follows, at most `followsMax`. */
export function guestFollows(params: Params): GuestFollow[] {
  const text = params.text("follows");
  // An absent, "null" or empty member is a guest who follows nothing, not an error.
  if (text === undefined || text === "null" || text === "") return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw new BadRequest('"follows" is not valid JSON');
  }
  // The length is checked before any entry is looked at, so an overlong list costs no work per
  // entry.
  if (!Array.isArray(list) || list.length > followsMax)
    throw new BadRequest(`"follows" must be a list of at most ${followsMax} follows`);
  const follows: GuestFollow[] = [];
  list.forEach((entry: unknown, i) => {
    const at = `"follows"[${i}]`;
    if (typeof entry !== "object" || entry === null || Array.isArray(entry))
      throw new BadRequest(`${at} must be an object`);
    const fields = entry as Record<string, unknown>;
    // An unknown member refuses the whole list, so a stray "user_id" is reported and not silently
    // ignored.
    const extra = Object.keys(fields).find(
      (key) => !followEntryMembers.some((member) => member === key),
    );
    if (extra !== undefined) throw new BadRequest(`${at} has no member "${extra}"`);
    const { follow_type, follow_key, followed, seen } = fields;
    if (!isFollowType(follow_type)) throw new BadRequest(`${at}.follow_type is not a follow type`);
    if (typeof follow_key !== "string") throw new BadRequest(`${at}.follow_key must be a text`);
    if (!isTime(followed) || !isTime(seen))
      throw new BadRequest(`${at}: "followed" and "seen" must be times in milliseconds`);
    const target = targetOf(follow_type, follow_key, `${at}.follow_key`);
    // An album id out of range is left out and the rest of the list still counts.
    if (target !== undefined) follows.push({ target, followed, seen });
  });
  return follows;
}

/**
 * The album id decides the kind. A speaker's key is the catalogue's spelling of the name, which
 * may differ in case from what was asked for.
 */
function followRecord(ctx: MethodContext, row: FollowRow, newCount: number): JsonRecord {
  const album = row.album_id !== null;
  return replyRecord("follow", {
    follow_type: album ? "album" : "artist",
    follow_key: album ? String(row.album_id) : row.name,
    follow_name: row.name,
    follow_image: ctx.url(row.image),
    new_count: String(newCount),
  });
}

/**
 * Keyed by every FollowChange, so a new outcome does not compile until it has a message.
 */
const CHANGE_MESSAGES: Record<FollowChange, string> = {
  following: "Following",
  "not following": "Not following",
  unknown: "No such series or speaker",
  full: `Following ${followsMax} already: stop following one first`,
};

/**
 * Repeats the type and key exactly as the request sent them, not as the catalogue spells them.
 */
function answer(params: Params, following: boolean, msg: string, success: boolean): JsonRecord[] {
  return [
    replyRecord("followAnswer", {
      follow_type: params.required("follow_type"),
      follow_key: params.required("follow_key"),
      following: following ? "1" : "0",
      msg,
      success: success ? "1" : "0",
    }),
  ];
}

/** The follow methods: the news of what is followed, and the changes, for the session's account. */
export const FOLLOW_METHODS = {
  follow_news: async (params, ctx) => {
    const userId = await listenerOf(params, ctx);
    const follows = ctx.store.follows;
    // A guest's follows are kept on the device and named in the request.
    const rows =
      userId === null ? await follows.resolve(guestFollows(params)) : await follows.follows(userId);
    // The rows must be known first; these three then run side by side. The counts come in the
    // order of the rows, so they are paired by index below.
    const [counts, songs, now] = await Promise.all([
      follows.newCounts(rows),
      follows.newSongs(rows, followedSongsMax),
      follows.clock(),
    ]);
    return replyRecord("followNews", {
      checked: iso(now),
      follows: rows.map((row, i) => followRecord(ctx, row, counts[i] ?? 0)),
      new_songs: songs.map((row) =>
        songRecord("followed", row, ctx.url, { added: iso(row.added) }),
      ),
    });
  },
  follow_set: async (params, ctx) => {
    const { userId } = await requireSession(ctx);
    const wanted = params.required("following");
    if (wanted !== "1" && wanted !== "0") throw new BadRequest('"following" must be "1" or "0"');
    const target = requestedTarget(params);
    // A target that cannot exist is "unknown" without asking the store, even when the request is
    // to stop following it.
    const change =
      target === undefined
        ? "unknown"
        : await ctx.store.follows.setFollow(userId, target, wanted === "1");
    // Stopping succeeds even though "following" is then "0"; "unknown" and "full" answer "0" for
    // both.
    const ok = change === "following" || change === "not following";
    return answer(params, change === "following", CHANGE_MESSAGES[change], ok);
  },
  follow_seen: async (params, ctx) => {
    const { userId } = await requireSession(ctx);
    const target = requestedTarget(params);
    const text = params.text("seen");
    // Left undefined when no time is given, which the store takes as now.
    let at: number | undefined;
    if (text !== undefined && text !== "null") {
      // Text that is not 1 to 15 digits becomes NaN and fails the check below. Fifteen digits stay
      // under 2 to the power 53, so a match is always exact.
      at = /^\d{1,15}$/.test(text) ? Number(text) : NaN;
      if (!Number.isSafeInteger(at)) throw new BadRequest('"seen" must be a time in milliseconds');
    }
    // Looking at something not followed is no failure: "following" is "0" but success stays "1".
    const marked = target !== undefined && (await ctx.store.follows.markSeen(userId, target, at));
    return answer(params, marked, marked ? "Seen" : CHANGE_MESSAGES["not following"], true);
  },
  follow_merge: async (params, ctx) => {
    const { userId } = await requireSession(ctx);
    // Resolving first drops names the catalogue does not hold and repeats, so the number merged
    // counts only follows really added.
    const rows = await ctx.store.follows.resolve(guestFollows(params));
    const merged = await ctx.store.follows.merge(userId, rows);
    return [replyRecord("followMerge", { merged: String(merged), msg: "Moved", success: "1" })];
  },
} satisfies Partial<Record<MethodName, Method>>;

/** The follow methods that change what the catalogue holds. */
export const FOLLOW_WRITES: readonly MethodName[] = ["follow_set", "follow_seen", "follow_merge"];
