// The download table: which recordings are on the device, and where their files are.

import { files as deviceFiles, type Files } from "../platform/files";
import type { Preferences } from "../platform/preferences";
import {
  DatabaseBusyError,
  openDatabase,
  sqlite,
  type Row,
  type Sqlite,
  type SqliteDatabase,
} from "../platform/sqlite";
import { sweepDownloadFiles } from "../downloads/download_files";
import { failureLogger } from "../framework/log";
import { markTableHeldElsewhere } from "../downloads/download_table_busy";
import { forgetDownloadedIds, keepDownloadedIds } from "../downloads/downloaded_ids";

export const databaseName = "database.db";
export const databaseVersion = 1;
const table = "DownloadSong";
const maxParameters = 500;
type Column = "id" | "songid" | "artist" | "imagepath" | "link" | "userId" | "songname";

/** One row of the download table. */
export class DownloadSong {
  constructor(
    public id: number | null,
    public songid: number | null,
    public link: string | null,
    public artist: string | null,
    public imagepath: string | null,
    public userId: string | null,
    public songname: string | null,
  ) {}

  toMap(): Record<Column, string | number | null> {
    return {
      id: this.id,
      songid: this.songid,
      artist: this.artist,
      imagepath: this.imagepath,
      link: this.link,
      userId: this.userId,
      songname: this.songname,
    };
  }

  static fromMap(row: Row): DownloadSong {
    const int = (v: unknown) => (typeof v === "number" ? v : null);
    const text = (v: unknown) => (typeof v === "string" ? v : v == null ? null : String(v));
    return new DownloadSong(
      int(row.id),
      int(row.songid),
      text(row.link),
      text(row.artist),
      text(row.imagepath),
      text(row.userId),
      text(row.songname),
    );
  }
}

let shared: Promise<SqliteDatabase> | null = null;
interface DownloadStore {
  sqlite: Sqlite;
  files: Files;
  /** Where the ids of the finished downloads are kept for a tap; the device's own when not given. */
  preferences?: Preferences;
}

let store: DownloadStore = { sqlite, files: deviceFiles };

/** Other engines for the next open (tests: an in-memory database and a folder of files). */
export function useDownloadStore(next: DownloadStore): void {
  store = next;
  shared = null;
  forgetDownloadedIds();
}

/** Keeps the ids of the finished downloads in `rows` where a tap finds them without the table. */
function keepIdsOf(rows: readonly DownloadSong[]): void {
  keepDownloadedIds(
    rows.flatMap((row) => (row.id !== null && row.link !== null ? [String(row.id)] : [])),
    store.preferences,
  );
}

export class DatabaseHelper {
  /** The one handle of the process; a failed open is tried again by the next caller. */
  get database(): Promise<SqliteDatabase> {
    if (shared === null) {
      const opening = this.initDatabase();
      shared = opening;
      opening.catch((error: unknown) => {
        if (shared === opening) shared = null;
        if (error instanceof DatabaseBusyError) markTableHeldElsewhere();
      });
    }
    return shared;
  }

  async initDatabase(): Promise<SqliteDatabase> {
    const connection = await store.sqlite.open(databaseName);
    let db: SqliteDatabase;
    try {
      db = await openDatabase(connection, databaseVersion, (d, v) => this.onCreate(d, v));
    } catch (error) {
      // The next try opens it afresh; a handle left open would hold the file.
      await connection.close().catch(() => undefined);
      throw error;
    }
    // Before anyone gets the handle, so no download can be under way yet.
    const rows = (await db.query(table, { columns: ["id", "link", "imagepath"] })).map(
      DownloadSong.fromMap,
    );
    keepIdsOf(rows);
    await sweepDownloadFiles(
      store.files,
      rows.flatMap((row) => [row.link, row.imagepath]),
    ).catch(failureLogger("Removing unfinished downloads"));
    return db;
  }

  async onCreate(db: SqliteDatabase, _version: number): Promise<void> {
    await db.execute(
      "CREATE TABLE DownloadSong (id INTEGER,songid INTEGER ,link TEXT, artist TEXT ,imagepath TEXT,userId TEXT,songname TEXT, PRIMARY KEY(id AUTOINCREMENT))",
    );
  }

  /** Inserts the row, replacing one with the same id; `song.id` becomes the row id. */
  async addDownload(song: DownloadSong): Promise<DownloadSong> {
    const db = await this.database;
    song.id = await db.insertOrReplace(table, song.toMap());
    await this.keepIds(db);
    return song;
  }

  private async keepIds(db: SqliteDatabase): Promise<void> {
    keepIdsOf((await db.query(table, { columns: ["id", "link"] })).map(DownloadSong.fromMap));
  }

  /**
   * The rows of `userId`, and the rows saved on this device while nobody was signed in:
   * a guest lists only those (a plain equality would never match them), and a user who
   * signs in afterwards keeps them, or a recording downloaded as a guest would count as
   * downloaded on the now-playing screen yet be missing from the list, neither playable
   * there nor removable.
   */
  async getDownloadSongs(userId: string | null): Promise<DownloadSong[]> {
    const db = await this.database;
    const rows = await db.query(table, {
      columns: ["id", "songid", "artist", "link", "imagepath", "userId", "songname"],
      ...(userId === null
        ? { where: "userId IS NULL" }
        : { where: "userId = ? OR userId IS NULL", whereArgs: [userId] }),
    });
    return rows.map(DownloadSong.fromMap);
  }

  async deleteDownloadSongs(id: number): Promise<number> {
    const db = await this.database;
    const deleted = await db.delete(table, "id = ?", [id]);
    await this.keepIds(db);
    return deleted;
  }

  /**
   * The rows of those of `ids` (recording ids as text) that are on the device, whoever
   * downloaded them, as `isdownload` counts them.
   */
  async downloadsOf(ids: readonly string[]): Promise<DownloadSong[]> {
    const db = await this.database;
    const unique = [...new Set(ids)];
    const found: DownloadSong[] = [];
    // Older SQLite builds take at most 999 parameters in one statement.
    for (let at = 0; at < unique.length; at += maxParameters) {
      const some = unique.slice(at, at + maxParameters);
      const rows = await db.query(table, {
        where: `id IN (${some.map(() => "?").join(",")})`,
        whereArgs: some,
      });
      found.push(...rows.map(DownloadSong.fromMap));
    }
    return found;
  }

  /** `id` is the recording id as text; the column's integer affinity matches "42" to 42. */
  async isdownload(id: string): Promise<boolean> {
    const rows = await (await this.database).query(table, { where: "id = ?", whereArgs: [id] });
    return rows.length > 0;
  }
}
