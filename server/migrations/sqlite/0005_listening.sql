-- Where each account left each recording, and which recordings it has heard. Each row
-- keeps the change that set it (when it was heard or marked, and the change's id), so a
-- change arriving late or twice never takes the row back.
CREATE TABLE listening_positions (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  song_id INTEGER NOT NULL REFERENCES songs(id) ON DELETE CASCADE,
  position_ms INTEGER NOT NULL CHECK (position_ms >= 0),
  duration_ms INTEGER NOT NULL CHECK (duration_ms > 0 AND position_ms <= duration_ms),
  heard_at INTEGER NOT NULL,
  change_id TEXT NOT NULL,
  PRIMARY KEY (user_id, song_id)
);
CREATE INDEX listening_positions_by_time ON listening_positions (user_id, heard_at DESC);
CREATE INDEX listening_positions_of_song ON listening_positions (song_id);
-- A recording marked not heard keeps its row (heard = 0), so an older "heard" sent late loses to it.
CREATE TABLE heard_marks (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  song_id INTEGER NOT NULL REFERENCES songs(id) ON DELETE CASCADE,
  heard INTEGER NOT NULL CHECK (heard IN (0, 1)),
  marked_at INTEGER NOT NULL,
  change_id TEXT NOT NULL,
  PRIMARY KEY (user_id, song_id)
);
CREATE INDEX heard_marks_by_time ON heard_marks (user_id, heard, marked_at DESC);
CREATE INDEX heard_marks_of_song ON heard_marks (song_id);
