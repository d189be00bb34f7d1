-- A word being typed was looked up as every word of every transcript it begins (thousands
-- for two letters, each with its list of recordings). Each transcript's terms now hold its
-- words and, marked with '>', their starts of up to four letters (as transcriptTerms makes
-- them), so a short start is one term; the words are no longer kept apart from the terms.
CREATE TABLE transcript_terms (
  song_id integer PRIMARY KEY REFERENCES songs (id) ON DELETE CASCADE,
  vector tsvector NOT NULL
);
INSERT INTO transcript_terms (song_id, vector)
SELECT t.song_id, array_to_tsvector(t.words || ARRAY(
  SELECT DISTINCT '>' || left(w.word, n)
  FROM unnest(t.words) AS w(word), generate_series(1, least(4, length(w.word))) AS n
))
FROM transcript_search t;
DROP FUNCTION transcript_hits(tsquery, integer, integer);
DROP FUNCTION transcript_count(tsquery);
DROP TABLE transcript_search;
ALTER TABLE transcript_terms RENAME TO transcript_search;
ALTER TABLE transcript_search RENAME CONSTRAINT transcript_terms_pkey TO transcript_search_pkey;
ALTER TABLE transcript_search RENAME CONSTRAINT transcript_terms_song_id_fkey TO transcript_search_song_id_fkey;
CREATE INDEX transcript_search_vector ON transcript_search USING gin (vector);
-- As in 0008: the planner prices a scan by its rows, not by the vectors kept aside that
-- testing each row would unpack, so the search reads the index alone.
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
