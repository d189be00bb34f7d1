-- When each recording was added (milliseconds since 1970, the database's clock): what a
-- listener's follows call new. Recordings from before this step count as long known (0).
ALTER TABLE songs ADD COLUMN added INTEGER NOT NULL DEFAULT 0;
CREATE TRIGGER songs_added AFTER INSERT ON songs FOR EACH ROW WHEN NEW.added = 0
BEGIN
  UPDATE songs SET added = CAST(unixepoch('subsec') * 1000 AS INTEGER) WHERE id = NEW.id;
END;
CREATE INDEX songs_by_album_added ON songs (album_id, added);
CREATE INDEX songs_by_artist_added ON songs (artist_id, added);
-- The series (albums) and speakers each account follows: when it followed, and when it
-- last looked (what was added after that is new). A row goes with its account, album or
-- speaker, so none names what the catalogue no longer holds.
CREATE TABLE follows (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  album_id INTEGER REFERENCES albums (id) ON DELETE CASCADE,
  artist_id INTEGER REFERENCES artists (id) ON DELETE CASCADE,
  followed INTEGER NOT NULL,
  seen INTEGER NOT NULL,
  CHECK ((album_id IS NULL) <> (artist_id IS NULL))
);
CREATE UNIQUE INDEX follows_of_album ON follows (user_id, album_id) WHERE album_id IS NOT NULL;
CREATE UNIQUE INDEX follows_of_artist ON follows (user_id, artist_id) WHERE artist_id IS NOT NULL;
CREATE INDEX follows_by_album ON follows (album_id);
CREATE INDEX follows_by_artist ON follows (artist_id);
