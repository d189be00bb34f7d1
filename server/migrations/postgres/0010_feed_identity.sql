-- What a recording's podcast feed entries keep for good: when it was published (Unix
-- seconds) and an identifier of its own that no other catalogue shares. Recordings made
-- before are dated by the migration, one second apart in the order they were added.
ALTER TABLE songs ADD COLUMN published bigint NOT NULL DEFAULT extract(epoch FROM now())::bigint;
ALTER TABLE songs ADD COLUMN guid text NOT NULL DEFAULT md5(random()::text || clock_timestamp()::text);
UPDATE songs SET published = published - (SELECT max(id) FROM songs) + id;
CREATE UNIQUE INDEX songs_by_guid ON songs (guid);
