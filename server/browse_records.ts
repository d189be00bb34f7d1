/*
 * Turns catalogue rows into the reply records for browsing: albums, artists, genres, playlists,
 * sections and banners. Ids go out as text, and stored image names pass through the caller's url
 * function. Nothing is looked up here, so totals and song records must be ready beforehand.
 */
import type { BannerRow, GenreRow, PictureRow, PlaylistRow, SectionRow } from "./catalogue_store";
import { replyRecord, type JsonRecord, type MediaUrl } from "./song_records";

export function albumRecord(row: PictureRow, totalRecords: number, url: MediaUrl): JsonRecord {
  // The total comes from the caller and is not counted here. An empty thumbnail falls back to the
  // full image, as it does in the other records with pictures.
  return replyRecord("album", {
    total_records: String(totalRecords),
    aid: String(row.id),
    album_name: row.name,
    album_image: url(row.image),
    album_image_thumb: url(row.image_thumb || row.image),
  });
}

export function artistRecord(row: PictureRow, url: MediaUrl): JsonRecord {
  return replyRecord("artist", {
    id: String(row.id),
    artist_name: row.name,
    artist_image: url(row.image),
    artist_image_thumb: url(row.image_thumb || row.image),
  });
}

export function genreRecord(row: GenreRow, totalRecords: number): JsonRecord {
  return replyRecord("genre", {
    total_records: String(totalRecords),
    id: String(row.id),
    geners_name: row.name,
  });
}

export function genrePlaylistRecord(
  row: PlaylistRow,
  totalRecords: number,
  url: MediaUrl,
): JsonRecord {
  // Unlike the plain playlist record, this one carries its genre's id and a total, but no songs.
  return replyRecord("genrePlaylist", {
    total_records: String(totalRecords),
    pid: String(row.id),
    geners_type: String(row.genre_id),
    playlist_name: row.name,
    playlist_image: url(row.image),
    playlist_image_thumb: url(row.image_thumb || row.image),
  });
}

export function playlistRecord(row: PlaylistRow, songs: JsonRecord[], url: MediaUrl): JsonRecord {
  // The songs are finished records, passed on in the order given.
  return replyRecord("playlist", {
    pid: String(row.id),
    playlist_name: row.name,
    playlist_image: url(row.image),
    playlist_image_thumb: url(row.image_thumb || row.image),
    songs_list: songs,
  });
}

/** "song_list" is a text in this record: the number of songs the section holds. */
export function sectionRecord(row: SectionRow): JsonRecord {
  return replyRecord("section", {
    id: String(row.id),
    section_title: row.title,
    song_list: String(row.song_count),
  });
}

export function bannerRecord(row: BannerRow, songs: JsonRecord[], url: MediaUrl): JsonRecord {
  // The count is taken from the songs passed in, so the two always agree. It is a number, where
  // the other totals are text.
  return replyRecord("banner", {
    bid: String(row.id),
    banner_title: row.title,
    banner_sort_info: row.sort_info,
    banner_image: url(row.image),
    banner_image_thumb: url(row.image_thumb || row.image),
    songs_list: songs,
    total_songs: songs.length,
  });
}
