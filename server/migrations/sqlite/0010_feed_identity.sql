-- What a recording's podcast feed entries keep for good: when it was published (Unix
-- seconds) and an identifier of its own that no other catalogue shares. Recordings made
-- before are dated by the migration, one second apart in the order they were added.
ALTER TABLE songs ADD COLUMN published INTEGER NOT NULL DEFAULT 0;
ALTER TABLE songs ADD COLUMN guid TEXT NOT NULL DEFAULT '';
UPDATE songs SET
  published = CAST(strftime('%s', 'now') AS INTEGER) - (SELECT max(id) FROM songs) + id,
  guid = lower(hex(randomblob(16)));
-- Every writer of songs gets both without naming them.
CREATE TRIGGER songs_feed_identity AFTER INSERT ON songs
WHEN NEW.guid = '' OR NEW.published = 0
BEGIN
  UPDATE songs SET
    guid = CASE WHEN NEW.guid = '' THEN lower(hex(randomblob(16))) ELSE NEW.guid END,
    published = CASE WHEN NEW.published = 0 THEN CAST(strftime('%s', 'now') AS INTEGER) ELSE NEW.published END
  WHERE id = NEW.id;
END;
CREATE UNIQUE INDEX songs_by_guid ON songs (guid);
