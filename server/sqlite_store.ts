/*
 * Serves the whole catalogue, its accounts and its sessions from one SQLite file. Opening applies
 * the migrations, then builds a store whose statements are prepared once on a single connection; a
 * separate reader runs the full-text searches on its own threads. Work that reads before it writes
 * goes through one immediate transaction. Lists shown to everyone pass through caches tied to the
 * catalogue's version, while reads for one user go straight to the database. Songs, artists and
 * albums are written together with their search index rows, because the searches join the two by
 * id.
 */
import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";
import type {
  ConnectionUse,
  AccountRow,
  AlbumHitRow,
  AlbumRow,
  BannerRow,
  BannerWithSongs,
  CatalogueStore,
  ChapterRow,
  CueRow,
  FeedScope,
  FeedSongRow,
  GenreRow,
  NamePage,
  Page,
  PictureRow,
  PlaylistRow,
  NewAccount,
  NewSession,
  ProfileChange,
  Role,
  SectionRow,
  SessionRow,
  SongPage,
  SongRow,
  Toggle,
  TranscriptPage,
  UserRow,
} from "./catalogue_store";
import {
  newUserId,
  type CatalogueBatch,
  type ImportedRecording,
  type NewSong,
  type NewUser,
  type SongFiles,
} from "./catalogue_writes";
import { ConsoleStoreOver, sqliteConsoleDriver } from "./console_drivers";
import type { ConsoleStore } from "./console_store";
import { MIGRATIONS_TABLE, migrationsOf, pendingMigrations, type Migration } from "./migrations";
import {
  ftsMatch,
  ftsParts,
  foldForSearch,
  RANKED_MATCHES,
  type SearchTerms,
} from "./search_query";
import {
  cueWords,
  isOneWord,
  linePatterns,
  patternCount,
  transcriptHits,
  transcriptMatch,
  transcriptWords,
} from "./transcript_words";
import { feedSongsWhere, listedSongs, SONG_COLUMNS, SONG_JOINS, songsWhere } from "./song_queries";
import { pageKey, ReadCaches } from "./read_caches";
import { bannerLimit, bannerSongLimit, editedListLimit } from "../src/protocol/limits";
import { SqliteFollows } from "./sqlite_follows";
import { SqliteBookmarks } from "./sqlite_bookmarks";
import { SqliteReader, type ReadStatement } from "./sqlite_reader";
import { SqliteListening } from "./sqlite_listening";

export type SqliteDb = Database.Database;

export const DATABASE_FILE = "catalogue.sqlite";

/**
 * The folder is not created here; openSqliteStore makes it before it opens this path.
 */
export function databasePath(dataDir: string): string {
  return path.join(dataDir, DATABASE_FILE);
}

// How long a write waits for another connection's write (the import beside a running
// server) before it fails. Every write transaction is short, so this is rarely reached.
const BUSY_TIMEOUT_MS = 3000;

/**
 * Runs `work` as one write transaction that holds the write lock from its first read.
 * A deferred one would read first and fail at its first write ("database is locked")
 * whenever another connection wrote in between, without waiting.
 */
function immediately<T>(db: SqliteDb, work: () => T): T {
  // If `work` throws, its writes are rolled back and the error passes on. A plain return commits,
  // also when it returns a refusal such as "taken", so refusals have to be decided before the
  // first write.
  return db.transaction(work).immediate();
}

/** Applies the steps the database has not had yet, all in one transaction. */
export function migrateSqlite(db: SqliteDb, migrations: readonly Migration[]): void {
  // The applied versions are read under the write lock. When two processes open the file together,
  // the second waits, then finds the first one's steps recorded and skips them.
  immediately(db, () => {
    // Comes first because a new file has no such table, and preparing the statements below against
    // a missing table would throw.
    db.exec(MIGRATIONS_TABLE);
    const applied = new Set(
      db.prepare<[], number>("SELECT version FROM schema_migrations").pluck().all(),
    );
    const record = db.prepare<[version: number, name: string]>(
      "INSERT INTO schema_migrations (version, name) VALUES (?, ?)",
    );
    for (const migration of pendingMigrations(migrations, applied)) {
      // exec accepts several statements in one text, which prepare does not. The step and its
      // record commit together, so a step that fails is not noted as done.
      db.exec(migration.sql);
      record.run(migration.version, migration.name);
    }
  });
}

type Id = [id: number];
/**
 * Spread last into the bound values, in the order the SQL writes them: LIMIT, then OFFSET. Both
 * are numbers, so the type check would not notice them swapped.
 */
type Window = [limit: number, offset: number];
type Picture = [image: string, thumb: string];
/**
 * The order of the columns in the three list tables: the list, the place in it, the song. All
 * three are numbers, so only the order keeps them apart.
 */
type Positioned = [listId: number, position: number, songId: number];

/** A page of a name index's matches, best first, then the newest, as `found` names each. */
const nameHits = (index: string, found: string): string =>
  `WITH hits AS (
     SELECT rowid AS id, rank FROM ${index} WHERE ${index} MATCH ?
     ORDER BY rank, rowid DESC LIMIT ? OFFSET ?
   )
   ${found} ORDER BY hits.rank, hits.id DESC`;
/**
 * Counts the matches of the whole index, not of a page. The index name is spliced in as it cannot
 * be bound; the callers pass fixed names.
 */
const nameCount = (index: string): string => `SELECT count(*) FROM ${index} WHERE ${index} MATCH ?`;

// Ranking every title a short word begins is the costliest read there is, so the search
// runs on the reader's thread.
const SEARCH_STATEMENTS = {
  searchHits: {
    sql: `
      WITH hits AS (
        SELECT rowid AS song_id, rank FROM song_search WHERE song_search MATCH ?
        ORDER BY rank, rowid DESC LIMIT ? OFFSET ?
      )
      SELECT ${SONG_COLUMNS} FROM hits JOIN songs s ON s.id = hits.song_id ${SONG_JOINS}
      ORDER BY hits.rank, s.id DESC`,
    answer: "rows",
  },
  // The count of all matches and of those holding the last word whole, in one call.
  searchCounts: {
    sql: `SELECT (SELECT count(*) FROM song_search WHERE song_search MATCH ?) AS total,
      (SELECT count(*) FROM song_search WHERE song_search MATCH ?) AS whole`,
    answer: "rows",
  },
  // Newest first, which the index reads in its own order: a page costs its own rows only.
  searchNewest: {
    sql: `
      WITH hits AS (
        SELECT rowid AS song_id FROM song_search WHERE song_search MATCH ?
        ORDER BY rowid DESC LIMIT ? OFFSET ?
      )
      SELECT ${SONG_COLUMNS} FROM hits JOIN songs s ON s.id = hits.song_id ${SONG_JOINS}
      ORDER BY s.id DESC`,
    answer: "rows",
  },
  // Transcripts are found unranked, newest first, which the index reads in its own order.
  transcriptHits: {
    sql: `
      WITH hits AS (
        SELECT rowid AS song_id FROM transcript_search WHERE transcript_search MATCH ?
        ORDER BY rowid DESC LIMIT ? OFFSET ?
      )
      SELECT ${SONG_COLUMNS} FROM hits JOIN songs s ON s.id = hits.song_id ${SONG_JOINS}
      ORDER BY s.id DESC`,
    answer: "rows",
  },
  transcriptCount: {
    sql: "SELECT count(*) FROM transcript_search WHERE transcript_search MATCH ?",
    answer: "value",
  },
  // For each song (a JSON list of ids), its first line holding the one pattern of a
  // search of one word: read in playing order, each song's stops at that line.
  firstLines: {
    sql: `
      WITH picked AS (
        SELECT j.value AS song_id, (
          SELECT c.position FROM transcript_cues c
          WHERE c.song_id = j.value AND instr(' ' || c.words || ' ', ?) > 0
          ORDER BY c.position LIMIT 1
        ) AS position
        FROM json_each(?) j
      )
      SELECT c.song_id, c.start_ms, c.end_ms, c.text
      FROM picked JOIN transcript_cues c ON c.song_id = picked.song_id AND c.position = picked.position`,
    answer: "rows",
  },
  // For each song (a JSON list of ids), its first line holding the most of the patterns,
  // among those holding the last (see linePatterns): one test a line before any scoring.
  transcriptLines: {
    sql: `
      WITH lines AS (
        SELECT c.song_id, c.position, c.start_ms, c.end_ms, c.text, ' ' || c.words || ' ' AS said
        FROM transcript_cues c
        WHERE c.song_id IN (SELECT value FROM json_each(?)) AND instr(' ' || c.words || ' ', ?) > 0
      ), scored AS (
        SELECT song_id, start_ms, end_ms, text, row_number() OVER (
          PARTITION BY song_id ORDER BY ${patternCount(() => "instr(said, ?) > 0")} DESC, position
        ) AS n
        FROM lines
      )
      SELECT song_id, start_ms, end_ms, text FROM scored WHERE n = 1`,
    answer: "rows",
  },
  artistHits: {
    sql: nameHits(
      "artist_search",
      "SELECT a.id, a.name, a.image, a.image_thumb FROM hits JOIN artists a ON a.id = hits.id",
    ),
    answer: "rows",
  },
  artistCount: { sql: nameCount("artist_search"), answer: "value" },
  albumHits: {
    sql: nameHits(
      "album_search",
      `SELECT al.id, al.name, al.image, al.image_thumb, coalesce(a.name, '') AS artist_name
       FROM hits JOIN albums al ON al.id = hits.id LEFT JOIN artists a ON a.id = al.artist_id`,
    ),
    answer: "rows",
  },
  albumCount: { sql: nameCount("album_search"), answer: "value" },
} as const satisfies Record<string, ReadStatement>;

/** Every statement, typed by its bound values and its row, so a wrong name or value fails the type check. */
function prepareAll(db: SqliteDb) {
  const songs = (clause: string) => db.prepare<Id, SongRow>(songsWhere(clause));
  // pluck makes get() return the bare number of the first column instead of a row object.
  const count = <P extends unknown[]>(sql: string) => db.prepare<P, number>(sql).pluck();
  // SQLite checks tables and columns when a statement is prepared, so the schema must be up to
  // date before this runs. A missing column then fails at opening, not at the first request that
  // needs it.
  return {
    songById: songs("WHERE s.id = ?"),
    trending: db.prepare<Window, SongRow>(
      songsWhere("ORDER BY s.total_views DESC, s.id DESC LIMIT ? OFFSET ?"),
    ),
    recent: db.prepare<Window, SongRow>(songsWhere("ORDER BY s.id DESC LIMIT ? OFFSET ?")),
    countSongs: count<[]>("SELECT count(*) FROM songs"),
    albumSongs: db.prepare<[albumId: number, ...Window], SongRow>(
      songsWhere("WHERE s.album_id = ? ORDER BY s.id LIMIT ? OFFSET ?"),
    ),
    countAlbumSongs: count<Id>("SELECT count(*) FROM songs WHERE album_id = ?"),
    artistSongs: db.prepare<[name: string, ...Window], SongRow>(
      songsWhere("WHERE a.name = ? ORDER BY s.id LIMIT ? OFFSET ?"),
    ),
    countArtistSongs: count<[name: string]>(
      "SELECT count(*) FROM songs s JOIN artists a ON a.id = s.artist_id WHERE a.name = ?",
    ),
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
    transcribed: db
      .prepare<[songIds: string], number>(
        `SELECT DISTINCT song_id FROM transcript_cues
         WHERE song_id IN (SELECT value FROM json_each(?)) ORDER BY song_id`,
      )
      .pluck(),
    feedAll: db.prepare<Window, FeedSongRow>(feedSongsWhere("ORDER BY s.id DESC LIMIT ? OFFSET ?")),
    feedAlbum: db.prepare<[albumId: number, ...Window], FeedSongRow>(
      feedSongsWhere("WHERE s.album_id = ? ORDER BY s.id DESC LIMIT ? OFFSET ?"),
    ),
    feedSpeaker: db.prepare<[name: string, ...Window], FeedSongRow>(
      feedSongsWhere("WHERE a.name = ? ORDER BY s.id DESC LIMIT ? OFFSET ?"),
    ),
    album: db.prepare<Id, AlbumRow>(
      `SELECT al.id, al.name, al.image, al.image_thumb, a.name AS artist_name
       FROM albums al LEFT JOIN artists a ON a.id = al.artist_id WHERE al.id = ?`,
    ),
    speakerByName: db.prepare<[name: string], PictureRow>(
      "SELECT id, name, image, image_thumb FROM artists WHERE name = ?",
    ),
    albums: db.prepare<Window, PictureRow>(
      "SELECT id, name, image, image_thumb FROM albums ORDER BY id DESC LIMIT ? OFFSET ?",
    ),
    countAlbums: count<[]>("SELECT count(*) FROM albums"),
    artists: db.prepare<Window, PictureRow>(
      "SELECT id, name, image, image_thumb FROM artists ORDER BY id DESC LIMIT ? OFFSET ?",
    ),
    genres: db.prepare<[], GenreRow>(
      `SELECT id, name FROM genres ORDER BY position, id LIMIT ${editedListLimit}`,
    ),
    playlistsOfGenre: db.prepare<Id, PlaylistRow>(
      `SELECT id, genre_id, name, image, image_thumb FROM playlists WHERE genre_id = ?
       ORDER BY id LIMIT ${editedListLimit}`,
    ),
    playlist: db.prepare<Id, PlaylistRow>(
      "SELECT id, genre_id, name, image, image_thumb FROM playlists WHERE id = ?",
    ),
    playlistSongs: db.prepare<[playlistId: number, ...Window], SongRow>(
      `${listedSongs("playlist_songs", "playlist_id", "?")} LIMIT ? OFFSET ?`,
    ),
    countPlaylistSongs: count<Id>("SELECT count(*) FROM playlist_songs WHERE playlist_id = ?"),
    sections: db.prepare<[], SectionRow>(
      `SELECT h.id, h.title, (SELECT count(*) FROM section_songs l WHERE l.section_id = h.id) AS song_count
       FROM home_sections h ORDER BY h.position, h.id LIMIT ${editedListLimit}`,
    ),
    sectionSongs: db.prepare<[sectionId: number, ...Window], SongRow>(
      `${listedSongs("section_songs", "section_id", "?")} LIMIT ? OFFSET ?`,
    ),
    countSectionSongs: count<Id>("SELECT count(*) FROM section_songs WHERE section_id = ?"),
    banners: db.prepare<[], BannerRow>(
      `SELECT id, title, sort_info, image, image_thumb FROM banners ORDER BY position, id
       LIMIT ${bannerLimit}`,
    ),
    bannerSongs: db.prepare<Id, SongRow>(
      `${listedSongs("banner_songs", "banner_id", "?")} LIMIT ${bannerSongLimit}`,
    ),
    chapters: db.prepare<[songIds: string], ChapterRow>(
      `SELECT song_id, start_ms, title FROM chapters
       WHERE song_id IN (SELECT value FROM json_each(?)) ORDER BY song_id, position`,
    ),
    addChapter: db.prepare<[songId: number, position: number, startMs: number, title: string]>(
      "INSERT INTO chapters (song_id, position, start_ms, title) VALUES (?, ?, ?, ?)",
    ),
    transcript: db.prepare<Id, CueRow>(
      `SELECT song_id, start_ms, end_ms, text FROM transcript_cues
       WHERE song_id = ? ORDER BY position`,
    ),
    addCue: db.prepare<
      [
        songId: number,
        position: number,
        startMs: number,
        endMs: number,
        text: string,
        words: string,
      ]
    >(
      `INSERT INTO transcript_cues (song_id, position, start_ms, end_ms, text, words)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    indexTranscript: db.prepare<[songId: number, words: string]>(
      "INSERT INTO transcript_search (rowid, words) VALUES (?, ?)",
    ),
    isFavourite: db.prepare<[userId: string, songId: number], 1>(
      "SELECT 1 FROM favourites WHERE user_id = ? AND song_id = ?",
    ),
    favourites: db.prepare<[userId: string, ...Window], SongRow>(
      songsWhere(
        "JOIN favourites f ON f.song_id = s.id WHERE f.user_id = ? ORDER BY f.added DESC, s.id DESC LIMIT ? OFFSET ?",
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

    accountByEmail: db.prepare<[emailKey: string], AccountRow>(
      "SELECT user_id, email_key, password, role FROM accounts WHERE email_key = ?",
    ),
    account: db.prepare<[userId: string], AccountRow>(
      "SELECT user_id, email_key, password, role FROM accounts WHERE user_id = ?",
    ),
    addAccount: db.prepare<
      [userId: string, emailKey: string, password: string, role: Role, created: number]
    >("INSERT INTO accounts (user_id, email_key, password, role, created) VALUES (?, ?, ?, ?, ?)"),
    saveAccount: db.prepare<
      [userId: string, emailKey: string, password: string, role: Role, created: number]
    >(
      `INSERT INTO accounts (user_id, email_key, password, role, created) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET email_key = excluded.email_key,
         password = excluded.password, role = excluded.role`,
    ),
    setPassword: db.prepare<[password: string, userId: string]>(
      "UPDATE accounts SET password = ? WHERE user_id = ?",
    ),
    addSession: db.prepare<
      [id: string, tokenHash: string, userId: string, device: string, created: number, seen: number]
    >(
      `INSERT INTO sessions (id, token_hash, user_id, device_name, created, last_seen)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    sessionByToken: db.prepare<[tokenHash: string], SessionRow>(
      "SELECT id, user_id, device_name, created, last_seen FROM sessions WHERE token_hash = ?",
    ),
    touchSession: db.prepare<[lastSeen: number, id: string]>(
      "UPDATE sessions SET last_seen = max(last_seen, ?) WHERE id = ?",
    ),
    sessions: db.prepare<[userId: string], SessionRow>(
      `SELECT id, user_id, device_name, created, last_seen FROM sessions WHERE user_id = ?
       ORDER BY last_seen DESC, id`,
    ),
    endSession: db.prepare<[userId: string, id: string]>(
      "DELETE FROM sessions WHERE user_id = ? AND id = ?",
    ),
    endOtherSessions: db.prepare<[userId: string, keep: string]>(
      "DELETE FROM sessions WHERE user_id = ? AND id <> ?",
    ),
    endAllSessions: db.prepare<[userId: string]>("DELETE FROM sessions WHERE user_id = ?"),
    removeFavourites: db.prepare<[userId: string]>("DELETE FROM favourites WHERE user_id = ?"),
    removeAccount: db.prepare<[userId: string]>("DELETE FROM accounts WHERE user_id = ?"),
    removeUser: db.prepare<[userId: string]>("DELETE FROM users WHERE id = ?"),

    setting: db.prepare<[key: string], string>("SELECT value FROM settings WHERE key = ?").pluck(),
    writeSetting: db.prepare<[key: string, value: string]>(
      "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    ),
    holdsCatalogue: db
      .prepare<[], number>("SELECT EXISTS (SELECT 1 FROM songs) OR EXISTS (SELECT 1 FROM settings)")
      .pluck(),
    addGenre: db.prepare<[id: number, name: string, ...Picture, position: number]>(
      "INSERT INTO genres (id, name, image, image_thumb, position) VALUES (?, ?, ?, ?, ?)",
    ),
    addArtist: db.prepare<[id: number | null, name: string, ...Picture]>(
      "INSERT INTO artists (id, name, image, image_thumb) VALUES (?, ?, ?, ?)",
    ),
    artistByName: db
      .prepare<[name: string], number>("SELECT id FROM artists WHERE name = ?")
      .pluck(),
    addAlbum: db.prepare<[id: number | null, name: string, artistId: number | null, ...Picture]>(
      "INSERT INTO albums (id, name, artist_id, image, image_thumb) VALUES (?, ?, ?, ?, ?)",
    ),
    albumByName: db
      .prepare<[name: string, artistId: number], number>(
        // As the unique index compares names, so that a name differing only in case is found.
        "SELECT id FROM albums WHERE name = ? COLLATE NOCASE AND artist_id = ?",
      )
      .pluck(),
    addSong: db.prepare<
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
    indexSong: db.prepare<[id: number, title: string]>(
      "INSERT INTO song_search (rowid, title) VALUES (?, ?)",
    ),
    indexArtist: db.prepare<[id: number, name: string]>(
      "INSERT INTO artist_search (rowid, name) VALUES (?, ?)",
    ),
    indexAlbum: db.prepare<[id: number, name: string]>(
      "INSERT INTO album_search (rowid, name) VALUES (?, ?)",
    ),
    unindexedArtists: db.prepare<[], { id: number; name: string }>(
      "SELECT id, name FROM artists WHERE id NOT IN (SELECT rowid FROM artist_search)",
    ),
    unindexedAlbums: db.prepare<[], { id: number; name: string }>(
      "SELECT id, name FROM albums WHERE id NOT IN (SELECT rowid FROM album_search)",
    ),
    songBySource: db.prepare<[sourceKey: string], SongFiles>(
      "SELECT audio, image, image_thumb FROM songs WHERE source_key = ?",
    ),
    addPlaylist: db.prepare<[id: number, genreId: number, name: string, ...Picture]>(
      "INSERT INTO playlists (id, genre_id, name, image, image_thumb) VALUES (?, ?, ?, ?, ?)",
    ),
    playlistSong: db.prepare<Positioned>(
      "INSERT INTO playlist_songs (playlist_id, position, song_id) VALUES (?, ?, ?)",
    ),
    addSection: db.prepare<[id: number, title: string, position: number]>(
      "INSERT INTO home_sections (id, title, position) VALUES (?, ?, ?)",
    ),
    sectionSong: db.prepare<Positioned>(
      "INSERT INTO section_songs (section_id, position, song_id) VALUES (?, ?, ?)",
    ),
    addBanner: db.prepare<
      [id: number, title: string, sortInfo: string, ...Picture, position: number]
    >(
      "INSERT INTO banners (id, title, sort_info, image, image_thumb, position) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    bannerSong: db.prepare<Positioned>(
      "INSERT INTO banner_songs (banner_id, position, song_id) VALUES (?, ?, ?)",
    ),
    addUser: db.prepare<
      [id: string, name: string, email: string, phone: string, image: string, verified: number]
    >("INSERT INTO users (id, name, email, phone, image, is_verified) VALUES (?, ?, ?, ?, ?, ?)"),
  };
}

/**
 * The embedded store: one SQLite file in the data folder. better-sqlite3 answers at
 * once, so every method does its whole work, transactions included, before its
 * promise is made; no other request runs inside one of its transactions. The search,
 * a read in no transaction, is the exception: it runs on a reader's thread.
 */
export class SqliteStore implements CatalogueStore {
  readonly kind = "sqlite";
  readonly listening: SqliteListening;
  readonly console: ConsoleStore;
  readonly follows: SqliteFollows;
  readonly bookmarks: SqliteBookmarks;
  private readonly q: ReturnType<typeof prepareAll>;

  /**
   * Its type parameter is the set of keys of SEARCH_STATEMENTS, so run() accepts no name that the
   * threads have not prepared.
   */
  private readonly reader: SqliteReader<keyof typeof SEARCH_STATEMENTS>;
  private readonly cached: ReadCaches;

  constructor(private readonly db: SqliteDb) {
    this.q = prepareAll(db);
    this.listening = new SqliteListening(db);
    this.console = new ConsoleStoreOver(sqliteConsoleDriver(db));
    this.follows = new SqliteFollows(db);
    // Bookmarks are handed the transaction helper, so their writes can take the lock from the
    // first read as the ones here do.
    this.bookmarks = new SqliteBookmarks(db, (work) => immediately(db, work));
    // db.name is the path the connection was opened with. The reader's threads open that path
    // themselves, so the store needs a database in a file: one in memory could not be reached from
    // them. No thread starts until the first search.
    this.reader = new SqliteReader(db.name, SEARCH_STATEMENTS, BUSY_TIMEOUT_MS);
    // Changed by the catalogue's triggers, whichever connection or method wrote.
    const version = db.prepare<[], string>("SELECT version FROM catalogue_version").pluck();
    // The caches get a function, not a value, so that the version can be read afresh and writes by
    // another process show up. A missing row throws, since without a version nothing could tell an
    // old entry from a current one.
    this.cached = new ReadCaches(() => {
      const now = version.get();
      if (now === undefined) throw new Error("the catalogue has no version row");
      return now;
    });
  }

  async song(id: number): Promise<SongRow | undefined> {
    return this.q.songById.get(id);
  }

  trending(page: Page): Promise<SongRow[]> {
    // The name is part of the key because trending and recent pages share the `songLists` cache;
    // without it, page one of either could answer for the other.
    return this.cached.songLists.get(pageKey("trending", page), async () =>
      this.q.trending.all(page.limit, page.offset),
    );
  }

  recentSongs(page: Page): Promise<SongRow[]> {
    return this.cached.songLists.get(pageKey("recent", page), async () =>
      this.q.recent.all(page.limit, page.offset),
    );
  }

  songCount(): Promise<number> {
    // This cache also holds the album count, under its own key.
    return this.cached.counts.get("songs", async () => this.q.countSongs.get() ?? 0);
  }

  async albumSongs(albumId: number, page: Page): Promise<SongPage> {
    const rows = this.q.albumSongs.all(albumId, page.limit, page.offset);
    // The count is skipped when the page has no rows, so `total` is 0 for an unknown album and
    // also for a page past the end: an album of 30 songs asked at offset 40 reports 0. Playlists,
    // sections and artists follow the same rule.
    return { rows, total: rows.length > 0 ? (this.q.countAlbumSongs.get(albumId) ?? 0) : 0 };
  }

  async artistSongs(artistName: string, page: Page): Promise<SongPage> {
    const rows = this.q.artistSongs.all(artistName, page.limit, page.offset);
    return { rows, total: rows.length > 0 ? (this.q.countArtistSongs.get(artistName) ?? 0) : 0 };
  }

  async relatedSongs(song: SongRow, limit: number): Promise<SongRow[]> {
    // The album id is bound twice, once to match and once to rank, so songs of the same album come
    // before others by the same artist. For a song with no album the match on NULL finds nothing,
    // which leaves the artist's songs, those without an album first.
    return this.q.related.all(song.id, song.album_id, song.artist_id, song.album_id, limit);
  }

  async chapters(songIds: readonly number[]): Promise<ChapterRow[]> {
    // The rows come ordered by song id and then position, not in the order of `songIds`, and a
    // song without chapters has none. The caller has to group them by song.
    return songIds.length === 0 ? [] : this.q.chapters.all(JSON.stringify(songIds));
  }

  async transcribed(songIds: readonly number[]): Promise<number[]> {
    // Gives back the ids that have at least one cue, each once and in ascending order.
    return songIds.length === 0 ? [] : this.q.transcribed.all(JSON.stringify(songIds));
  }

  async feedSongs(scope: FeedScope, page: Page): Promise<{ rows: FeedSongRow[]; total: number }> {
    const window: Window = [page.limit, page.offset];
    switch (scope.kind) {
      case "catalogue":
        // Unlike the song pages above, a feed counts even when the page is empty, so a page past
        // the end still carries the true total.
        return { rows: this.q.feedAll.all(...window), total: this.q.countSongs.get() ?? 0 };
      case "album":
        return {
          rows: this.q.feedAlbum.all(scope.id, ...window),
          total: this.q.countAlbumSongs.get(scope.id) ?? 0,
        };
      case "speaker":
        return {
          rows: this.q.feedSpeaker.all(scope.name, ...window),
          total: this.q.countArtistSongs.get(scope.name) ?? 0,
        };
    }
  }

  async album(id: number): Promise<AlbumRow | undefined> {
    return this.q.album.get(id);
  }

  /**
   * Returns the row with its pictures; artistId below looks up the same name but gives the id
   * alone.
   */
  async artistByName(name: string): Promise<PictureRow | undefined> {
    return this.q.speakerByName.get(name);
  }

  albums(page: Page): Promise<PictureRow[]> {
    return this.cached.pictureLists.get(pageKey("albums", page), async () =>
      this.q.albums.all(page.limit, page.offset),
    );
  }

  albumCount(): Promise<number> {
    return this.cached.counts.get("albums", async () => this.q.countAlbums.get() ?? 0);
  }

  artists(page: Page): Promise<PictureRow[]> {
    return this.cached.pictureLists.get(pageKey("artists", page), async () =>
      this.q.artists.all(page.limit, page.offset),
    );
  }

  async genres(): Promise<GenreRow[]> {
    return this.q.genres.all();
  }

  async playlistsOfGenre(genreId: number): Promise<PlaylistRow[]> {
    return this.q.playlistsOfGenre.all(genreId);
  }

  async playlist(id: number): Promise<PlaylistRow | undefined> {
    return this.q.playlist.get(id);
  }

  async playlistSongs(id: number, page: Page): Promise<SongPage> {
    const rows = this.q.playlistSongs.all(id, page.limit, page.offset);
    return { rows, total: rows.length > 0 ? (this.q.countPlaylistSongs.get(id) ?? 0) : 0 };
  }

  async sections(): Promise<SectionRow[]> {
    return this.q.sections.all();
  }

  async sectionSongs(id: number, page: Page): Promise<SongPage> {
    const rows = this.q.sectionSongs.all(id, page.limit, page.offset);
    return { rows, total: rows.length > 0 ? (this.q.countSectionSongs.get(id) ?? 0) : 0 };
  }

  banners(): Promise<BannerWithSongs[]> {
    // Runs one query for the banners and one more for each, bounded by the limits written into
    // both statements. The whole answer is cached under a single key, as it takes no arguments.
    return this.cached.banners.get("banners", async () =>
      this.q.banners.all().map((banner) => ({ banner, songs: this.q.bannerSongs.all(banner.id) })),
    );
  }

  search(terms: SearchTerms, page: Page): Promise<SongPage> {
    // The key is the match expression, not the typed text, so two texts that give the same
    // expression share one entry.
    return this.cached.searches.get(pageKey(ftsMatch(terms), page), () =>
      this.searchNow(terms, page),
    );
  }

  /**
   * Up to RANKED_MATCHES matches are ranked by relevance. Beyond that, ranking is dropped for two
   * lists read newest first and joined end to end: first the songs holding the last word whole,
   * then those where it only begins a word. The page is cut from that joined list, so `whole`
   * marks the border between the two.
   */
  private async searchNow(terms: SearchTerms, page: Page): Promise<SongPage> {
    const match = ftsMatch(terms);
    const parts = ftsParts(terms);
    const [counts] = await this.reader.run<{ total: number; whole: number }[]>("searchCounts", [
      match,
      parts.whole,
    ]);
    // The counts come from one statement, so `total` and `whole` describe the same state of the
    // index.
    const { total, whole } = counts ?? { total: 0, whole: 0 };
    if (total <= RANKED_MATCHES) {
      const rows = await this.reader.run<SongRow[]>("searchHits", [match, page.limit, page.offset]);
      return { rows, total };
    }
    // Skipped once the page starts past the whole-word matches. With `whole` 30 and a page of 20
    // at offset 20, this reads the last 10 of them.
    const rows =
      page.offset < whole
        ? await this.reader.run<SongRow[]>("searchNewest", [parts.whole, page.limit, page.offset])
        : [];
    // In that example 10 places are left to fill, and the second list is read from max(0, 20 - 30)
    // = 0. The next page, at offset 40, skips the first list and reads the second from 40 - 30 =
    // 10, so nothing is repeated or lost. This relies on no song being in both lists.
    const left = page.limit - rows.length;
    if (left > 0 && parts.begun !== undefined && total > whole)
      rows.push(
        ...(await this.reader.run<SongRow[]>("searchNewest", [
          parts.begun,
          left,
          Math.max(0, page.offset - whole),
        ])),
      );
    return { rows, total };
  }

  async transcript(songId: number): Promise<CueRow[]> {
    return this.q.transcript.all(songId);
  }

  /**
   * Works in two steps: first the page of songs whose transcript matches, then, for those songs
   * alone, the line to show with each. The line search looks through cue texts one by one, so it
   * is kept to the songs of one page.
   */
  async transcriptSearch(terms: SearchTerms, page: Page): Promise<TranscriptPage> {
    const match = transcriptMatch(terms);
    // Both queries are posted at once and can run on two threads side by side.
    const [songs, total] = await Promise.all([
      this.reader.run<SongRow[]>("transcriptHits", [match, page.limit, page.offset]),
      this.reader.run<number | undefined>("transcriptCount", [match]),
    ]);
    // With no songs there are no lines to look for. The total is still returned, so a page past
    // the end keeps it.
    if (songs.length === 0) return { hits: [], total: total ?? 0 };
    const { last, all } = linePatterns(terms);
    const ids = JSON.stringify(songs.map((song) => song.id));
    // The two statements bind in different orders because their placeholders do: firstLines has
    // the pattern before the ids, transcriptLines the ids, the last pattern and then the patterns
    // to score. `all` must hold as many values as patternCount writes placeholders, or the call
    // throws.
    const lines = await (isOneWord(terms)
      ? this.reader.run<CueRow[]>("firstLines", [last, ids])
      : this.reader.run<CueRow[]>("transcriptLines", [ids, last, ...all]));
    return { hits: transcriptHits(songs, lines), total: total ?? 0 };
  }

  searchArtists(terms: SearchTerms, page: Page): Promise<NamePage<PictureRow>> {
    return this.searchNames("artist", terms, page);
  }

  searchAlbums(terms: SearchTerms, page: Page): Promise<NamePage<AlbumHitRow>> {
    return this.searchNames("album", terms, page);
  }

  /**
   * The statement names are built from `kind`, and the type check requires both `<kind>Hits` and
   * `<kind>Count` to exist in SEARCH_STATEMENTS. The row type R is the caller's word and is not
   * checked against the SQL.
   */
  private async searchNames<R>(
    kind: "artist" | "album",
    terms: SearchTerms,
    page: Page,
  ): Promise<NamePage<R>> {
    const match = ftsMatch(terms);
    const [rows, total] = await Promise.all([
      this.reader.run<R[]>(`${kind}Hits`, [match, page.limit, page.offset]),
      this.reader.run<number | undefined>(`${kind}Count`, [match]),
    ]);
    return { rows, total: total ?? 0 };
  }

  /** Speakers and series written before their names were indexed (or past this store) are indexed now. */
  indexMissingNames(): void {
    // Names are folded in JavaScript, so this goes row by row where plain SQL would not do. The
    // queries return only names with no index row, so running it at each opening adds nothing
    // twice. all() collects the rows first, because the connection cannot write while a query is
    // still being stepped through.
    immediately(this.db, () => {
      for (const { id, name } of this.q.unindexedArtists.all()) this.indexName("artist", id, name);
      for (const { id, name } of this.q.unindexedAlbums.all()) this.indexName("album", id, name);
    });
  }

  async isFavourite(userId: string, songId: number): Promise<boolean> {
    return this.q.isFavourite.get(userId, songId) !== undefined;
  }

  async favourites(userId: string, page: Page): Promise<SongRow[]> {
    return this.q.favourites.all(userId, page.limit, page.offset);
  }

  async toggleFavourite(userId: string, songId: number): Promise<Toggle> {
    return immediately(this.db, (): Toggle => {
      if (this.q.userExists.get(userId) === undefined) return "unknown user";
      if (this.q.songExists.get(songId) === undefined) return "unknown song";
      // The delete doubles as the test: one changed row means the song was a favourite. Only when
      // nothing was deleted is it added, so two calls in a row end where they began.
      if (this.q.removeFavourite.run(userId, songId).changes > 0) return "removed";
      this.q.addFavourite.run(userId, songId, Date.now());
      return "added";
    });
  }

  async user(id: string): Promise<UserRow | undefined> {
    return this.q.user.get(id);
  }

  async updateUser(id: string, change: ProfileChange): Promise<string | undefined> {
    return immediately(this.db, () => {
      // The picture before the change is the result, and undefined means that there is no such
      // user. An empty string is a real answer here, so callers have to compare with undefined
      // instead of testing for truth.
      const before = this.q.userImage.get(id);
      // A field left out is bound as NULL, which coalesce() turns into the stored value. An empty
      // string is not NULL and does replace it.
      if (before !== undefined)
        this.q.updateUser.run(change.name ?? null, change.phone ?? null, change.image ?? null, id);
      return before;
    });
  }

  async addAccount(account: NewAccount, session?: NewSession): Promise<string | "taken"> {
    return immediately(this.db, () => {
      // Checked under the write lock, so two sign-ups with the same address cannot both get past
      // it; the second one finds the first one's account.
      if (this.q.accountByEmail.get(account.emailKey) !== undefined) return "taken";
      // The user comes first, as the account and the session both need the new id.
      const id = this.insertUser({
        name: account.name,
        email: account.email,
        phone: "",
        image: "",
      });
      // When a session is opened with the account, both carry the same creation time.
      const created = session?.created ?? Date.now();
      this.q.addAccount.run(id, account.emailKey, account.password, account.role, created);
      if (session) this.insertSession(id, session);
      return id;
    });
  }

  async saveAccount(
    userId: string,
    emailKey: string,
    password: string,
    role: Role,
  ): Promise<"saved" | "unknown user" | "taken"> {
    return immediately(this.db, () => {
      if (this.q.userExists.get(userId) === undefined) return "unknown user";
      const holder = this.q.accountByEmail.get(emailKey);
      // The address may already belong to this same user, which is the usual case when only the
      // password or the role changes.
      if (holder !== undefined && holder.user_id !== userId) return "taken";
      // The current time is used only for a new account; on a conflict the statement leaves the
      // stored `created` alone.
      this.q.saveAccount.run(userId, emailKey, password, role, Date.now());
      return "saved";
    });
  }

  async accountByEmail(emailKey: string): Promise<AccountRow | undefined> {
    return this.q.accountByEmail.get(emailKey);
  }

  async account(userId: string): Promise<AccountRow | undefined> {
    return this.q.account.get(userId);
  }

  async rehashPassword(userId: string, password: string): Promise<void> {
    // Replaces the stored text and leaves the sessions as they are, unlike changePassword, which
    // ends the others.
    this.q.setPassword.run(password, userId);
  }

  async changePassword(userId: string, password: string, keep: string): Promise<void> {
    immediately(this.db, () => {
      this.q.setPassword.run(password, userId);
      // In the same transaction as the new password, so there is no moment at which it is set
      // while the other sessions still live. `keep` is the id of the session that stays.
      this.q.endOtherSessions.run(userId, keep);
    });
  }

  async addSession(userId: string, session: NewSession): Promise<void> {
    this.insertSession(userId, session);
  }

  async sessionByToken(tokenHash: string): Promise<SessionRow | undefined> {
    return this.q.sessionByToken.get(tokenHash);
  }

  async touchSession(id: string, lastSeen: number): Promise<void> {
    // The statement takes the greater of the stored and the given time, so updates that arrive out
    // of order cannot move a session back.
    this.q.touchSession.run(lastSeen, id);
  }

  async sessions(userId: string): Promise<SessionRow[]> {
    return this.q.sessions.all(userId);
  }

  async endSession(userId: string, sessionId: string): Promise<boolean> {
    // The user id is part of the condition, so the id of someone else's session deletes nothing
    // and gives false.
    return this.q.endSession.run(userId, sessionId).changes > 0;
  }

  async endAllSessions(userId: string): Promise<void> {
    this.q.endAllSessions.run(userId);
  }

  async deleteAccount(userId: string): Promise<string | undefined> {
    return immediately(this.db, () => {
      // Read before the row is deleted, because the caller gets it back. Undefined means that the
      // user did not exist and nothing was removed.
      const image = this.q.userImage.get(userId);
      if (image === undefined) return undefined;
      // The rows that name the user go before the user's own, so a foreign key has nothing left
      // pointing at it.
      this.q.endAllSessions.run(userId);
      this.q.removeFavourites.run(userId);
      this.q.removeAccount.run(userId);
      this.q.removeUser.run(userId);
      return image;
    });
  }

  async setting(key: string): Promise<string | undefined> {
    return this.q.setting.get(key);
  }

  async holdsCatalogue(): Promise<boolean> {
    // EXISTS gives 1 or 0. A single setting is enough to count as holding a catalogue, even with
    // no songs.
    return this.q.holdsCatalogue.get() === 1;
  }

  async addCatalogue(batch: CatalogueBatch): Promise<boolean> {
    const q = this.q;
    return immediately(this.db, () => {
      // Tested under the write lock, so of two imports started together only one fills the store;
      // the other gets false and writes nothing. A batch with neither songs nor settings leaves
      // this test at 0, so another may follow it.
      if (q.holdsCatalogue.get() === 1) return false;
      // The order matters from here on: albums name artists, songs name both as well as genres,
      // and the lists name songs, so each kind is written after those it refers to. An error in a
      // later kind undoes the earlier ones too.
      for (const g of batch.genres ?? [])
        q.addGenre.run(g.id, g.name, g.picture.image, g.picture.thumb, g.position);
      for (const a of batch.artists ?? [])
        this.insertArtist(a.id, a.name, a.picture.image, a.picture.thumb);
      for (const a of batch.albums ?? [])
        this.insertAlbum(a.id, a.name, a.artistId, a.picture.image, a.picture.thumb);
      for (const song of batch.songs ?? []) this.insertSong(song);
      for (const p of batch.playlists ?? []) {
        q.addPlaylist.run(p.id, p.genreId, p.name, p.picture.image, p.picture.thumb);
        // The index in the list becomes the stored position, starting at 0; sections and banners
        // do the same.
        p.songIds.forEach((songId, i) => q.playlistSong.run(p.id, i, songId));
      }
      for (const s of batch.sections ?? []) {
        q.addSection.run(s.id, s.name, s.position);
        s.songIds.forEach((songId, i) => q.sectionSong.run(s.id, i, songId));
      }
      for (const b of batch.banners ?? []) {
        q.addBanner.run(b.id, b.name, b.sortInfo, b.picture.image, b.picture.thumb, b.position);
        b.songIds.forEach((songId, i) => q.bannerSong.run(b.id, i, songId));
      }
      for (const user of batch.users ?? []) this.insertUser(user);
      for (const [key, value] of Object.entries(batch.settings ?? {}))
        q.writeSetting.run(key, value);
      return true;
    });
  }

  async songFilesOf(sourceKey: string): Promise<SongFiles | undefined> {
    return this.q.songBySource.get(sourceKey);
  }

  async artistId(name: string): Promise<number | undefined> {
    return this.q.artistByName.get(name);
  }

  async importRecording(recording: ImportedRecording): Promise<SongFiles | "added"> {
    const q = this.q;
    return immediately(this.db, () => {
      // The source key identifies a recording. A second import of the same one writes nothing and
      // returns the files already stored, so the caller can tell them from those it brought.
      const existing = q.songBySource.get(recording.sourceKey);
      if (existing) return existing;
      // Kept as a function because speakerPicture is wanted only for a speaker not yet stored; the
      // `??` below leaves it uncalled otherwise.
      const picture = (): [string, string] => {
        const drawn = recording.speakerPicture();
        return [drawn.image, drawn.thumb];
      };
      const artistId =
        q.artistByName.get(recording.speaker) ??
        this.insertArtist(null, recording.speaker, ...picture());
      const { image, thumb } = recording.picture;
      // Looked up within this speaker, so two speakers may each have an album of the same name. A
      // recording without an album name, or with an empty one, gets none. The recording's picture
      // becomes the album's only when the album is made here.
      const albumId = recording.album
        ? (q.albumByName.get(recording.album, artistId) ??
          this.insertAlbum(null, recording.album, artistId, image, thumb))
        : null;
      // No id is given, so SQLite assigns one.
      this.insertSong({
        title: recording.title,
        artistId,
        albumId,
        genreId: null,
        audio: recording.audio,
        image,
        thumb,
        seconds: recording.seconds,
        sourceKey: recording.sourceKey,
        chapters: recording.chapters,
        cues: recording.cues,
      });
      return "added";
    });
  }

  async addUser(user: NewUser): Promise<string> {
    // A single insert is atomic by itself and needs no transaction around it.
    return this.insertUser(user);
  }

  connectionUse(): ConnectionUse {
    // The one connection every write and most reads share answers at once: it is never seen busy.
    const readers = this.reader.use();
    // The shared connection adds one to `open`, `idle` and `max`. With two reader threads, one
    // free and one holding 3 queries, the reader reports 2 open, 1 idle and 2 waiting, and this
    // gives 3, 2 and 2.
    return {
      open: 1 + readers.open,
      idle: 1 + readers.idle,
      waiting: readers.waiting,
      max: 1 + readers.max,
    };
  }

  async ping(): Promise<void> {
    this.db.prepare("SELECT 1").get();
  }

  async close(): Promise<void> {
    // Stopping the threads rejects the searches still pending and those asked for later. The main
    // connection closes only after they are gone.
    await this.reader.close();
    this.db.close();
  }

  /**
   * Writes up to five tables, so it has to run inside a transaction, as it does in addCatalogue
   * and importRecording; otherwise a failure halfway would leave a song that cannot be found.
   */
  private insertSong(song: NewSong): void {
    // The row id, whether given or assigned by SQLite, may be typed as a bigint, so it is turned
    // into a number for the rows that follow.
    const id = Number(
      this.q.addSong.run(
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
    // Indexed under the song's own id, because the search joins the index's rowid to songs.id. The
    // title is stored folded, so queries have to be folded the same way to match it.
    this.q.indexSong.run(id, foldForSearch(song.title));
    (song.chapters ?? []).forEach((chapter, position) =>
      this.q.addChapter.run(id, position, chapter.startMs, chapter.title),
    );
    const cues = song.cues ?? [];
    // A song without cues gets no row in the transcript index.
    if (cues.length === 0) return;
    // The map writes each cue and also collects its words. The line searches look in this `words`
    // column, and the original text is kept beside it for display.
    const words = cues.map((cue, position) => {
      const said = cueWords(cue.text);
      this.q.addCue.run(id, position, cue.startMs, cue.endMs, cue.text, said);
      return said;
    });
    // One index row covers the whole song, so a transcript search finds songs; which line to show
    // is worked out afterwards from the cues.
    this.q.indexTranscript.run(id, transcriptWords(words).join(" "));
  }

  private insertArtist(id: number | null, name: string, image: string, thumb: string): number {
    // With a null id SQLite picks one, and lastInsertRowid then reports it; a given id comes back
    // unchanged.
    const added = Number(this.q.addArtist.run(id, name, image, thumb).lastInsertRowid);
    this.indexName("artist", added, name);
    return added;
  }

  private insertAlbum(
    id: number | null,
    name: string,
    artistId: number | null,
    image: string,
    thumb: string,
  ): number {
    const added = Number(this.q.addAlbum.run(id, name, artistId, image, thumb).lastInsertRowid);
    // Has to follow the insert, as the index row takes the album's id. An album added without it
    // stays out of the search until indexMissingNames runs.
    this.indexName("album", added, name);
    return added;
  }

  private indexName(kind: "artist" | "album", id: number, name: string): void {
    (kind === "artist" ? this.q.indexArtist : this.q.indexAlbum).run(id, foldForSearch(name));
  }

  private insertSession(userId: string, session: NewSession): void {
    // The creation time is bound twice, since a new session was last seen when it was made.
    this.q.addSession.run(
      session.id,
      session.tokenHash,
      userId,
      session.deviceName,
      session.created,
      session.created,
    );
  }

  private insertUser(user: NewUser): string {
    const id = user.id ?? newUserId();
    // The closing 1 marks the user as verified, whichever path added them.
    this.q.addUser.run(id, user.name, user.email, user.phone, user.image, 1);
    return id;
  }
}

/** Opens (making it when missing) the catalogue in `dataDir`, brought to the newest schema. */
export function openSqliteStore(dataDir: string): SqliteStore {
  fs.mkdirSync(dataDir, { recursive: true });
  // The timeout applies to this connection alone; the reader is given the same one for its
  // threads.
  const db = new Database(databasePath(dataDir), { timeout: BUSY_TIMEOUT_MS });
  try {
    // Write-ahead logging lets the reader's threads read while this connection writes. The mode is
    // stored in the file, so it is set before they open it.
    db.pragma("journal_mode = WAL");
    // In WAL mode this skips a disk sync at each commit. A power cut may lose the latest commits,
    // but it does not damage the file.
    db.pragma("synchronous = NORMAL");
    // A setting of the connection, not of the file, and ignored inside a transaction, so it is set
    // at each opening and before the migrations start theirs.
    db.pragma("foreign_keys = ON");
    // Has to come before the store is built, whose constructor prepares statements against the
    // newest tables.
    migrateSqlite(db, migrationsOf("sqlite"));
    const store = new SqliteStore(db);
    store.indexMissingNames();
    return store;
  } catch (error) {
    // The store was not handed out, so nobody else could close the file. The error goes on to the
    // caller.
    db.close();
    throw error;
  }
}
