// Operator: the memory of one idle production instance (`node server/built_start.mjs`,
// everything it started counted) beside bare Node listening and beside `npm start`; then
// the home method's rate with the request log (to a file) and the metrics on, beside the
// same service with neither, the two taking turns in the same run.

import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { pino } from "pino";
import { prepareSharedMedia, sharedMediaDir } from "../e2e/demo_data";
import { createDemoDatabase } from "../server/demo/demo_database";
import { createServiceLog } from "../server/service_log";
import { envelope } from "../src/service/httpservice";
import { ensureBuild } from "./bench_common";
import { apiTarget, figuresText, type Figures, type LoadRun } from "./http_load";
import { startLoadService } from "./load_service";

const root = fileURLToPath(new URL("..", import.meta.url));
/**
 * Spread evenly over the three paths in warmUp: 100 requests to each.
 */
const WARM_UP_REQUESTS = 300;
// V8 gives back the young generation's room once a process has been quiet for a while.
const IDLE_MS = 25_000;
/**
 * Five rounds of two turns at 2 s each make about 20 s of load in total.
 */
const ROUNDS = 5;
const SECONDS_PER_TURN = 2;
const CONNECTIONS = 10;

/** Resident memory of the process and every process it started, in MB. */
function treeRss(pid: number): { mb: number; processes: number } {
  // Walks down depth first through pgrep, which lists direct children only. A process without
  // children gives empty output, which filter(Boolean) turns into no pids and so ends the
  // recursion.
  const tree = (at: number): number[] => [
    at,
    ...(spawnSync("pgrep", ["-P", String(at)], { encoding: "utf8" }).stdout ?? "")
      .split("\n")
      .filter(Boolean)
      .flatMap((child) => tree(Number(child))),
  ];
  const pids = tree(pid);
  // Sums the resident size in kB. Pages shared between processes count once for each of them, so a
  // tree of several processes can read higher than the memory it really takes up.
  const kb = pids.reduce((sum, at) => {
    try {
      const status = fs.readFileSync(`/proc/${at}/status`, "utf8");
      return sum + Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    } catch {
      // A process may end between being listed and being read; it then adds nothing instead of
      // failing the measurement.
      return sum;
    }
  }, 0);
  return { mb: kb / 1024, processes: pids.length };
}

/** Starts a command that prints "… running at http://host:port/"; resolves with its URL once it does. */
async function started(
  command: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ child: ChildProcess; url: string }> {
  // Run from the project root, since the commands name server/built_start.mjs by a relative path
  // and npm needs the package there.
  const child = spawn(command[0], command.slice(1), {
    cwd: root,
    env,
    stdio: ["ignore", "pipe", "inherit"],
  });
  let out = "";
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const found = /running at (http:\/\/[^/ ]+)\//.exec(out);
      if (found) resolve(found[1]);
    });
    // Ending before the URL is printed fails the start. Once the promise has resolved, a later
    // exit changes nothing here.
    child.once("exit", (code) => reject(new Error(`${command.join(" ")} ended (${code})`)));
  });
  // The log lines that follow are read and dropped, as a journal would take them.
  child.stdout?.resume();
  return { child, url };
}

async function warmUp(url: string): Promise<void> {
  const data = new URLSearchParams({ data: envelope("getHome", {}) });
  for (let i = 0; i < WARM_UP_REQUESTS; i++) {
    const path = ["/api.php", "/", "/media/pictures/album-01-small.png"][i % 3];
    const reply = await fetch(
      `${url}${path}`,
      path === "/api.php" ? { method: "POST", body: data } : {},
    );
    // Reading the body to its end finishes the request, so the connection can be used again by the
    // next one.
    await reply.arrayBuffer();
  }
}

/**
 * Takes two readings of one process tree, right after the warm-up and again after the idle time;
 * the label's goal applies to the idle one.
 */
async function idleMemory(label: string, command: string[], env: NodeJS.ProcessEnv): Promise<void> {
  const { child, url } = await started(command, env);
  try {
    await warmUp(url);
    const loaded = treeRss(child.pid ?? 0);
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
    const { mb, processes } = treeRss(child.pid ?? 0);
    console.log(
      `${label.padEnd(74)} ${mb.toFixed(1).padStart(6)} MB RSS idle, ${loaded.mb.toFixed(1)} MB right after, ${processes} process(es)`,
    );
  } finally {
    // The listener is attached before the signal is sent so the exit can't be missed. Waiting for
    // it keeps this process from overlapping the next measurement.
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGTERM");
    await exited;
  }
}

/**
 * Listens on a port picked by the system and prints the same kind of line that started() looks
 * for. It answers "ok" to any path, so warmUp works on it unchanged.
 */
const BARE = `require("node:http").createServer((q, s) => s.end("ok")).listen(0, "127.0.0.1", function () {
  console.log("running at http://127.0.0.1:" + this.address().port + "/");
});`;

/** One turn of load in the load generator's own process. */
function loadTurn(url: string, run: Omit<LoadRun, "instances">): Promise<Figures> {
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      path.join(import.meta.dirname, "load_child.ts"),
      JSON.stringify({ instances: [url], runs: [run] }),
    ],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  let out = "";
  child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
  // The generator gets a list of runs and prints a list of figures; one run goes in, so the first
  // entry is the answer.
  return new Promise((resolve, reject) =>
    child.once("exit", (code) =>
      code === 0
        ? resolve((JSON.parse(out) as Figures[])[0])
        : reject(new Error(`the load generator ended (${code})`)),
    ),
  );
}

/**
 * Averages the turns' own medians and p99s, which is not the percentile over all requests
 * together. Failures are added up instead: turns with medians 4 and 6 and with 1 and 2 failures
 * give a median of 5 and 3 failed.
 */
function mean(turns: Figures[]): Figures {
  const avg = (pick: (f: Figures) => number) =>
    turns.reduce((sum, f) => sum + pick(f), 0) / turns.length;
  return {
    perSecond: avg((f) => f.perSecond),
    median: avg((f) => f.median),
    p99: avg((f) => f.p99),
    failed: turns.reduce((sum, f) => sum + f.failed, 0),
  };
}

async function observationCost(): Promise<void> {
  const logDir = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-bench-log-"));
  const logFile = path.join(logDir, "requests.log");
  // Writes are buffered rather than made during the request, which is why the log must be flushed
  // before its lines are counted below.
  const destination = pino.destination({ dest: logFile, sync: false });
  const plain = await startLoadService({ metrics: false });
  const observed = await startLoadService({ log: createServiceLog("info", destination) });
  try {
    const home = apiTarget("home", envelope("getHome", {}));
    const run = { target: home, connections: CONNECTIONS, seconds: SECONDS_PER_TURN };
    const turns: { plain: Figures[]; observed: Figures[] } = { plain: [], observed: [] };
    for (let round = 0; round < ROUNDS; round++) {
      // Which goes first changes each round, so a slow moment of the machine falls on both.
      const order =
        round % 2 === 0 ? (["plain", "observed"] as const) : (["observed", "plain"] as const);
      for (const which of order)
        turns[which].push(await loadTurn((which === "plain" ? plain : observed).url, run));
    }
    const base = mean(turns.plain);
    const measured = mean(turns.observed);
    console.log(
      `home, ${CONNECTIONS} connections, ${ROUNDS} turns of ${SECONDS_PER_TURN} s each, taking turns`,
    );
    console.log(`${"without request log or metrics (baseline)".padEnd(74)} ${figuresText(base)}`);
    console.log(
      `${"with the request log (to a file) and the metrics".padEnd(74)} ${figuresText(measured)}`,
    );
    destination.flushSync();
    // The text after the last newline counts as one more piece, hence the minus one: "a\nb\n"
    // splits into three for two lines.
    const lines = fs.readFileSync(logFile, "utf8").split("\n").length - 1;
    // Positive when logging costs throughput: 2000 requests a second against 1900 is 5.0 %. Noise
    // can make it negative. The goal is printed but not enforced.
    const cost = ((base.perSecond - measured.perSecond) / base.perSecond) * 100;
    console.log(
      `${"cost of logging and metrics (goal: under 5 %)".padEnd(74)} ${cost.toFixed(1)} % of requests a second (${lines} lines logged)`,
    );
  } finally {
    await plain.stop();
    await observed.stop();
    // Removed after both services have stopped, as the observed one logs into this directory.
    fs.rmSync(logDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  ensureBuild();
  const built = spawnSync(
    process.execPath,
    ["--import", "tsx", path.join(root, "scripts", "build_server.ts")],
    {
      stdio: "inherit",
    },
  );
  // The status is null when the build was killed by a signal, and that counts as a failure too.
  if (built.status !== 0) throw new Error("the service did not build");
  await prepareSharedMedia();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-bench-operator-"));
  try {
    await createDemoDatabase(dataDir, sharedMediaDir);
    const env: NodeJS.ProcessEnv = { ...process.env, CALYRA_DATA: dataDir, PORT: "0" };
    // When the benchmark itself is started through npm, its npm_ variables would pass down to the
    // measured commands. The deletion works on a copy, so this process keeps its own.
    for (const name of Object.keys(env)) if (name.startsWith("npm_")) delete env[name];
    console.log(
      `${WARM_UP_REQUESTS} requests (home, the app's page, a picture), then ${IDLE_MS / 1000} s idle; the demo catalogue on SQLite`,
    );
    await idleMemory("bare Node listening (baseline)", [process.execPath, "-e", BARE], env);
    await idleMemory(
      "node server/built_start.mjs, V8's defaults",
      [process.execPath, "server/built_start.mjs"],
      env,
    );
    await idleMemory(
      "node --max-semi-space-size=2 server/built_start.mjs (goal: under 80 MB)",
      [process.execPath, "--max-semi-space-size=2", "server/built_start.mjs"],
      env,
    );
    await idleMemory("npm start (npm, node with the TypeScript loader)", ["npm", "start"], env);
  } finally {
    // By now idleMemory has waited for each server it started to exit, so none still has the
    // database open.
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  await observationCost();
}
