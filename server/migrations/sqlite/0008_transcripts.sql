-- A recording's transcript: its cues in playing order (milliseconds), what each says, and
-- its folded words as the service splits them (space-separated), which a search's line is
-- picked by.
CREATE TABLE transcript_cues (
  song_id INTEGER NOT NULL REFERENCES songs(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  start_ms INTEGER NOT NULL CHECK (start_ms >= 0),
  end_ms INTEGER NOT NULL CHECK (end_ms >= start_ms),
  text TEXT NOT NULL,
  words TEXT NOT NULL,
  PRIMARY KEY (song_id, position)
) WITHOUT ROWID;
-- Each transcript's distinct folded words under its song's id: which recordings a word was
-- said in, newest first, with no ranking (so no positions kept). A talk says thousands of
-- words, so a word being typed begins hundreds of them: its start is indexed up to six
-- letters, or each search would join all of their lists.
CREATE VIRTUAL TABLE transcript_search USING fts5(
  words,
  tokenize = 'unicode61 remove_diacritics 2',
  prefix = '1 2 3 4 5 6',
  detail = none
);
