/*
 * Turns catalogue rows into the JSON records that replies carry. The protocol's member lists
 * decide which members a record has and in what order. For a song, one function computes every
 * value a row can supply, the caller adds those that depend on the request, and the list for the
 * chosen kind picks from both. Stored media paths become full addresses through a function passed
 * in by the caller.
 */
import { replyRecords, type ReplyMember, type ReplyRecordName } from "../src/protocol/replies";
import type { ChapterRow, SongRow } from "./catalogue_store";

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonRecord = { [key: string]: Json };

/** A record of the protocol's kind `name`, its members in the protocol's order. */
export function replyRecord<R extends ReplyRecordName>(
  name: R,
  values: Record<ReplyMember<R>, Json>,
): JsonRecord {
  const members: readonly ReplyMember<R>[] = replyRecords[name];
  const record: JsonRecord = {};
  // Walking the protocol's list rather than `values` fixes the member order and drops any key the
  // protocol does not name.
  for (const member of members) record[member] = values[member];
  return record;
}

/** Turns a stored URL path into the absolute location the app loads it from. */
export type MediaUrl = (storedPath: string | null) => string;

export function mediaUrlFor(origin: string): MediaUrl {
  // Null and the empty path both give an empty string instead of a bare origin. The parts are
  // simply joined, so the slash between them must come from one of them.
  return (storedPath) => (storedPath ? origin + storedPath : "");
}

// The protocol's song record that each kind of song reply carries.
export const SONG_MEMBERS = {
  trending: replyRecords.song,
  search: replyRecords.searchSong,
  counted: replyRecords.countedSong,
  album: replyRecords.albumSong,
  section: replyRecords.sectionSong,
  single: replyRecords.songDetail,
  favourite: replyRecords.favouriteSong,
  transcript: replyRecords.transcriptSong,
  followed: replyRecords.followedSong,
} as const;

export type SongRecordKind = keyof typeof SONG_MEMBERS;

/** Members that depend on the request rather than on the song. */
export interface SongExtras {
  total_records?: string;
  total_data?: string;
  is_favorite?: boolean;
  related_songs?: JsonRecord[];
  chapters?: JsonRecord[];
  cue_start_ms?: number;
  cue_text?: string;
  added?: string;
}

/** A song's chapters as the single-song reply lists them. */
export function chapterRecords(rows: readonly ChapterRow[]): JsonRecord[] {
  return rows.map((row) => replyRecord("chapter", { start_ms: row.start_ms, title: row.title }));
}

export function formatDuration(totalSeconds: number): string {
  // Rounding comes before the split into minutes and seconds: 59.6 becomes 60 and prints as
  // "01:00", never "00:60". Negative lengths count as 0.
  const s = Math.max(0, Math.round(totalSeconds));
  const two = (n: number): string => String(n).padStart(2, "0");
  const clock = `${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
  // Hours appear only from 3600 seconds and are not padded: 3599 gives "59:59" and 3725 gives
  // "1:02:05".
  return s >= 3600 ? `${Math.floor(s / 3600)}:${clock}` : clock;
}

/**
 * Builds the values for all kinds at once, some under two names, such as `cat_id` and `cid`. A
 * missing genre or album becomes the id "0" with empty names and addresses.
 */
function songValues(row: SongRow, url: MediaUrl): Record<string, string> {
  const categoryId = row.genre_id === null ? "0" : String(row.genre_id);
  const albumId = row.album_id === null ? "0" : String(row.album_id);
  return {
    id: String(row.id),
    cat_id: categoryId,
    album_id: albumId,
    // The audio sits on this service rather than on some other host.
    mp3_type: "local",
    mp3_title: row.title,
    mp3_url: url(row.audio),
    mp3_thumbnail_b: url(row.image),
    mp3_thumbnail_s: url(row.image_thumb || row.image),
    mp3_duration: formatDuration(row.duration_s),
    mp3_artist: row.artist_name,
    mp3_description: row.description,
    mp3_lyrics: row.lyrics,
    lyrics: row.lyrics,
    total_rate: String(row.total_rate),
    rate_avg: String(Math.round(row.rate_avg * 10) / 10),
    total_views: String(row.total_views),
    total_download: String(row.total_download),
    cid: categoryId,
    category_name: row.genre_name ?? "",
    category_image: url(row.genre_image),
    category_image_thumb: url(row.genre_image_thumb),
    aid: albumId,
    album_name: row.album_name ?? "",
    album_image: url(row.album_image),
    album_image_thumb: url(row.album_image_thumb),
  };
}

export function songRecord(
  kind: SongRecordKind,
  row: SongRow,
  url: MediaUrl,
  extras: SongExtras = {},
): JsonRecord {
  const values: Record<string, Json | undefined> = { ...songValues(row, url), ...extras };
  const record: JsonRecord = {};
  for (const member of SONG_MEMBERS[kind]) {
    const value = values[member];
    // The types do not tie a kind to the extras it needs, so a forgotten one is caught here;
    // `JSON.stringify` would silently leave the member out. Only undefined is refused: false, ""
    // and empty lists are valid values.
    if (value === undefined) throw new Error(`song record "${kind}" needs "${member}"`);
    record[member] = value;
  }
  return record;
}
