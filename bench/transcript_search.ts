// Transcript search: p99 latency of transcript_search at 10 connections on a catalogue of
// recordings with 500 cues each, on SQLite and on PostgreSQL, beside the title search
// (song_search) of the same words on the same catalogue as the baseline, all in one run;
// then the search in the store alone, without HTTP.
//
// The size: CALYRA_BENCH_TRANSCRIPT_RECORDINGS recordings (20,000 unless set), each with
// 500 cues of ten words drawn from a 50,000-word vocabulary, few words common and most
// rare, as speech is. The catalogue is the demo's; the cues are written straight into the
// tables the stores read, with the stores' own word functions, in large transactions,
// since a catalogue write of fifty million cues at once would not fit in memory.
//
// PostgreSQL: the server at CALYRA_TEST_DATABASE_URL (a database is made on it and
// dropped), or else a throwaway cluster started and stopped here.

import Database from "better-sqlite3";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import type { CatalogueStore } from "../server/catalogue_store";
import { demoBatch } from "../server/demo/demo_database";
import { buildDemoPlan, DEMO_OPTIONS } from "../server/demo/demo_plan";
import { Prng } from "../server/demo/prng";
import { openStore, type StoreLocation } from "../server/open_store";
import { searchTerms, type SearchTerms } from "../server/search_query";
import { databasePath } from "../server/sqlite_store";
import { cueWords, transcriptWords } from "../server/transcript_words";
import { envelope } from "../src/service/httpservice";
import { ms, quantile } from "./bench_common";
import { apiTarget, figuresText, load } from "./http_load";
import { startInstance } from "./service_instance";
import { onServer, postgresServer } from "./service_scale";

const RECORDINGS = Number(process.env.CALYRA_BENCH_TRANSCRIPT_RECORDINGS ?? 20_000);
const CUES = 500;
const WORDS_PER_CUE = 10;
const VOCABULARY = 50_000;
const CONNECTIONS = 10;
const SECONDS_PER_RUN = 4;
const STORE_SEARCHES = 200;
// Songs a write transaction takes.
const BATCH = 200;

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

const WORDS = vocabulary();

/** What is typed, and why: a word nearly every talk says, a rarer one, a rare one, two words, a start. */
const QUERIES = [
  ["common word", WORDS[10]],
  ["middling word", WORDS[5000]],
  ["rare word", WORDS[49_000]],
  ["two words", `${WORDS[20]} ${WORDS[2000]}`],
  ["two letters typed", WORDS[10].slice(0, 2)],
] as const;

// Lines are drawn from a pool made once, so that writing the cues is not mostly folding words.
const POOL = 50_000;

/** Lines of ten words each, drawn with a skew towards the common, and their folded words. */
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

const LINES = linePool();

/** A recording's cues: a line every five seconds. */
function cuesOf(random: Prng): { startMs: number; endMs: number; text: string; words: string }[] {
  return Array.from({ length: CUES }, (_, i) => ({
    startMs: i * 5000,
    endMs: i * 5000 + 4800,
    ...LINES[random.int(0, POOL - 1)],
  }));
}

async function fillCatalogue(location: StoreLocation): Promise<void> {
  const plan = buildDemoPlan({ ...DEMO_OPTIONS, recordings: RECORDINGS });
  const batch = demoBatch(plan, { media_dir: location.dataDir });
  const store = await openStore(location);
  try {
    // The demo's own transcripts give way to the ones written below.
    await store.addCatalogue({ ...batch, songs: batch.songs?.map((s) => ({ ...s, cues: [] })) });
  } finally {
    await store.close();
  }
}

async function fillSqlite(location: StoreLocation): Promise<void> {
  await fillCatalogue(location);
  const db = new Database(databasePath(location.dataDir));
  const addCue = db.prepare(
    "INSERT INTO transcript_cues (song_id, position, start_ms, end_ms, text, words) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const index = db.prepare("INSERT INTO transcript_search (rowid, words) VALUES (?, ?)");
  const random = new Prng(11);
  const write = db.transaction((first: number) => {
    for (let id = first; id < Math.min(first + BATCH, RECORDINGS + 1); id++) {
      const cues = cuesOf(random);
      cues.forEach((c, i) => addCue.run(id, i, c.startMs, c.endMs, c.text, c.words));
      index.run(id, transcriptWords(cues.map((c) => c.words)).join(" "));
    }
  });
  for (let first = 1; first <= RECORDINGS; first += BATCH) write(first);
  db.close();
}

async function fillPostgres(location: StoreLocation & { databaseUrl: string }): Promise<void> {
  await fillCatalogue(location);
  const client = new pg.Client({ connectionString: location.databaseUrl });
  await client.connect();
  const random = new Prng(11);
  try {
    for (let first = 1; first <= RECORDINGS; first += BATCH / 5) {
      const ids = Array.from(
        { length: Math.min(BATCH / 5, RECORDINGS + 1 - first) },
        (_, i) => first + i,
      );
      const transcripts = ids.map((id) => ({ id, cues: cuesOf(random) }));
      const rows = transcripts.flatMap(({ id, cues }) =>
        cues.map((c, position) => ({ id, position, ...c })),
      );
      await client.query(
        `INSERT INTO transcript_cues (song_id, position, start_ms, end_ms, text, words)
         SELECT * FROM unnest($1::integer[], $2::integer[], $3::integer[], $4::integer[], $5::text[], $6::text[])`,
        [
          rows.map((r) => r.id),
          rows.map((r) => r.position),
          rows.map((r) => r.startMs),
          rows.map((r) => r.endMs),
          rows.map((r) => r.text),
          rows.map((r) => r.words),
        ],
      );
      await client.query(
        `INSERT INTO transcript_search (song_id, words)
         SELECT id, string_to_array(words, ' ') FROM unnest($1::integer[], $2::text[]) AS t(id, words)`,
        [ids, transcripts.map(({ cues }) => transcriptWords(cues.map((c) => c.words)).join(" "))],
      );
    }
  } finally {
    await client.end();
  }
  await onServer(location.databaseUrl, "VACUUM ANALYZE");
}

async function storeSearch(location: StoreLocation, terms: SearchTerms): Promise<string> {
  const store: CatalogueStore = await openStore(location);
  try {
    const times: number[] = [];
    let total = 0;
    for (let i = 0; i < STORE_SEARCHES; i++) {
      const started = performance.now();
      total = (await store.transcriptSearch(terms, { limit: 20, offset: 0 })).total;
      times.push(performance.now() - started);
    }
    return `${String(total).padStart(7)} recordings  median ${ms(quantile(times, 0.5)).padStart(9)}  p99 ${ms(quantile(times, 0.99)).padStart(9)}`;
  } finally {
    await store.close();
  }
}

export async function run(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-bench-transcripts-"));
  const server = postgresServer();
  const name = `calyra_bench_tr_${process.pid}`;
  const adminUrl = new URL(server.adminUrl);
  const databaseUrl = Object.assign(new URL(server.adminUrl), { pathname: `/${name}` }).href;
  const sqlite: StoreLocation = { dataDir: path.join(root, "sqlite") };
  const postgres = { dataDir: path.join(root, "postgres"), databaseUrl };
  try {
    await onServer(adminUrl.href, `CREATE DATABASE ${name}`);
    let started = performance.now();
    await fillSqlite(sqlite);
    const sqliteFill = (performance.now() - started) / 1000;
    started = performance.now();
    await fillPostgres(postgres);
    const postgresFill = (performance.now() - started) / 1000;
    console.log(
      `${RECORDINGS} recordings × ${CUES} cues = ${RECORDINGS * CUES} cues (written in ${sqliteFill.toFixed(0)} s to SQLite, ` +
        `${postgresFill.toFixed(0)} s to PostgreSQL); ${SECONDS_PER_RUN} s a row, ${CONNECTIONS} connections on loopback`,
    );
    if (RECORDINGS < 100_000)
      console.log(
        "(the goal's size is 100,000 recordings: CALYRA_BENCH_TRANSCRIPT_RECORDINGS=100000, about 5× the time and disk)",
      );
    for (const [label, location] of [
      ["SQLite", sqlite],
      ["PostgreSQL", postgres],
    ] as const) {
      const instance = await startInstance(location);
      try {
        for (const [what, typed] of QUERIES) {
          for (const [method, data] of [
            ["title search (baseline)", envelope("getSearch", { search_text: typed })],
            [
              "transcript search",
              envelope("getTranscriptSearch", { search_text: typed, page: "1" }),
            ],
          ] as const) {
            const figures = await load({
              instances: [instance.url],
              target: apiTarget(method, data),
              connections: CONNECTIONS,
              seconds: SECONDS_PER_RUN,
            });
            console.log(
              `${`${label}, ${what} "${typed}", ${method}`.padEnd(64)} ${figuresText(figures)}`,
            );
          }
        }
      } finally {
        await instance.stop();
      }
    }
    console.log("goal: transcript search p99 under 100 ms at 10 connections on both stores");
    console.log("transcript search in the store, no HTTP, first page of 20:");
    for (const [what, typed] of QUERIES)
      for (const [label, location] of [
        ["SQLite", sqlite],
        ["PostgreSQL", postgres],
      ] as const)
        console.log(
          `  ${what}, ${label}`.padEnd(36) + (await storeSearch(location, searchTerms(typed)!)),
        );
  } finally {
    await onServer(adminUrl.href, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(
      () => undefined,
    );
    server.stop();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
