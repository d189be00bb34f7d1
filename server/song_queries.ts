// The song row every list answers, as SQL both stores share.

export const SONG_COLUMNS = `
  s.id, s.title, s.audio, s.image, s.image_thumb, s.duration_s, s.description, s.lyrics,
  s.total_rate, s.rate_avg, s.total_views, s.total_download, s.album_id, s.genre_id, s.artist_id,
  a.name AS artist_name,
  g.name AS genre_name, g.image AS genre_image, g.image_thumb AS genre_image_thumb,
  al.name AS album_name, al.image AS album_image, al.image_thumb AS album_image_thumb`;

export const SONG_JOINS = `
  JOIN artists a ON a.id = s.artist_id
  LEFT JOIN genres g ON g.id = s.genre_id
  LEFT JOIN albums al ON al.id = s.album_id`;

/** The song row with what its feed entries keep; the cast reads PostgreSQL's bigint as a number. */
export const feedSongsWhere = (clause: string): string =>
  `SELECT ${SONG_COLUMNS}, CAST(s.published AS DOUBLE PRECISION) AS published, s.guid
   FROM songs s ${SONG_JOINS} ${clause}`;

export const songsWhere = (clause: string): string =>
  `SELECT ${SONG_COLUMNS} FROM songs s ${SONG_JOINS} ${clause}`;

/** The songs of one list (`key` = `param`), in the list's order. */
export const listedSongs = (table: string, key: string, param: string): string =>
  `SELECT ${SONG_COLUMNS} FROM ${table} l JOIN songs s ON s.id = l.song_id ${SONG_JOINS}
   WHERE l.${key} = ${param} ORDER BY l.position`;
