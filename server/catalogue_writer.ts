/*
 * Adds rows to the catalogue's SQLite tables through statements prepared once per writer. Ids tie
 * the calls together: adding an artist, album or song answers the id that later calls pass on, so
 * an artist comes before its albums and songs, and songs before the lists that name them. The
 * lookups by name or source let a caller reuse a row, since the adding methods look nothing up
 * first. Only `atomically` opens a transaction, so an add that runs several inserts is sure to
 * land whole only inside it.
 */
import { randomBytes } from "node:crypto";
import { immediately, type CatalogueDb } from "./catalogue_db";
import { foldForSearch } from "./search_query";

export interface PictureFields {
  image: string;
  thumb: string;
}

export interface NewSong extends PictureFields {
  /**
   * Left out, it is bound as NULL, and the id the database gave is read back from the insert's
   * result.
   */
  id?: number;
  title: string;
  artistId: number;
  albumId: number | null;
  genreId: number | null;
  audio: string;
  /**
   * May hold a fraction: `addSong` stores whole seconds, so 61.5 becomes 62.
   */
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

/** The files a song row names. */
export interface SongFiles {
  audio: string;
  image: string;
  image_thumb: string;
}

export interface NewUser {
  /** Only the demo's user brings its own id; every other profile gets a random one. */
  id?: string;
  name: string;
  email: string;
  phone: string;
  image: string;
}

export interface NewList {
  id: number;
  name: string;
  /**
   * The order counts: a song's index here is stored as its position, counted from 0.
   */
  songIds: readonly number[];
}

/**
 * Spread into the parameter lists below. Both are strings, so the compiler can't notice the two
 * being swapped.
 */
type Picture = [image: string, thumb: string];
/**
 * Shared by the three list tables, whose inserts name their columns in this order. All three are
 * numbers, so a wrong order would still compile.
 */
type Positioned = [listId: number, position: number, songId: number];

/**
 * SQLite resolves table and column names while preparing, so the tables must exist before a writer
 * is made. The tuple types mirror the order of each statement's columns and must change along with
 * it. Where `pluck` is set, `get` answers the bare id instead of a row object.
 */
function prepareAll(db: CatalogueDb) {
  return {
    genre: db.prepare<[id: number, name: string, ...Picture, position: number]>(
      "INSERT INTO genres (id, name, image, image_thumb, position) VALUES (?, ?, ?, ?, ?)",
    ),
    artist: db.prepare<[id: number | null, name: string, ...Picture]>(
      "INSERT INTO artists (id, name, image, image_thumb) VALUES (?, ?, ?, ?)",
    ),
    artistByName: db
      .prepare<[name: string], number>("SELECT id FROM artists WHERE name = ?")
      .pluck(),
    album: db.prepare<[id: number | null, name: string, artistId: number | null, ...Picture]>(
      "INSERT INTO albums (id, name, artist_id, image, image_thumb) VALUES (?, ?, ?, ?, ?)",
    ),
    albumByName: db
      .prepare<[name: string, artistId: number], number>(
        "SELECT id FROM albums WHERE name = ? AND artist_id = ?",
      )
      .pluck(),
    song: db.prepare<
      [
        id: number | null,
        title: string,
        artistId: number,
        albumId: number | null,
        genreId: number | null,
        audio: string,
        ...Picture,
        seconds: number,
        description: string,
        lyrics: string,
        rates: number,
        rateAvg: number,
        views: number,
        downloads: number,
        sourceKey: string | null,
      ]
    >(
      `INSERT INTO songs (id, title, artist_id, album_id, genre_id, audio, image, image_thumb, duration_s,
         description, lyrics, total_rate, rate_avg, total_views, total_download, source_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    songIndex: db.prepare<[id: number, title: string]>(
      "INSERT INTO song_search (rowid, title) VALUES (?, ?)",
    ),
    songBySource: db.prepare<[sourceKey: string], SongFiles>(
      "SELECT audio, image, image_thumb FROM songs WHERE source_key = ?",
    ),
    playlist: db.prepare<[id: number, genreId: number, name: string, ...Picture]>(
      "INSERT INTO playlists (id, genre_id, name, image, image_thumb) VALUES (?, ?, ?, ?, ?)",
    ),
    playlistSong: db.prepare<Positioned>(
      "INSERT INTO playlist_songs (playlist_id, position, song_id) VALUES (?, ?, ?)",
    ),
    section: db.prepare<[id: number, title: string, position: number]>(
      "INSERT INTO home_sections (id, title, position) VALUES (?, ?, ?)",
    ),
    sectionSong: db.prepare<Positioned>(
      "INSERT INTO section_songs (section_id, position, song_id) VALUES (?, ?, ?)",
    ),
    banner: db.prepare<[id: number, title: string, sortInfo: string, ...Picture, position: number]>(
      "INSERT INTO banners (id, title, sort_info, image, image_thumb, position) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    bannerSong: db.prepare<Positioned>(
      "INSERT INTO banner_songs (banner_id, position, song_id) VALUES (?, ?, ?)",
    ),
    user: db.prepare<
      [id: string, name: string, email: string, phone: string, image: string, verified: number]
    >("INSERT INTO users (id, name, email, phone, image, is_verified) VALUES (?, ?, ?, ?, ?, ?)"),
  };
}

/** A profile id nobody can guess or sweep: 128 random bits. */
function newUserId(): string {
  // Sixteen bytes written as 32 hexadecimal digits.
  return randomBytes(16).toString("hex");
}

/** Adds to the catalogue; the demo generator and the importer both write through here. */
export class CatalogueWriter {
  /**
   * The type is taken from `prepareAll`, so a statement added there is typed here without a second
   * declaration.
   */
  private readonly q: ReturnType<typeof prepareAll>;

  constructor(private readonly db: CatalogueDb) {
    this.q = prepareAll(db);
  }

  /** Runs `work` as one write transaction: all of it lands, or none. */
  atomically<T>(work: () => T): T {
    return immediately(this.db, work);
  }

  addGenre(id: number, name: string, picture: PictureFields, position: number): void {
    this.q.genre.run(id, name, picture.image, picture.thumb, position);
  }

  /**
   * `Number` is needed because the driver types `lastInsertRowid` as a number or a bigint.
   */
  addArtist(name: string, picture: PictureFields, id: number | null = null): number {
    return Number(this.q.artist.run(id, name, picture.image, picture.thumb).lastInsertRowid);
  }

  /**
   * Undefined when no artist has the name; a caller that wants one made then calls `addArtist`.
   */
  artistId(name: string): number | undefined {
    return this.q.artistByName.get(name);
  }

  /**
   * `artistId` may be null, but `albumId` can't find such an album again: in SQL, `artist_id = ?`
   * is not true for a NULL column.
   */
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

  /**
   * The artist is part of the match, so albums of the same name by two artists stay apart.
   */
  albumId(name: string, artistId: number): number | undefined {
    return this.q.albumByName.get(name, artistId);
  }

  /** The files of the song made from this source, when there is one. */
  songFilesOf(sourceKey: string): SongFiles | undefined {
    return this.q.songBySource.get(sourceKey);
  }

  /**
   * Writes the song and then its title's search entry, which needs the id the first insert gave.
   * Optional numbers default to 0 and texts to "", while a missing source key is stored as NULL.
   */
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
    // The entry's rowid is the song's id, which is how a title found leads back to its song. The
    // title is folded here, so words looked up in this index have to be folded the same way to
    // match.
    this.q.songIndex.run(id, foldForSearch(song.title));
    return id;
  }

  /**
   * The playlist's own row goes in before the rows that refer to it. Song ids [12, 7] are stored
   * as 12 at position 0 and 7 at position 1.
   */
  addPlaylist(list: NewList, genreId: number, picture: PictureFields): void {
    this.q.playlist.run(list.id, genreId, list.name, picture.image, picture.thumb);
    list.songIds.forEach((songId, i) => this.q.playlistSong.run(list.id, i, songId));
  }

  /**
   * The list's name is stored as the section's title. `position` places the section among the
   * sections; its songs are numbered separately from 0.
   */
  addSection(list: NewList, position: number): void {
    this.q.section.run(list.id, list.name, position);
    list.songIds.forEach((songId, i) => this.q.sectionSong.run(list.id, i, songId));
  }

  /**
   * Works as `addSection` does, with the sort text and picture stored on the banner's own row.
   */
  addBanner(list: NewList, sortInfo: string, picture: PictureFields, position: number): void {
    this.q.banner.run(list.id, list.name, sortInfo, picture.image, picture.thumb, position);
    list.songIds.forEach((songId, i) => this.q.bannerSong.run(list.id, i, songId));
  }

  /** Adds a verified profile and answers its id. */
  addUser(user: NewUser): string {
    // Only a missing id is replaced; an id that was given is used unchanged.
    const id = user.id ?? newUserId();
    // The closing 1 is the `is_verified` column.
    this.q.user.run(id, user.name, user.email, user.phone, user.image, 1);
    return id;
  }
}
