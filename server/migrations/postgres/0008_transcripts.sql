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
-- The planner prices a scan of transcript_search by its rows alone, not by the vectors
-- kept aside (TOAST) that testing each row would unpack (a talk's words run to tens of
-- kilobytes), so it would scan, or walk the key, rather than read the index: the search
-- reads the index alone, which tells the matching rows without unpacking any.
CREATE FUNCTION transcript_hits(query tsquery, page_limit integer, page_offset integer)
RETURNS TABLE (song_id integer, total bigint)
LANGUAGE sql STABLE
SET enable_seqscan = off
SET enable_indexscan = off
AS $$
  SELECT t.song_id, count(*) OVER () FROM transcript_search t WHERE t.vector @@ query
  ORDER BY t.song_id DESC LIMIT page_limit OFFSET page_offset
$$;
CREATE FUNCTION transcript_count(query tsquery)
RETURNS integer
LANGUAGE sql STABLE
SET enable_seqscan = off
SET enable_indexscan = off
AS $$
  SELECT count(*)::integer FROM transcript_search t WHERE t.vector @@ query
$$;
