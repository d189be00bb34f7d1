// A guest's follows, kept on this device until an account takes them: what each names,
// and when it was followed and last looked at, on the catalogue's clock.

import { followKeyMaxLength, followsMax, followTypes, type FollowType } from "../protocol/follows";

/** A series by its album id, or a speaker by name, with the name the screens show. */
export interface FollowTarget {
  readonly type: FollowType;
  readonly key: string;
  readonly name: string;
}

export interface GuestFollow extends FollowTarget {
  readonly followed: number;
  readonly seen: number;
}

/** One key per series or speaker: a speaker's name compares as the catalogue compares it, case aside. */
export function followKey({ type, key }: Pick<FollowTarget, "type" | "key">): string {
  return `${type}:${type === "artist" ? key.toLowerCase() : key}`;
}

const isTime = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

function isGuestFollow(value: unknown): value is GuestFollow {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    followTypes.some((type) => type === v.type) &&
    typeof v.key === "string" &&
    v.key.trim() !== "" &&
    v.key.length <= followKeyMaxLength &&
    (v.type !== "album" || /^\d{1,10}$/.test(v.key)) &&
    typeof v.name === "string" &&
    isTime(v.followed) &&
    isTime(v.seen)
  );
}

/** The stored list, the most recently followed first; what is not a follow is left out. */
export function decodeGuestFollows(text: string | null): GuestFollow[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const kept = new Map<string, GuestFollow>();
  for (const follow of parsed.filter(isGuestFollow))
    if (!kept.has(followKey(follow))) kept.set(followKey(follow), follow);
  return [...kept.values()].slice(0, followsMax);
}

/** The list as the catalogue's "follows" member carries it. */
export function guestFollowsMember(list: readonly GuestFollow[]): string {
  return JSON.stringify(
    list.map(({ type, key, followed, seen }) => ({
      follow_type: type,
      follow_key: key,
      followed,
      seen,
    })),
  );
}
