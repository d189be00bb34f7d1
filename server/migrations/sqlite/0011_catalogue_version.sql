-- The catalogue's version, one row: every row written to a table the listeners' lists
-- are read from gives it a new random value, inside the writer's own transaction,
-- whichever connection or tool wrote. A store that finds it as it was when it read an
-- answer may give that answer again; one that finds it changed reads afresh. Random
-- rather than counted, so that a catalogue restored from a backup never repeats a
-- version that a store kept answers of.
CREATE TABLE catalogue_version (
  one INTEGER PRIMARY KEY CHECK (one = 1),
  version TEXT NOT NULL
);
INSERT INTO catalogue_version (one, version) VALUES (1, hex(randomblob(16)));
CREATE TRIGGER genres_insert_changes_version AFTER INSERT ON genres
  BEGIN UPDATE catalogue_version SET version = hex(randomblob(16)); END;
CREATE TRIGGER genres_update_changes_version AFTER UPDATE ON genres
  BEGIN UPDATE catalogue_version SET version = hex(randomblob(16)); END;
CREATE TRIGGER genres_delete_changes_version AFTER DELETE ON genres
  BEGIN UPDATE catalogue_version SET version = hex(randomblob(16)); END;
CREATE TRIGGER artists_insert_changes_version AFTER INSERT ON artists
  BEGIN UPDATE catalogue_version SET version = hex(randomblob(16)); END;
CREATE TRIGGER artists_update_changes_version AFTER UPDATE ON artists
  BEGIN UPDATE catalogue_version SET version = hex(randomblob(16)); END;
CREATE TRIGGER artists_delete_changes_version AFTER DELETE ON artists
  BEGIN UPDATE catalogue_version SET version = hex(randomblob(16)); END;
CREATE TRIGGER albums_insert_changes_version AFTER INSERT ON albums
  BEGIN UPDATE catalogue_version SET version = hex(randomblob(16)); END;
CREATE TRIGGER albums_update_changes_version AFTER UPDATE ON albums
  BEGIN UPDATE catalogue_version SET version = hex(randomblob(16)); END;
CREATE TRIGGER albums_delete_changes_version AFTER DELETE ON albums
  BEGIN UPDATE catalogue_version SET version = hex(randomblob(16)); END;
CREATE TRIGGER songs_insert_changes_version AFTER INSERT ON songs
  BEGIN UPDATE catalogue_version SET version = hex(randomblob(16)); END;
CREATE TRIGGER songs_update_changes_version AFTER UPDATE ON songs
  BEGIN UPDATE catalogue_version SET version = hex(randomblob(16)); END;
CREATE TRIGGER songs_delete_changes_version AFTER DELETE ON songs
  BEGIN UPDATE catalogue_version SET version = hex(randomblob(16)); END;
CREATE TRIGGER playlists_insert_changes_version AFTER INSERT ON playlists
  BEGIN UPDATE catalogue_version SET version = hex(randomblob(16)); END;
CREATE TRIGGER playlists_update_changes_version AFTER UPDATE ON playlists
  BEGIN UPDATE catalogue_version SET version = hex(randomblob(16)); END;
CREATE TRIGGER playlists_delete_changes_version AFTER DELETE ON playlists
  BEGIN UPDATE catalogue_version SET version = hex(randomblob(16)); END;
CREATE TRIGGER playlist_songs_insert_changes_version AFTER INSERT ON playlist_songs
  BEGIN UPDATE catalogue_version SET version = hex(randomblob(16)); END;
CREATE TRIGGER playlist_songs_update_changes_version AFTER UPDATE ON playlist_songs
  BEGIN UPDATE catalogue_version SET version = hex(randomblob(16)); END;
CREATE TRIGGER playlist_songs_delete_changes_version AFTER DELETE ON playlist_songs
  BEGIN UPDATE catalogue_version SET version = hex(randomblob(16)); END;
CREATE TRIGGER home_sections_insert_changes_version AFTER INSERT ON home_sections
  BEGIN UPDATE catalogue_version SET version = hex(randomblob(16)); END;
CREATE TRIGGER home_sections_update_changes_version AFTER UPDATE ON home_sections
  BEGIN UPDATE catalogue_version SET version = hex(randomblob(16)); END;
CREATE TRIGGER home_sections_delete_changes_version AFTER DELETE ON home_sections
  BEGIN UPDATE catalogue_version SET version = hex(randomblob(16)); END;
CREATE TRIGGER section_songs_insert_changes_version AFTER INSERT ON section_songs
  BEGIN UPDATE catalogue_version SET version = hex(randomblob(16)); END;
CREATE TRIGGER section_songs_update_changes_version AFTER UPDATE ON section_songs
  BEGIN UPDATE catalogue_version SET version = hex(randomblob(16)); END;
CREATE TRIGGER section_songs_delete_changes_version AFTER DELETE ON section_songs
  BEGIN UPDATE catalogue_version SET version = hex(randomblob(16)); END;
CREATE TRIGGER banners_insert_changes_version AFTER INSERT ON banners
  BEGIN UPDATE catalogue_version SET version = hex(randomblob(16)); END;
CREATE TRIGGER banners_update_changes_version AFTER UPDATE ON banners
  BEGIN UPDATE catalogue_version SET version = hex(randomblob(16)); END;
CREATE TRIGGER banners_delete_changes_version AFTER DELETE ON banners
  BEGIN UPDATE catalogue_version SET version = hex(randomblob(16)); END;
CREATE TRIGGER banner_songs_insert_changes_version AFTER INSERT ON banner_songs
  BEGIN UPDATE catalogue_version SET version = hex(randomblob(16)); END;
CREATE TRIGGER banner_songs_update_changes_version AFTER UPDATE ON banner_songs
  BEGIN UPDATE catalogue_version SET version = hex(randomblob(16)); END;
CREATE TRIGGER banner_songs_delete_changes_version AFTER DELETE ON banner_songs
  BEGIN UPDATE catalogue_version SET version = hex(randomblob(16)); END;
