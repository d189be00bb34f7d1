// Service scale: requests per second and p99 latency of the home method and of a
// two-letter search (and of a different two letters each request) on a
// 100,000-recording catalogue, for SQLite with one instance
// (the baseline) beside PostgreSQL with one and with four instances behind a
// round-robin client, all in one run, each instance on a thread of its own. Then the
// search alone, in the store, without HTTP.
//
// PostgreSQL: the server at CALYRA_TEST_DATABASE_URL (a database is made on it and
// dropped), or else a throwaway cluster started and stopped here.

import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import type { CatalogueStore } from "../server/catalogue_store";
import { demoBatch } from "../server/demo/demo_database";
import { buildDemoPlan, DEMO_OPTIONS } from "../server/demo/demo_plan";
import { openStore, type StoreLocation } from "../server/open_store";
import { foldForSearch, searchTerms, type SearchTerms } from "../server/search_query";
import { envelope } from "../src/service/httpservice";
import { ms, quantile } from "./bench_common";
import { TALK_TITLES } from "../server/demo/demo_titles";
import { apiTarget, apiTargets, figuresText, load } from "./http_load";
import { startInstance } from "./service_instance";

const RECORDINGS = 100_000;
const SECONDS_PER_RUN = 4;
const CONNECTIONS = 32;
const STORE_SEARCHES = 300;
// Every method on SQLite, one instance, at CONNECTIONS; PostgreSQL within GOAL_RATIO of it per instance.
const GOAL_P99_MS = 50;
const GOAL_RATIO = 1.5;

/** The first two letters of every word of the catalogue's titles, each once: what listeners begin to type. */
const BEGUN: readonly string[] = [
  ...new Set(
    Object.values(TALK_TITLES)
      .flat()
      .flatMap((title) => foldForSearch(title).match(/[\p{L}\p{N}]{2,}/gu) ?? [])
      .map((word) => word.slice(0, 2)),
  ),
];

const TARGETS = [
  apiTarget("home", envelope("getHome", {})),
  apiTarget('search "pa"', envelope("getSearch", { search_text: "pa" })),
  apiTargets(
    `searches, ${BEGUN.length} texts in turn`,
    BEGUN.map((text) => envelope("getSearch", { search_text: text })),
  ),
];

async function fill(location: StoreLocation): Promise<void> {
  const plan = buildDemoPlan({ ...DEMO_OPTIONS, recordings: RECORDINGS });
  const store = await openStore(location);
  try {
    await store.addCatalogue(demoBatch(plan, { media_dir: location.dataDir }));
  } finally {
    await store.close();
  }
}

/** The PostgreSQL server to use, and how to let it go. */
export function postgresServer(): { adminUrl: string; stop(): void } {
  const given = process.env.CALYRA_TEST_DATABASE_URL;
  if (given) return { adminUrl: given, stop: () => undefined };
  const script = path.join(import.meta.dirname, "..", "server", "throwaway_postgres.sh");
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-bench-pg-"));
  const started = spawnSync("bash", [script, "start", dir], { encoding: "utf8" });
  if (started.status !== 0) throw new Error(`no PostgreSQL cluster: ${started.stderr}`);
  return {
    adminUrl: started.stdout.trim(),
    stop: () => {
      spawnSync("bash", [script, "stop", dir], { stdio: "inherit" });
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function onServer(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/**
 * The search in the store itself: each text's first search (the store keeps what a search
 * found, so only a first one reads the index), and the same search again.
 */
async function storeSearch(location: StoreLocation, texts: readonly string[]): Promise<string> {
  const store: CatalogueStore = await openStore(location);
  try {
    const timed = async (typed: string): Promise<number> => {
      const started = performance.now();
      await store.search(searchTerms(typed) as SearchTerms, { limit: 20, offset: 0 });
      return performance.now() - started;
    };
    // The reader's threads start with the first searches.
    for (const typed of ["warm", "up"]) await timed(typed);
    const first: number[] = [];
    const again: number[] = [];
    for (const typed of texts) first.push(await timed(typed));
    for (let i = 0; i < STORE_SEARCHES; i++) again.push(await timed(texts[i % texts.length]!));
    const figures = (times: number[]) =>
      `median ${ms(quantile(times, 0.5)).padStart(9)}  p99 ${ms(quantile(times, 0.99)).padStart(9)}`;
    return `first ${figures(first)};  again ${figures(again)}`;
  } finally {
    await store.close();
  }
}

/** SQLite's p99 beside its goal, and PostgreSQL's (one instance) as a ratio of it beside the ratio's. */
function goalsText(sqlite: number, postgres: number): string {
  const ratio = postgres / sqlite;
  const mark = (met: boolean) => (met ? "met" : "MISSED");
  return (
    `  goals: SQLite p99 ${ms(sqlite)} < ${GOAL_P99_MS} ms ${mark(sqlite < GOAL_P99_MS)}; ` +
    `PostgreSQL ÷ SQLite p99 ${ratio.toFixed(2)}× ≤ ${GOAL_RATIO}× ${mark(ratio <= GOAL_RATIO)}`
  );
}

export async function run(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-bench-scale-"));
  const server = postgresServer();
  const name = `calyra_bench_${process.pid}`;
  const adminUrl = new URL(server.adminUrl);
  const databaseUrl = Object.assign(new URL(server.adminUrl), { pathname: `/${name}` }).href;
  const sqlite: StoreLocation = { dataDir: path.join(root, "sqlite") };
  const postgres: StoreLocation = { dataDir: path.join(root, "postgres"), databaseUrl };
  try {
    await onServer(adminUrl.href, `CREATE DATABASE ${name}`);
    let started = performance.now();
    await fill(sqlite);
    const sqliteFill = (performance.now() - started) / 1000;
    started = performance.now();
    await fill(postgres);
    await onServer(databaseUrl, "VACUUM ANALYZE");
    const postgresFill = (performance.now() - started) / 1000;
    console.log(
      `${RECORDINGS} recordings (written in ${sqliteFill.toFixed(1)} s to SQLite, ${postgresFill.toFixed(1)} s to PostgreSQL); ` +
        `${SECONDS_PER_RUN} s a row, ${CONNECTIONS} connections on loopback`,
    );

    const setups: [string, StoreLocation, number][] = [
      ["SQLite, 1 instance (baseline)", sqlite, 1],
      ["PostgreSQL, 1 instance", postgres, 1],
      ["PostgreSQL, 4 instances", postgres, 4],
    ];
    for (const target of TARGETS) {
      const p99s: number[] = [];
      for (const [label, location, count] of setups) {
        // SQLite's data folder takes one server at a time.
        const instances = [];
        for (let i = 0; i < count; i++) instances.push(await startInstance(location));
        try {
          const figures = await load({
            instances: instances.map((instance) => instance.url),
            target,
            connections: CONNECTIONS,
            seconds: SECONDS_PER_RUN,
          });
          console.log(`${`${target.label}, ${label}`.padEnd(62)} ${figuresText(figures)}`);
          p99s.push(figures.p99);
        } finally {
          for (const instance of instances) await instance.stop();
        }
      }
      console.log(goalsText(p99s[0]!, p99s[1]!));
    }

    console.log(`search in the store, no HTTP, first page of 20, over ${BEGUN.length} texts:`);
    for (const [label, location] of setups.slice(0, 2))
      console.log(`  ${label.split(",")[0]}`.padEnd(14) + (await storeSearch(location, BEGUN)));
  } finally {
    await onServer(adminUrl.href, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(
      () => undefined,
    );
    server.stop();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
