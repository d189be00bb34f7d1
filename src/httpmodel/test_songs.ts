// A song fixture for tests: one object that carries every member any song reply
// carries, so every song record decodes it (records ignore members they do not list).

import { replyRecords } from "../protocol/replies";
import type { JsonObject } from "./decode";

const songMembers = new Set<string>(
  [
    replyRecords.searchSong,
    replyRecords.countedSong,
    replyRecords.albumSong,
    replyRecords.sectionSong,
    replyRecords.songDetail,
    replyRecords.favouriteSong,
  ].flat(),
);

/** Song `id` titled "Talk <id>", with network cover and audio; `overrides` replace members. */
export function songJson(id: string, overrides: JsonObject = {}): JsonObject {
  const song: JsonObject = {};
  for (const name of songMembers) song[name] = `${name} ${id}`;
  Object.assign(song, {
    id,
    is_favorite: false,
    mp3_title: `Talk ${id}`,
    mp3_url: `https://cdn.test/${id}.mp3`,
    mp3_thumbnail_b: `https://cdn.test/${id}.jpg`,
    related_songs: [],
    chapters: [],
  });
  return Object.assign(song, overrides);
}
