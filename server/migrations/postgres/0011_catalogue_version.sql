-- The catalogue's version, one row: every statement that writes to a table the
-- listeners' lists are read from gives it a new random value, inside the writer's own
-- transaction, whichever instance or tool wrote. An instance that finds it as it was
-- when it read an answer may give that answer again; one that finds it changed reads
-- afresh. Random rather than counted, so that a catalogue restored from a backup never
-- repeats a version that an instance kept answers of. (The search tables change only
-- beside their songs, speakers and series.)
CREATE TABLE catalogue_version (
  one boolean PRIMARY KEY DEFAULT true CHECK (one),
  version text NOT NULL DEFAULT gen_random_uuid()::text
);
INSERT INTO catalogue_version DEFAULT VALUES;
CREATE FUNCTION change_catalogue_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogue_version SET version = gen_random_uuid()::text;
  RETURN NULL;
END
$$;
DO $$
DECLARE
  watched text;
BEGIN
  FOREACH watched IN ARRAY ARRAY['genres', 'artists', 'albums', 'songs', 'playlists',
    'playlist_songs', 'home_sections', 'section_songs', 'banners', 'banner_songs']
  LOOP
    EXECUTE format(
      'CREATE TRIGGER %I AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON %I '
      'FOR EACH STATEMENT EXECUTE FUNCTION change_catalogue_version()',
      watched || '_changes_version', watched);
  END LOOP;
END
$$;
