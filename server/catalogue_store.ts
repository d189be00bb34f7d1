import { immediately, type CatalogueDb } from "./catalogue_db";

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

/** The parts of a profile an update may change; what is left out stays. */
export interface ProfileChange {
  name?: string;
  phone?: string;
  image?: string;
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

/** What a favourite toggle did. */
export type Toggle = "added" | "removed" | "unknown song" | "unknown user";

type Id = [id: number];
type Window = [limit: number, offset: number];

/** Every statement, typed by its bound values and its row, so a wrong name or value fails the type check. */
function prepareAll(db: CatalogueDb) {
  const songs = (clause: string) => db.prepare<Id, SongRow>(songsWhere(clause));
  const listed = (table: string, key: string) => db.prepare<Id, SongRow>(listedSongs(table, key));
  const count = <P extends unknown[]>(sql: string) => db.prepare<P, number>(sql).pluck();
  return {
    songById: songs("WHERE s.id = ?"),
    trending: db.prepare<Window, SongRow>(
      songsWhere("ORDER BY s.total_views DESC, s.id DESC LIMIT ? OFFSET ?"),
    ),
    recent: db.prepare<Window, SongRow>(songsWhere("ORDER BY s.id DESC LIMIT ? OFFSET ?")),
    countSongs: count<[]>("SELECT count(*) FROM songs"),
    albumSongs: songs("WHERE s.album_id = ? ORDER BY s.id"),
    artistSongs: db.prepare<[name: string], SongRow>(songsWhere("WHERE a.name = ? ORDER BY s.id")),
    related: db.prepare<
      [
        id: number,
        albumId: number | null,
        artistId: number,
        sameAlbum: number | null,
        limit: number,
      ],
      SongRow
    >(
      songsWhere(
        `WHERE s.id <> ? AND (s.album_id = ? OR s.artist_id = ?)
         ORDER BY (s.album_id IS ?) DESC, s.id LIMIT ?`,
      ),
    ),
    albums: db.prepare<Window, PictureRow>(
      "SELECT id, name, image, image_thumb FROM albums ORDER BY id DESC LIMIT ? OFFSET ?",
    ),
    countAlbums: count<[]>("SELECT count(*) FROM albums"),
    artists: db.prepare<Window, PictureRow>(
      "SELECT id, name, image, image_thumb FROM artists ORDER BY id DESC LIMIT ? OFFSET ?",
    ),
    genres: db.prepare<[], GenreRow>("SELECT id, name FROM genres ORDER BY position, id"),
    playlistsOfGenre: db.prepare<Id, PlaylistRow>(
      "SELECT id, genre_id, name, image, image_thumb FROM playlists WHERE genre_id = ? ORDER BY id",
    ),
    playlist: db.prepare<Id, PlaylistRow>(
      "SELECT id, genre_id, name, image, image_thumb FROM playlists WHERE id = ?",
    ),
    playlistSongs: listed("playlist_songs", "playlist_id"),
    sections: db.prepare<[], SectionRow>(
      `SELECT h.id, h.title, (SELECT count(*) FROM section_songs l WHERE l.section_id = h.id) AS song_count
       FROM home_sections h ORDER BY h.position, h.id`,
    ),
    sectionSongs: listed("section_songs", "section_id"),
    banners: db.prepare<[], BannerRow>(
      "SELECT id, title, sort_info, image, image_thumb FROM banners ORDER BY position, id",
    ),
    bannerSongs: listed("banner_songs", "banner_id"),
    searchHits: db.prepare<[match: string, ...Window], SongRow>(`
      WITH hits AS (
        SELECT rowid AS song_id, rank FROM song_search WHERE song_search MATCH ?
        ORDER BY rank, rowid DESC LIMIT ? OFFSET ?
      )
      SELECT ${SONG_COLUMNS} FROM hits JOIN songs s ON s.id = hits.song_id ${SONG_JOINS}
      ORDER BY hits.rank, s.id DESC`),
    searchCount: count<[match: string]>(
      "SELECT count(*) FROM song_search WHERE song_search MATCH ?",
    ),
    isFavourite: db.prepare<[userId: string, songId: number], 1>(
      "SELECT 1 FROM favourites WHERE user_id = ? AND song_id = ?",
    ),
    favourites: db.prepare<[userId: string], SongRow>(
      songsWhere(
        "JOIN favourites f ON f.song_id = s.id WHERE f.user_id = ? ORDER BY f.added DESC, s.id DESC",
      ),
    ),
    addFavourite: db.prepare<[userId: string, songId: number, added: number]>(
      "INSERT INTO favourites (user_id, song_id, added) VALUES (?, ?, ?)",
    ),
    removeFavourite: db.prepare<[userId: string, songId: number]>(
      "DELETE FROM favourites WHERE user_id = ? AND song_id = ?",
    ),
    songExists: db.prepare<Id, 1>("SELECT 1 FROM songs WHERE id = ?"),
    userExists: db.prepare<[id: string], 1>("SELECT 1 FROM users WHERE id = ?"),
    user: db.prepare<[id: string], UserRow>(
      "SELECT id, name, email, phone, image, is_verified FROM users WHERE id = ?",
    ),
    userImage: db.prepare<[id: string], string>("SELECT image FROM users WHERE id = ?").pluck(),
    updateUser: db.prepare<
      [name: string | null, phone: string | null, image: string | null, id: string]
    >(
      `UPDATE users SET name = coalesce(?, name), phone = coalesce(?, phone), image = coalesce(?, image)
       WHERE id = ?`,
    ),
  };
}

/** Every read and write of the catalogue, each a statement prepared once with bound values. */
export class CatalogueStore {
  private readonly q: ReturnType<typeof prepareAll>;

  constructor(private readonly db: CatalogueDb) {
    this.q = prepareAll(db);
  }

  song(id: number): SongRow | undefined {
    return this.q.songById.get(id);
  }

  trending(page: Page): SongRow[] {
    return this.q.trending.all(page.limit, page.offset);
  }

  recentSongs(page: Page): SongRow[] {
    return this.q.recent.all(page.limit, page.offset);
  }

  songCount(): number {
    return this.q.countSongs.get() ?? 0;
  }

  albumSongs(albumId: number): SongRow[] {
    return this.q.albumSongs.all(albumId);
  }

  artistSongs(artistName: string): SongRow[] {
    return this.q.artistSongs.all(artistName);
  }

  /** Songs of the same album first, then of the same speaker. */
  relatedSongs(song: SongRow, limit: number): SongRow[] {
    return this.q.related.all(song.id, song.album_id, song.artist_id, song.album_id, limit);
  }

  albums(page: Page): PictureRow[] {
    return this.q.albums.all(page.limit, page.offset);
  }

  albumCount(): number {
    return this.q.countAlbums.get() ?? 0;
  }

  artists(page: Page): PictureRow[] {
    return this.q.artists.all(page.limit, page.offset);
  }

  genres(): GenreRow[] {
    return this.q.genres.all();
  }

  playlistsOfGenre(genreId: number): PlaylistRow[] {
    return this.q.playlistsOfGenre.all(genreId);
  }

  playlist(id: number): PlaylistRow | undefined {
    return this.q.playlist.get(id);
  }

  playlistSongs(id: number): SongRow[] {
    return this.q.playlistSongs.all(id);
  }

  sections(): SectionRow[] {
    return this.q.sections.all();
  }

  sectionSongs(id: number): SongRow[] {
    return this.q.sectionSongs.all(id);
  }

  banners(): BannerRow[] {
    return this.q.banners.all();
  }

  bannerSongs(id: number): SongRow[] {
    return this.q.bannerSongs.all(id);
  }

  search(ftsQuery: string, page: Page): SongRow[] {
    return this.q.searchHits.all(ftsQuery, page.limit, page.offset);
  }

  searchCount(ftsQuery: string): number {
    return this.q.searchCount.get(ftsQuery) ?? 0;
  }

  isFavourite(userId: string, songId: number): boolean {
    return this.q.isFavourite.get(userId, songId) !== undefined;
  }

  favourites(userId: string): SongRow[] {
    return this.q.favourites.all(userId);
  }

  /** Flips the song's favourite mark for a user the catalogue holds. */
  toggleFavourite(userId: string, songId: number): Toggle {
    return immediately(this.db, (): Toggle => {
      if (this.q.userExists.get(userId) === undefined) return "unknown user";
      if (this.q.songExists.get(songId) === undefined) return "unknown song";
      if (this.q.removeFavourite.run(userId, songId).changes > 0) return "removed";
      this.q.addFavourite.run(userId, songId, Date.now());
      return "added";
    });
  }

  user(id: string): UserRow | undefined {
    return this.q.user.get(id);
  }

  /**
   * Changes what is given of a profile; answers the picture it had before, or
   * undefined when the catalogue holds no such profile.
   */
  updateUser(id: string, change: ProfileChange): string | undefined {
    return immediately(this.db, () => {
      const before = this.q.userImage.get(id);
      if (before !== undefined)
        this.q.updateUser.run(change.name ?? null, change.phone ?? null, change.image ?? null, id);
      return before;
    });
  }
}
