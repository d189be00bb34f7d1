-- A listener's bookmarks: a moment of a recording (milliseconds) with a note. The device
-- names each bookmark (so its ids are the listener's own) and each change; a row keeps
-- when its last change was made and that change's id, so a change sent twice or one
-- older than what the row holds changes nothing. A deleted bookmark stays as a row
-- without its note, so that no older change brings it back.
CREATE TABLE bookmarks (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  song_id INTEGER NOT NULL REFERENCES songs (id) ON DELETE CASCADE,
  position_ms INTEGER NOT NULL CHECK (position_ms >= 0),
  note TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  changed INTEGER NOT NULL,
  change_id TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)),
  PRIMARY KEY (user_id, id)
) WITHOUT ROWID;
CREATE INDEX bookmarks_of_song ON bookmarks (user_id, song_id, position_ms);
CREATE INDEX bookmarks_by_age ON bookmarks (user_id, created);
CREATE INDEX bookmarks_of_any_song ON bookmarks (song_id);
