import type { SongRow } from "./catalogue_store";

/** What a follow names: an album by its id, or a speaker by name (as the speaker's list is asked for). */
export type FollowTarget = { type: "album"; albumId: number } | { type: "artist"; name: string };

/** A follow the catalogue holds for an account, or a guest's that names something it holds. */
export interface FollowRow {
  album_id: number | null;
  artist_id: number | null;
  /** The album's or the speaker's name and picture, as the catalogue holds them. */
  name: string;
  image: string;
  /** Milliseconds since 1970 on the catalogue's clock. */
  followed: number;
  /** When the listener last looked: what was added after it is new. */
  seen: number;
}

/** A guest's follow as the device keeps it. */
export interface GuestFollow {
  target: FollowTarget;
  followed: number;
  seen: number;
}

export interface FollowedSongRow extends SongRow {
  /** When the catalogue took the recording in. */
  added: number;
}

/** A follow turned on or off; "unknown" names nothing the catalogue holds, "full" is one follow too many. */
export type FollowChange = "following" | "not following" | "unknown" | "full";

/**
 * The follows of each account, kept beside the catalogue in the same database. Times are
 * the database's clock, which also stamps each recording as it is added.
 */
export interface FollowStore {
  /** The account's follows, the most recently followed first. */
  follows(userId: string): Promise<FollowRow[]>;
  /** The guest's follows that name an album or speaker the catalogue holds, once each. */
  resolve(list: readonly GuestFollow[]): Promise<FollowRow[]>;
  /** How many recordings of each follow were added after it was last seen, in the same order. */
  newCounts(follows: readonly FollowRow[]): Promise<number[]>;
  /** The newest recordings added after their follow was last seen, once each. */
  newSongs(follows: readonly FollowRow[], limit: number): Promise<FollowedSongRow[]>;
  /** Follows or stops following; following again keeps when it was last seen. */
  setFollow(userId: string, target: FollowTarget, following: boolean): Promise<FollowChange>;
  /**
   * The listener looked at what it follows at `at` (a look sent late, from a device that
   * was offline), now when not given or later than now; false when the account does not
   * follow it. A follow's last look never goes back.
   */
  markSeen(userId: string, target: FollowTarget, at?: number): Promise<boolean>;
  /**
   * Adds the follows the account does not have yet, with their own times, as room allows;
   * answers how many were added.
   */
  merge(userId: string, follows: readonly FollowRow[]): Promise<number>;
  /** The database's time now. */
  clock(): Promise<number>;
}

/** The follows once each, the first of any two that name the same album or speaker kept. */
export function distinctFollows(rows: readonly FollowRow[]): FollowRow[] {
  const seen = new Set<string>();
  return rows.filter((row) => {
    const key = row.album_id === null ? `artist:${row.artist_id}` : `album:${row.album_id}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** What the queries are handed for a list of follows: the JSON text of its ids and times. */
export function followsJson(follows: readonly FollowRow[]): string {
  return JSON.stringify(
    follows.map((f) => ({ album: f.album_id, artist: f.artist_id, seen: f.seen })),
  );
}

/** A guest's list as the queries take it. */
export function guestJson(list: readonly GuestFollow[]): string {
  return JSON.stringify(
    list.map(({ target, followed, seen }) => ({
      album: target.type === "album" ? target.albumId : null,
      artist: target.type === "artist" ? target.name : null,
      followed,
      seen,
    })),
  );
}
