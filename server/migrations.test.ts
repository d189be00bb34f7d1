/*
 * Checks how numbered migration steps are read from a folder and run on real databases of each
 * kind. The general tests run three small steps of their own, while the later ones run the
 * program's steps: they stop just before the step in question, insert rows as an earlier database
 * would hold them, then run the rest and look at the result. A small wrapper gives both databases
 * the same migrate, query and close, so one test body serves both. Each migration test makes its
 * own database and removes it in a finally block.
 */
import Database from "better-sqlite3";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { migrationsOf, readMigrations, type Migration } from "./migrations";
import { migratePostgres } from "./postgres_store";
import { databasePath, migrateSqlite, openSqliteStore } from "./sqlite_store";
import { freshDatabase, STORE_KINDS } from "./test_stores";

/**
 * Steps 2 and 3 both alter the table made by step 1 but do not depend on each other. Slices of
 * this list stand for databases last started at an earlier version.
 */
const STEPS: Migration[] = [
  { version: 1, name: "talks", sql: "CREATE TABLE talks (id integer PRIMARY KEY, title text)" },
  { version: 2, name: "talk_length", sql: "ALTER TABLE talks ADD COLUMN seconds integer" },
  { version: 3, name: "talk_views", sql: "ALTER TABLE talks ADD COLUMN views integer DEFAULT 0" },
];

describe("reading numbered migrations", () => {
  let dir: string;

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-migrations-"));
  });

  afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test("in number order, other files left out; a number used twice is refused", () => {
    // The second step is written first, so the expected order has to come from the numbers and not
    // from the order of creation.
    fs.writeFileSync(path.join(dir, "0002_second.sql"), "B");
    fs.writeFileSync(path.join(dir, "0001_first.sql"), "A");
    fs.writeFileSync(path.join(dir, "README.md"), "not a step");
    expect(readMigrations(dir)).toEqual([
      { version: 1, name: "first", sql: "A" },
      { version: 2, name: "second", sql: "B" },
    ]);
    // Shares the number 0002 with a file already there under another name, so the number alone
    // causes the refusal.
    fs.writeFileSync(path.join(dir, "0002_again.sql"), "C");
    expect(() => readMigrations(dir)).toThrow("two migrations numbered 0002");
  });

  // Numbers and names are compared but not the SQL, which may differ between the two databases.
  test("both stores have the same steps", () => {
    const names = (dialect: "sqlite" | "postgres") =>
      migrationsOf(dialect).map((m) => `${m.version} ${m.name}`);
    expect(names("postgres")).toEqual(names("sqlite"));
  });
});

/** A fresh database of one kind, to run steps on and read back. */
interface MigratedDatabase {
  migrate(steps: readonly Migration[]): Promise<void>;
  query(sql: string): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

/**
 * The caller owns the result and must call close, which also deletes the database behind it.
 */
async function freshDatabaseOf(kind: "sqlite" | "postgres"): Promise<MigratedDatabase> {
  if (kind === "sqlite") {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-migrate-"));
    const db = new Database(path.join(dir, "db.sqlite"));
    return {
      // The async wrapper turns an error thrown by the SQLite migration into a rejected promise,
      // the same form the PostgreSQL one gives, so tests can use rejects for both.
      migrate: async (steps) => migrateSqlite(db, steps),
      query: async (sql) => {
        const statement = db.prepare<[], Record<string, unknown>>(sql);
        // In better-sqlite3, all() throws for a statement that returns no rows, so inserts and
        // updates go through run() and answer with an empty list.
        if (statement.reader) return statement.all();
        statement.run();
        return [];
      },
      close: async () => {
        db.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const database = await freshDatabase();
  const pool = new pg.Pool({ connectionString: database.url });
  return {
    migrate: (steps) => migratePostgres(pool, steps),
    query: async (sql) => (await pool.query(sql)).rows,
    close: async () => {
      // The pool ends first because PostgreSQL does not normally drop a database that still has
      // connections.
      await pool.end();
      await database.drop();
    },
  };
}

describe.each(STORE_KINDS)("migrating %s", (kind) => {
  test("each step runs once; a later start runs only the new ones and keeps the data", async () => {
    const db = await freshDatabaseOf(kind);
    try {
      await db.migrate(STEPS.slice(0, 2));
      await db.query("INSERT INTO talks (id, title, seconds) VALUES (1, 'Dawn', 60)");
      // Running the same two steps again would fail on CREATE TABLE if they were not skipped. The
      // next call then has just step 3 to run, and the row inserted before it gets the default of
      // 0 views.
      await db.migrate(STEPS.slice(0, 2));
      await db.migrate(STEPS);
      expect(await db.query("SELECT id, title, seconds, views FROM talks")).toEqual([
        { id: 1, title: "Dawn", seconds: 60, views: 0 },
      ]);
      expect(
        await db.query("SELECT version, name FROM schema_migrations ORDER BY version"),
      ).toEqual(STEPS.map(({ version, name }) => ({ version, name })));
    } finally {
      await db.close();
    }
  });

  test("a step that fails leaves the database as it was", async () => {
    const db = await freshDatabaseOf(kind);
    try {
      await db.migrate(STEPS.slice(0, 1));
      // Alters a table that does not exist, so it fails on both databases.
      const broken = {
        version: 2,
        name: "broken",
        sql: "ALTER TABLE nowhere ADD COLUMN x integer",
      };
      // Step 1 is already in place, and a valid step is listed before the broken one. Only version
      // 1 may remain recorded afterwards, so a step that worked in the same run must not stay
      // behind either.
      await expect(db.migrate([STEPS[0], STEPS[2], broken])).rejects.toThrow();
      expect(await db.query("SELECT version FROM schema_migrations")).toEqual([{ version: 1 }]);
      // The full list must still run after the failure. A views column left over from the failed
      // run would make step 3 fail here.
      await db.migrate(STEPS);
      expect(await db.query("SELECT version FROM schema_migrations")).toHaveLength(3);
    } finally {
      await db.close();
    }
  });
});

describe.each(STORE_KINDS)("the feeds' step over %s", (kind) => {
  test("dates the recordings made before it a second apart in their order, gives each a guid of its own, and every later one too", async () => {
    const db = await freshDatabaseOf(kind);
    try {
      const steps = migrationsOf(kind);
      const feeds = steps.findIndex((step) => step.name === "feed_identity");
      // The slice ends just before the feeds' step, so the songs inserted next exist when that
      // step runs.
      await db.migrate(steps.slice(0, feeds));
      await db.query("INSERT INTO artists (id, name) VALUES (1, 'A Speaker')");
      const add = (id: number) =>
        db.query(
          `INSERT INTO songs (id, title, artist_id, audio) VALUES (${id}, 'Talk ${id}', 1, '/media/${id}.mp3')`,
        );
      // The gap between 2 and 5 shows that the dates follow the ids and not the count of rows: the
      // expected differences are 1 and 3 seconds, not 1 and 1.
      for (const id of [1, 2, 5]) await add(id);
      // Rounded down to whole seconds, the unit of the published dates, so that a song dated
      // within the same second still passes.
      const before = Math.floor(Date.now() / 1000);
      await db.migrate(steps);
      // Inserted after the step without a date or guid, so the database has to fill in both.
      await add(6);
      // The cast makes both drivers return a number; node-postgres would give a 64-bit integer as
      // text, which the comparisons below could not use.
      const rows = (await db.query(
        "SELECT id, CAST(published AS DOUBLE PRECISION) AS published, guid FROM songs ORDER BY id",
      )) as { id: number; published: number; guid: string }[];
      const [one, two, five, six] = rows;
      expect([two.published - one.published, five.published - two.published]).toEqual([1, 3]);
      // The newest of the earlier songs is dated no earlier than the migration, so the others lie
      // before it: song 1 is four seconds older than song 5.
      expect(five.published).toBeGreaterThanOrEqual(before);
      expect(six.published).toBeGreaterThanOrEqual(before);
      for (const row of rows) expect(row.guid).toMatch(/^[0-9a-f]{32}$/);
      expect(new Set(rows.map((row) => row.guid)).size).toBe(4);
    } finally {
      await db.close();
    }
  });
});

test("an SQLite data folder made before the steps were numbered is taken over as it is", async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-old-"));
  try {
    const old = new Database(databasePath(dataDir));
    // The first step's SQL is run directly, not through the migration runner, so nothing notes
    // that it has been applied. This is the state the store must recognise when it opens the
    // folder.
    old.exec(migrationsOf("sqlite")[0].sql);
    // The first address has a leading space and capitals, which the account's key drops. The
    // second and third differ only in a capital, so they come to the same key, and the account
    // expected for the first is not made for the second.
    old.exec(`INSERT INTO users (id, name, email) VALUES
      ('1', 'Earlier Listener', ' Listener@Calyra.Example'),
      ('2', 'Shared Address', 'shared@calyra.example'),
      ('3', 'Shared Address Too', 'Shared@calyra.example'),
      ('4', 'No Address', '')`);
    old.close();
    const store = openSqliteStore(dataDir);
    try {
      expect((await store.user("1"))?.name).toBe("Earlier Listener");
      // A profile with an address of its own becomes an account without a password yet.
      expect(await store.accountByEmail("listener@calyra.example")).toEqual({
        user_id: "1",
        email_key: "listener@calyra.example",
        password: "",
        role: "listener",
      });
      // An address shared by two profiles gives no account, and neither does an empty one.
      expect(await store.account("2")).toBeUndefined();
      expect(await store.account("4")).toBeUndefined();
    } finally {
      await store.close();
    }
    const db = new Database(databasePath(dataDir), { readonly: true });
    // pluck() returns the bare version numbers instead of row objects. Every step must be
    // recorded, including the first, whose tables were already there.
    expect(db.prepare("SELECT version FROM schema_migrations").pluck().all()).toEqual(
      migrationsOf("sqlite").map((m) => m.version),
    );
    db.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

describe.each(STORE_KINDS)("the catalogue version's step over %s", (kind) => {
  test("a write to a listed table changes the version, another does not; on PostgreSQL titles indexed before are found by their words", async () => {
    const db = await freshDatabaseOf(kind);
    try {
      const steps = migrationsOf(kind);
      const versioned = steps.findIndex((step) => step.name === "catalogue_version");
      // Stops before the version's step, so the artist, the song and the indexed title are there
      // for it to find.
      await db.migrate(steps.slice(0, versioned));
      await db.query("INSERT INTO artists (id, name) VALUES (1, 'A Speaker')");
      await db.query(
        "INSERT INTO songs (id, title, artist_id, audio) VALUES (1, 'Patience at Dawn', 1, '/media/1.mp3')",
      );
      if (kind === "postgres")
        await db.query(
          "INSERT INTO song_search (song_id, words) VALUES (1, ARRAY['patience', 'at', 'dawn', 'at'])",
        );
      await db.migrate(steps);
      const words = () =>
        db.query("SELECT word, song_id, title_words FROM song_words ORDER BY word");
      // Filled by the step, each word once.
      if (kind === "postgres")
        expect(await words()).toEqual(
          ["at", "dawn", "patience"].map((word) => ({ word, song_id: 1, title_words: 4 })),
        );
      // The value is compared only for being the same or different; the test does not rely on its
      // form or on it growing.
      const version = async () =>
        ((await db.query("SELECT version FROM catalogue_version")) as { version: string }[])[0]!
          .version;
      const first = await version();
      await db.query("INSERT INTO favourites (user_id, song_id, added) VALUES ('u', 1, 1)");
      // Favourites are not among the listed tables, so marking one leaves the version as it was.
      expect(await version()).toBe(first);
      await db.query("UPDATE artists SET name = 'Another Speaker' WHERE id = 1");
      const second = await version();
      expect(second).not.toBe(first);
      await db.query("DELETE FROM favourites");
      await db.query("DELETE FROM songs WHERE id = 1");
      // Compared with the version after the artist's change, so the deletion has to change it once
      // more.
      expect(await version()).not.toBe(second);
      if (kind === "postgres") {
        // Gone with the title they came from; changed with it.
        await db.query(
          "INSERT INTO songs (id, title, artist_id, audio) VALUES (2, 'Dawn', 1, '/media/2.mp3')",
        );
        await db.query("INSERT INTO song_search (song_id, words) VALUES (2, ARRAY['dawn'])");
        await db.query("UPDATE song_search SET words = ARRAY['dusk', 'dusk'] WHERE song_id = 2");
        // Song 1's words are gone since its deletion, and "dawn" has been replaced for song 2. The
        // repeated "dusk" gives one row with a count of 2.
        expect(await words()).toEqual([{ word: "dusk", song_id: 2, title_words: 2 }]);
      }
    } finally {
      await db.close();
    }
  });
});
