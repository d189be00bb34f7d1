/*
 * Checks that transcripts stored before the "transcript_starts" migration step are searchable
 * afterwards just as newly imported ones are. For each store kind, a database is built with the
 * earlier steps only and song 1 is written to it in plain SQL. The store is then opened on the
 * same location, and song 2 is imported with the same lines. Each search that should match must
 * return both songs, and on PostgreSQL the indexed terms of the two must be equal as well. The
 * first connection stays open throughout, to read those terms and to remove the database at the
 * end.
 */
import Database from "better-sqlite3";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { describe, expect, test } from "vitest";
import type { CatalogueStore } from "./catalogue_store";
import { migrationsOf, type Migration } from "./migrations";
import { openStore, type StoreLocation } from "./open_store";
import { migratePostgres } from "./postgres_store";
import { searchTerms } from "./search_query";
import { databasePath, migrateSqlite } from "./sqlite_store";
import { freshDatabase, STORE_KINDS, type StoreKind } from "./test_stores";
import { cueWords, transcriptWords } from "./transcript_words";

const LINES = [
  "Une lanterne dans l'épreuve.",
  "القنديل لا يطلب من الليل أن ينتهي",
  "Patience is a lamp.",
];

/** A catalogue at the steps before the transcripts' word starts, and a way to write to it. */
interface OldCatalogue {
  location: StoreLocation;
  /**
   * Statements use "?" placeholders for both kinds of database.
   */
  exec(sql: string, values?: unknown[]): Promise<void>;
  rows(sql: string): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

/**
 * Runs only the given steps on a fresh database and hands back the connection that ran them, so
 * rows can be written under the older schema. Closing the result also removes the database and its
 * data folder, so a store opened on the same location must be closed first.
 */
async function oldCatalogue(kind: StoreKind, steps: readonly Migration[]): Promise<OldCatalogue> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-old-transcripts-"));
  if (kind === "sqlite") {
    const db = new Database(databasePath(dataDir));
    migrateSqlite(db, steps);
    return {
      location: { dataDir },
      exec: async (sql, values = []) => void db.prepare(sql).run(...values),
      rows: async (sql) => db.prepare<[], Record<string, unknown>>(sql).all(),
      close: async () => {
        db.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
  const database = await freshDatabase();
  const pool = new pg.Pool({ connectionString: database.url });
  await migratePostgres(pool, steps);
  // PostgreSQL takes numbered placeholders, so "VALUES (1, ?, ?)" becomes "VALUES (1, $1, $2)".
  // Every question mark is replaced, even one inside a quoted string, so the statements must hold
  // none but placeholders.
  const numbered = (sql: string) => {
    let n = 0;
    return sql.replace(/\?/g, () => `$${++n}`);
  };
  return {
    location: { dataDir, databaseUrl: database.url },
    exec: async (sql, values = []) => void (await pool.query(numbered(sql), values)),
    rows: async (sql) => (await pool.query(sql)).rows,
    close: async () => {
      // The pool ends before the drop, because DROP DATABASE WITH (FORCE) would cut connections
      // that are still open.
      await pool.end();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describe.each(STORE_KINDS)("transcripts written before the word starts' step, over %s", (kind) => {
  test("are found by whole words and by words begun once migrated, as a transcript written after is", async () => {
    const steps = migrationsOf(kind);
    // The slice stops just before the named step. The name has to match one: findIndex would
    // otherwise give -1, and slice(0, -1) would leave out only the last step.
    const old = await oldCatalogue(
      kind,
      steps.slice(
        0,
        steps.findIndex((step) => step.name === "transcript_starts"),
      ),
    );
    // Declared outside the try so that the cleanup can run even when opening the store fails and
    // this is still undefined.
    let store: CatalogueStore | undefined;
    try {
      // Ids from the database's own counters (1 in a fresh one), which later rows go on from.
      await old.exec("INSERT INTO artists (name) VALUES ('A Speaker')");
      await old.exec(
        "INSERT INTO songs (title, artist_id, audio) VALUES ('Before', 1, '/media/1.mp3')",
      );
      // The rows get the folded words the current code would give them: one string for each cue,
      // and below, each distinct word of the whole transcript once.
      const said = LINES.map(cueWords);
      for (const [position, text] of LINES.entries())
        await old.exec(
          "INSERT INTO transcript_cues (song_id, position, start_ms, end_ms, text, words) VALUES (1, ?, ?, ?, ?, ?)",
          [position, position * 1000, position * 1000 + 900, text, said[position]],
        );
      const words = transcriptWords(said);
      // SQLite's index takes the words as one spaced string under the song's id as rowid,
      // PostgreSQL's as an array.
      if (kind === "sqlite")
        await old.exec("INSERT INTO transcript_search (rowid, words) VALUES (1, ?)", [
          words.join(" "),
        ]);
      else await old.exec("INSERT INTO transcript_search (song_id, words) VALUES (1, ?)", [words]);

      store = await openStore(old.location);
      // The import's path, as a recording added once the step has run.
      await store.importRecording({
        sourceKey: "after",
        title: "After",
        speaker: "A Speaker",
        speakerPicture: () => ({ image: "", thumb: "" }),
        album: undefined,
        picture: { image: "", thumb: "" },
        audio: "/media/2.mp3",
        seconds: 60,
        cues: LINES.map((text, i) => ({ startMs: i * 1000, endMs: i * 1000 + 900, text })),
      });
      // A constant keeps the narrowed type inside the closure below, where the reassignable
      // variable could be undefined again.
      const open = store;
      const found = async (typed: string) => {
        const page = await open.transcriptSearch(searchTerms(typed)!, { limit: 20, offset: 0 });
        return { total: page.total, hits: page.hits.map(({ song, cue }) => [song.id, cue.text]) };
      };
      // The last word typed counts as a start, and the lengths fall on both sides of TERM_STARTS
      // (4). "lant" is looked up among the marked starts, "lanter" as a prefix of whole words. In
      // "patience lam" the first word must match whole. Song 2 comes first, being the newer.
      for (const [typed, line] of [
        ["lanterne", LINES[0]],
        ["la", LINES[0]],
        ["epreu", LINES[0]],
        ["القن", LINES[1]],
        ["patience lam", LINES[2]],
        ["lant", LINES[0]],
        ["lanter", LINES[0]],
      ])
        expect(await found(typed), typed).toEqual({
          total: 2,
          hits: [
            [2, line],
            [1, line],
          ],
        });
      // A start must not be longer than the word said: "lamp" does not answer "lamps".
      expect(await found("lamps")).toEqual({ total: 0, hits: [] });
      if (kind === "postgres") {
        // The step's terms are those the store writes itself.
        const vectors = await old.rows(
          "SELECT song_id, vector::text AS terms FROM transcript_search ORDER BY song_id",
        );
        expect(vectors).toHaveLength(2);
        expect(vectors[0].terms).toBe(vectors[1].terms);
      }
    } finally {
      // The store lets go of the database before the older connection's close removes it.
      await store?.close();
      await old.close();
    }
  });
});
