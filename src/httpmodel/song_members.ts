// What every song record has in common.

/** What the player needs from any song record; each field is the JSON member of that name. */
export interface SongLike {
  id: string;
  mp3_thumbnail_b: string;
  mp3_artist: string;
  mp3_title: string;
  mp3_url: string;
  // Shown beside a recording where a record has them.
  mp3_duration?: string;
  mp3_description?: string;
  /** Only the records of an album's or a section's list name the album. */
  album_id?: string;
  /** Only an album's list names it. */
  album_name?: string;
}
