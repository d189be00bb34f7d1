/*
 * Serves the catalogue, its searches, accounts, sessions and favourites from one PostgreSQL
 * database. The SQL lives in named statements, and most methods pick one and run it through rows
 * or row, which go through guarded so that a database that is down fails requests quickly. Changes
 * of several steps use transaction, and catalogue writes use writing, which adds a lock shared by
 * all writers. The listening, console, follows and bookmarks stores borrow the same guard.
 * openPostgresStore prepares the schema and the name indexes before it builds the store on its own
 * pool.
 */
import type pg from "pg";
import type {
  ConnectionUse,
  AccountRow,
  AlbumHitRow,
  AlbumRow,
  BannerRow,
  BannerWithSongs,
  CatalogueStore,
  ChapterRow,
  CueRow,
  FeedScope,
  FeedSongRow,
  GenreRow,
  NamePage,
  Page,
  PictureRow,
  PlaylistRow,
  NewAccount,
  NewSession,
  ProfileChange,
  Role,
  SectionRow,
  SessionRow,
  SongPage,
  SongRow,
  Toggle,
  TranscriptPage,
  UserRow,
} from "./catalogue_store";
import { StoreUnavailable } from "./catalogue_store";
import {
  newUserId,
  type CatalogueBatch,
  type ImportedRecording,
  type NewSong,
  type NewUser,
  type SongFiles,
} from "./catalogue_writes";
import type { Chapter } from "./chapter_checks";
import type { Cue } from "./transcript_checks";
import {
  cueWords,
  isOneWord,
  linePatterns,
  patternCount,
  transcriptHits,
  transcriptQuery,
  transcriptTerms,
  transcriptWords,
} from "./transcript_words";
import { ConsoleStoreOver, postgresConsoleDriver } from "./console_drivers";
import type { ConsoleStore } from "./console_store";
import { MIGRATIONS_TABLE, migrationsOf, pendingMigrations, type Migration } from "./migrations";
import { PostgresListening } from "./postgres_listening";
import { RANKED_MATCHES, searchWords, tsQueries, type SearchTerms } from "./search_query";
import { bannerLimit, bannerSongLimit, editedListLimit } from "../src/protocol/limits";
import { PostgresBookmarks } from "./postgres_bookmarks";
import { feedSongsWhere, listedSongs, SONG_COLUMNS, SONG_JOINS, songsWhere } from "./song_queries";
import { PostgresFollows } from "./postgres_follows";
import { rowOf, rowsOf, statement, type Queryable, type Statement } from "./postgres_statements";
import { pageKey, ReadCaches } from "./read_caches";

// Every catalogue write takes this lock first, so writers follow one another as on
// SQLite and a check made inside the transaction still holds at its end.
const WRITER_LOCK = 3_020_611;
/**
 * Differs from the writers' number, so a catalogue write and a migration do not wait for each
 * other on it. Instances line up only if they use the same number, so it must stay the same across
 * them.
 */
const MIGRATION_LOCK = 3_020_612;

type Id = [id: number];
// Above every character a word can hold (letters, digits, private use).
const MAX_CODE_POINT = 0x10ffff;
/**
 * Limit comes before offset, after a statement's own values: they are $1 and $2 in trending, but
 * $2 and $3 in albumSongs.
 */
type Window = [limit: number, offset: number];
type Picture = [image: string, thumb: string];

const songs = (name: string, clause: string) => statement<Id, SongRow>(name, songsWhere(clause));
/**
 * count(*) is a bigint, which the driver returns as a string, so the SQL given here casts it to
 * integer for n to be a number.
 */
const count = (name: string, sql: string) => statement<[], { n: number }>(name, sql);
/**
 * Stores a list in the order of the array. WITH ORDINALITY counts from 1 and positions start at 0,
 * so [30, 10] puts song 30 at 0 and song 10 at 1, and an empty array inserts nothing. The table
 * and key are written into the SQL, as names cannot be bound values, so they must be constants of
 * the code.
 */
const listSongs = (table: string, key: string) =>
  statement<[listId: number, songIds: number[]]>(
    `add_${table}`,
    `INSERT INTO ${table} (${key}, position, song_id)
     SELECT $1, t.position - 1, t.song_id FROM unnest($2::integer[]) WITH ORDINALITY AS t(song_id, position)`,
  );

/**
 * A page of the titles' matches: those holding the last word whole first, then (when
 * `shorterFirst`) the titles of fewer words, then the newest.
 */
const searchHits = (name: string, shorterFirst: boolean) => {
  // The order is written twice in the statement: inside, to cut the right page, and outside,
  // because a join does not keep the order of its input. Both must change together, or the page
  // would hold the right songs in the wrong order.
  const words = shorterFirst ? "words, " : "";
  return statement<[match: string, whole: string, ...Window], SongRow>(
    name,
    `WITH hits AS (
       SELECT song_id, vector @@ $2::tsquery AS whole, cardinality(words) AS words
       FROM song_search WHERE vector @@ $1::tsquery
       ORDER BY whole DESC, ${words}song_id DESC LIMIT $3 OFFSET $4
     )
     SELECT ${SONG_COLUMNS}
     FROM hits JOIN songs s ON s.id = hits.song_id ${SONG_JOINS}
     ORDER BY hits.whole DESC, ${shorterFirst ? "hits.words, " : ""}s.id DESC`,
  );
};

/**
 * A page of a name index's matches ranked as titles are (the last word whole first,
 * shorter names, the newest), each with the count of all; `found` names what each is.
 */
const nameHits = <R>(kind: "artist" | "album", found: string) =>
  statement<[match: string, whole: string, ...Window], R & { total: number }>(
    `${kind}_hits`,
    `WITH hits AS (
       SELECT ${kind}_id AS id, vector @@ $2::tsquery AS whole, cardinality(words) AS words,
         count(*) OVER () AS total
       FROM ${kind}_search WHERE vector @@ $1::tsquery
       ORDER BY whole DESC, words, ${kind}_id DESC LIMIT $3 OFFSET $4
     )
     ${found} ORDER BY hits.whole DESC, hits.words, hits.id DESC`,
  );
/**
 * The kind is turned into table and column names: "artist" gives artist_search and artist_id. The
 * separate count serves a page without rows, where the total that nameHits puts on its rows is
 * lost.
 */
const nameIndex = (kind: "artist" | "album") => ({
  count: statement<[match: string], { n: number }>(
    `${kind}_count`,
    `SELECT count(*)::integer AS n FROM ${kind}_search WHERE vector @@ $1::tsquery`,
  ),
  add: statement<[id: number, words: string[]]>(
    `index_${kind}`,
    `INSERT INTO ${kind}_search (${kind}_id, words) VALUES ($1, $2::text[])`,
  ),
  unindexed: statement<[], { id: number; name: string }>(
    `unindexed_${kind}s`,
    `SELECT id, name FROM ${kind}s t
     WHERE NOT EXISTS (SELECT 1 FROM ${kind}_search i WHERE i.${kind}_id = t.id)`,
  ),
});
const ARTIST_INDEX = {
  hits: nameHits<PictureRow>(
    "artist",
    `SELECT a.id, a.name, a.image, a.image_thumb, hits.total::integer AS total
     FROM hits JOIN artists a ON a.id = hits.id`,
  ),
  ...nameIndex("artist"),
};
/**
 * The LEFT JOIN keeps albums that have no artist. An inner join would drop them from the page
 * while the total, counted before the join, still included them.
 */
const ALBUM_INDEX = {
  hits: nameHits<AlbumHitRow>(
    "album",
    `SELECT al.id, al.name, al.image, al.image_thumb, coalesce(a.name, '') AS artist_name,
       hits.total::integer AS total
     FROM hits JOIN albums al ON al.id = hits.id LEFT JOIN artists a ON a.id = al.artist_id`,
  ),
  ...nameIndex("album"),
};

/**
 * A connection prepares a statement once under its name, and the driver rejects a name that comes
 * back with other text, so a name must stand for one text across the stores sharing the pool. That
 * is also why the texts are built once, when the module loads, and only values vary. Tuples follow
 * the order of $1, $2 and so on, which the compiler cannot compare with the SQL.
 */
const Q = {
  catalogueVersion: statement<[], { version: string }>(
    "catalogue_version",
    "SELECT version FROM catalogue_version",
  ),
  songById: songs("song_by_id", "WHERE s.id = $1"),
  trending: statement<Window, SongRow>(
    "trending",
    songsWhere("ORDER BY s.total_views DESC, s.id DESC LIMIT $1 OFFSET $2"),
  ),
  recent: statement<Window, SongRow>("recent", songsWhere("ORDER BY s.id DESC LIMIT $1 OFFSET $2")),
  countSongs: count("count_songs", "SELECT count(*)::integer AS n FROM songs"),
  albumSongs: statement<[albumId: number, ...Window], SongRow>(
    "album_songs",
    songsWhere("WHERE s.album_id = $1 ORDER BY s.id LIMIT $2 OFFSET $3"),
  ),
  countAlbumSongs: statement<Id, { n: number }>(
    "count_album_songs",
    "SELECT count(*)::integer AS n FROM songs WHERE album_id = $1",
  ),
  // As SQLite's NOCASE column compares.
  artistSongs: statement<[name: string, ...Window], SongRow>(
    "artist_songs",
    songsWhere("WHERE lower(a.name) = lower($1) ORDER BY s.id LIMIT $2 OFFSET $3"),
  ),
  countArtistSongs: statement<[name: string], { n: number }>(
    "count_artist_songs",
    "SELECT count(*)::integer AS n FROM songs s JOIN artists a ON a.id = s.artist_id WHERE lower(a.name) = lower($1)",
  ),
  related: statement<
    [id: number, albumId: number | null, artistId: number, limit: number],
    SongRow
  >(
    "related",
    songsWhere(
      `WHERE s.id <> $1 AND (s.album_id = $2 OR s.artist_id = $3)
       ORDER BY (s.album_id IS NOT DISTINCT FROM $2) DESC, s.id LIMIT $4`,
    ),
  ),
  transcribed: statement<[songIds: number[]], { song_id: number }>(
    "transcribed",
    `SELECT DISTINCT song_id FROM transcript_cues
     WHERE song_id = ANY($1::integer[]) ORDER BY song_id`,
  ),
  feedAll: statement<Window, FeedSongRow>(
    "feed_all",
    feedSongsWhere("ORDER BY s.id DESC LIMIT $1 OFFSET $2"),
  ),
  feedAlbum: statement<[albumId: number, ...Window], FeedSongRow>(
    "feed_album",
    feedSongsWhere("WHERE s.album_id = $1 ORDER BY s.id DESC LIMIT $2 OFFSET $3"),
  ),
  feedSpeaker: statement<[name: string, ...Window], FeedSongRow>(
    "feed_speaker",
    feedSongsWhere("WHERE lower(a.name) = lower($1) ORDER BY s.id DESC LIMIT $2 OFFSET $3"),
  ),
  album: statement<Id, AlbumRow>(
    "album",
    `SELECT al.id, al.name, al.image, al.image_thumb, a.name AS artist_name
     FROM albums al LEFT JOIN artists a ON a.id = al.artist_id WHERE al.id = $1`,
  ),
  speakerByName: statement<[name: string], PictureRow>(
    "speaker_by_name",
    "SELECT id, name, image, image_thumb FROM artists WHERE lower(name) = lower($1)",
  ),
  albums: statement<Window, PictureRow>(
    "albums",
    "SELECT id, name, image, image_thumb FROM albums ORDER BY id DESC LIMIT $1 OFFSET $2",
  ),
  countAlbums: count("count_albums", "SELECT count(*)::integer AS n FROM albums"),
  artists: statement<Window, PictureRow>(
    "artists",
    "SELECT id, name, image, image_thumb FROM artists ORDER BY id DESC LIMIT $1 OFFSET $2",
  ),
  genres: statement<[], GenreRow>(
    "genres",
    `SELECT id, name FROM genres ORDER BY position, id LIMIT ${editedListLimit}`,
  ),
  playlistsOfGenre: statement<Id, PlaylistRow>(
    "playlists_of_genre",
    `SELECT id, genre_id, name, image, image_thumb FROM playlists WHERE genre_id = $1
     ORDER BY id LIMIT ${editedListLimit}`,
  ),
  playlist: statement<Id, PlaylistRow>(
    "playlist",
    "SELECT id, genre_id, name, image, image_thumb FROM playlists WHERE id = $1",
  ),
  playlistSongs: statement<[playlistId: number, ...Window], SongRow>(
    "playlist_songs",
    `${listedSongs("playlist_songs", "playlist_id", "$1")} LIMIT $2 OFFSET $3`,
  ),
  countPlaylistSongs: statement<Id, { n: number }>(
    "count_playlist_songs",
    "SELECT count(*)::integer AS n FROM playlist_songs WHERE playlist_id = $1",
  ),
  sections: statement<[], SectionRow>(
    "sections",
    `SELECT h.id, h.title,
       (SELECT count(*)::integer FROM section_songs l WHERE l.section_id = h.id) AS song_count
     FROM home_sections h ORDER BY h.position, h.id LIMIT ${editedListLimit}`,
  ),
  sectionSongs: statement<[sectionId: number, ...Window], SongRow>(
    "section_songs",
    `${listedSongs("section_songs", "section_id", "$1")} LIMIT $2 OFFSET $3`,
  ),
  countSectionSongs: statement<Id, { n: number }>(
    "count_section_songs",
    "SELECT count(*)::integer AS n FROM section_songs WHERE section_id = $1",
  ),
  banners: statement<[], BannerRow>(
    "banners",
    `SELECT id, title, sort_info, image, image_thumb FROM banners ORDER BY position, id
     LIMIT ${bannerLimit}`,
  ),
  bannerSongs: statement<Id, SongRow>(
    "banner_songs",
    `${listedSongs("banner_songs", "banner_id", "$1")} LIMIT ${bannerSongLimit}`,
  ),
  // Titles holding the last word whole first, then shorter titles (as bm25 ranks
  // them), then the newest; past RANKED_MATCHES, the newest after the whole ones.
  searchHits: searchHits("search_hits", true),
  searchNewest: searchHits("search_newest", false),
  searchCount: statement<[match: string], { n: number }>(
    "search_count",
    "SELECT count(*)::integer AS n FROM song_search WHERE vector @@ $1::tsquery",
  ),
  // One word being typed, counted, ranked and paged as above from its range of the word
  // index, in one statement that also reads the catalogue's version (one snapshot): the
  // word itself, then every longer word it begins (none holds the largest character).
  // Up to RANKED_MATCHES songs are ranked; past it the word whole comes newest first,
  // read no further than the page's end, and the songs only beginning it are sorted only
  // for a page that reaches them. Never a pass over the titles.
  begunHits: statement<[begun: string, ...Window], SongRow & { total: number; version: string }>(
    "begun_hits",
    `WITH total AS MATERIALIZED (
       SELECT count(DISTINCT song_id)::integer AS n,
         count(*) FILTER (WHERE word = $1)::integer AS whole
       FROM song_words WHERE word >= $1 AND word < $1 || chr(${MAX_CODE_POINT})
     ), ranked AS (
       SELECT song_id, CASE WHEN bool_or(word = $1) THEN 0 ELSE 1 END AS part,
         min(title_words) AS words
       FROM song_words
       WHERE word >= $1 AND word < $1 || chr(${MAX_CODE_POINT})
         AND (SELECT n FROM total) <= ${RANKED_MATCHES}
       GROUP BY song_id ORDER BY part, words, song_id DESC LIMIT $2 OFFSET $3
     ), parts AS (
       (SELECT song_id, 0 AS part FROM song_words
        WHERE word = $1 AND (SELECT n FROM total) > ${RANKED_MATCHES}
        ORDER BY song_id DESC LIMIT $2::integer + $3::integer)
       UNION ALL
       (SELECT DISTINCT w.song_id, 1 AS part FROM song_words w
        WHERE w.word > $1 AND w.word < $1 || chr(${MAX_CODE_POINT})
          AND (SELECT n FROM total) > ${RANKED_MATCHES}
          AND (SELECT whole FROM total) < $2::integer + $3::integer
          AND NOT EXISTS (SELECT 1 FROM song_words x WHERE x.word = $1 AND x.song_id = w.song_id)
        ORDER BY w.song_id DESC LIMIT $2::integer + $3::integer)
     ), hits AS (
       SELECT song_id, part, words FROM ranked
       UNION ALL
       (SELECT song_id, part, 0 FROM parts ORDER BY part, song_id DESC LIMIT $2 OFFSET $3)
     )
     SELECT ${SONG_COLUMNS}, (SELECT n FROM total) AS total,
       (SELECT version FROM catalogue_version) AS version
     FROM hits JOIN songs s ON s.id = hits.song_id ${SONG_JOINS}
     ORDER BY hits.part, hits.words, s.id DESC`,
  ),
  // What a page without rows cannot tell.
  begunCount: statement<[begun: string], { n: number; version: string }>(
    "begun_count",
    `SELECT count(DISTINCT song_id)::integer AS n, (SELECT version FROM catalogue_version)
     FROM song_words WHERE word >= $1 AND word < $1 || chr(${MAX_CODE_POINT})`,
  ),
  chapters: statement<[songIds: number[]], ChapterRow>(
    "chapters",
    `SELECT song_id, start_ms, title FROM chapters
     WHERE song_id = ANY($1::integer[]) ORDER BY song_id, position`,
  ),
  addChapters: statement<
    [songIds: number[], positions: number[], starts: number[], titles: string[]]
  >(
    "add_chapters",
    `INSERT INTO chapters (song_id, position, start_ms, title)
     SELECT * FROM unnest($1::integer[], $2::integer[], $3::integer[], $4::text[])`,
  ),
  transcript: statement<[songId: number], CueRow>(
    "transcript",
    `SELECT song_id, start_ms, end_ms, text FROM transcript_cues
     WHERE song_id = $1 ORDER BY position`,
  ),
  addCues: statement<
    [
      songIds: number[],
      positions: number[],
      starts: number[],
      ends: number[],
      texts: string[],
      words: string[],
    ]
  >(
    "add_cues",
    `INSERT INTO transcript_cues (song_id, position, start_ms, end_ms, text, words)
     SELECT * FROM unnest($1::integer[], $2::integer[], $3::integer[], $4::integer[],
       $5::text[], $6::text[])`,
  ),
  // Each song's terms arrive as one text, split on spaces.
  indexTranscripts: statement<[songIds: number[], terms: string[]]>(
    "index_transcripts",
    `INSERT INTO transcript_search (song_id, vector)
     SELECT id, array_to_tsvector(string_to_array(terms, ' '))
     FROM unnest($1::integer[], $2::text[]) AS t(id, terms)`,
  ),
  // Transcripts are found unranked, newest first; the count of all matches comes with the page.
  transcriptHits: statement<[match: string, ...Window], SongRow & { total: number }>(
    "transcript_hits",
    `SELECT ${SONG_COLUMNS}, hits.total::integer AS total
     FROM transcript_hits($1::tsquery, $2, $3) hits JOIN songs s ON s.id = hits.song_id ${SONG_JOINS}
     ORDER BY s.id DESC`,
  ),
  // With the number of transcripts (the planner's count, kept by ANALYZE), which tells how
  // far the newest must be read to find a page of a term most of them say.
  transcriptCount: statement<[match: string], { n: number; transcripts: number }>(
    "transcript_count",
    `SELECT transcript_count($1::tsquery) AS n, greatest((
       SELECT reltuples FROM pg_class WHERE oid = 'transcript_search'::regclass
     ), 0)::integer AS transcripts`,
  ),
  // The newest transcripts in turn, each tested until a page is found, reading no more than
  // the bound: for a term most transcripts say, this reads a page's worth where the index
  // would list nearly all of them, to be sorted. The inner LIMIT keeps the test above the
  // key's walk, so it stops once the page is full.
  transcriptNewest: statement<[match: string, bound: number, ...Window], SongRow>(
    "transcript_newest",
    `SELECT ${SONG_COLUMNS} FROM (
       SELECT t.song_id FROM (
         SELECT song_id, vector FROM transcript_search ORDER BY song_id DESC LIMIT $2
       ) t WHERE t.vector @@ $1::tsquery ORDER BY t.song_id DESC LIMIT $3 OFFSET $4
     ) hits JOIN songs s ON s.id = hits.song_id ${SONG_JOINS}
     ORDER BY s.id DESC`,
  ),
  // For each song, its first line holding the one pattern of a search of one word: read in
  // playing order through the key, each song's stops at that line.
  firstLines: statement<[songIds: number[], pattern: string], CueRow>(
    "first_lines",
    `SELECT l.song_id, l.start_ms, l.end_ms, l.text
     FROM unnest($1::integer[]) AS ids(song_id) CROSS JOIN LATERAL (
       SELECT c.song_id, c.start_ms, c.end_ms, c.text FROM transcript_cues c
       WHERE c.song_id = ids.song_id AND strpos(' ' || c.words || ' ', $2) > 0
       ORDER BY c.position LIMIT 1
     ) l`,
  ),
  // For each song, its first line holding the most of the patterns, among those holding
  // the last (see linePatterns): one test a line before any scoring.
  transcriptLines: statement<[songIds: number[], last: string, ...patterns: string[]], CueRow>(
    "transcript_lines",
    `SELECT DISTINCT ON (song_id) song_id, start_ms, end_ms, text FROM (
       SELECT c.song_id, c.position, c.start_ms, c.end_ms, c.text, ' ' || c.words || ' ' AS said
       FROM transcript_cues c
       WHERE c.song_id = ANY($1::integer[]) AND strpos(' ' || c.words || ' ', $2) > 0
     ) lines
     ORDER BY song_id, ${patternCount((i) => `(strpos(said, $${i + 3}) > 0)::integer`)} DESC, position`,
  ),
  songIdBySource: statement<[sourceKey: string], { id: number }>(
    "song_id_by_source",
    "SELECT id FROM songs WHERE source_key = $1",
  ),
  isFavourite: statement<[userId: string, songId: number], { one: number }>(
    "is_favourite",
    "SELECT 1 AS one FROM favourites WHERE user_id = $1 AND song_id = $2",
  ),
  favourites: statement<[userId: string, ...Window], SongRow>(
    "favourites",
    songsWhere(
      "JOIN favourites f ON f.song_id = s.id WHERE f.user_id = $1 ORDER BY f.added DESC, s.id DESC LIMIT $2 OFFSET $3",
    ),
  ),
  // The user's row stays locked to the end of the transaction, so toggles of one
  // user's favourites, from any instance, take turns.
  lockUser: statement<[userId: string, songId: number], { song: boolean }>(
    "lock_user",
    "SELECT EXISTS (SELECT 1 FROM songs WHERE id = $2) AS song FROM users WHERE id = $1 FOR UPDATE",
  ),
  flipFavourite: statement<[userId: string, songId: number, added: number], { added: boolean }>(
    "flip_favourite",
    `WITH gone AS (DELETE FROM favourites WHERE user_id = $1 AND song_id = $2 RETURNING 1)
     INSERT INTO favourites (user_id, song_id, added)
     SELECT $1, $2, $3 WHERE NOT EXISTS (SELECT 1 FROM gone)
     RETURNING true AS added`,
  ),
  user: statement<[id: string], UserRow>(
    "user",
    "SELECT id, name, email, phone, image, is_verified FROM users WHERE id = $1",
  ),
  lockUserImage: statement<[id: string], { image: string }>(
    "lock_user_image",
    "SELECT image FROM users WHERE id = $1 FOR UPDATE",
  ),
  updateUser: statement<
    [name: string | null, phone: string | null, image: string | null, id: string]
  >(
    "update_user",
    `UPDATE users SET name = coalesce($1, name), phone = coalesce($2, phone), image = coalesce($3, image)
     WHERE id = $4`,
  ),

  accountByEmail: statement<[emailKey: string], AccountRow>(
    "account_by_email",
    "SELECT user_id, email_key, password, role FROM accounts WHERE email_key = $1",
  ),
  account: statement<[userId: string], AccountRow>(
    "account",
    "SELECT user_id, email_key, password, role FROM accounts WHERE user_id = $1",
  ),
  // A sign-up racing another for the same key waits for it here, then adds nothing.
  addAccount: statement<
    [userId: string, emailKey: string, password: string, role: Role, created: number],
    { user_id: string }
  >(
    "add_account",
    `INSERT INTO accounts (user_id, email_key, password, role, created) VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (email_key) DO NOTHING RETURNING user_id`,
  ),
  saveAccount: statement<
    [userId: string, emailKey: string, password: string, role: Role, created: number]
  >(
    "save_account",
    `INSERT INTO accounts (user_id, email_key, password, role, created) VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (user_id) DO UPDATE SET email_key = excluded.email_key,
       password = excluded.password, role = excluded.role`,
  ),
  setPassword: statement<[password: string, userId: string]>(
    "set_password",
    "UPDATE accounts SET password = $1 WHERE user_id = $2",
  ),
  addSession: statement<
    [id: string, tokenHash: string, userId: string, device: string, created: number]
  >(
    "add_session",
    `INSERT INTO sessions (id, token_hash, user_id, device_name, created, last_seen)
     VALUES ($1, $2, $3, $4, $5, $5)`,
  ),
  sessionByToken: statement<[tokenHash: string], SessionRow>(
    "session_by_token",
    `SELECT id, user_id, device_name, created::float8 AS created, last_seen::float8 AS last_seen
     FROM sessions WHERE token_hash = $1`,
  ),
  touchSession: statement<[lastSeen: number, id: string]>(
    "touch_session",
    "UPDATE sessions SET last_seen = greatest(last_seen, $1) WHERE id = $2",
  ),
  sessions: statement<[userId: string], SessionRow>(
    "sessions",
    `SELECT id, user_id, device_name, created::float8 AS created, last_seen::float8 AS last_seen
     FROM sessions WHERE user_id = $1 ORDER BY last_seen DESC, id`,
  ),
  endSession: statement<[userId: string, id: string], { id: string }>(
    "end_session",
    "DELETE FROM sessions WHERE user_id = $1 AND id = $2 RETURNING id",
  ),
  endOtherSessions: statement<[userId: string, keep: string]>(
    "end_other_sessions",
    "DELETE FROM sessions WHERE user_id = $1 AND id <> $2",
  ),
  endAllSessions: statement<[userId: string]>(
    "end_all_sessions",
    "DELETE FROM sessions WHERE user_id = $1",
  ),
  removeFavourites: statement<[userId: string]>(
    "remove_favourites",
    "DELETE FROM favourites WHERE user_id = $1",
  ),
  removeUser: statement<[userId: string]>("remove_user", "DELETE FROM users WHERE id = $1"),

  setting: statement<[key: string], { value: string }>(
    "setting",
    "SELECT value FROM settings WHERE key = $1",
  ),
  writeSetting: statement<[key: string, value: string]>(
    "write_setting",
    "INSERT INTO settings (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  ),
  holdsCatalogue: statement<[], { held: boolean }>(
    "holds_catalogue",
    "SELECT EXISTS (SELECT 1 FROM songs) OR EXISTS (SELECT 1 FROM settings) AS held",
  ),
  writerLock: statement<[]>("writer_lock", `SELECT pg_advisory_xact_lock(${WRITER_LOCK})`),
  addGenre: statement<[id: number, name: string, ...Picture, position: number]>(
    "add_genre",
    "INSERT INTO genres (id, name, image, image_thumb, position) VALUES ($1, $2, $3, $4, $5)",
  ),
  addArtist: statement<[id: number | null, name: string, ...Picture], { id: number }>(
    "add_artist",
    `INSERT INTO artists (id, name, image, image_thumb)
     VALUES (coalesce($1, nextval(pg_get_serial_sequence('artists', 'id'))), $2, $3, $4) RETURNING id`,
  ),
  artistByName: statement<[name: string], { id: number }>(
    "artist_by_name",
    "SELECT id FROM artists WHERE lower(name) = lower($1)",
  ),
  addAlbum: statement<
    [id: number | null, name: string, artistId: number | null, ...Picture],
    { id: number }
  >(
    "add_album",
    `INSERT INTO albums (id, name, artist_id, image, image_thumb)
     VALUES (coalesce($1, nextval(pg_get_serial_sequence('albums', 'id'))), $2, $3, $4, $5) RETURNING id`,
  ),
  // As the unique index compares names, so that a name differing only in case is found.
  albumByName: statement<[name: string, artistId: number], { id: number }>(
    "album_by_name",
    "SELECT id FROM albums WHERE lower(name) = lower($1) AND artist_id = $2",
  ),
  // One row per element of each array; a song's words arrive as one text, split on
  // spaces. Its id is drawn first, so the song and its search row share it.
  addSongs: statement<
    [
      ids: (number | null)[],
      titles: string[],
      artistIds: number[],
      albumIds: (number | null)[],
      genreIds: (number | null)[],
      audio: string[],
      images: string[],
      thumbs: string[],
      seconds: number[],
      descriptions: string[],
      lyrics: string[],
      rates: number[],
      rateAvgs: number[],
      views: number[],
      downloads: number[],
      sourceKeys: (string | null)[],
      words: string[],
    ]
  >(
    "add_songs",
    `WITH input AS MATERIALIZED (
       SELECT coalesce(given_id, nextval(pg_get_serial_sequence('songs', 'id')))::integer AS id, t.*
       FROM unnest($1::integer[], $2::text[], $3::integer[], $4::integer[], $5::integer[], $6::text[],
         $7::text[], $8::text[], $9::integer[], $10::text[], $11::text[], $12::integer[],
         $13::double precision[], $14::integer[], $15::integer[], $16::text[], $17::text[])
         AS t(given_id, title, artist_id, album_id, genre_id, audio, image, image_thumb, duration_s,
           description, lyrics, total_rate, rate_avg, total_views, total_download, source_key, words)
     ), added AS (
       INSERT INTO songs (id, title, artist_id, album_id, genre_id, audio, image, image_thumb,
         duration_s, description, lyrics, total_rate, rate_avg, total_views, total_download, source_key)
       SELECT id, title, artist_id, album_id, genre_id, audio, image, image_thumb, duration_s,
         description, lyrics, total_rate, rate_avg, total_views, total_download, source_key
       FROM input
     )
     INSERT INTO song_search (song_id, words) SELECT id, string_to_array(words, ' ') FROM input`,
  ),
  songBySource: statement<[sourceKey: string], SongFiles>(
    "song_by_source",
    "SELECT audio, image, image_thumb FROM songs WHERE source_key = $1",
  ),
  addPlaylist: statement<[id: number, genreId: number, name: string, ...Picture]>(
    "add_playlist",
    "INSERT INTO playlists (id, genre_id, name, image, image_thumb) VALUES ($1, $2, $3, $4, $5)",
  ),
  playlistSongs_: listSongs("playlist_songs", "playlist_id"),
  addSection: statement<[id: number, title: string, position: number]>(
    "add_section",
    "INSERT INTO home_sections (id, title, position) VALUES ($1, $2, $3)",
  ),
  sectionSongs_: listSongs("section_songs", "section_id"),
  addBanner: statement<[id: number, title: string, sortInfo: string, ...Picture, position: number]>(
    "add_banner",
    "INSERT INTO banners (id, title, sort_info, image, image_thumb, position) VALUES ($1, $2, $3, $4, $5, $6)",
  ),
  bannerSongs_: listSongs("banner_songs", "banner_id"),
  addUser: statement<
    [id: string, name: string, email: string, phone: string, image: string, verified: number]
  >(
    "add_user",
    "INSERT INTO users (id, name, email, phone, image, is_verified) VALUES ($1, $2, $3, $4, $5, $6)",
  ),
  // Rows added with their own ids leave the id sequences behind; the next id follows the largest.
  resetSequences: statement<[]>(
    "reset_sequences",
    ["genres", "artists", "albums", "songs", "playlists", "home_sections", "banners"]
      .map(
        (table) =>
          `SELECT setval(pg_get_serial_sequence('${table}', 'id'), coalesce(max(id), 0) + 1, false) FROM ${table}`,
      )
      .join(" UNION ALL "),
  ),
};

// Large catalogues go in slices, each one statement, so no statement carries too many values.
const SONG_SLICE = 2000;

/**
 * Writes songs column by column, one array for each, which unnest turns back into rows. A list of
 * 4500 goes as slices of 2000, 2000 and 500. As a failure in the third would leave the first two
 * written, callers pass the client of an open transaction. New ids are drawn inside the SQL and
 * not returned, so a caller needing one must look it up.
 */
async function addSongs(db: Queryable, list: readonly NewSong[]): Promise<void> {
  for (let start = 0; start < list.length; start += SONG_SLICE) {
    const slice = list.slice(start, start + SONG_SLICE);
    // Each call walks the same slice in the same order, so element n of every array belongs to
    // song n. unnest pairs arrays by position and fills a shorter one with nulls, so filtering a
    // column would shift its values onto other songs.
    const column = <T>(pick: (song: NewSong) => T): T[] => slice.map(pick);
    await rowsOf(
      db,
      Q.addSongs,
      column((s) => s.id ?? null),
      column((s) => s.title),
      column((s) => s.artistId),
      column((s) => s.albumId),
      column((s) => s.genreId),
      column((s) => s.audio),
      column((s) => s.image),
      column((s) => s.thumb),
      column((s) => Math.round(s.seconds)),
      column((s) => s.description ?? ""),
      column((s) => s.lyrics ?? ""),
      column((s) => s.rates ?? 0),
      column((s) => s.rateAvg ?? 0),
      column((s) => s.views ?? 0),
      column((s) => s.downloads ?? 0),
      column((s) => s.sourceKey ?? null),
      column((s) => searchWords(s.title).join(" ")),
    );
  }
}

/** The chapters of songs whose ids are known, in one statement. */
async function addChapters(
  db: Queryable,
  songs: readonly { id: number; chapters: readonly Chapter[] }[],
): Promise<void> {
  // The position is the index in the song's own list and restarts at 0: song 5 with two chapters
  // and song 6 with one give (5, 0), (5, 1) and (6, 0).
  const rows = songs.flatMap(({ id, chapters }) =>
    chapters.map((chapter, position) => ({ id, position, ...chapter })),
  );
  // Songs without chapters are common input here, and this spares the database a statement that
  // would insert nothing.
  if (rows.length === 0) return;
  await rowsOf(
    db,
    Q.addChapters,
    rows.map((r) => r.id),
    rows.map((r) => r.position),
    rows.map((r) => r.startMs),
    rows.map((r) => r.title),
  );
}

// The most transcripts a search reads newest first, in turn, before it takes the index's
// whole list instead: each read unpacks a transcript's terms (~0.1 ms).
const NEWEST_READ = 100;

// Cues go in slices too: six values each.
const CUE_SLICE = 10_000;

/** The transcripts of songs whose ids are known: their cues, and each one's words for the search. */
async function addTranscripts(
  db: Queryable,
  songs: readonly { id: number; cues: readonly Cue[] }[],
): Promise<void> {
  // Positions are given before the list is cut into slices, so a song whose cues fall into two
  // slices keeps an unbroken order. The words of a cue are worked out once and used twice, for its
  // own row and for the song's search terms.
  const rows = songs.flatMap(({ id, cues }) =>
    cues.map((cue, position) => ({ id, position, ...cue, words: cueWords(cue.text) })),
  );
  for (let start = 0; start < rows.length; start += CUE_SLICE) {
    const slice = rows.slice(start, start + CUE_SLICE);
    await rowsOf(
      db,
      Q.addCues,
      slice.map((r) => r.id),
      slice.map((r) => r.position),
      slice.map((r) => r.startMs),
      slice.map((r) => r.endMs),
      slice.map((r) => r.text),
      slice.map((r) => r.words),
    );
  }
  // Gathered over all rows and not slice by slice, because the search table takes one row per
  // song: a song cut in two by a slice would otherwise be inserted twice. A song without cues gets
  // no entry, and so no search row.
  const wordsOf = new Map<number, string[]>();
  for (const row of rows) {
    const lists = wordsOf.get(row.id);
    if (lists) lists.push(row.words);
    else wordsOf.set(row.id, [row.words]);
  }
  // The terms are joined with spaces below and split on spaces by the SQL, so a term must not hold
  // a space itself.
  const indexed = [...wordsOf].map(([id, lists]) => ({
    id,
    terms: transcriptTerms(transcriptWords(lists)),
  }));
  // Here a row is a whole song, so the slice for songs applies and not the one for cues.
  for (let start = 0; start < indexed.length; start += SONG_SLICE) {
    const slice = indexed.slice(start, start + SONG_SLICE);
    await rowsOf(
      db,
      Q.indexTranscripts,
      slice.map((r) => r.id),
      slice.map((r) => r.terms.join(" ")),
    );
  }
}

/** Runs `work` on one connection as one transaction: all of it lands, or none. */
async function inTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  // Outside the try, since a failed connect leaves no client to roll back or release.
  const client = await pool.connect();
  try {
    await client.query("BEGIN");
    // The work must have awaited its statements before it returns: the COMMIT follows at once, and
    // the client then goes back to the pool for someone else.
    const result = await work(client);
    await client.query("COMMIT");
    client.release();
    return result;
  } catch (error) {
    // A connection that failed mid-transaction is closed rather than handed out again;
    // one that no longer answers is not asked to roll back, which would wait as long again.
    if (connectionFault(error)) {
      // Passing true makes the pool destroy the connection instead of keeping it for the next
      // caller.
      client.release(true);
      throw error;
    }
    // Both outcomes of the rollback are handled here, so a failing rollback closes the connection
    // but does not replace the error that caused it. Without the second handler the client would
    // stay checked out, leaving the pool one connection short.
    await client.query("ROLLBACK").then(
      () => client.release(),
      (rollbackError: unknown) =>
        client.release(rollbackError instanceof Error ? rollbackError : true),
    );
    throw error;
  }
}

/** Applies the steps the database has not had yet, in one transaction, one instance at a time. */
export async function migratePostgres(
  pool: pg.Pool,
  migrations: readonly Migration[],
): Promise<void> {
  await inTransaction(pool, async (client) => {
    // Taken before the table of versions is created or read. A second instance waits here until
    // the first commits, then reads the versions just written and finds nothing left to do. The
    // lock belongs to the transaction, so commit or rollback frees it.
    await client.query(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`);
    await client.query(MIGRATIONS_TABLE);
    const applied = await client.query<{ version: number }>(
      "SELECT version FROM schema_migrations",
    );
    const done = new Set(applied.rows.map((row) => row.version));
    // Each step is recorded in the transaction that runs it, so a failure in the third also undoes
    // the first two and their records. A step therefore cannot use a command that PostgreSQL
    // refuses inside a transaction, such as CREATE INDEX CONCURRENTLY.
    for (const migration of pendingMigrations(migrations, done)) {
      await client.query(migration.sql);
      await client.query("INSERT INTO schema_migrations (version, name) VALUES ($1, $2)", [
        migration.version,
        migration.name,
      ]);
    }
  });
}

/** The shared store: one PostgreSQL database, through a pool of connections. */
export class PostgresStore implements CatalogueStore {
  readonly kind = "postgres";
  /**
   * The smaller stores get functions and not the pool, so a connection fault met in one of them
   * closes the guard for them all. The functions look up this.pool when called, not while the
   * fields are being set up.
   */
  readonly listening = new PostgresListening({
    read: (work) => this.guarded(() => work(this.pool)),
    transaction: (work) => this.transaction(work),
  });
  /**
   * The console's changes go through writing and so take the writers' lock, lining up with imports
   * and the first filling of the catalogue.
   */
  readonly console: ConsoleStore = new ConsoleStoreOver(
    postgresConsoleDriver(
      (work) => this.guarded(() => work(this.pool)),
      (work) => this.writing(work),
    ),
  );
  readonly follows = new PostgresFollows({
    rows: (s, ...values) => this.rows(s, ...values),
    transaction: (work) => this.transaction(work),
  });
  readonly bookmarks = new PostgresBookmarks({
    read: (work) => this.guarded(() => work(this.pool)),
    transaction: (work) => this.transaction(work),
  });

  /**
   * Undefined while the database is taken to be answering. The first connection fault sets it, and
   * only a probe that gets an answer clears it.
   */
  private downSince: number | undefined;
  /**
   * When the last probe began, in milliseconds. Starting from 0 lets the first request after the
   * first fault through at once as a probe.
   */
  private lastProbe = 0;
  /**
   * True while one request is testing a database that was down; others are refused until it ends.
   */
  private probing = false;

  /**
   * The version read that callers of this turn share, set until its query is about to be sent.
   */
  private nextVersion: Promise<string> | undefined;
  private readonly cached = new ReadCaches(() => this.catalogueVersion());

  constructor(private readonly pool: pg.Pool) {}

  song(id: number): Promise<SongRow | undefined> {
    return this.row(Q.songById, id);
  }

  /**
   * The trending and recent lists share one cache, so the name is part of the key; without it the
   * same page of both would meet under one key.
   */
  trending(page: Page): Promise<SongRow[]> {
    return this.cached.songLists.get(pageKey("trending", page), () =>
      this.rows(Q.trending, page.limit, page.offset),
    );
  }

  recentSongs(page: Page): Promise<SongRow[]> {
    return this.cached.songLists.get(pageKey("recent", page), () =>
      this.rows(Q.recent, page.limit, page.offset),
    );
  }

  /**
   * The count is cached under its own name beside the albums' count, and a missing row reads as 0.
   */
  songCount(): Promise<number> {
    return this.cached.counts.get("songs", async () => (await this.row(Q.countSongs))?.n ?? 0);
  }

  albumSongs(albumId: number, page: Page): Promise<SongPage> {
    return this.counted(this.rows(Q.albumSongs, albumId, page.limit, page.offset), () =>
      this.row(Q.countAlbumSongs, albumId),
    );
  }

  artistSongs(artistName: string, page: Page): Promise<SongPage> {
    return this.counted(this.rows(Q.artistSongs, artistName, page.limit, page.offset), () =>
      this.row(Q.countArtistSongs, artistName),
    );
  }

  /**
   * The song itself is left out, its album's songs come first, and its speaker's others follow.
   * For a song without an album the comparison with null matches none, so only the speaker's songs
   * remain, those also without an album leading.
   */
  relatedSongs(song: SongRow, limit: number): Promise<SongRow[]> {
    return this.rows(Q.related, song.id, song.album_id, song.artist_id, limit);
  }

  /**
   * An empty list is answered without asking the database. The copy is there because the
   * statement's type wants an array that may be changed, while the argument is readonly.
   */
  async chapters(songIds: readonly number[]): Promise<ChapterRow[]> {
    return songIds.length === 0 ? [] : this.rows(Q.chapters, [...songIds]);
  }

  /**
   * Returns those of the given ids that have cues, in ascending order and not in the order asked.
   */
  async transcribed(songIds: readonly number[]): Promise<number[]> {
    if (songIds.length === 0) return [];
    return (await this.rows(Q.transcribed, [...songIds])).map((row) => row.song_id);
  }

  /**
   * The rows and the count are asked for together and take up to two connections, so a song added
   * in between can appear in one and not the other. The count is asked even when the page is
   * empty, so a page past the end still reports the true total, unlike the lists that go through
   * counted.
   */
  async feedSongs(scope: FeedScope, page: Page): Promise<{ rows: FeedSongRow[]; total: number }> {
    const window: Window = [page.limit, page.offset];
    const [rows, count] = await Promise.all(
      scope.kind === "catalogue"
        ? [this.rows(Q.feedAll, ...window), this.row(Q.countSongs)]
        : scope.kind === "album"
          ? [this.rows(Q.feedAlbum, scope.id, ...window), this.row(Q.countAlbumSongs, scope.id)]
          : [
              this.rows(Q.feedSpeaker, scope.name, ...window),
              this.row(Q.countArtistSongs, scope.name),
            ],
    );
    return { rows, total: count?.n ?? 0 };
  }

  album(id: number): Promise<AlbumRow | undefined> {
    return this.row(Q.album, id);
  }

  artistByName(name: string): Promise<PictureRow | undefined> {
    return this.row(Q.speakerByName, name);
  }

  albums(page: Page): Promise<PictureRow[]> {
    return this.cached.pictureLists.get(pageKey("albums", page), () =>
      this.rows(Q.albums, page.limit, page.offset),
    );
  }

  albumCount(): Promise<number> {
    return this.cached.counts.get("albums", async () => (await this.row(Q.countAlbums))?.n ?? 0);
  }

  artists(page: Page): Promise<PictureRow[]> {
    return this.cached.pictureLists.get(pageKey("artists", page), () =>
      this.rows(Q.artists, page.limit, page.offset),
    );
  }

  genres(): Promise<GenreRow[]> {
    return this.rows(Q.genres);
  }

  playlistsOfGenre(genreId: number): Promise<PlaylistRow[]> {
    return this.rows(Q.playlistsOfGenre, genreId);
  }

  playlist(id: number): Promise<PlaylistRow | undefined> {
    return this.row(Q.playlist, id);
  }

  playlistSongs(id: number, page: Page): Promise<SongPage> {
    return this.counted(this.rows(Q.playlistSongs, id, page.limit, page.offset), () =>
      this.row(Q.countPlaylistSongs, id),
    );
  }

  sections(): Promise<SectionRow[]> {
    return this.rows(Q.sections);
  }

  sectionSongs(id: number, page: Page): Promise<SongPage> {
    return this.counted(this.rows(Q.sectionSongs, id, page.limit, page.offset), () =>
      this.row(Q.countSectionSongs, id),
    );
  }

  /**
   * One query finds the banners and one more per banner finds its songs, run side by side;
   * Promise.all keeps the banners' order. The whole answer is cached as one entry, so these
   * queries are not repeated for a cached answer.
   */
  banners(): Promise<BannerWithSongs[]> {
    return this.cached.banners.get("banners", async () => {
      const banners = await this.rows(Q.banners);
      return Promise.all(
        banners.map(async (banner) => ({
          banner,
          songs: await this.rows(Q.bannerSongs, banner.id),
        })),
      );
    });
  }

  /**
   * A search of one word takes its own path through the word index; with earlier words present,
   * the titles' index is used. The key is the built query and the page, so inputs that lead to the
   * same query share an entry.
   */
  search(terms: SearchTerms, page: Page): Promise<SongPage> {
    const { match, whole } = tsQueries(terms);
    const key = pageKey(match, page);
    const begun = terms.words.length === 0 ? terms.last : undefined;
    // This read also brings the catalogue's version from the same statement as its rows, so the
    // cache is told exactly which version the answer belongs to.
    if (begun !== undefined)
      return this.cached.searches.getRead(key, () => this.searchBegun(begun, page));
    return this.cached.searches.get(key, () => this.searchNow(match, whole, page));
  }

  /** The first word, still being typed: the commonest search and the costliest by the titles' index. */
  private async searchBegun(begun: string, page: Page): Promise<{ answer: SongPage; at: string }> {
    // The words wanted form one range of the index: "sun" finds "sun" and "sunday", since both are
    // at least "sun" and below "sun" followed by the largest character, while "sum" falls before
    // the range and "suo" after it.
    const hits = await this.rows(Q.begunHits, begun, page.limit, page.offset);
    // The total and version are repeated on each row to save a second query, and are taken off
    // here so that callers get plain songs.
    const rows = hits.map(({ total: _total, version: _version, ...row }) => row);
    if (hits.length > 0) return { answer: { rows, total: hits[0]!.total }, at: hits[0]!.version };
    // Reached when nothing matches and when the page lies past the end; only a count can tell
    // these apart.
    const count = await this.row(Q.begunCount, begun);
    // An aggregate without GROUP BY gives one row even over no songs, so a missing row is an error
    // and not a zero.
    if (count === undefined) throw new Error("a count without a row");
    return { answer: { rows, total: count.n }, at: count.version };
  }

  private async searchNow(match: string, whole: string, page: Page): Promise<SongPage> {
    // The count runs first because it chooses the query below, and a zero saves running one at
    // all. The page is read by a later statement, so a write in between can make the two differ
    // slightly.
    const total = (await this.row(Q.searchCount, match))?.n ?? 0;
    if (total === 0) return { rows: [], total };
    // Up to RANKED_MATCHES, shorter titles lead among equals; above it that ordering is dropped
    // and the newest lead. In both cases titles holding the last word whole stay in front.
    const hits = total <= RANKED_MATCHES ? Q.searchHits : Q.searchNewest;
    return { rows: await this.rows(hits, match, whole, page.limit, page.offset), total };
  }

  transcript(songId: number): Promise<CueRow[]> {
    return this.rows(Q.transcript, songId);
  }

  /**
   * Finds a page of songs by what is said in them, and then one line of each to show. Counting
   * comes first, because the number of matches decides which of two ways of reading the page is
   * cheaper.
   */
  async transcriptSearch(terms: SearchTerms, page: Page): Promise<TranscriptPage> {
    const match = transcriptQuery(terms);
    const counted = await this.row(Q.transcriptCount, match);
    const total = counted?.n ?? 0;
    // How many songs this page should hold: of 45 matches, a limit of 20 at offset 40 leaves 5. An
    // offset of 60 gives -15, which returns no hits but still the true total. Going on also means
    // total is above 0, so the division below is sound.
    const wanted = Math.min(page.limit, total - page.offset);
    if (wanted <= 0) return { hits: [], total };
    // An estimate of how many of the newest transcripts must be read to reach the page's end, if
    // matches are spread evenly. For the first 20 of 500 matches among 1000 transcripts it is 20 *
    // 1000 / 500 = 40, within NEWEST_READ. With 50 matches it is 400, and the index is used from
    // the start.
    const read = ((page.offset + page.limit) * (counted?.transcripts ?? 0)) / total;
    let songs: SongRow[] = [];
    // Matches are seldom spread evenly, so the bound is twice the estimate plus a page: for an
    // estimate of 40 and a limit of 20, at most 100 transcripts. If the planner has no count yet
    // the estimate is 0, and just one page's worth is tried.
    if (read <= NEWEST_READ)
      songs = await this.rows(
        Q.transcriptNewest,
        match,
        Math.ceil(2 * read) + page.limit,
        page.limit,
        page.offset,
      );
    // Fewer matches than the newest held (or a planner's count gone stale): the index's list.
    if (songs.length < wanted)
      songs = (await this.rows(Q.transcriptHits, match, page.limit, page.offset)).map(
        ({ total: _total, ...row }) => row,
      );
    // The count and the page are separate statements, so the matches can be gone by now; there
    // would be no song to find a line for.
    if (songs.length === 0) return { hits: [], total };
    // A line must hold the last pattern to be considered, and the whole set then ranks the lines
    // that do.
    const { last, all } = linePatterns(terms);
    const ids = songs.map((song) => song.id);
    // With one word the first line holding it is the answer, so the reading stops there. With
    // more, the matching lines of a song have to be compared. That statement's text is fixed, so
    // the patterns passed must be as many as it has places for, or PostgreSQL refuses the call.
    const lines = await (isOneWord(terms)
      ? this.rows(Q.firstLines, ids, last)
      : this.rows(Q.transcriptLines, ids, last, ...all));
    return { hits: transcriptHits(songs, lines), total };
  }

  searchArtists(terms: SearchTerms, page: Page): Promise<NamePage<PictureRow>> {
    return this.searchNames(ARTIST_INDEX, terms, page);
  }

  searchAlbums(terms: SearchTerms, page: Page): Promise<NamePage<AlbumHitRow>> {
    return this.searchNames(ALBUM_INDEX, terms, page);
  }

  /**
   * Shared by speakers and albums: the index brings its own statements, and the rows keep its
   * type. The total comes on the rows themselves, so a page with hits needs one query.
   */
  private async searchNames<R>(
    index: { hits: Statement<[string, string, ...Window], R & { total: number }> } & NameIndex,
    terms: SearchTerms,
    page: Page,
  ): Promise<NamePage<R>> {
    const { match, whole } = tsQueries(terms);
    const hits = await this.rows(index.hits, match, whole, page.limit, page.offset);
    const rows = hits.map(({ total: _total, ...row }) => row as R);
    if (hits.length > 0) return { rows, total: hits[0].total };
    // An empty first page already proves that nothing matched, so 0 needs no query. Further on, an
    // empty page may just lie past the end, and the count is asked for.
    const total = page.offset > 0 ? ((await this.row(index.count, match))?.n ?? 0) : 0;
    return { rows, total };
  }

  async isFavourite(userId: string, songId: number): Promise<boolean> {
    return (await this.row(Q.isFavourite, userId, songId)) !== undefined;
  }

  favourites(userId: string, page: Page): Promise<SongRow[]> {
    return this.rows(Q.favourites, userId, page.limit, page.offset);
  }

  /**
   * Adds the favourite if it is missing and removes it if it is there, as the database has it and
   * not as the caller believes. Two calls in a row give "added" and then "removed".
   */
  toggleFavourite(userId: string, songId: number): Promise<Toggle> {
    return this.transaction(async (client): Promise<Toggle> => {
      // One statement locks the user and looks for the song, so no row means an unknown user,
      // while a row with song false means an unknown song.
      const user = await rowOf(client, Q.lockUser, userId, songId);
      if (!user) return "unknown user";
      if (!user.song) return "unknown song";
      // The statement deletes first and inserts only if nothing was deleted. A returned row
      // therefore means an insert, and none means a removal.
      const flipped = await rowOf(client, Q.flipFavourite, userId, songId, Date.now());
      return flipped ? "added" : "removed";
    });
  }

  user(id: string): Promise<UserRow | undefined> {
    return this.row(Q.user, id);
  }

  /**
   * Returns the image the profile had before the change, or undefined for an unknown user. It is
   * read under the row's lock, so of two changes at once the second reports the image the first
   * one set, and none is reported twice or passed over.
   */
  updateUser(id: string, change: ProfileChange): Promise<string | undefined> {
    return this.transaction(async (client) => {
      const before = await rowOf(client, Q.lockUserImage, id);
      // A field left out is sent as null, which the UPDATE reads as keep. An empty text is not
      // null, so it does replace the old value.
      if (before !== undefined)
        await rowsOf(
          client,
          Q.updateUser,
          change.name ?? null,
          change.phone ?? null,
          change.image ?? null,
          id,
        );
      return before?.image;
    });
  }

  /**
   * Writes the profile, the account and, if given, the first session together. A taken address
   * leaves the transaction as an exception: inTransaction rolls back, guarded passes it on since
   * it is no connection fault, and the catch here turns it into an answer.
   */
  async addAccount(account: NewAccount, session?: NewSession): Promise<string | "taken"> {
    try {
      return await this.transaction(async (client) => {
        // The profile goes first, because the account's row refers to it.
        const id = await insertUser(client, {
          name: account.name,
          email: account.email,
          phone: "",
          image: "",
        });
        // Account and session share one time when both are made here.
        const created = session?.created ?? Date.now();
        const added = await rowOf(
          client,
          Q.addAccount,
          id,
          account.emailKey,
          account.password,
          account.role,
          created,
        );
        // Returning "taken" at this point would end the work normally, and the transaction would
        // commit.
        if (!added) throw new EmailTaken();
        // Inside the transaction too, so a session that cannot be written leaves no half-finished
        // sign-up behind.
        if (session) await insertSession(client, id, session);
        return id;
      });
    } catch (error) {
      if (error instanceof EmailTaken) return "taken";
      throw error;
    }
  }

  /**
   * Gives an existing user an account or replaces the one held; a replaced account keeps its first
   * creation time, which the update leaves out.
   */
  async saveAccount(
    userId: string,
    emailKey: string,
    password: string,
    role: Role,
  ): Promise<"saved" | "unknown user" | "taken"> {
    return this.transaction(async (client) => {
      // Locks the user's row as deleteAccount does, so a deletion running at the same time either
      // waits for this or has already led to "unknown user".
      if (!(await rowOf(client, Q.lockUserImage, userId))) return "unknown user";
      const holder = await rowOf(client, Q.accountByEmail, emailKey);
      // Finding the user's own account under the key is fine: that is a change of password or role
      // alone.
      if (holder && holder.user_id !== userId) return "taken";
      await rowsOf(client, Q.saveAccount, userId, emailKey, password, role, Date.now());
      return "saved";
    });
  }

  accountByEmail(emailKey: string): Promise<AccountRow | undefined> {
    return this.row(Q.accountByEmail, emailKey);
  }

  account(userId: string): Promise<AccountRow | undefined> {
    return this.row(Q.account, userId);
  }

  /**
   * Replaces the stored value and leaves the sessions as they are, unlike changePassword, which
   * ends the others.
   */
  async rehashPassword(userId: string, password: string): Promise<void> {
    await this.rows(Q.setPassword, password, userId);
  }

  /**
   * Both steps share a transaction, so the new password does not take effect while the other
   * sessions live on. The session whose id is keep stays signed in.
   */
  async changePassword(userId: string, password: string, keep: string): Promise<void> {
    await this.transaction(async (client) => {
      await rowsOf(client, Q.setPassword, password, userId);
      await rowsOf(client, Q.endOtherSessions, userId, keep);
    });
  }

  /**
   * Goes through guarded directly, because insertSession takes whatever connection it is given and
   * is also used inside the sign-up's transaction.
   */
  addSession(userId: string, session: NewSession): Promise<void> {
    return this.guarded(() => insertSession(this.pool, userId, session));
  }

  sessionByToken(tokenHash: string): Promise<SessionRow | undefined> {
    return this.row(Q.sessionByToken, tokenHash);
  }

  /**
   * The statement keeps the greater of the two times, so an older one arriving late does not move
   * the session back.
   */
  async touchSession(id: string, lastSeen: number): Promise<void> {
    await this.rows(Q.touchSession, lastSeen, id);
  }

  sessions(userId: string): Promise<SessionRow[]> {
    return this.rows(Q.sessions, userId);
  }

  /**
   * The user is part of the condition, so another user's session id deletes nothing and gives
   * false, just as an unknown one does.
   */
  async endSession(userId: string, sessionId: string): Promise<boolean> {
    return (await this.row(Q.endSession, userId, sessionId)) !== undefined;
  }

  async endAllSessions(userId: string): Promise<void> {
    await this.rows(Q.endAllSessions, userId);
  }

  /**
   * Returns the image of the deleted profile, or undefined when there was no such user and nothing
   * was removed. The row is locked while its image is read, so a profile change at the same moment
   * comes wholly before or finds the user gone.
   */
  deleteAccount(userId: string): Promise<string | undefined> {
    return this.transaction(async (client) => {
      const before = await rowOf(client, Q.lockUserImage, userId);
      if (!before) return undefined;
      await rowsOf(client, Q.removeFavourites, userId);
      // The account and the sessions go with the profile (ON DELETE CASCADE).
      await rowsOf(client, Q.removeUser, userId);
      return before.image;
    });
  }

  async setting(key: string): Promise<string | undefined> {
    return (await this.row(Q.setting, key))?.value;
  }

  async holdsCatalogue(): Promise<boolean> {
    return (await this.row(Q.holdsCatalogue))?.held ?? false;
  }

  /**
   * Fills an empty catalogue in one transaction and returns false, writing nothing, if it already
   * holds a song or a setting. The order matters: genres, artists and albums come before the songs
   * that name them, and songs before the playlists, sections and banners that list them.
   */
  addCatalogue(batch: CatalogueBatch): Promise<boolean> {
    return this.writing(async (db) => {
      // Asked after writing has taken the lock. Of two instances starting together the second
      // waits, then sees the first one's rows and leaves them alone.
      if ((await rowOf(db, Q.holdsCatalogue))?.held) return false;
      for (const g of batch.genres ?? [])
        await rowsOf(db, Q.addGenre, g.id, g.name, g.picture.image, g.picture.thumb, g.position);
      for (const a of batch.artists ?? [])
        await insertArtist(db, a.id, a.name, a.picture.image, a.picture.thumb);
      for (const a of batch.albums ?? [])
        await insertAlbum(db, a.id, a.name, a.artistId, a.picture.image, a.picture.thumb);
      await addSongs(db, batch.songs ?? []);
      // Chapters, and transcripts below, are taken for songs that come with an id. One drawn by
      // the database is not returned by addSongs, so it could not be matched to its song here.
      await addChapters(
        db,
        (batch.songs ?? []).flatMap(({ id, chapters }) =>
          id === undefined || !chapters ? [] : [{ id, chapters }],
        ),
      );
      await addTranscripts(
        db,
        (batch.songs ?? []).flatMap(({ id, cues }) =>
          id === undefined || !cues ? [] : [{ id, cues }],
        ),
      );
      // Each list's own row precedes its songs, which refer to it. The same holds for sections and
      // banners.
      for (const p of batch.playlists ?? []) {
        await rowsOf(db, Q.addPlaylist, p.id, p.genreId, p.name, p.picture.image, p.picture.thumb);
        await rowsOf(db, Q.playlistSongs_, p.id, [...p.songIds]);
      }
      for (const s of batch.sections ?? []) {
        await rowsOf(db, Q.addSection, s.id, s.name, s.position);
        await rowsOf(db, Q.sectionSongs_, s.id, [...s.songIds]);
      }
      for (const b of batch.banners ?? []) {
        await rowsOf(
          db,
          Q.addBanner,
          b.id,
          b.name,
          b.sortInfo,
          b.picture.image,
          b.picture.thumb,
          b.position,
        );
        await rowsOf(db, Q.bannerSongs_, b.id, [...b.songIds]);
      }
      for (const user of batch.users ?? []) await insertUser(db, user);
      // A batch with any setting marks the catalogue as held from then on, even if it brought no
      // songs.
      for (const [key, value] of Object.entries(batch.settings ?? {}))
        await rowsOf(db, Q.writeSetting, key, value);
      // Must come after the inserts, since it reads the largest ids. With false as its last
      // argument setval hands out the given number next: a largest id of 40 leads to 41, and an
      // empty table to 1.
      await rowsOf(db, Q.resetSequences);
      return true;
    });
  }

  songFilesOf(sourceKey: string): Promise<SongFiles | undefined> {
    return this.row(Q.songBySource, sourceKey);
  }

  async artistId(name: string): Promise<number | undefined> {
    return (await this.row(Q.artistByName, name))?.id;
  }

  /**
   * Adds one recording with its speaker, album, chapters and transcript, all or nothing. The
   * source key makes it repeatable: a second call writes nothing and returns the files of the song
   * already stored, where the first returned "added".
   */
  importRecording(recording: ImportedRecording): Promise<SongFiles | "added"> {
    return this.writing(async (db) => {
      // Looked up under the writers' lock, so two imports of the same recording cannot both find
      // it missing.
      const existing = await rowOf(db, Q.songBySource, recording.sourceKey);
      if (existing) return existing;
      const idOf = async (row: Promise<{ id: number } | undefined>): Promise<number | undefined> =>
        (await row)?.id;
      let artistId = await idOf(rowOf(db, Q.artistByName, recording.speaker));
      // The picture is asked for only when the speaker is new. It is made while the writers' lock
      // is held, so a slow one would keep other catalogue writes waiting.
      if (artistId === undefined) {
        const drawn = recording.speakerPicture();
        artistId = await insertArtist(db, null, recording.speaker, drawn.image, drawn.thumb);
      }
      const { image, thumb } = recording.picture;
      let albumId: number | null = null;
      // Albums are looked up within the speaker, so one title under two speakers makes two albums.
      // A new album takes the picture of the recording that first names it, and a recording
      // without an album keeps null.
      if (recording.album) {
        albumId =
          (await idOf(rowOf(db, Q.albumByName, recording.album, artistId))) ??
          (await insertAlbum(db, null, recording.album, artistId, image, thumb));
      }
      await addSongs(db, [
        {
          title: recording.title,
          artistId,
          albumId,
          genreId: null,
          audio: recording.audio,
          image,
          thumb,
          seconds: recording.seconds,
          sourceKey: recording.sourceKey,
        },
      ]);
      // addSongs does not return the id it drew, so it is read back by the source key; a
      // transaction sees its own uncommitted rows.
      const added = await rowOf(db, Q.songIdBySource, recording.sourceKey);
      if (!added) throw new Error("the recording was not added");
      await addChapters(db, [{ id: added.id, chapters: recording.chapters ?? [] }]);
      await addTranscripts(db, [{ id: added.id, cues: recording.cues ?? [] }]);
      return "added";
    });
  }

  addUser(user: NewUser): Promise<string> {
    return insertUser(this.pool, user);
  }

  /**
   * Read from the pool's own counters without a query, so it answers even when the database does
   * not. A waiting number above zero means requests are queueing for a connection.
   */
  connectionUse(): ConnectionUse {
    const pool = this.pool;
    return {
      open: pool.totalCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
      max: POOL_SIZE,
    };
  }

  /**
   * Goes through the guard like other requests: while the database is down it fails at once, or
   * serves as the probe that finds it answering again.
   */
  async ping(): Promise<void> {
    await this.guarded(() => this.pool.query("SELECT 1"));
  }

  close(): Promise<void> {
    return this.pool.end();
  }

  /**
   * The catalogue's version, as the database has it now: the reads asked for in one turn
   * of the event loop share one query, sent after the last of them was asked.
   */
  private catalogueVersion(): Promise<string> {
    // Waiting for a microtask lets callers of the same turn join before the query is sent.
    this.nextVersion ??= new Promise<void>((asked) => queueMicrotask(asked)).then(async () => {
      // Cleared before the query goes out, not after it returns. A caller arriving while it runs
      // starts a new read instead of getting a version that may be older than its own question. It
      // also means a failed read is not kept: those who shared it see the error, and the next call
      // tries again.
      this.nextVersion = undefined;
      const row = await this.row(Q.catalogueVersion);
      if (row === undefined) throw new Error("the catalogue has no version row");
      return row.version;
    });
    return this.nextVersion;
  }

  /** A page of rows, and the count of the whole list when the page holds any. */
  private async counted(
    rows: Promise<SongRow[]>,
    total: () => Promise<{ n: number } | undefined>,
  ): Promise<SongPage> {
    // The count is asked only once the page is known to hold something, which saves a query for an
    // empty list. A page past the end therefore reports a total of 0, not the length of the list.
    const page = await rows;
    return { rows: page, total: page.length > 0 ? ((await total())?.n ?? 0) : 0 };
  }

  /**
   * The common way to the database for single statements: any free connection of the pool, under
   * the guard.
   */
  private rows<P extends unknown[], R>(s: Statement<P, R>, ...values: P): Promise<R[]> {
    return this.guarded(() => rowsOf(this.pool, s, ...values));
  }

  private async row<P extends unknown[], R>(
    s: Statement<P, R>,
    ...values: P
  ): Promise<R | undefined> {
    // Takes the first row and ignores others, so it suits statements that find at most one;
    // undefined means none was found.
    return (await this.rows(s, ...values))[0];
  }

  /**
   * The guard covers the whole transaction, from waiting for a connection to the COMMIT. Inside,
   * statements must go to the client given: this.rows would use another connection, outside the
   * transaction and blind to its changes, and could wait for a lock this one holds.
   */
  private transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    return this.guarded(() => inTransaction(this.pool, work));
  }

  /**
   * Once the database has stopped answering, requests fail at once rather than each
   * waiting out the timeouts; one at a time, a second apart, is let through to find out
   * whether it answers again. A slow statement fails alone and changes nothing for others.
   */
  private async guarded<T>(work: () => Promise<T>): Promise<T> {
    const now = Date.now();
    // Suppose a connection fault has just been recorded. The next request becomes the probe and
    // sets lastProbe; if it fails, a request 300 ms after that probe began is refused at once, and
    // one 1000 ms after may try again. While a probe is still running, the others are refused
    // however long it takes.
    if (this.downSince !== undefined) {
      if (this.probing || now - this.lastProbe < PROBE_INTERVAL_MS) throw unavailable();
      this.probing = true;
      this.lastProbe = now;
    }
    // Kept for this request alone. The shared flag may turn true while a request that began before
    // the fault is still waiting, and that one must not act as the probe.
    const probe = this.probing;
    try {
      const result = await work();
      // Only the probe's success opens the guard again; a late answer to a request sent before the
      // fault says nothing about the database now.
      if (probe) this.downSince = undefined;
      return result;
    } catch (error) {
      if (connectionFault(error)) {
        // Keeps the time of the first fault when several requests fail together.
        this.downSince ??= now;
        throw unavailable(error);
      }
      // It answered, if only to refuse.
      if (probe) this.downSince = undefined;
      // Reported as unavailable to the caller, but downSince is left alone, so one heavy query
      // does not shut out the rest.
      if (slowAnswer(error))
        throw new StoreUnavailable("the database did not answer in time", { cause: error });
      // Other errors pass unchanged, as callers depend on them: a sign-up's EmailTaken travels
      // this way.
      throw error;
    } finally {
      // The condition keeps an ordinary request that ends late from clearing the flag of a probe
      // still under way.
      if (probe) this.probing = false;
    }
  }

  /** A catalogue write: one transaction, after every earlier writer's. */
  private writing<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    // The lock is the first statement, so under PostgreSQL's default isolation each later one sees
    // what the previous writer committed. It is freed with the transaction, on commit and on
    // rollback alike, so no path has to unlock it.
    return this.transaction(async (client) => {
      await rowsOf(client, Q.writerLock);
      return work(client);
    });
  }
}

/** Thrown inside a sign-up's transaction so that its profile is not kept either. */
class EmailTaken extends Error {}

/**
 * The creation time is also written as the time last seen, so a new session sorts by when it was
 * made until it is touched.
 */
async function insertSession(db: Queryable, userId: string, session: NewSession): Promise<void> {
  await rowsOf(
    db,
    Q.addSession,
    session.id,
    session.tokenHash,
    userId,
    session.deviceName,
    session.created,
  );
}

/**
 * Taken from the function's result, so it covers the statements common to both indexes; hits
 * differs in its row type and is added where it is needed.
 */
type NameIndex = ReturnType<typeof nameIndex>;

/** Adds the name to its index, its words folded and split as titles' are. */
async function indexName(db: Queryable, index: NameIndex, id: number, name: string): Promise<void> {
  await rowsOf(db, index.add, id, searchWords(name));
}

/**
 * A null id lets the database draw the next one, and the id in use is returned either way. The
 * name is indexed on the same connection, so inside a transaction the speaker and the search row
 * land together. Without that row searchArtists would not find the speaker.
 */
async function insertArtist(
  db: Queryable,
  id: number | null,
  name: string,
  image: string,
  thumb: string,
): Promise<number> {
  const added = await rowOf(db, Q.addArtist, id, name, image, thumb);
  if (!added) throw new Error("the speaker was not added");
  await indexName(db, ARTIST_INDEX, added.id, name);
  return added.id;
}

/**
 * Works as insertArtist does, with the name going into the albums' index for searchAlbums. A null
 * artist makes an album that belongs to no speaker.
 */
async function insertAlbum(
  db: Queryable,
  id: number | null,
  name: string,
  artistId: number | null,
  image: string,
  thumb: string,
): Promise<number> {
  const added = await rowOf(db, Q.addAlbum, id, name, artistId, image, thumb);
  if (!added) throw new Error("the series was not added");
  await indexName(db, ALBUM_INDEX, added.id, name);
  return added.id;
}

/** Speakers and series written before their names were indexed are indexed now, one instance at a time. */
async function indexMissingNames(pool: pg.Pool): Promise<void> {
  // Shares the migrations' lock, so of two instances starting together the second waits and then
  // finds the names already indexed. The lock comes before the reading of missing names; the other
  // way round both could list the same ones and insert them twice. With nothing missing it costs
  // one query per index.
  await inTransaction(pool, async (client) => {
    await client.query(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`);
    for (const index of [ARTIST_INDEX, ALBUM_INDEX])
      for (const { id, name } of await rowsOf(client, index.unindexed))
        await indexName(client, index, id, name);
  });
}

/**
 * Keeps an id that was given and makes one otherwise, returning whichever was used. It runs on the
 * pool or inside a transaction, depending on what is passed.
 */
async function insertUser(db: Queryable, user: NewUser): Promise<string> {
  const id = user.id ?? newUserId();
  await rowsOf(db, Q.addUser, id, user.name, user.email, user.phone, user.image, 1);
  return id;
}

// Enough for one instance's concurrent requests; several instances share the server's connections.
const POOL_SIZE = 10;
// Connecting, or waiting for a free connection of the pool.
const CONNECT_TIMEOUT_MS = 3000;
/**
 * How long an unused connection stays open before the pool closes it.
 */
const IDLE_TIMEOUT_MS = 30_000;
// A request's statement is cancelled by the server after this; a server that does not
// answer even that (stopped, or cut off) is given up on by the client a moment later.
const STATEMENT_TIMEOUT_MS = 5000;
/**
 * At 6000 ms the client waits longer than the server's 5000 on purpose. The server's own
 * cancellation then arrives first and is taken as a slow statement. Were the client to give up
 * first, its timeout would count as a connection fault and shut the guard for everyone.
 */
const READ_TIMEOUT_MS = STATEMENT_TIMEOUT_MS + 1000;
/**
 * The server ends a session that sits this long inside an open transaction, so an instance that
 * stalls there does not hold its row locks for good.
 */
const IDLE_IN_TRANSACTION_MS = 10_000;
/**
 * The least time between the starts of two probes in guarded.
 */
const PROBE_INTERVAL_MS = 1000;

/**
 * Failures of the network or of name lookup as Node reports them, followed by PostgreSQL's own
 * codes. Both kinds arrive in the error's code property, so one set serves them.
 */
const CONNECTION_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EPIPE",
  // The server shutting down, crashed, or still starting.
  "57P01",
  "57P02",
  "57P03",
]);

/** The connection to the database failed or stopped answering, as opposed to one statement failing. */
function connectionFault(error: unknown): boolean {
  // Something thrown that is not an Error carries no code to judge by and is passed on as it is.
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  // SQLSTATE codes starting with 08 are the class of connection exceptions, so they are matched by
  // prefix and not listed one by one.
  if (typeof code === "string" && (CONNECTION_CODES.has(code) || code.startsWith("08")))
    return true;
  // The driver raises these without a code, so its wording is the only sign. If an upgrade of the
  // driver changes the text, such failures would pass as ordinary errors and the guard would stay
  // open.
  return (
    error.message === "Query read timeout" || error.message.startsWith("Connection terminated")
  );
}

/** A statement over its time, or no free connection in time: the database is busy, not gone. */
function slowAnswer(error: unknown): boolean {
  // 57014 is PostgreSQL's code for a cancelled query, which is how its statement timeout shows.
  // The message below is the pool's, when no connection came free in time. Neither is listed as a
  // connection fault, and guarded tests for that first.
  if (!(error instanceof Error)) return false;
  return (
    (error as { code?: unknown }).code === "57014" ||
    error.message === "timeout exceeded when trying to connect"
  );
}

/**
 * Builds the error and leaves the throwing to the caller. A request refused without being tried
 * has no cause; one that failed carries the driver's error.
 */
const unavailable = (cause?: unknown): StoreUnavailable =>
  new StoreUnavailable("the database is not answering", { cause });

/** What the pool of a running service waits for; tools (imports, the demo) wait for their long writes. */
export type PoolUse = "service" | "tool";

/** Told of an idle connection the database dropped; a tool's goes to the console. */
export type ConnectionLost = (error: Error) => void;

const toConsole: ConnectionLost = (error) =>
  console.error(`calyra: database connection lost: ${error.message}`);

/**
 * A pool on the database. The driver is loaded with the first one: a service on SQLite
 * never holds it.
 */
async function poolFor(
  url: string,
  use: PoolUse,
  connectionLost: ConnectionLost = toConsole,
): Promise<pg.Pool> {
  const { default: driver } = await import("pg");
  // No connection is made yet: the pool opens them as queries ask, so a wrong address shows at the
  // first query. The time limits on statements apply to a service alone, while a tool still gives
  // up on connecting after CONNECT_TIMEOUT_MS.
  const pool = new driver.Pool({
    connectionString: url,
    max: POOL_SIZE,
    application_name: "calyra",
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    idleTimeoutMillis: IDLE_TIMEOUT_MS,
    ...(use === "service"
      ? {
          statement_timeout: STATEMENT_TIMEOUT_MS,
          query_timeout: READ_TIMEOUT_MS,
          idle_in_transaction_session_timeout: IDLE_IN_TRANSACTION_MS,
        }
      : {}),
  });
  // An idle connection the server dropped must not end the process; the next query opens another.
  pool.on("error", connectionLost);
  return pool;
}

/** Connects to the database at `url` and brings it to the newest schema. */
export async function openPostgresStore(
  url: string,
  use: PoolUse = "tool",
  connectionLost?: ConnectionLost,
): Promise<PostgresStore> {
  // Migrations may take long on a large catalogue, so they run outside the service's limits.
  const migrating = await poolFor(url, "tool");
  // Whatever happens in the two steps, the pool is ended, so a failed start leaves no open
  // connections to keep the process alive. The failure itself passes to the caller, and no store
  // is made on a half-prepared database.
  try {
    await migratePostgres(migrating, migrationsOf("postgres"));
    // Comes after the migrations, as it reads and fills index tables that must already exist.
    await indexMissingNames(migrating);
  } finally {
    await migrating.end();
  }
  // Opened once the first pool is closed, so one start does not hold connections from both at the
  // same time.
  return new PostgresStore(await poolFor(url, use, connectionLost));
}
