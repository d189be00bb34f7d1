// The console's reads and changes, written once for both databases: each is a generator
// that yields its statements (in the SQL both accept, "?" for each value) and gets their
// answers back, so SQLite runs it inside one synchronous transaction and PostgreSQL
// statement by statement inside one of its own. The search index differs between the
// two, so it is asked for by name.

import type { ThingKind } from "../src/protocol/console";
import type { Page, Role } from "./catalogue_store";
import type { PictureFields, SongFiles } from "./catalogue_writes";
import type {
  AuditEntry,
  AuditRow,
  ConsoleSongRow,
  ConsoleUserRow,
  Counted,
  SongEdit,
  SongEditOutcome,
  ThingDeleteOutcome,
  ThingEdit,
  ThingEditOutcome,
  ThingRow,
} from "./console_store";

export type Value = string | number | null;

/**
 * The mode settles the shape of the answer: "all" gives an array of rows, "get" one row or
 * undefined, and "run" the number of rows changed. The four index modes give nothing that is read
 * here.
 */
export type Op =
  | { mode: "all" | "get" | "run"; sql: string; values: Value[] }
  | { mode: "index"; id: number; title: string }
  | { mode: "unindex"; id: number }
  | { mode: "index_name"; kind: NamedKind; id: number; name: string }
  | { mode: "unindex_name"; kind: NamedKind; id: number };

/** The names the search finds beside titles: speakers' and series'. */
export type NamedKind = "artist" | "album";

/**
 * Kinds left out here have no entry of their own in the name index, so saving or deleting them
 * yields no name operation.
 */
const NAMED: Partial<Record<ThingKind, NamedKind>> = { speaker: "artist", album: "album" };

/** A unit of console work; what it yields, the driver runs and hands back. */
export type Work<T> = Generator<Op, T, unknown>;

/**
 * The driver's answer arrives as unknown and the cast checks nothing, so R must match the columns
 * and aliases in the SQL.
 */
function* all<R>(sql: string, ...values: Value[]): Work<R[]> {
  return (yield { mode: "all", sql, values }) as R[];
}

function* get<R>(sql: string, ...values: Value[]): Work<R | undefined> {
  return (yield { mode: "get", sql, values }) as R | undefined;
}

/** How many rows the statement changed. */
function* run(sql: string, ...values: Value[]): Work<number> {
  return (yield { mode: "run", sql, values }) as number;
}

/**
 * The statement must call its result n. Number() accepts a count delivered as text, and a missing
 * row counts as 0.
 */
function* counted(sql: string, ...values: Value[]): Work<number> {
  return Number((yield* get<{ n: number | string }>(sql, ...values))?.n ?? 0);
}

/**
 * This is one more statement of the calling work, so it stands or falls with the change in the
 * same transaction. Callers yield it after their checks and writes, which keeps refused changes
 * out of the log.
 */
function* addAudit(entry: AuditEntry): Work<void> {
  yield* run(
    "INSERT INTO audit_log (at, user_id, user_name, action, subject) VALUES (?, ?, ?, ?, ?)",
    entry.at,
    entry.userId,
    entry.userName,
    entry.action,
    entry.subject,
  );
}

export const writeAudit = addAudit;

/**
 * The order follows the row id rather than the time, so entries with equal times still page
 * consistently. The total covers the whole log, not just the page.
 */
export function* audit(page: Page): Work<Counted<AuditRow>> {
  const rows = yield* all<AuditRow>(
    "SELECT at, user_name, action, subject FROM audit_log ORDER BY id DESC LIMIT ? OFFSET ?",
    page.limit,
    page.offset,
  );
  const total = yield* counted("SELECT CAST(count(*) AS integer) AS n FROM audit_log");
  return { rows: rows.map((row) => ({ ...row, at: Number(row.at) })), total };
}

export function* appDetails(): Work<Record<string, string>> {
  const rows = yield* all<{ key: string; value: string }>("SELECT key, value FROM app_details");
  return Object.fromEntries(rows.map((row) => [row.key, row.value]));
}

export function* saveAppDetails(
  values: Readonly<Record<string, string>>,
  entry: AuditEntry,
): Work<void> {
  // Each key is inserted or overwritten on its own, and keys absent from `values` keep their
  // stored value. With no values at all, only the audit line is written.
  for (const [key, value] of Object.entries(values))
    yield* run(
      `INSERT INTO app_details (key, value) VALUES (?, ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      key,
      value,
    );
  yield* addAudit(entry);
}

/** A LIKE pattern that finds `text` anywhere, its own % and _ taken literally. */
const containing = (text: string): string =>
  `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function* users(text: string, page: Page): Work<Counted<ConsoleUserRow>> {
  // The text "50%_a" becomes the pattern "%50\%\_a%", so it matches those characters and not
  // wildcards. Lowering both the text and the columns makes the match ignore case.
  const like = containing(text);
  // The doubled backslash is one backslash in the SQL, the same character that `containing` puts
  // before a wildcard. The clause is shared by both statements so that the page and the total
  // filter alike.
  const where = `WHERE lower(u.name) LIKE ? ESCAPE '\\' OR lower(u.email) LIKE ? ESCAPE '\\'`;
  const rows = yield* all<ConsoleUserRow>(
    `SELECT u.id, u.name, u.email, coalesce(ac.role, '') AS role
     FROM users u LEFT JOIN accounts ac ON ac.user_id = u.id ${where}
     ORDER BY lower(u.name), u.id LIMIT ? OFFSET ?`,
    like,
    like,
    page.limit,
    page.offset,
  );
  // The accounts join is left out because the filter reads only columns of users. Both
  // placeholders take the same pattern, one for the name and one for the e-mail.
  const total = yield* counted(
    `SELECT CAST(count(*) AS integer) AS n FROM users u ${where}`,
    like,
    like,
  );
  return { rows, total };
}

export function* setRole(
  userId: string,
  role: Role,
  entry: AuditEntry,
): Work<"saved" | "no_account"> {
  // The update doubles as the existence check: zero changed rows means the user has no account,
  // and the work ends before anything is logged.
  if ((yield* run("UPDATE accounts SET role = ? WHERE user_id = ?", role, userId)) === 0)
    return "no_account";
  yield* addAudit(entry);
  return "saved";
}

export function* resetPassword(
  userId: string,
  hash: string,
  entry: AuditEntry,
): Work<"saved" | "no_account"> {
  if ((yield* run("UPDATE accounts SET password = ? WHERE user_id = ?", hash, userId)) === 0)
    return "no_account";
  // Sessions go only after the password update has found an account. Without this step, a session
  // opened under the old password would outlive the reset.
  yield* run("DELETE FROM sessions WHERE user_id = ?", userId);
  yield* addAudit(entry);
  return "saved";
}

const SONG_COLUMNS = `s.id, s.title, s.artist_id, a.name AS artist_name, s.album_id,
  al.name AS album_name, s.genre_id, g.name AS genre_name, s.image, s.audio, s.duration_s, s.version`;
/**
 * Albums and genres are left joins because a song may have neither; an inner join would drop such
 * songs from the results. The aliases s, a, al and g are the ones SONG_COLUMNS and the callers'
 * filters rely on.
 */
const SONG_JOINS = `JOIN artists a ON a.id = s.artist_id
  LEFT JOIN albums al ON al.id = s.album_id LEFT JOIN genres g ON g.id = s.genre_id`;

export function* songs(text: string, page: Page): Work<Counted<ConsoleSongRow>> {
  const like = containing(text);
  const where = `WHERE lower(s.title) LIKE ? ESCAPE '\\' OR lower(a.name) LIKE ? ESCAPE '\\'`;
  const rows = yield* all<ConsoleSongRow>(
    `SELECT ${SONG_COLUMNS} FROM songs s ${SONG_JOINS} ${where} ORDER BY s.id DESC LIMIT ? OFFSET ?`,
    like,
    like,
    page.limit,
    page.offset,
  );
  // The artists join must stay because the filter reads a.name. The left joins can go, since they
  // never remove a song.
  const total = yield* counted(
    `SELECT CAST(count(*) AS integer) AS n FROM songs s JOIN artists a ON a.id = s.artist_id ${where}`,
    like,
    like,
  );
  return { rows, total };
}

export function* songBySource(sourceKey: string): Work<ConsoleSongRow | undefined> {
  return yield* get<ConsoleSongRow>(
    `SELECT ${SONG_COLUMNS} FROM songs s ${SONG_JOINS} WHERE s.source_key = ?`,
    sourceKey,
  );
}

/**
 * The table name is spliced into the SQL text, as a placeholder can't stand for one, so it must
 * come from this code and not from a request. Only the id is bound.
 */
function* exists(table: string, id: number): Work<boolean> {
  return (yield* get(`SELECT 1 AS one FROM ${table} WHERE id = ?`, id)) !== undefined;
}

/**
 * All refusals are returned before the first write, because a returned outcome is not an exception
 * that would undo earlier statements. An edit made on version 4 is "overtaken" if the row is now
 * at 5; if it is still at 4, the row moves to 5 and 5 is returned.
 */
export function* saveSong(edit: SongEdit, entry: AuditEntry): Work<SongEditOutcome> {
  const current = yield* get<{ version: number; image: string; image_thumb: string }>(
    "SELECT version, image, image_thumb FROM songs WHERE id = ?",
    edit.id,
  );
  if (!current) return { outcome: "not_found" };
  if (Number(current.version) !== edit.version) return { outcome: "overtaken" };
  // An artist is required, while a null album or genre passes unchecked. The chain stops at the
  // first reference that isn't found, so later lookups aren't yielded.
  const known =
    (yield* exists("artists", edit.artistId)) &&
    (edit.albumId === null || (yield* exists("albums", edit.albumId))) &&
    (edit.genreId === null || (yield* exists("genres", edit.genreId)));
  if (!known) return { outcome: "unknown_ref" };
  // The SQL fragment and its values must be present or absent together, and in the same order, or
  // the later placeholders would receive the wrong values. Without a new picture, both image
  // columns stay as they are.
  const picture = edit.picture ? ", image = ?, image_thumb = ?" : "";
  const pictureValues = edit.picture ? [edit.picture.image, edit.picture.thumb] : [];
  yield* run(
    `UPDATE songs SET title = ?, artist_id = ?, album_id = ?, genre_id = ?, version = version + 1${picture}
     WHERE id = ? AND version = ?`,
    edit.title,
    edit.artistId,
    edit.albumId,
    edit.genreId,
    ...pictureValues,
    edit.id,
    edit.version,
  );
  yield { mode: "index", id: edit.id, title: edit.title };
  yield* addAudit(entry);
  // The earlier paths are returned even when the edit brought no new picture, so their presence
  // alone doesn't mean that the files were replaced.
  return {
    outcome: "saved",
    version: edit.version + 1,
    before: { image: current.image, thumb: current.image_thumb },
  };
}

export function* deleteSong(id: number, entry: AuditEntry): Work<SongFiles | undefined> {
  // The file paths are read first, because they can't be recovered once the row is deleted.
  const files = yield* get<SongFiles>(
    "SELECT audio, image, image_thumb FROM songs WHERE id = ?",
    id,
  );
  if (!files) return undefined;
  // Rows that refer to the song go before the song itself, so that no reference is left pointing
  // at a missing row. A new table with a song_id needs its name in this list.
  for (const table of ["playlist_songs", "section_songs", "banner_songs", "favourites", "chapters"])
    yield* run(`DELETE FROM ${table} WHERE song_id = ?`, id);
  yield { mode: "unindex", id };
  yield* run("DELETE FROM songs WHERE id = ?", id);
  yield* addAudit(entry);
  return files;
}

// Every column that names a file of the files folder.
const FILE_COLUMNS: readonly [table: string, columns: readonly string[]][] = [
  ["songs", ["audio", "image", "image_thumb"]],
  ["albums", ["image", "image_thumb"]],
  ["artists", ["image", "image_thumb"]],
  ["genres", ["image", "image_thumb"]],
  ["playlists", ["image", "image_thumb"]],
  ["banners", ["image", "image_thumb"]],
  ["users", ["image"]],
];

/**
 * Each distinct path is looked up table by table until one row names it. For songs the condition
 * is "audio = ? OR image = ? OR image_thumb = ?" with the path bound three times. A file column
 * missing from FILE_COLUMNS would make a file still in use look unused.
 */
export function* pathsInUse(paths: readonly string[]): Work<Set<string>> {
  const used = new Set<string>();
  for (const file of new Set(paths)) {
    for (const [table, columns] of FILE_COLUMNS) {
      const where = columns.map((column) => `${column} = ?`).join(" OR ");
      const values = columns.map(() => file);
      if (yield* get(`SELECT 1 AS one FROM ${table} WHERE ${where} LIMIT 1`, ...values)) {
        used.add(file);
        break;
      }
    }
  }
  return used;
}

/**
 * These strings are spliced into SQL. `count` and `order` refer to the row as t, so a statement
 * that uses them must give the kind's table that alias.
 */
interface KindTable {
  table: string;
  /** The column the console calls the name. */
  name: string;
  /** The list of recordings it holds, and that list's key. */
  list?: { table: string; key: string };
  /** The rows that give its count. */
  count: string;
  /**
   * Each order ends in t.id, so rows that tie on the name, position or genre still come out in a
   * fixed order.
   */
  order: string;
  /**
   * This also decides whether saving writes the image columns and whether deleting reads them.
   */
  hasPicture: boolean;
  /**
   * True needs a position column in the table: a new row gets the last place in it, and moveThing
   * renumbers it.
   */
  ordered: boolean;
}

/**
 * Albums and speakers have no `list`, because each song row itself names its album and artist; the
 * list functions refuse these kinds. A genre's count is of its playlists, not its songs, although
 * `things` returns it as song_count.
 */
const KINDS: Record<ThingKind, KindTable> = {
  album: {
    table: "albums",
    name: "name",
    count: "SELECT CAST(count(*) AS integer) FROM songs c WHERE c.album_id = t.id",
    order: "lower(t.name), t.id",
    hasPicture: true,
    ordered: false,
  },
  speaker: {
    table: "artists",
    name: "name",
    count: "SELECT CAST(count(*) AS integer) FROM songs c WHERE c.artist_id = t.id",
    order: "lower(t.name), t.id",
    hasPicture: true,
    ordered: false,
  },
  genre: {
    table: "genres",
    name: "name",
    count: "SELECT CAST(count(*) AS integer) FROM playlists c WHERE c.genre_id = t.id",
    order: "t.position, t.id",
    hasPicture: false,
    ordered: true,
  },
  playlist: {
    table: "playlists",
    name: "name",
    list: { table: "playlist_songs", key: "playlist_id" },
    count: "SELECT CAST(count(*) AS integer) FROM playlist_songs c WHERE c.playlist_id = t.id",
    order: "t.genre_id, t.id",
    hasPicture: true,
    ordered: false,
  },
  section: {
    table: "home_sections",
    name: "title",
    list: { table: "section_songs", key: "section_id" },
    count: "SELECT CAST(count(*) AS integer) FROM section_songs c WHERE c.section_id = t.id",
    order: "t.position, t.id",
    hasPicture: false,
    ordered: true,
  },
  banner: {
    table: "banners",
    name: "title",
    list: { table: "banner_songs", key: "banner_id" },
    count: "SELECT CAST(count(*) AS integer) FROM banner_songs c WHERE c.banner_id = t.id",
    order: "t.position, t.id",
    hasPicture: true,
    ordered: true,
  },
};

/** Whether a kind keeps a picture (and so needs one when made). */
export const kindHasPicture = (kind: ThingKind): boolean => KINDS[kind].hasPicture;

/**
 * Kinds missing from this map or from PARENT get a constant in the query instead, so `things`
 * returns the same columns for every kind.
 */
const EXTRA: Partial<Record<ThingKind, string>> = { banner: "t.sort_info" };
const PARENT: Partial<Record<ThingKind, string>> = { album: "t.artist_id", playlist: "t.genre_id" };

export function* things(kind: ThingKind): Work<ThingRow[]> {
  const k = KINDS[kind];
  // For a section this selects t.title AS name, constants for the image and extra, and NULL for
  // the parent. The count is a subquery run against each row t.
  const rows = yield* all<ThingRow>(
    `SELECT t.id, t.${k.name} AS name, ${k.hasPicture ? "t.image" : "''"} AS image,
       ${EXTRA[kind] ?? "''"} AS extra, ${PARENT[kind] ?? "NULL"} AS parent_id,
       (${k.count}) AS song_count
     FROM ${k.table} t ORDER BY ${k.order}`,
  );
  return rows.map((row) => ({ ...row, song_count: Number(row.song_count) }));
}

/** A speaker's or series' name, found by the search as it now reads. */
function* indexName(kind: ThingKind, id: number, name: string): Work<void> {
  const named = NAMED[kind];
  if (named) yield { mode: "index_name", kind: named, id, name };
}

/** Another row of the kind with this name, where names must differ. */
function* nameTaken(edit: ThingEdit): Work<boolean> {
  // A new thing has no id to exclude, so -1 stands in, on the understanding that no row uses it.
  // For an existing one, its own id is excluded, so saving it under an unchanged name is no clash.
  const other = edit.id ?? -1;
  if (edit.kind === "speaker")
    return (
      (yield* get(
        "SELECT 1 AS one FROM artists WHERE lower(name) = lower(?) AND id <> ?",
        edit.name,
        other,
      )) !== undefined
    );
  if (edit.kind === "album") {
    // An album name must be unique only within its speaker, and albums without a speaker form a
    // group of their own. That group needs IS NULL, since "= NULL" matches nothing in SQL; the
    // clause then has no placeholder, so its values are empty too.
    const speaker = edit.parentId === null ? "artist_id IS NULL" : "artist_id = ?";
    const values: Value[] = edit.parentId === null ? [] : [edit.parentId];
    return (
      (yield* get(
        `SELECT 1 AS one FROM albums WHERE lower(name) = lower(?) AND ${speaker} AND id <> ?`,
        edit.name,
        ...values,
        other,
      )) !== undefined
    );
  }
  return false;
}

/**
 * A playlist must have an existing genre, while an album may go without a speaker. For other kinds
 * the parent id is ignored, both here and when saving.
 */
function* parentKnown(edit: ThingEdit): Work<boolean> {
  if (edit.kind === "playlist")
    return edit.parentId !== null && (yield* exists("genres", edit.parentId));
  if (edit.kind === "album")
    return edit.parentId === null || (yield* exists("artists", edit.parentId));
  return true;
}

export function* saveThing(edit: ThingEdit, entry: AuditEntry): Work<ThingEditOutcome> {
  const k = KINDS[edit.kind];
  if (!(yield* parentKnown(edit))) return { outcome: "unknown_ref" };
  if (yield* nameTaken(edit)) return { outcome: "taken" };
  // `columns` and `values` grow in step and serve both the INSERT and the UPDATE. A banner with a
  // new picture ends up with title, sort_info, image and image_thumb, in that order.
  const columns: string[] = [k.name];
  const values: Value[] = [edit.name];
  if (edit.kind === "banner") {
    columns.push("sort_info");
    values.push(edit.extra);
  }
  if (edit.kind === "album" || edit.kind === "playlist") {
    columns.push(edit.kind === "album" ? "artist_id" : "genre_id");
    values.push(edit.parentId);
  }
  if (k.hasPicture && edit.picture) {
    columns.push("image", "image_thumb");
    values.push(edit.picture.image, edit.picture.thumb);
  }
  if (edit.id === null) {
    // A new row goes last: with a highest position of 4 it gets 5, and in an empty table -1 + 1
    // gives 0. Edits leave the position alone.
    if (k.ordered) {
      columns.push("position");
      values.push(
        yield* counted(
          `SELECT CAST(coalesce(max(position), -1) + 1 AS integer) AS n FROM ${k.table}`,
        ),
      );
    }
    const added = yield* get<{ id: number }>(
      `INSERT INTO ${k.table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})
       RETURNING id`,
      ...values,
    );
    const id = Number(added?.id);
    yield* indexName(edit.kind, id, edit.name);
    yield* addAudit(entry);
    return { outcome: "saved", id, before: undefined };
  }
  // The old paths have to be read before the UPDATE overwrites them.
  const before = k.hasPicture
    ? yield* get<{ image: string; image_thumb: string }>(
        `SELECT image, image_thumb FROM ${k.table} WHERE id = ?`,
        edit.id,
      )
    : undefined;
  const set = columns.map((column) => `${column} = ?`).join(", ");
  // An id that no longer exists shows up as zero changed rows, and the work then ends before the
  // name index or the log is touched.
  if ((yield* run(`UPDATE ${k.table} SET ${set} WHERE id = ?`, ...values, edit.id)) === 0)
    return { outcome: "not_found" };
  yield* indexName(edit.kind, edit.id, edit.name);
  yield* addAudit(entry);
  // The old paths are handed back only when a new picture replaced them; otherwise the row still
  // uses them.
  return {
    outcome: "saved",
    id: edit.id,
    before: before && edit.picture ? { image: before.image, thumb: before.image_thumb } : undefined,
  };
}

export function* deleteThing(
  kind: ThingKind,
  id: number,
  entry: AuditEntry,
): Work<ThingDeleteOutcome> {
  const k = KINDS[kind];
  // Kinds without a picture select constants under the same names, so the row's presence can serve
  // as the existence check for every kind.
  const row = yield* get<{ image: string; image_thumb: string }>(
    `SELECT ${k.hasPicture ? "image, image_thumb" : "'' AS image, '' AS image_thumb"} FROM ${k.table} WHERE id = ?`,
    id,
  );
  if (!row) return { outcome: "not_found" };
  // A speaker with songs can't be deleted, because a song needs an artist. Albums can exist
  // without one, so they are detached instead.
  if (kind === "speaker") {
    if (yield* get("SELECT 1 AS one FROM songs WHERE artist_id = ? LIMIT 1", id))
      return { outcome: "in_use" };
    yield* run("UPDATE albums SET artist_id = NULL WHERE artist_id = ?", id);
  }
  // Here it is the playlists that need their genre and block the deletion; songs just lose theirs.
  if (kind === "genre") {
    if (yield* get("SELECT 1 AS one FROM playlists WHERE genre_id = ? LIMIT 1", id))
      return { outcome: "in_use" };
    yield* run("UPDATE songs SET genre_id = NULL WHERE genre_id = ?", id);
  }
  if (kind === "album") yield* run("UPDATE songs SET album_id = NULL WHERE album_id = ?", id);
  // Only the places in the list are deleted; the songs themselves remain.
  if (k.list) yield* run(`DELETE FROM ${k.list.table} WHERE ${k.list.key} = ?`, id);
  const named = NAMED[kind];
  if (named) yield { mode: "unindex_name", kind: named, id };
  yield* run(`DELETE FROM ${k.table} WHERE id = ?`, id);
  yield* addAudit(entry);
  return { outcome: "deleted", files: { image: row.image, thumb: row.image_thumb } };
}

export function* moveThing(
  kind: ThingKind,
  id: number,
  by: -1 | 1,
  entry: AuditEntry,
): Work<boolean> {
  const k = KINDS[kind];
  if (!k.ordered) return false;
  // The rows are read in the order in which `things` shows them, so a neighbour here is the
  // neighbour on screen. Ids become numbers because indexOf compares strictly and would miss one
  // delivered as text.
  const ids = (yield* all<{ id: number }>(`SELECT t.id FROM ${k.table} t ORDER BY ${k.order}`)).map(
    (row) => Number(row.id),
  );
  const at = ids.indexOf(id);
  const to = at + by;
  // An unknown id, or a step past either end, returns false with nothing written or logged.
  if (at < 0 || to < 0 || to >= ids.length) return false;
  [ids[at], ids[to]] = [ids[to]!, ids[at]!];
  // Every row is renumbered from 0, which also closes gaps and settles ties that a swap of two
  // positions would leave. Moving 3 by -1 in [7, 3, 9] gives [3, 7, 9] at positions 0, 1 and 2.
  for (const [position, each] of ids.entries())
    yield* run(`UPDATE ${k.table} SET position = ? WHERE id = ?`, position, each);
  yield* addAudit(entry);
  return true;
}

export function* listSongs(kind: ThingKind, id: number): Work<ConsoleSongRow[] | undefined> {
  const k = KINDS[kind];
  // Undefined means that the kind holds no list or the id names nothing; an existing but empty
  // list gives an empty array.
  if (!k.list || !(yield* exists(k.table, id))) return undefined;
  return yield* all<ConsoleSongRow>(
    `SELECT ${SONG_COLUMNS} FROM ${k.list.table} l JOIN songs s ON s.id = l.song_id ${SONG_JOINS}
     WHERE l.${k.list.key} = ? ORDER BY l.position`,
    id,
  );
}

export function* setListSongs(
  kind: ThingKind,
  id: number,
  songIds: readonly number[],
  entry: AuditEntry,
): Work<"saved" | "not_found" | "unknown_song"> {
  const k = KINDS[kind];
  if (!k.list || !(yield* exists(k.table, id))) return "not_found";
  // The first occurrence of a repeated id keeps its place: [5, 2, 5] is stored as 5 at position 0
  // and 2 at position 1.
  const unique = [...new Set(songIds)];
  // Every song is checked before the old list is deleted, so an unknown id leaves that list
  // intact.
  for (const songId of unique) if (!(yield* exists("songs", songId))) return "unknown_song";
  // The list is replaced as a whole, so an empty `songIds` clears it.
  yield* run(`DELETE FROM ${k.list.table} WHERE ${k.list.key} = ?`, id);
  for (const [position, songId] of unique.entries())
    yield* run(
      `INSERT INTO ${k.list.table} (${k.list.key}, position, song_id) VALUES (?, ?, ?)`,
      id,
      position,
      songId,
    );
  yield* addAudit(entry);
  return "saved";
}

/** Files a replaced or removed picture leaves: those no row names any more are the caller's to remove. */
export const pictureFiles = (picture: PictureFields | undefined): string[] =>
  picture ? [picture.image, picture.thumb] : [];
