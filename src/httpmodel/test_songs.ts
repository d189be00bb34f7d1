// A song fixture for tests: one object that carries every member any song reply
// carries, so every song record decodes it (records ignore members they do not list).

import type { JsonObject } from "./decode";

const textMembers = [
  "total_records",
  "total_data",
  "cat_id",
  "album_id",
  "mp3_type",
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
  "aid",
  "album_name",
  "album_image",
  "album_image_thumb",
];

/** Song `id` titled "Talk <id>", with network cover and audio; `overrides` replace members. */
export function songJson(id: string, overrides: JsonObject = {}): JsonObject {
  const song: JsonObject = { id, is_favorite: false };
  for (const name of textMembers) song[name] = `${name} ${id}`;
  Object.assign(song, {
    mp3_title: `Talk ${id}`,
    mp3_url: `https://cdn.test/${id}.mp3`,
    mp3_thumbnail_b: `https://cdn.test/${id}.jpg`,
    related_songs: [],
  });
  return Object.assign(song, overrides);
}
