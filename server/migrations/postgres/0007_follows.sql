-- When each recording was added (milliseconds since 1970, the database's clock, which
-- every instance shares): what a listener's follows call new. Recordings from before this
-- step count as long known (0).
ALTER TABLE songs ADD COLUMN added bigint NOT NULL DEFAULT 0;
ALTER TABLE songs ALTER COLUMN added SET DEFAULT (extract(epoch FROM clock_timestamp()) * 1000)::bigint;
CREATE INDEX songs_by_album_added ON songs (album_id, added);
CREATE INDEX songs_by_artist_added ON songs (artist_id, added);
-- The series (albums) and speakers each account follows: when it followed, and when it
-- last looked (what was added after that is new). A row goes with its account, album or
-- speaker, so none names what the catalogue no longer holds.
CREATE TABLE follows (
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  album_id integer REFERENCES albums (id) ON DELETE CASCADE,
  artist_id integer REFERENCES artists (id) ON DELETE CASCADE,
  followed bigint NOT NULL,
  seen bigint NOT NULL,
  CHECK ((album_id IS NULL) <> (artist_id IS NULL))
);
CREATE UNIQUE INDEX follows_of_album ON follows (user_id, album_id) WHERE album_id IS NOT NULL;
CREATE UNIQUE INDEX follows_of_artist ON follows (user_id, artist_id) WHERE artist_id IS NOT NULL;
CREATE INDEX follows_by_album ON follows (album_id);
CREATE INDEX follows_by_artist ON follows (artist_id);
