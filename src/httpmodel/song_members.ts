// What every song record has in common.

/** What the player needs from any song record; each field is the JSON member of that name. */
export interface SongLike {
  id: string;
  mp3_thumbnail_b: string;
  mp3_artist: string;
  mp3_title: string;
  mp3_url: string;
}
