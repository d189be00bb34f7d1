// Transcript search: p99 latency of transcript_search at 10 connections on a catalogue of
// recordings with 500 cues each, on SQLite and on PostgreSQL, beside the title search
// (song_search) of the same words on the same catalogue as the baseline, all in one run;
// then the search in the store alone, without HTTP.
//
// The size: CALYRA_BENCH_TRANSCRIPT_RECORDINGS recordings (100,000 unless set), each with
// 500 cues of ten words drawn from a 50,000-word vocabulary, few words common and most
// rare, as speech is (see transcript_fixture.ts, which keeps the catalogues it writes in
// a cache folder, so only a first run pays for writing them).
//
// PostgreSQL: the server at CALYRA_TEST_DATABASE_URL (the fixture's database is kept on
// it), or else a cluster of the fixture's own in the cache folder, started and stopped here.

import type { CatalogueStore } from "../server/catalogue_store";
import { openStore, type StoreLocation } from "../server/open_store";
import { searchTerms, type SearchTerms } from "../server/search_query";
import { envelope } from "../src/service/httpservice";
import { ms, quantile } from "./bench_common";
import { apiTarget, figuresText, load } from "./http_load";
import { startInstance } from "./service_instance";
import { cacheRoot, postgresFixture, sqliteFixture, WORDS } from "./transcript_fixture";

const SIZE = {
  recordings: Number(process.env.CALYRA_BENCH_TRANSCRIPT_RECORDINGS ?? 100_000),
  cues: 500,
};
const CONNECTIONS = 10;
const SECONDS_PER_RUN = 4;
const STORE_SEARCHES = 200;
const GOAL_MS = 100;

/** What is typed, and why: a word nearly every talk says, a rarer one, a rare one, two words, a start. */
const QUERIES = [
  ["common word", WORDS[10]],
  ["middling word", WORDS[5000]],
  ["rare word", WORDS[49_000]],
  ["two words", `${WORDS[20]} ${WORDS[2000]}`],
  ["two letters typed", WORDS[10].slice(0, 2)],
] as const;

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

const goalText = (p99: number): string =>
  `  goal p99 < ${GOAL_MS} ms ${p99 < GOAL_MS ? "met" : "MISSED"}`;

export async function run(): Promise<void> {
  const sqlite = await sqliteFixture(SIZE);
  const postgres = await postgresFixture(SIZE);
  const written = (seconds: number) =>
    seconds > 0 ? `written in ${seconds.toFixed(0)} s` : "taken from the cache";
  try {
    console.log(
      `${SIZE.recordings} recordings × ${SIZE.cues} cues = ${SIZE.recordings * SIZE.cues} cues ` +
        `(SQLite ${written(sqlite.seconds)}, PostgreSQL ${written(postgres.seconds)}; cache in ${cacheRoot()}); ` +
        `${SECONDS_PER_RUN} s a row, ${CONNECTIONS} connections on loopback`,
    );
    if (SIZE.recordings < 100_000)
      console.log(
        "(the goal's size is 100,000 recordings: CALYRA_BENCH_TRANSCRIPT_RECORDINGS=100000)",
      );
    const stores = [
      ["SQLite", sqlite.location],
      ["PostgreSQL", postgres.location],
    ] as const;
    for (const [label, location] of stores) {
      const instance = await startInstance(location);
      try {
        for (const [what, typed] of QUERIES) {
          for (const [method, data, goal] of [
            ["title search (baseline)", envelope("getSearch", { search_text: typed }), false],
            [
              "transcript search",
              envelope("getTranscriptSearch", { search_text: typed, page: "1" }),
              true,
            ],
          ] as const) {
            const figures = await load({
              instances: [instance.url],
              target: apiTarget(method, data),
              connections: CONNECTIONS,
              seconds: SECONDS_PER_RUN,
            });
            console.log(
              `${`${label}, ${what} "${typed}", ${method}`.padEnd(64)} ${figuresText(figures)}` +
                (goal ? goalText(figures.p99) : ""),
            );
          }
        }
      } finally {
        await instance.stop();
      }
    }
    console.log("transcript search in the store, no HTTP, first page of 20:");
    for (const [what, typed] of QUERIES)
      for (const [label, location] of stores)
        console.log(
          `  ${what}, ${label}`.padEnd(36) + (await storeSearch(location, searchTerms(typed)!)),
        );
  } finally {
    postgres.stop();
  }
}
