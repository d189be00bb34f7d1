-- A listener's bookmarks: a moment of a recording (milliseconds) with a note. The device
-- names each bookmark (so its ids are the listener's own) and each change; a row keeps
-- when its last change was made and that change's id, so a change sent twice or one
-- older than what the row holds changes nothing. A deleted bookmark stays as a row
-- without its note, so that no older change brings it back.
CREATE TABLE bookmarks (
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  id text NOT NULL,
  song_id integer NOT NULL REFERENCES songs (id) ON DELETE CASCADE,
  position_ms bigint NOT NULL CHECK (position_ms >= 0),
  note text NOT NULL DEFAULT '',
  created bigint NOT NULL,
  changed bigint NOT NULL,
  change_id text NOT NULL,
  deleted boolean NOT NULL DEFAULT false,
  PRIMARY KEY (user_id, id)
);
CREATE INDEX bookmarks_of_song ON bookmarks (user_id, song_id, position_ms);
CREATE INDEX bookmarks_by_age ON bookmarks (user_id, created);
CREATE INDEX bookmarks_of_any_song ON bookmarks (song_id);
