import type { Statement } from "better-sqlite3";
import type { CatalogueDb } from "./catalogue_db";

export interface SongRow {
  id: number;
  title: string;
  audio: string;
  image: string;
  image_thumb: string;
  duration_s: number;
  description: string;
  lyrics: string;
  total_rate: number;
  rate_avg: number;
  total_views: number;
  total_download: number;
  album_id: number | null;
  genre_id: number | null;
  artist_id: number;
  artist_name: string;
  genre_name: string | null;
  genre_image: string | null;
  genre_image_thumb: string | null;
  album_name: string | null;
  album_image: string | null;
  album_image_thumb: string | null;
}

export interface PictureRow {
  id: number;
  name: string;
  image: string;
  image_thumb: string;
}

export interface GenreRow {
  id: number;
  name: string;
}

export interface PlaylistRow extends PictureRow {
  genre_id: number;
}

export interface SectionRow {
  id: number;
  title: string;
  song_count: number;
}

export interface BannerRow {
  id: number;
  title: string;
  sort_info: string;
  image: string;
  image_thumb: string;
}

export interface UserRow {
  id: string;
  name: string;
  email: string;
  phone: string;
  image: string;
  is_verified: number;
}

export interface Page {
  limit: number;
  offset: number;
}

const SONG_COLUMNS = `
  s.id, s.title, s.audio, s.image, s.image_thumb, s.duration_s, s.description, s.lyrics,
  s.total_rate, s.rate_avg, s.total_views, s.total_download, s.album_id, s.genre_id, s.artist_id,
  a.name AS artist_name,
  g.name AS genre_name, g.image AS genre_image, g.image_thumb AS genre_image_thumb,
  al.name AS album_name, al.image AS album_image, al.image_thumb AS album_image_thumb`;

const SONG_JOINS = `
  JOIN artists a ON a.id = s.artist_id
  LEFT JOIN genres g ON g.id = s.genre_id
  LEFT JOIN albums al ON al.id = s.album_id`;

const songsWhere = (clause: string): string =>
  `SELECT ${SONG_COLUMNS} FROM songs s ${SONG_JOINS} ${clause}`;

const listedSongs = (table: string, key: string): string =>
  `SELECT ${SONG_COLUMNS} FROM ${table} l JOIN songs s ON s.id = l.song_id ${SONG_JOINS}
   WHERE l.${key} = ? ORDER BY l.position`;

/** Every read and write of the catalogue, each a statement prepared once with bound values. */
export class CatalogueStore {
  private readonly q: Record<string, Statement>;

  constructor(private readonly db: CatalogueDb) {
    const sql = {
      songById: songsWhere("WHERE s.id = ?"),
      trending: songsWhere("ORDER BY s.total_views DESC, s.id DESC LIMIT ? OFFSET ?"),
      recent: songsWhere("ORDER BY s.id DESC LIMIT ? OFFSET ?"),
      countSongs: "SELECT count(*) FROM songs",
      albumSongs: songsWhere("WHERE s.album_id = ? ORDER BY s.id"),
      artistSongs: songsWhere("WHERE a.name = ? ORDER BY s.id"),
      related: songsWhere(
        `WHERE s.id <> ? AND (s.album_id = ? OR s.artist_id = ?)
         ORDER BY (s.album_id IS ?) DESC, s.id LIMIT ?`,
      ),
      albums: "SELECT id, name, image, image_thumb FROM albums ORDER BY id DESC LIMIT ? OFFSET ?",
      countAlbums: "SELECT count(*) FROM albums",
      artists: "SELECT id, name, image, image_thumb FROM artists ORDER BY id DESC LIMIT ? OFFSET ?",
      countArtists: "SELECT count(*) FROM artists",
      genres: "SELECT id, name FROM genres ORDER BY position, id",
      playlistsOfGenre:
        "SELECT id, genre_id, name, image, image_thumb FROM playlists WHERE genre_id = ? ORDER BY id",
      playlist: "SELECT id, genre_id, name, image, image_thumb FROM playlists WHERE id = ?",
      playlistSongs: listedSongs("playlist_songs", "playlist_id"),
      sections: `SELECT h.id, h.title, (SELECT count(*) FROM section_songs l WHERE l.section_id = h.id) AS song_count
                 FROM home_sections h ORDER BY h.position, h.id`,
      sectionExists: "SELECT 1 FROM home_sections WHERE id = ?",
      sectionSongs: listedSongs("section_songs", "section_id"),
      banners: "SELECT id, title, sort_info, image, image_thumb FROM banners ORDER BY position, id",
      bannerSongs: listedSongs("banner_songs", "banner_id"),
      searchHits: `
        WITH hits AS (
          SELECT rowid AS song_id, rank FROM song_search WHERE song_search MATCH ?
          ORDER BY rank, rowid DESC LIMIT ? OFFSET ?
        )
        SELECT ${SONG_COLUMNS} FROM hits JOIN songs s ON s.id = hits.song_id ${SONG_JOINS}
        ORDER BY hits.rank, s.id DESC`,
      searchCount: "SELECT count(*) FROM song_search WHERE song_search MATCH ?",
      isFavourite: "SELECT 1 FROM favourites WHERE user_id = ? AND song_id = ?",
      favourites: songsWhere(
        "JOIN favourites f ON f.song_id = s.id WHERE f.user_id = ? ORDER BY f.added DESC, s.id DESC",
      ),
      addFavourite: "INSERT INTO favourites (user_id, song_id, added) VALUES (?, ?, ?)",
      removeFavourite: "DELETE FROM favourites WHERE user_id = ? AND song_id = ?",
      songExists: "SELECT 1 FROM songs WHERE id = ?",
      user: "SELECT id, name, email, phone, image, is_verified FROM users WHERE id = ?",
      updateUser: "UPDATE users SET name = ?, phone = ?, image = ? WHERE id = ?",
    };
    this.q = Object.fromEntries(
      Object.entries(sql).map(([name, text]) => [name, db.prepare(text)]),
    );
  }

  private count(name: string, ...params: unknown[]): number {
    return this.q[name].pluck().get(...params) as number;
  }

  song(id: number): SongRow | undefined {
    return this.q.songById.get(id) as SongRow | undefined;
  }

  trending(page: Page): SongRow[] {
    return this.q.trending.all(page.limit, page.offset) as SongRow[];
  }

  recentSongs(page: Page): SongRow[] {
    return this.q.recent.all(page.limit, page.offset) as SongRow[];
  }

  songCount(): number {
    return this.count("countSongs");
  }

  albumSongs(albumId: number): SongRow[] {
    return this.q.albumSongs.all(albumId) as SongRow[];
  }

  artistSongs(artistName: string): SongRow[] {
    return this.q.artistSongs.all(artistName) as SongRow[];
  }

  /** Songs of the same album first, then of the same speaker. */
  relatedSongs(song: SongRow, limit: number): SongRow[] {
    return this.q.related.all(
      song.id,
      song.album_id,
      song.artist_id,
      song.album_id,
      limit,
    ) as SongRow[];
  }

  albums(page: Page): PictureRow[] {
    return this.q.albums.all(page.limit, page.offset) as PictureRow[];
  }

  albumCount(): number {
    return this.count("countAlbums");
  }

  artists(page: Page): PictureRow[] {
    return this.q.artists.all(page.limit, page.offset) as PictureRow[];
  }

  artistCount(): number {
    return this.count("countArtists");
  }

  genres(): GenreRow[] {
    return this.q.genres.all() as GenreRow[];
  }

  playlistsOfGenre(genreId: number): PlaylistRow[] {
    return this.q.playlistsOfGenre.all(genreId) as PlaylistRow[];
  }

  playlist(id: number): PlaylistRow | undefined {
    return this.q.playlist.get(id) as PlaylistRow | undefined;
  }

  playlistSongs(id: number): SongRow[] {
    return this.q.playlistSongs.all(id) as SongRow[];
  }

  sections(): SectionRow[] {
    return this.q.sections.all() as SectionRow[];
  }

  sectionExists(id: number): boolean {
    return this.q.sectionExists.get(id) !== undefined;
  }

  sectionSongs(id: number): SongRow[] {
    return this.q.sectionSongs.all(id) as SongRow[];
  }

  banners(): BannerRow[] {
    return this.q.banners.all() as BannerRow[];
  }

  bannerSongs(id: number): SongRow[] {
    return this.q.bannerSongs.all(id) as SongRow[];
  }

  search(ftsQuery: string, page: Page): SongRow[] {
    return this.q.searchHits.all(ftsQuery, page.limit, page.offset) as SongRow[];
  }

  searchCount(ftsQuery: string): number {
    return this.count("searchCount", ftsQuery);
  }

  isFavourite(userId: string, songId: number): boolean {
    return this.q.isFavourite.get(userId, songId) !== undefined;
  }

  favourites(userId: string): SongRow[] {
    return this.q.favourites.all(userId) as SongRow[];
  }

  /** Flips the song's favourite mark for the user; answers whether it is now marked, or undefined for an unknown song. */
  toggleFavourite(userId: string, songId: number): boolean | undefined {
    return this.db.transaction((): boolean | undefined => {
      if (this.q.songExists.get(songId) === undefined) return undefined;
      if (this.q.removeFavourite.run(userId, songId).changes > 0) return false;
      this.q.addFavourite.run(userId, songId, Date.now());
      return true;
    })();
  }

  user(id: string): UserRow | undefined {
    return this.q.user.get(id) as UserRow | undefined;
  }

  updateUser(id: string, name: string, phone: string, image: string): void {
    this.q.updateUser.run(name, phone, image, id);
  }
}
