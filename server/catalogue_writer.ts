import type { Statement } from "better-sqlite3";
import type { CatalogueDb } from "./catalogue_db";
import { foldForSearch } from "./search_query";

export interface PictureFields {
  image: string;
  thumb: string;
}

export interface NewSong extends PictureFields {
  id?: number;
  title: string;
  artistId: number;
  albumId: number | null;
  genreId: number | null;
  audio: string;
  seconds: number;
  description?: string;
  lyrics?: string;
  rates?: number;
  rateAvg?: number;
  views?: number;
  downloads?: number;
  /** What the song was made from (a content hash for imports); a second song from the same source is refused. */
  sourceKey?: string;
}

export interface NewList {
  id: number;
  name: string;
  songIds: readonly number[];
}

/** Adds to the catalogue; the demo generator and the importer both write through here. */
export class CatalogueWriter {
  private readonly q: Record<string, Statement>;

  constructor(private readonly db: CatalogueDb) {
    const sql = {
      genre: "INSERT INTO genres (id, name, image, image_thumb, position) VALUES (?, ?, ?, ?, ?)",
      artist: "INSERT INTO artists (id, name, image, image_thumb) VALUES (?, ?, ?, ?)",
      artistByName: "SELECT id FROM artists WHERE name = ?",
      album: "INSERT INTO albums (id, name, artist_id, image, image_thumb) VALUES (?, ?, ?, ?, ?)",
      albumByName: "SELECT id FROM albums WHERE name = ? AND artist_id = ?",
      song: `INSERT INTO songs (id, title, artist_id, album_id, genre_id, audio, image, image_thumb, duration_s,
               description, lyrics, total_rate, rate_avg, total_views, total_download, source_key)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      songIndex: "INSERT INTO song_search (rowid, title) VALUES (?, ?)",
      hasSource: "SELECT 1 FROM songs WHERE source_key = ?",
      playlist:
        "INSERT INTO playlists (id, genre_id, name, image, image_thumb) VALUES (?, ?, ?, ?, ?)",
      playlistSong: "INSERT INTO playlist_songs (playlist_id, position, song_id) VALUES (?, ?, ?)",
      section: "INSERT INTO home_sections (id, title, position) VALUES (?, ?, ?)",
      sectionSong: "INSERT INTO section_songs (section_id, position, song_id) VALUES (?, ?, ?)",
      banner:
        "INSERT INTO banners (id, title, sort_info, image, image_thumb, position) VALUES (?, ?, ?, ?, ?, ?)",
      bannerSong: "INSERT INTO banner_songs (banner_id, position, song_id) VALUES (?, ?, ?)",
      user: "INSERT INTO users (id, name, email, phone, image, is_verified) VALUES (?, ?, ?, ?, ?, ?)",
    };
    this.q = Object.fromEntries(
      Object.entries(sql).map(([name, text]) => [name, db.prepare(text)]),
    );
  }

  /** Runs `work` as one transaction: all of it lands, or none. */
  atomically<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  addGenre(id: number, name: string, picture: PictureFields, position: number): void {
    this.q.genre.run(id, name, picture.image, picture.thumb, position);
  }

  addArtist(name: string, picture: PictureFields, id: number | null = null): number {
    return Number(this.q.artist.run(id, name, picture.image, picture.thumb).lastInsertRowid);
  }

  artistId(name: string): number | undefined {
    return (this.q.artistByName.get(name) as { id: number } | undefined)?.id;
  }

  addAlbum(
    name: string,
    artistId: number | null,
    picture: PictureFields,
    id: number | null = null,
  ): number {
    return Number(
      this.q.album.run(id, name, artistId, picture.image, picture.thumb).lastInsertRowid,
    );
  }

  albumId(name: string, artistId: number): number | undefined {
    return (this.q.albumByName.get(name, artistId) as { id: number } | undefined)?.id;
  }

  hasSource(sourceKey: string): boolean {
    return this.q.hasSource.get(sourceKey) !== undefined;
  }

  addSong(song: NewSong): number {
    const id = Number(
      this.q.song.run(
        song.id ?? null,
        song.title,
        song.artistId,
        song.albumId,
        song.genreId,
        song.audio,
        song.image,
        song.thumb,
        Math.round(song.seconds),
        song.description ?? "",
        song.lyrics ?? "",
        song.rates ?? 0,
        song.rateAvg ?? 0,
        song.views ?? 0,
        song.downloads ?? 0,
        song.sourceKey ?? null,
      ).lastInsertRowid,
    );
    this.q.songIndex.run(id, foldForSearch(song.title));
    return id;
  }

  addPlaylist(list: NewList, genreId: number, picture: PictureFields): void {
    this.q.playlist.run(list.id, genreId, list.name, picture.image, picture.thumb);
    list.songIds.forEach((songId, i) => this.q.playlistSong.run(list.id, i, songId));
  }

  addSection(list: NewList, position: number): void {
    this.q.section.run(list.id, list.name, position);
    list.songIds.forEach((songId, i) => this.q.sectionSong.run(list.id, i, songId));
  }

  addBanner(list: NewList, sortInfo: string, picture: PictureFields, position: number): void {
    this.q.banner.run(list.id, list.name, sortInfo, picture.image, picture.thumb, position);
    list.songIds.forEach((songId, i) => this.q.bannerSong.run(list.id, i, songId));
  }

  addUser(user: { id: string; name: string; email: string; phone: string; image: string }): void {
    this.q.user.run(user.id, user.name, user.email, user.phone, user.image, 1);
  }
}
