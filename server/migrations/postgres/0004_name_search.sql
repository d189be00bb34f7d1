-- Speakers' and series' names, as the titles' search table holds them: each name's
-- folded words, as the service splits them (it fills these at every start for names
-- they lack).
CREATE TABLE artist_search (
  artist_id integer PRIMARY KEY REFERENCES artists (id) ON DELETE CASCADE,
  words text[] NOT NULL,
  vector tsvector GENERATED ALWAYS AS (array_to_tsvector(words)) STORED
);
CREATE INDEX artist_search_vector ON artist_search USING gin (vector);
CREATE TABLE album_search (
  album_id integer PRIMARY KEY REFERENCES albums (id) ON DELETE CASCADE,
  words text[] NOT NULL,
  vector tsvector GENERATED ALWAYS AS (array_to_tsvector(words)) STORED
);
CREATE INDEX album_search_vector ON album_search USING gin (vector);
