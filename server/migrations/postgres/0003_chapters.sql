-- A recording's chapters, in playing order: where each starts (milliseconds) and its title.
CREATE TABLE chapters (
  song_id integer NOT NULL REFERENCES songs (id) ON DELETE CASCADE,
  position integer NOT NULL,
  start_ms integer NOT NULL CHECK (start_ms >= 0),
  title text NOT NULL,
  PRIMARY KEY (song_id, position)
);
