import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";

export type CatalogueDb = Database.Database;

export const DATABASE_FILE = "catalogue.sqlite";

// Paths to pictures and audio are stored as URL paths on the service ("/media/…",
// "/files/…"); replies prefix them with the public origin, so moving the service to
// another address needs no rewrite of the catalogue.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS genres (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  image_thumb TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS artists (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  image TEXT NOT NULL DEFAULT '',
  image_thumb TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS albums (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  artist_id INTEGER REFERENCES artists(id),
  image TEXT NOT NULL DEFAULT '',
  image_thumb TEXT NOT NULL DEFAULT ''
);
CREATE UNIQUE INDEX IF NOT EXISTS albums_by_name ON albums(name COLLATE NOCASE, artist_id);
CREATE TABLE IF NOT EXISTS songs (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  artist_id INTEGER NOT NULL REFERENCES artists(id),
  album_id INTEGER REFERENCES albums(id),
  genre_id INTEGER REFERENCES genres(id),
  audio TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  image_thumb TEXT NOT NULL DEFAULT '',
  duration_s INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL DEFAULT '',
  lyrics TEXT NOT NULL DEFAULT '',
  total_rate INTEGER NOT NULL DEFAULT 0,
  rate_avg REAL NOT NULL DEFAULT 0,
  total_views INTEGER NOT NULL DEFAULT 0,
  total_download INTEGER NOT NULL DEFAULT 0,
  source_key TEXT UNIQUE
);
CREATE INDEX IF NOT EXISTS songs_by_album ON songs(album_id, id);
CREATE INDEX IF NOT EXISTS songs_by_artist ON songs(artist_id, id);
CREATE INDEX IF NOT EXISTS songs_by_views ON songs(total_views DESC, id DESC);
CREATE VIRTUAL TABLE IF NOT EXISTS song_search USING fts5(
  title,
  tokenize = 'unicode61 remove_diacritics 2',
  prefix = '1 2 3'
);
CREATE TABLE IF NOT EXISTS playlists (
  id INTEGER PRIMARY KEY,
  genre_id INTEGER NOT NULL REFERENCES genres(id),
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  image_thumb TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS playlist_songs (
  playlist_id INTEGER NOT NULL REFERENCES playlists(id),
  position INTEGER NOT NULL,
  song_id INTEGER NOT NULL REFERENCES songs(id),
  PRIMARY KEY (playlist_id, position)
);
CREATE TABLE IF NOT EXISTS home_sections (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS section_songs (
  section_id INTEGER NOT NULL REFERENCES home_sections(id),
  position INTEGER NOT NULL,
  song_id INTEGER NOT NULL REFERENCES songs(id),
  PRIMARY KEY (section_id, position)
);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort_info TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  image_thumb TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS banner_songs (
  banner_id INTEGER NOT NULL REFERENCES banners(id),
  position INTEGER NOT NULL,
  song_id INTEGER NOT NULL REFERENCES songs(id),
  PRIMARY KEY (banner_id, position)
);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  is_verified INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS favourites (
  user_id TEXT NOT NULL,
  song_id INTEGER NOT NULL REFERENCES songs(id) ON DELETE CASCADE,
  added INTEGER NOT NULL,
  PRIMARY KEY (user_id, song_id)
) WITHOUT ROWID;
`;

export function databasePath(dataDir: string): string {
  return path.join(dataDir, DATABASE_FILE);
}

// How long a write waits for another connection's write (the import beside a running
// server) before it fails. Every write transaction is short, so this is rarely reached.
const BUSY_TIMEOUT_MS = 3000;

export function openCatalogue(dataDir: string): CatalogueDb {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(databasePath(dataDir), { timeout: BUSY_TIMEOUT_MS });
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.exec(SCHEMA);
  return db;
}

/**
 * Runs `work` as one write transaction that holds the write lock from its first read.
 * A deferred one would read first and fail at its first write ("database is locked")
 * whenever another connection wrote in between, without waiting.
 */
export function immediately<T>(db: CatalogueDb, work: () => T): T {
  return db.transaction(work).immediate();
}

export function readSetting(db: CatalogueDb, key: string): string | undefined {
  return db.prepare<[string], string>("SELECT value FROM settings WHERE key = ?").pluck().get(key);
}

export function writeSetting(db: CatalogueDb, key: string, value: string): void {
  db.prepare(
    "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(key, value);
}

/** The folder that "/media/…" paths are served from: a setting, relative to the data folder unless absolute. */
export function mediaDirOf(db: CatalogueDb, dataDir: string): string {
  return path.resolve(dataDir, readSetting(db, "media_dir") ?? "media");
}

/** Writable files of the service itself (uploaded avatars, imported recordings), served under "/files/". */
export function filesDirOf(dataDir: string): string {
  return path.join(dataDir, "files");
}
