// Following a series (an album) or a speaker: what the follow methods name and how many
// of each they take. A follow is keyed by the album's id, or by the speaker's name (as
// the speaker's list is asked for).

export const followTypes = ["album", "artist"] as const;
export type FollowType = (typeof followTypes)[number];

/** The most follows one listener keeps, and a guest's list may name. */
export const followsMax = 200;

/** The most recordings the "new from what you follow" list holds, the newest first. */
export const followedSongsMax = 30;

/** A speaker's name is at most this many UTF-16 code units. */
export const followKeyMaxLength = 200;

/**
 * The members of one follow of a guest's list, which the "follows" member carries as the
 * text of a JSON array: "follow_type" and "follow_key" texts, "followed" and "seen"
 * milliseconds since 1970 on the catalogue's clock.
 */
export const followEntryMembers = ["follow_type", "follow_key", "followed", "seen"] as const;
