// Member lists that several song records share, in their reply order.

import { boolField, texts } from "./record";

/** What the player needs from any song record; each field is the JSON member of that name. */
export interface SongLike {
  id: string;
  mp3_thumbnail_b: string;
  mp3_artist: string;
  mp3_title: string;
  mp3_url: string;
}

/** The members of a trending song, all as texts. */
export const songMembers = texts(
  "id",
  "cat_id",
  "mp3_type",
  "mp3_title",
  "mp3_url",
  "mp3_thumbnail_b",
  "mp3_thumbnail_s",
  "mp3_duration",
  "mp3_artist",
  "mp3_description",
  "total_rate",
  "rate_avg",
  "total_views",
  "total_download",
  "cid",
  "category_name",
  "category_image",
  "category_image_thumb",
);

/** A single song as the song and single-song replies give it, before "related_songs". */
export const songDetailMembers = {
  ...texts("id"),
  is_favorite: boolField,
  ...texts(
    "cat_id",
    "mp3_type",
    "mp3_title",
    "mp3_url",
    "mp3_thumbnail_b",
    "mp3_thumbnail_s",
    "mp3_duration",
    "mp3_artist",
    "mp3_description",
    "mp3_lyrics",
    "lyrics",
    "total_rate",
    "rate_avg",
    "total_views",
    "total_download",
    "cid",
    "category_name",
    "category_image",
    "category_image_thumb",
  ),
};
