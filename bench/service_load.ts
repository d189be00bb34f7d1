// Service load: requests per second and latency of the home method and of a two-letter
// search at 10 and 100 connections on loopback, beside a catalogue picture and the app's
// page that the same service sends in the same run. Every request asks for compression
// as a browser does; the load comes from a process of its own; the setups take turns,
// a second each, so a slow moment of the machine falls on all of them alike.
// Last, the home method while the costliest search the service allows runs beside it.

import { spawn } from "node:child_process";
import path from "node:path";
import { distDir, prepareSharedMedia } from "../e2e/demo_data";
import { searchTextMaxLength } from "../src/protocol/limits";
import { envelope } from "../src/service/httpservice";
import { ensureBuild } from "./bench_common";
import { apiTarget, figuresText, type Figures, type LoadRun, type Target } from "./http_load";
import { startLoadService } from "./load_service";

const ROUNDS = 3;
const SECONDS_PER_TURN = 1;
const BROWSER_ENCODINGS = "gzip, deflate, br, zstd";

/** The catalogue's commonest title words, then one-letter words, to the longest text allowed. */
function costliestSearch(): string {
  let text = "la the of le in l de du and dans";
  for (let letter = 0; text.length + 2 <= searchTextMaxLength; letter++)
    text += ` ${String.fromCharCode(97 + (letter % 26))}`;
  return text;
}

const asBrowser = (target: Target): Target => ({ ...target, acceptEncoding: BROWSER_ENCODINGS });
const picture = asBrowser({
  label: "catalogue picture (baseline)",
  method: "GET",
  path: "/media/pictures/album-01-small.png",
});
const page = asBrowser({ label: "the app's page", method: "GET", path: "/" });
const home = asBrowser(apiTarget("home", envelope("getHome", {})));
const search = asBrowser(apiTarget('search "pa"', envelope("getSearch", { search_text: "pa" })));
const costly = asBrowser(
  apiTarget("costliest search", envelope("getSearch", { search_text: costliestSearch() })),
);

type Run = Omit<LoadRun, "instances">;

/** Runs the plan in the load generator's own process. */
function loadFromChild(url: string, runs: Run[]): Promise<Figures[]> {
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      path.join(import.meta.dirname, "load_child.ts"),
      JSON.stringify({ instances: [url], runs }),
    ],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  let out = "";
  child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) =>
    child.once("exit", (code) =>
      code === 0
        ? resolve(JSON.parse(out) as Figures[])
        : reject(new Error(`the load generator ended (${code})`)),
    ),
  );
}

/** Turns of the same setups combined: their rates and quantiles averaged, failures summed. */
function combined(turns: Figures[]): Figures {
  const mean = (pick: (f: Figures) => number) =>
    turns.reduce((sum, f) => sum + pick(f), 0) / turns.length;
  return {
    perSecond: mean((f) => f.perSecond),
    median: mean((f) => f.median),
    p99: mean((f) => f.p99),
    failed: turns.reduce((sum, f) => sum + f.failed, 0),
  };
}

function line(label: string, figures: Figures): void {
  console.log(`${label.padEnd(56)} ${figuresText(figures)}`);
}

export async function run(): Promise<void> {
  ensureBuild();
  await prepareSharedMedia();
  const service = await startLoadService({ distDir });
  try {
    console.log(
      `${ROUNDS} turns of ${SECONDS_PER_TURN} s a setup on loopback, the demo catalogue, ` +
        `Accept-Encoding "${BROWSER_ENCODINGS}"`,
    );
    const setups: Array<{ label: string; run: Run }> = [];
    for (const connections of [10, 100])
      for (const target of [picture, page, home, search])
        setups.push({
          label: `${target.label}, ${connections} connections`,
          run: { target, connections, seconds: SECONDS_PER_TURN },
        });
    setups.push(
      {
        label: `home, 10 connections, ${costly.label} on 10 more`,
        run: { target: home, connections: 10, seconds: SECONDS_PER_TURN, beside: costly },
      },
      {
        label: `${costly.label}, 10 connections`,
        run: { target: costly, connections: 10, seconds: SECONDS_PER_TURN },
      },
    );
    const runs = Array.from({ length: ROUNDS }, () => setups.map((setup) => setup.run)).flat();
    const figures = await loadFromChild(service.url, runs);
    setups.forEach((setup, i) =>
      line(
        setup.label,
        combined(Array.from({ length: ROUNDS }, (_, round) => figures[round * setups.length + i])),
      ),
    );
  } finally {
    await service.stop();
  }
}
