// The transcript benchmark's catalogue: the demo's recordings, each with a transcript of
// lines drawn from a pool of made-up speech, written to either store in bulk and kept in
// a cache folder under a key of everything that shapes it, so a second run starts at once.
//
// The cues are made by the database itself from the pool (a line per recording and
// position, by a hash both SQL dialects and this file compute alike), so nothing but the
// pool and each transcript's words crosses from here; indexes are built after loading.

import Database from "better-sqlite3";
import { spawnSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { demoBatch } from "../server/demo/demo_database";
import { buildDemoPlan, DEMO_OPTIONS } from "../server/demo/demo_plan";
import { Prng } from "../server/demo/prng";
import { openStore, type StoreLocation } from "../server/open_store";
import { migrationsOf, type Dialect } from "../server/migrations";
import { databasePath, migrateSqlite } from "../server/sqlite_store";
import { SERVER_DIR } from "../server/server_dir";
import { cueWords, transcriptTerms, transcriptWords } from "../server/transcript_words";

export interface FixtureSize {
  recordings: number;
  cues: number;
}

const WORDS_PER_CUE = 10;
export const VOCABULARY = 50_000;
const POOL = 50_000;
const CUE_MS = 5000;
// Recordings whose transcript words go to the database in one statement.
const WORDS_BATCH = 500;

const SYLLABLES = [
  "ka",
  "lo",
  "mi",
  "re",
  "ta",
  "su",
  "ne",
  "vo",
  "pa",
  "di",
  "ro",
  "fe",
  "zu",
  "ha",
  "bi",
  "an",
];

/** The vocabulary: made-up words, the lowest ranks the most said. */
function vocabulary(): string[] {
  const words = new Set<string>();
  const random = new Prng(7);
  while (words.size < VOCABULARY) {
    const length = random.int(2, 4);
    words.add(Array.from({ length }, () => random.pick(SYLLABLES)).join(""));
  }
  return [...words];
}

export const WORDS = vocabulary();

/** Lines of ten words each, drawn with a skew towards the common (as speech is), and their folded words. */
function linePool(): { text: string; words: string }[] {
  const random = new Prng(3);
  return Array.from({ length: POOL }, () => {
    const said = Array.from(
      { length: WORDS_PER_CUE },
      () => WORDS[Math.floor(VOCABULARY * random.next() ** 3)],
    );
    const text = `${said.join(" ")}.`;
    return { text, words: cueWords(text) };
  });
}

// The line a recording says at a position: a prime-modulus hash, squared so that no two
// recordings share a run of lines. Every value stays below 2^53 and 2^63.
const HASH_PRIME = 1_000_003;
const lineSql = (song: string, position: string): string =>
  `(((${song} * 7919 + ${position} * 104729) % ${HASH_PRIME}) * ((${song} * 7919 + ${position} * 104729) % ${HASH_PRIME}) + ${song}) % ${HASH_PRIME} % ${POOL}`;
function lineOf(song: number, position: number): number {
  const a = (song * 7919 + position * 104729) % HASH_PRIME;
  return ((a * a + song) % HASH_PRIME) % POOL;
}

/**
 * Each recording's transcript words, in batches of ids from 1: the words transcriptWords
 * gives for its cues (every word once, in the order first said), found by number rather
 * than by text, since fifty million lines are read here.
 */
function* transcriptBatches(
  size: FixtureSize,
  pool: readonly { words: string }[],
): Generator<{ ids: number[]; words: string[] }> {
  const numbers = new Map<string, number>();
  const names: string[] = [];
  const lines = pool.map(({ words }) =>
    transcriptWords([words]).map((word) => {
      let n = numbers.get(word);
      if (n === undefined) {
        n = names.push(word) - 1;
        numbers.set(word, n);
      }
      return n;
    }),
  );
  const seenIn = new Int32Array(names.length);
  for (let first = 1; first <= size.recordings; first += WORDS_BATCH) {
    const ids: number[] = [];
    const words: string[] = [];
    for (let id = first; id < Math.min(first + WORDS_BATCH, size.recordings + 1); id++) {
      const said: string[] = [];
      for (let position = 0; position < size.cues; position++)
        for (const n of lines[lineOf(id, position)])
          if (seenIn[n] !== id) {
            seenIn[n] = id;
            said.push(names[n]);
          }
      ids.push(id);
      words.push(said.join(" "));
    }
    yield { ids, words };
  }
}

// What the fixture writes, as a number: raise it whenever a change here changes that.
const FIXTURE_VERSION = 1;

/** The schema a store's migrations make: SQLite's as it reads it back, PostgreSQL's as written. */
function schemaOf(store: Dialect): string {
  if (store === "postgres")
    return migrationsOf("postgres")
      .map((step) => step.sql)
      .join("\n");
  const db = new Database(":memory:");
  try {
    migrateSqlite(db, migrationsOf("sqlite"));
    return JSON.stringify(
      db.prepare("SELECT type, name, sql FROM sqlite_master ORDER BY name").all(),
    );
  } finally {
    db.close();
  }
}

/**
 * Everything the fixture's content follows from: its size and version, the schema, the
 * lines as the service folds them, and the demo catalogue's code.
 */
function fixtureKey(store: Dialect, size: FixtureSize): string {
  const hash = crypto
    .createHash("sha256")
    .update(JSON.stringify({ size, version: FIXTURE_VERSION }))
    .update(schemaOf(store))
    .update(JSON.stringify(linePool()));
  const demo = path.join(SERVER_DIR, "demo");
  for (const file of fs.readdirSync(demo).sort())
    if (file.endsWith(".ts") && !file.includes(".test."))
      hash.update(file).update(fs.readFileSync(path.join(demo, file)));
  return hash.digest("hex").slice(0, 16);
}

/** Where fixtures are kept: CALYRA_BENCH_CACHE, or a folder under the system's temporary one. */
export function cacheRoot(): string {
  return process.env.CALYRA_BENCH_CACHE ?? path.join(os.tmpdir(), "calyra-bench-cache");
}

/** This size's folder for `store`; folders of this store from other keys are removed, so one stays. */
function cacheFolder(store: Dialect, size: FixtureSize): string {
  const root = cacheRoot();
  const name = `transcripts-${store}-${size.recordings}x${size.cues}-${fixtureKey(store, size)}`;
  fs.mkdirSync(root, { recursive: true });
  for (const other of fs.readdirSync(root))
    if (other.startsWith(`transcripts-${store}-`) && other !== name)
      fs.rmSync(path.join(root, other), { recursive: true, force: true });
  return path.join(root, name);
}

const DONE = "complete";
// What SQLite's full-text index holds in memory unless told otherwise.
const FTS5_DEFAULT_HASHSIZE = 1024 * 1024;

async function fillCatalogue(location: StoreLocation, size: FixtureSize): Promise<void> {
  const plan = buildDemoPlan({ ...DEMO_OPTIONS, recordings: size.recordings });
  const batch = demoBatch(plan, { media_dir: location.dataDir });
  const store = await openStore(location);
  try {
    // The demo's own transcripts give way to the ones written after.
    await store.addCatalogue({ ...batch, songs: batch.songs?.map((s) => ({ ...s, cues: [] })) });
  } finally {
    await store.close();
  }
}

export interface Fixture {
  location: StoreLocation;
  /** Seconds spent writing it; 0 when the cached one was taken. */
  seconds: number;
}

/** The SQLite catalogue of this size, from the cache or written now. */
export async function sqliteFixture(size: FixtureSize): Promise<Fixture> {
  const folder = cacheFolder("sqlite", size);
  const location = { dataDir: path.join(folder, "data") };
  if (fs.existsSync(path.join(folder, DONE))) return { location, seconds: 0 };
  fs.rmSync(folder, { recursive: true, force: true });
  const started = performance.now();
  await fillCatalogue(location, size);
  const db = new Database(databasePath(location.dataDir));
  try {
    // One transaction of this size through the write-ahead log would hold the whole
    // database twice on disk until the log is copied in; the store turns it back on.
    db.pragma("journal_mode = DELETE");
    db.pragma("synchronous = OFF");
    db.pragma("cache_size = -1000000");
    const pool = linePool();
    db.exec("CREATE TEMP TABLE pool (n INTEGER PRIMARY KEY, text TEXT, words TEXT)");
    db.exec("CREATE TEMP TABLE positions (n INTEGER PRIMARY KEY)");
    const addLine = db.prepare("INSERT INTO pool VALUES (?, ?, ?)");
    const addPosition = db.prepare("INSERT INTO positions VALUES (?)");
    const index = db.prepare("INSERT INTO transcript_search (rowid, words) VALUES (?, ?)");
    // The index holds what it is given in memory up to this many bytes before writing a
    // segment out: a large amount while loading means far fewer segments to merge.
    const hashSize = (bytes: number) =>
      db.exec(
        `INSERT INTO transcript_search (transcript_search, rank) VALUES ('hashsize', ${bytes})`,
      );
    hashSize(512 * 1024 * 1024);
    db.transaction(() => {
      pool.forEach((line, n) => addLine.run(n, line.text, line.words));
      for (let n = 0; n < size.cues; n++) addPosition.run(n);
      db.prepare(
        `INSERT INTO transcript_cues (song_id, position, start_ms, end_ms, text, words)
         SELECT s.id, p.n, p.n * ${CUE_MS}, p.n * ${CUE_MS} + ${CUE_MS - 200}, l.text, l.words
         FROM songs s CROSS JOIN positions p JOIN pool l ON l.n = ${lineSql("s.id", "p.n")}
         WHERE s.id <= ?
         ORDER BY s.id, p.n`,
      ).run(size.recordings);
      for (const { ids, words } of transcriptBatches(size, pool))
        ids.forEach((id, i) => index.run(id, words[i]));
    })();
    hashSize(FTS5_DEFAULT_HASHSIZE);
    db.exec("DROP TABLE pool; DROP TABLE positions");
  } finally {
    db.close();
  }
  fs.writeFileSync(path.join(folder, DONE), "");
  return { location, seconds: (performance.now() - started) / 1000 };
}

async function onDatabase<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

// Connections writing at once, and the recordings whose cues one statement makes.
const WRITERS = 6;
const CUES_BATCH = 2000;

/** Runs every job, WRITERS at a time, each on a connection of its own set up for loading. */
async function inParallel(
  databaseUrl: string,
  jobs: Iterable<(client: pg.Client) => Promise<unknown>>,
): Promise<void> {
  const queue = jobs[Symbol.iterator]();
  const writer = () =>
    onDatabase(databaseUrl, async (client) => {
      await client.query("SET synchronous_commit = off");
      // Each cue's reference to its song is known good: checking fifty million of them
      // one by one would be most of the load (a server that refuses this checks them).
      await client.query("SET session_replication_role = replica").catch(() => undefined);
      for (let next = queue.next(); !next.done; next = queue.next()) await next.value(client);
    });
  await Promise.all(Array.from({ length: WRITERS }, writer));
}

async function fillPostgres(
  databaseUrl: string,
  dataDir: string,
  size: FixtureSize,
): Promise<void> {
  await fillCatalogue({ dataDir, databaseUrl }, size);
  const pool = linePool();
  await onDatabase(databaseUrl, async (client) => {
    await client.query(
      "CREATE UNLOGGED TABLE bench_pool (n integer PRIMARY KEY, text text, words text)",
    );
    await client.query(
      "INSERT INTO bench_pool SELECT * FROM unnest($1::integer[], $2::text[], $3::text[])",
      [pool.map((_, n) => n), pool.map((l) => l.text), pool.map((l) => l.words)],
    );
    await client.query("ALTER TABLE transcript_cues DROP CONSTRAINT transcript_cues_pkey");
    await client.query("DROP INDEX transcript_search_vector");
  });
  const cueJobs = function* () {
    for (let first = 1; first <= size.recordings; first += CUES_BATCH)
      yield (client: pg.Client) =>
        client.query(
          `INSERT INTO transcript_cues (song_id, position, start_ms, end_ms, text, words)
           SELECT s, p, p * ${CUE_MS}, p * ${CUE_MS} + ${CUE_MS - 200}, l.text, l.words
           FROM generate_series($1::bigint, $2::bigint) s CROSS JOIN generate_series(0::bigint, $3::bigint) p
           JOIN bench_pool l ON l.n = ${lineSql("s", "p")}`,
          [first, Math.min(first + CUES_BATCH - 1, size.recordings), size.cues - 1],
        );
  };
  const wordJobs = function* () {
    for (const { ids, words } of transcriptBatches(size, pool))
      yield (client: pg.Client) =>
        client.query(
          `INSERT INTO transcript_search (song_id, vector)
           SELECT id, array_to_tsvector(string_to_array(terms, ' '))
           FROM unnest($1::integer[], $2::text[]) AS t(id, terms)`,
          [ids, words.map((said) => transcriptTerms(said.split(" ")).join(" "))],
        );
  };
  await inParallel(databaseUrl, cueJobs());
  await inParallel(databaseUrl, wordJobs());
  await onDatabase(databaseUrl, (client) => client.query("DROP TABLE bench_pool"));
  // The two indexes are built at once, each on a connection of its own.
  const build = (sql: string) =>
    onDatabase(databaseUrl, async (client) => {
      await client.query("SET maintenance_work_mem = '1GB'");
      await client.query(sql);
    });
  await Promise.all([
    build("ALTER TABLE transcript_cues ADD PRIMARY KEY (song_id, position)"),
    build("CREATE INDEX transcript_search_vector ON transcript_search USING gin (vector)"),
  ]);
  await onDatabase(databaseUrl, async (client) => {
    await client.query("VACUUM ANALYZE");
    await client.query("CHECKPOINT").catch(() => undefined);
  });
}

const postgresScript = path.join(SERVER_DIR, "throwaway_postgres.sh");

/**
 * The PostgreSQL catalogue of this size, and how to let its server go. On the server at
 * CALYRA_TEST_DATABASE_URL it is a database named after the key, kept for the next run;
 * otherwise a cluster of its own in the cache folder, started here and stopped by `stop`.
 */
export async function postgresFixture(
  size: FixtureSize,
): Promise<Fixture & { location: { databaseUrl: string }; stop(): void }> {
  const folder = cacheFolder("postgres", size);
  const dataDir = path.join(folder, "files");
  const given = process.env.CALYRA_TEST_DATABASE_URL;
  let adminUrl: string;
  let stop = () => undefined as void;
  if (given) adminUrl = given;
  else {
    if (!fs.existsSync(path.join(folder, DONE)))
      fs.rmSync(folder, { recursive: true, force: true });
    const cluster = path.join(folder, "cluster");
    const started = spawnSync("bash", [postgresScript, "start", cluster], { encoding: "utf8" });
    if (started.status !== 0) throw new Error(`no PostgreSQL cluster: ${started.stderr}`);
    adminUrl = started.stdout.trim();
    stop = () => {
      spawnSync("bash", [postgresScript, "stop", cluster], { stdio: "inherit" });
    };
  }
  const name = `calyra_bench_transcripts_${size.recordings}x${size.cues}_${fixtureKey("postgres", size)}`;
  const databaseUrl = Object.assign(new URL(adminUrl), { pathname: `/${name}` }).href;
  const location = { dataDir, databaseUrl };
  try {
    const ready = await onDatabase(adminUrl, async (client) => {
      const found = await client.query<{ note: string | null }>(
        "SELECT shobj_description(oid, 'pg_database') AS note FROM pg_database WHERE datname = $1",
        [name],
      );
      if (found.rows[0]?.note === DONE) return true;
      // One fixture stays on the server: those of other sizes or schemas go.
      const others = await client.query<{ datname: string }>(
        "SELECT datname FROM pg_database WHERE datname LIKE 'calyra\\_bench\\_transcripts\\_%' AND datname <> $1",
        [name],
      );
      for (const other of others.rows)
        await client.query(
          `DROP DATABASE IF EXISTS "${other.datname.replace(/"/g, '""')}" WITH (FORCE)`,
        );
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.query(`CREATE DATABASE ${name}`);
      return false;
    });
    if (ready) return { location, seconds: 0, stop };
    const started = performance.now();
    fs.mkdirSync(dataDir, { recursive: true });
    await fillPostgres(databaseUrl, dataDir, size);
    await onDatabase(adminUrl, (client) =>
      client.query(`COMMENT ON DATABASE ${name} IS '${DONE}'`),
    );
    fs.writeFileSync(path.join(folder, DONE), "");
    return { location, seconds: (performance.now() - started) / 1000, stop };
  } catch (error) {
    stop();
    throw error;
  }
}
