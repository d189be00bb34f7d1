// Service load: requests per second and latency of the home method and of a two-letter
// search at 10 and 100 connections on loopback, beside a catalogue picture that the
// same service sends in the same run (its HTTP path without the catalogue's SQLite).
// Last, the home method while the costliest search the service allows runs beside it.

import http from "node:http";
import { isMainThread, parentPort } from "node:worker_threads";
import { prepareSharedMedia, startDemoService } from "../e2e/demo_data";
import { MAX_SEARCH_LENGTH } from "../server/search_query";
import { startTsWorker } from "../server/demo/ts_worker";
import { envelope } from "../src/service/httpservice";
import { ms, quantile } from "./bench_common";

const SECONDS_PER_RUN = 3;

interface Target {
  label: string;
  method: "GET" | "POST";
  path: string;
  body?: string;
}

const form = (data: string): string => new URLSearchParams({ data }).toString();

/** The catalogue's commonest title words, then one-letter words, to the longest text allowed. */
function costliestSearch(): string {
  let text = "la the of le in l de du and dans";
  for (let letter = 0; text.length + 2 <= MAX_SEARCH_LENGTH; letter++)
    text += ` ${String.fromCharCode(97 + (letter % 26))}`;
  return text;
}

const picture: Target = {
  label: "catalogue picture (baseline)",
  method: "GET",
  path: "/media/pictures/album-01-small.png",
};
const home: Target = {
  label: "home",
  method: "POST",
  path: "/api.php",
  body: form(envelope("getHome", {})),
};
const search: Target = {
  label: 'search "pa"',
  method: "POST",
  path: "/api.php",
  body: form(envelope("getSearch", { search_text: "pa" })),
};
const costly: Target = {
  label: "costliest search",
  method: "POST",
  path: "/api.php",
  body: form(envelope("getSearch", { search_text: costliestSearch() })),
};

/** One request on a kept-alive connection; answers its time, or NaN when it did not succeed. */
function timedRequest(base: URL, agent: http.Agent, target: Target): Promise<number> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: base.hostname,
        port: base.port,
        method: target.method,
        path: target.path,
        agent,
        headers: target.body ? { "Content-Type": "application/x-www-form-urlencoded" } : undefined,
      },
      (res) => {
        res.resume();
        res.on("end", () =>
          resolve(res.statusCode === 200 ? performance.now() - started : Number.NaN),
        );
      },
    );
    req.on("error", () => resolve(Number.NaN));
    req.end(target.body);
  });
}

interface Figures {
  perSecond: number;
  median: number;
  p99: number;
  failed: number;
}

/** Keeps `connections` requests of `target` in flight for the run, and the same of `beside` when given. */
async function load(
  base: URL,
  target: Target,
  connections: number,
  beside?: Target,
): Promise<Figures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections * 2 });
  const times: number[] = [];
  let failed = 0;
  const end = performance.now() + SECONDS_PER_RUN * 1000;
  const loop = async (which: Target, measured: boolean): Promise<void> => {
    while (performance.now() < end) {
      const time = await timedRequest(base, agent, which);
      if (!measured) continue;
      if (Number.isNaN(time)) failed++;
      else times.push(time);
    }
  };
  const started = performance.now();
  await Promise.all([
    ...Array.from({ length: connections }, () => loop(target, true)),
    ...(beside ? Array.from({ length: connections }, () => loop(beside, false)) : []),
  ]);
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  return {
    perSecond: times.length / elapsed,
    median: quantile(times, 0.5),
    p99: quantile(times, 0.99),
    failed,
  };
}

function line(label: string, figures: Figures): void {
  const rate = `${Math.round(figures.perSecond)} req/s`.padStart(12);
  const failed = figures.failed > 0 ? `  ${figures.failed} failed` : "";
  console.log(
    `${label.padEnd(56)} ${rate}  median ${ms(figures.median).padStart(9)}  p99 ${ms(figures.p99).padStart(9)}${failed}`,
  );
}

/** Runs the service on a thread of its own, so the load and the service do not share an event loop. */
function startServiceThread(): Promise<{ url: URL; stop(): Promise<void> }> {
  const worker = startTsWorker(new URL(import.meta.url));
  return new Promise((resolve, reject) => {
    worker.once("error", reject);
    worker.once("message", (url: string) =>
      resolve({
        url: new URL(url),
        stop: async () => {
          const stopped = new Promise((done) => worker.once("message", done));
          worker.postMessage("stop");
          await stopped;
          await worker.terminate();
        },
      }),
    );
  });
}

export async function run(): Promise<void> {
  await prepareSharedMedia();
  const service = await startServiceThread();
  try {
    console.log(`${SECONDS_PER_RUN} s a row on loopback, one service thread, the demo catalogue`);
    for (const connections of [10, 100]) {
      for (const target of [picture, home, search])
        line(
          `${target.label}, ${connections} connections`,
          await load(service.url, target, connections),
        );
    }
    line(
      `home, 10 connections, ${costly.label} on 10 more`,
      await load(service.url, home, 10, costly),
    );
    line(`${costly.label}, 10 connections`, await load(service.url, costly, 10));
  } finally {
    await service.stop();
  }
}

// The service's own thread.
if (!isMainThread && parentPort) {
  const port = parentPort;
  const service = await startDemoService();
  port.on("message", () => {
    void service.stop().then(() => port.postMessage("stopped"));
  });
  port.postMessage(service.url);
}
