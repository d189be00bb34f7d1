-- The catalogue, favourites and profiles. "IF NOT EXISTS" adopts a data folder made
-- before migrations were numbered, which already holds exactly this.
-- Paths to pictures and audio are stored as URL paths on the service ("/media/…",
-- "/files/…"); replies prefix them with the public origin, so moving the service to
-- another address needs no rewrite of the catalogue.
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
