-- Speakers' and series' names, folded as titles are (by the service, which fills these
-- at every start for names they lack), for the search of names.
CREATE VIRTUAL TABLE artist_search USING fts5(
  name,
  tokenize = 'unicode61 remove_diacritics 2',
  prefix = '1 2 3'
);
CREATE VIRTUAL TABLE album_search USING fts5(
  name,
  tokenize = 'unicode61 remove_diacritics 2',
  prefix = '1 2 3'
);
