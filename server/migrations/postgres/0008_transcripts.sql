-- A recording's transcript: its cues in playing order (milliseconds), what each says, and
-- its folded words as the service splits them (space-separated), which a search's line is
-- picked by.
CREATE TABLE transcript_cues (
  song_id integer NOT NULL REFERENCES songs (id) ON DELETE CASCADE,
  position integer NOT NULL,
  start_ms integer NOT NULL CHECK (start_ms >= 0),
  end_ms integer NOT NULL CHECK (end_ms >= start_ms),
  text text NOT NULL,
  words text NOT NULL,
  PRIMARY KEY (song_id, position)
);
-- Each transcript's distinct folded words: which recordings a word was said in.
CREATE TABLE transcript_search (
  song_id integer PRIMARY KEY REFERENCES songs (id) ON DELETE CASCADE,
  words text[] NOT NULL,
  vector tsvector GENERATED ALWAYS AS (array_to_tsvector(words)) STORED
);
CREATE INDEX transcript_search_vector ON transcript_search USING gin (vector);
