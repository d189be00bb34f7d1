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
-- Each title's words one a row, in the words' byte order, with the title's length in
-- words (as the ranking counts them): the songs holding a word, or any word it begins,
-- are one range of the key, counted, ranked and read newest first from the key alone
-- (the text-search index must visit every matching title for each). Kept by
-- song_search's triggers; gone with its row.
CREATE TABLE song_words (
  word text COLLATE "C" NOT NULL,
  song_id integer NOT NULL REFERENCES song_search (song_id) ON DELETE CASCADE,
  title_words integer NOT NULL,
  PRIMARY KEY (word, song_id) INCLUDE (title_words)
);
CREATE INDEX song_words_by_song ON song_words (song_id);
INSERT INTO song_words (word, song_id, title_words)
  SELECT DISTINCT word, song_id, cardinality(words) FROM song_search, unnest(words) AS word;
CREATE FUNCTION add_song_words() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' THEN
    DELETE FROM song_words w USING written t WHERE w.song_id = t.song_id;
  END IF;
  INSERT INTO song_words (word, song_id, title_words)
    SELECT DISTINCT word, song_id, cardinality(words) FROM written, unnest(words) AS word;
  RETURN NULL;
END
$$;
CREATE TRIGGER song_search_added AFTER INSERT ON song_search
  REFERENCING NEW TABLE AS written FOR EACH STATEMENT EXECUTE FUNCTION add_song_words();
CREATE TRIGGER song_search_changed AFTER UPDATE ON song_search
  REFERENCING NEW TABLE AS written FOR EACH STATEMENT EXECUTE FUNCTION add_song_words();
