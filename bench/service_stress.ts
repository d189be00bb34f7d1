// Service stress: what a crowd does to everyone else, each figure beside its baseline
// from the same run. The first two with the service on one core of its own, then on a
// quarter of it (four times slower):
// - The home method's p99 while eight clients read the largest list (a speaker holding
//   1,890 recordings, as an untagged import's "Unknown speaker" does), beside home alone.
// - The accept wait: from a new connection's connect to the first byte of its answer,
//   while 64 kept-alive connections keep the service busy, beside the same on an idle
//   service (goal: p99 under 50 ms).
// - A mixed soak at 64 connections on SQLite and on PostgreSQL (5 minutes each;
//   CALYRA_SOAK_SECONDS shortens it): errors (goal: 0), and each minute's p99 and the
//   service's memory beside the first minute's.
// The service runs in a process of its own; PostgreSQL is the server at
// CALYRA_TEST_DATABASE_URL, or a throwaway cluster started and stopped here.

import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { demoBatch } from "../server/demo/demo_database";
import { tokenHash } from "../server/accounts";
import { buildDemoPlan, DEMO_OPTIONS } from "../server/demo/demo_plan";
import { openStore, type StoreLocation } from "../server/open_store";
import { envelope } from "../src/service/httpservice";
import { ms, quantile } from "./bench_common";
import { apiTarget, figuresText, load, timedRequest, type Target } from "./http_load";
import { onServer, postgresServer } from "./service_scale";

const SPEAKER = "Unknown speaker";
const SPEAKER_RECORDINGS = 1890;
const SECONDS_PER_RUN = 5;
const BUSY_CONNECTIONS = 64;
const PROBE_EVERY_MS = 20;
const SOAK_SECONDS = Number(process.env.CALYRA_SOAK_SECONDS || 300);
const SAMPLE_EVERY_MS = 5000;

// The demo listener's session, made beside the catalogue: its methods answer only to it.
// The token has the form the service gives (43 base64url characters); any other is
// refused as an ended session.
const LISTENER = "1";
const LISTENER_TOKEN = "bench-demo-listener-session-token-012345678";

const home = apiTarget("home", envelope("getHome", {}));
const largest = apiTarget(
  `the speaker's ${SPEAKER_RECORDINGS} recordings`,
  envelope("getArtistSongs", { artist_name: SPEAKER, page: "1" }),
);
const soakMix: Target[] = [
  home,
  largest,
  apiTarget('search "pa"', envelope("getSearch", { search_text: "pa" })),
  apiTarget("albums page 2", envelope("getLatestAlbum", { page: "2" })),
  apiTarget(
    "one song",
    envelope("getSingleSong", { song_id: "7", user_id: LISTENER }),
    LISTENER_TOKEN,
  ),
  apiTarget(
    "favourites",
    envelope("getFavouriteSong", { user_id: LISTENER, page: "1" }),
    LISTENER_TOKEN,
  ),
  apiTarget(
    "favourite toggle",
    envelope("favouriteSong", { user_id: LISTENER, post_id: "9" }),
    LISTENER_TOKEN,
  ),
];

/** The demo catalogue and, beside it, a speaker with many recordings. */
async function fill(location: StoreLocation): Promise<void> {
  const store = await openStore(location);
  try {
    await store.addCatalogue(
      demoBatch(buildDemoPlan(DEMO_OPTIONS), { media_dir: location.dataDir }),
    );
    await store.addSession(LISTENER, {
      id: "bench-demo-listener",
      tokenHash: tokenHash(LISTENER_TOKEN),
      deviceName: "Benchmark",
      created: Date.now(),
    });
    const picture = {
      image: "/media/pictures/album-01.png",
      thumb: "/media/pictures/album-01-small.png",
    };
    for (let i = 0; i < SPEAKER_RECORDINGS; i++)
      await store.importRecording({
        sourceKey: `bench:${i}`,
        title: `Untagged recording ${i}`,
        speaker: SPEAKER,
        speakerPicture: () => picture,
        album: undefined,
        picture,
        audio: `/media/audio/untagged-${i}.mp3`,
        seconds: 1800,
      });
  } finally {
    await store.close();
  }
}

interface ServiceChild {
  url: URL;
  /** The process's resident memory now, in MB. */
  rssMb(): number;
  stop(): Promise<void>;
}

/**
 * The CPU the service gets: one core of its own, or a quarter of it (three busy loops
 * pinned to the same core beside it), as a phone-class machine four times slower.
 */
type Cpu = { core: number; slowdown: 1 | 4 } | undefined;

const pinned = (cpu: Cpu, command: string[]): string[] =>
  cpu ? ["taskset", "-c", String(cpu.core), ...command] : command;

async function startChild(location: StoreLocation, cpu: Cpu = undefined): Promise<ServiceChild> {
  const burners = Array.from({ length: cpu?.slowdown === 4 ? 3 : 0 }, () => {
    // Each ends by itself within ten minutes should this process end without stopping it.
    const [command, ...args] = pinned(cpu, [
      process.execPath,
      "-e",
      "const end = Date.now() + 600000; while (Date.now() < end);",
    ]);
    return spawn(command, args, { stdio: "ignore" });
  });
  const [command, ...args] = pinned(cpu, [
    process.execPath,
    "--import",
    "tsx",
    path.join(import.meta.dirname, "service_stress_child.ts"),
  ]);
  const child: ChildProcess = spawn(command, args, {
    env: {
      ...process.env,
      CALYRA_DATA: location.dataDir,
      CALYRA_DATABASE_URL: location.databaseUrl ?? "",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const stopBurners = (): void => {
    for (const burner of burners) burner.kill("SIGKILL");
  };
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes("\n")) resolve(out.split("\n")[0]);
    });
    child.once("exit", (code) => {
      stopBurners();
      reject(new Error(`the service ended (${code})`));
    });
  });
  return {
    url: new URL(url),
    rssMb: () => {
      const status = fs.readFileSync(`/proc/${child.pid}/status`, "utf8");
      return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN) / 1024;
    },
    stop: async () => {
      const ended = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await ended;
    },
  };
}

/** One new connection: the time from connecting to the first byte of the answer to a small request. */
function acceptWait(url: URL): Promise<number> {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = net.connect(Number(url.port), url.hostname);
    socket.once("data", () => {
      resolve(performance.now() - started);
      socket.destroy();
    });
    socket.once("error", () => resolve(Number.NaN));
    socket.write(
      "GET /images/add-image.png HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n",
    );
  });
}

/** Opens a new connection every few milliseconds for the run; answers the waits. */
async function probeAccepts(url: URL, seconds: number): Promise<number[]> {
  const waits: Promise<number>[] = [];
  const end = performance.now() + seconds * 1000;
  while (performance.now() < end) {
    waits.push(acceptWait(url));
    await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
  }
  return Promise.all(waits);
}

function waitsText(waits: number[]): string {
  const failed = waits.filter(Number.isNaN).length;
  const good = waits.filter((wait) => !Number.isNaN(wait));
  return (
    `median ${ms(quantile(good, 0.5)).padStart(9)}  p99 ${ms(quantile(good, 0.99)).padStart(9)}` +
    `  max ${ms(Math.max(...good)).padStart(9)}${failed > 0 ? `  ${failed} failed` : ""}`
  );
}

async function crowd(service: ServiceChild, cpu: string): Promise<void> {
  const line = (label: string, text: string): void =>
    console.log(`${`${label}, ${cpu}`.padEnd(84)} ${text}`);
  const run = (beside?: Target) =>
    load({
      instances: [service.url],
      target: home,
      connections: 8,
      seconds: SECONDS_PER_RUN,
      beside,
    });
  line("home, 8 connections (baseline)", figuresText(await run()));
  line(`home, 8 connections, ${largest.label} on 8 more`, figuresText(await run(largest)));

  line(
    "accept wait, idle service (baseline)",
    waitsText(await probeAccepts(service.url, SECONDS_PER_RUN)),
  );
  const [waits] = await Promise.all([
    probeAccepts(service.url, SECONDS_PER_RUN),
    load({
      instances: [service.url],
      target: home,
      connections: BUSY_CONNECTIONS,
      seconds: SECONDS_PER_RUN,
    }),
  ]);
  line(
    `accept wait, ${BUSY_CONNECTIONS} busy connections (goal: p99 under 50 ms)`,
    waitsText(waits),
  );
}

interface Minute {
  times: number[];
  errors: number;
  rss: number[];
}

/** 64 connections each going round the mix for the soak's length; figures by the minute. */
async function soak(label: string, service: ServiceChild): Promise<void> {
  const minutes: Minute[] = [];
  const lastMinute = Math.ceil(SOAK_SECONDS / 60) - 1;
  // By when a request began, so the answers that come after the end count in the last minute.
  const minuteOf = (at: number): Minute => {
    const index = Math.min(lastMinute, Math.floor((at - started) / 60_000));
    minutes[index] ??= { times: [], errors: 0, rss: [] };
    return minutes[index];
  };
  const agent = new http.Agent({ keepAlive: true, maxSockets: BUSY_CONNECTIONS });
  const started = performance.now();
  const end = started + SOAK_SECONDS * 1000;
  const sampler = setInterval(
    () => minuteOf(performance.now()).rss.push(service.rssMb()),
    SAMPLE_EVERY_MS,
  );
  const loop = async (i: number): Promise<void> => {
    for (let n = i; performance.now() < end; n++) {
      const minute = minuteOf(performance.now());
      const time = await timedRequest(service.url, agent, soakMix[n % soakMix.length]);
      if (Number.isNaN(time)) minute.errors++;
      else minute.times.push(time);
    }
  };
  minuteOf(started).rss.push(service.rssMb());
  await Promise.all(Array.from({ length: BUSY_CONNECTIONS }, (_, i) => loop(i)));
  clearInterval(sampler);
  agent.destroy();
  const last = (values: number[]): number => values[values.length - 1] ?? Number.NaN;
  const first = minutes[0];
  console.log(
    `${label}: ${BUSY_CONNECTIONS} connections, ${soakMix.length} requests in turn, ${SOAK_SECONDS} s`,
  );
  minutes.forEach((minute, index) => {
    const perSecond = minute.times.length / Math.min(60, SOAK_SECONDS - index * 60);
    console.log(
      `  minute ${index + 1}`.padEnd(12) +
        `${Math.round(perSecond)} req/s`.padStart(12) +
        `  p99 ${ms(quantile(minute.times, 0.99)).padStart(9)} (first minute ${ms(quantile(first.times, 0.99))})` +
        `  memory ${last(minute.rss).toFixed(0)} MB (first minute ${last(first.rss).toFixed(0)} MB)` +
        `  errors ${minute.errors} (goal: 0)`,
    );
  });
}

export async function run(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-bench-stress-"));
  const server = postgresServer();
  const name = `calyra_stress_${process.pid}`;
  const databaseUrl = Object.assign(new URL(server.adminUrl), { pathname: `/${name}` }).href;
  const sqlite: StoreLocation = { dataDir: path.join(root, "sqlite") };
  const postgres: StoreLocation = { dataDir: path.join(root, "postgres"), databaseUrl };
  try {
    await onServer(server.adminUrl, `CREATE DATABASE ${name}`);
    await fill(sqlite);
    await fill(postgres);
    console.log(
      `the demo catalogue and ${SPEAKER_RECORDINGS} more recordings of one speaker; ` +
        `${SECONDS_PER_RUN} s a row on loopback, the service in a process of its own`,
    );
    for (const [label, location] of [
      ["SQLite", sqlite],
      ["PostgreSQL", postgres],
    ] as const) {
      console.log(`${label}:`);
      const core = os.availableParallelism() - 1;
      for (const slowdown of [1, 4] as const) {
        const pinnedService = await startChild(location, { core, slowdown });
        try {
          await crowd(pinnedService, slowdown === 1 ? "one core" : "a quarter of one core");
        } finally {
          await pinnedService.stop();
        }
      }
      const service = await startChild(location);
      try {
        await soak(`${label} soak`, service);
      } finally {
        await service.stop();
      }
    }
  } finally {
    await onServer(server.adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(
      () => undefined,
    );
    server.stop();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
