/*
 * Runs the real `DatabaseHelper` against an in-memory SQLite engine, file store and preferences.
 * `beforeEach` passes all three to `useDownloadStore`, which drops the shared handle and the ids
 * held in memory. Calling it again inside a test with the same engine therefore acts as an app
 * restart: the rows stay, and the next use of a helper opens the database again, keeps the ids
 * anew and sweeps leftover files. Helpers hold no state of their own, so the tests create new ones
 * freely.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { MemoryFiles } from "../platform/files/test_memory_files";
import { memorySqlite } from "../platform/sqlite/test_memory_sqlite";
import type { Preferences } from "../platform/preferences";
import { downloadedAmong, loadDownloadedIds } from "../downloads/downloaded_ids";
import { DatabaseHelper, DownloadSong, useDownloadStore } from "./database";
import { memoryPreferences } from "../platform/test_memory_preferences";

/**
 * The id serves as both row id and recording id, and the paths follow from it: `song(7, "1")` is
 * saved by user "1" at /documents/7.mp3 with its cover at /documents/Mp3/7.png.
 */
const song = (id: number, userId: string | null, link = `/documents/${id}.mp3`) =>
  new DownloadSong(id, id, link, "Speaker", `/documents/Mp3/${id}.png`, userId, `Talk ${id}`);

describe("DatabaseHelper over SQLite", () => {
  let engine: Awaited<ReturnType<typeof memorySqlite>>;
  let files: MemoryFiles;
  let preferences: Preferences;

  beforeEach(async () => {
    preferences = memoryPreferences().preferences;
    engine = await memorySqlite();
    files = new MemoryFiles();
    useDownloadStore({ sqlite: engine, files, preferences });
  });

  test("the first use creates the one table at version 1, every helper shares the handle", async () => {
    const [a, b] = [new DatabaseHelper(), new DatabaseHelper()];
    expect(await a.database).toBe(await b.database);
    expect(engine.opened).toEqual(["database.db"]);
    const connection = await engine.open("database.db");
    expect(await connection.query("PRAGMA user_version")).toEqual([{ user_version: 1 }]);
    expect(
      await connection.query(
        "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
      ),
    ).toEqual([
      {
        name: "DownloadSong",
        sql: "CREATE TABLE DownloadSong (id INTEGER,songid INTEGER ,link TEXT, artist TEXT ,imagepath TEXT,userId TEXT,songname TEXT, PRIMARY KEY(id AUTOINCREMENT))",
      },
    ]);
  });

  test("a later start reuses the table and its rows", async () => {
    await new DatabaseHelper().addDownload(song(7, "1"));
    useDownloadStore({ sqlite: engine, files, preferences });
    expect(await new DatabaseHelper().getDownloadSongs("1")).toEqual([song(7, "1")]);
  });

  test("the same recording twice leaves one row with the new paths; the id is the row id", async () => {
    const helper = new DatabaseHelper();
    await helper.addDownload(song(42, "1"));
    // Same id 42, other link: the insert replaces the earlier row instead of failing on the
    // primary key.
    const again = await helper.addDownload(song(42, "1", "/documents/42-new.mp3"));
    expect(again.id).toBe(42);
    expect((await helper.getDownloadSongs("1")).map((s) => s.link)).toEqual([
      "/documents/42-new.mp3",
    ]);
  });

  // The argument is bound, never spliced into the SQL. Integer affinity turns "042" into 42, while
  // "42 OR 1=1" is no number, stays text and equals no id.
  test.each([
    { ask: "42", want: true },
    { ask: "042", want: true },
    { ask: "43", want: false },
    { ask: "42 OR 1=1", want: false },
  ])("isdownload($ask) is $want", async ({ ask, want }) => {
    await new DatabaseHelper().addDownload(song(42, null));
    expect(await new DatabaseHelper().isdownload(ask)).toBe(want);
  });

  test("each user sees their rows and the guest's, never another user's; with nobody signed in, the guest's rows", async () => {
    const helper = new DatabaseHelper();
    for (const row of [song(1, "1"), song(2, "2"), song(3, null), song(4, "1")])
      await helper.addDownload(row);
    expect((await helper.getDownloadSongs("1")).map((s) => s.id)).toEqual([1, 3, 4]);
    expect((await helper.getDownloadSongs("2")).map((s) => s.id)).toEqual([2, 3]);
    expect((await helper.getDownloadSongs(null)).map((s) => s.id)).toEqual([3]);
    // Bound as a plain value, the quoted text matches no `userId`, so what remains is the guest's
    // row 3 from the `IS NULL` half of the condition.
    expect((await helper.getDownloadSongs("' OR '1'='1")).map((s) => s.id)).toEqual([3]);
  });

  test("the downloads among a list's ids: whoever saved them, however many ids are asked", async () => {
    const helper = new DatabaseHelper();
    for (const row of [song(3, "1"), song(700, "2"), song(1200, null)])
      await helper.addDownload(row);
    // More ids than one statement may bind, some twice, one that is no id at all.
    const ids = [...Array.from({ length: 1300 }, (_, i) => String(i)), "3", "3 OR 1=1"];
    // The 1302 ids shrink to 1301 once the second "3" is dropped, and are asked in batches of 500,
    // 500 and 301. Rows 3, 700 and 1200 fall into one batch each, so a skipped batch would show up
    // as a missing row.
    const found = await helper.downloadsOf(ids);
    expect(found.map((s) => s.id).sort((a, b) => a! - b!)).toEqual([3, 700, 1200]);
    expect(await helper.downloadsOf([])).toEqual([]);
  });

  test("which recordings have a finished download is known without the table, after each change and in the next run", async () => {
    // Null means not known yet, as nothing has opened the table; false is a definite no.
    expect(downloadedAmong(["5"])).toBeNull();
    const helper = new DatabaseHelper();
    await helper.addDownload(song(5, "1"));
    // A row without a link does not count as a finished download, so 6 must stay out of the kept
    // ids.
    await helper.addDownload(new DownloadSong(6, 6, null, "Speaker", null, "1", "Talk 6"));
    expect([downloadedAmong(["5"]), downloadedAmong(["6", "7"])]).toEqual([true, false]);
    await helper.deleteDownloadSongs(5);
    expect(downloadedAmong(["5"])).toBe(false);

    // The next run reads the kept copy before the table is opened.
    const next = memoryPreferences({ downloadedIds: '["5","9"]' });
    useDownloadStore({ sqlite: engine, files, preferences: next.preferences });
    expect(await loadDownloadedIds(next.preferences)).toBe(true);
    // No row has id 9, so this yes can come from nowhere but the stored copy.
    expect(downloadedAmong(["9"])).toBe(true);
    // Drops the ids read a moment ago; otherwise they would still answer for 9 after the
    // unreadable copy is refused.
    useDownloadStore({ sqlite: engine, files, preferences: next.preferences });
    next.stored.set("downloadedIds", "not json");
    expect(await loadDownloadedIds(next.preferences)).toBe(false);
    expect(downloadedAmong(["9"])).toBeNull();
  });

  test("a delete issued before a query is seen by it, and counts its rows", async () => {
    const helper = new DatabaseHelper();
    await helper.addDownload(song(5, "1"));
    // Deliberately not awaited: both calls wait for the same handle and continue in call order, so
    // the delete reaches the database before the query.
    const deleted = helper.deleteDownloadSongs(5);
    const listed = helper.getDownloadSongs("1");
    expect(await deleted).toBe(1);
    expect(await listed).toEqual([]);
    expect(await helper.deleteDownloadSongs(5)).toBe(0);
  });

  test("opening removes the MP3 and cover files no row points to, and keeps the rest", async () => {
    // A row from an earlier run, and what a run that stopped mid-download left behind.
    await new DatabaseHelper().addDownload(song(1, null));
    for (const path of [
      "/documents/1.mp3",
      "/documents/Mp3/1.png",
      "/documents/2-Half.mp3",
      "/documents/Mp3/2-Half.png",
      "/documents/notes.txt",
    ])
      files.files.set(path, new Uint8Array([1]));
    files.directories.add("/documents/Mp3");
    // Forces a new open, since the sweep runs as part of opening. It finishes before the handle is
    // given out, so awaiting `database` is enough to see its result.
    useDownloadStore({ sqlite: engine, files, preferences });
    await new DatabaseHelper().database;
    expect([...files.files.keys()].sort()).toEqual([
      "/documents/1.mp3",
      "/documents/Mp3/1.png",
      "/documents/notes.txt",
    ]);
  });

  test("an open that fails lets its connection go, and the next use opens afresh", async () => {
    const closed: number[] = [];
    let opens = 0;
    useDownloadStore({
      preferences,
      files,
      sqlite: {
        async open(name) {
          const connection = await engine.open(name);
          // Fixed for this connection while `opens` goes on counting, so the failure below stays
          // with the first connection even after a second one exists.
          const attempt = ++opens;
          return {
            ...connection,
            run: (sql, params) =>
              attempt === 1 && sql.startsWith("CREATE")
                ? Promise.reject(new Error("disk I/O error"))
                : connection.run(sql, params),
            // Records which connection was let go and leaves the engine's own one open.
            close: async () => void closed.push(attempt),
          };
        },
      },
    });
    await expect(new DatabaseHelper().isdownload("1")).rejects.toThrow("disk I/O error");
    expect(closed).toEqual([1]);
    // The failed open cleared the shared promise, so this call makes attempt 2, creates the table
    // and finds it empty.
    expect(await new DatabaseHelper().isdownload("1")).toBe(false);
  });
});
