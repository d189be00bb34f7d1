// The production install an operator makes from a fresh clone (`npm ci && npm run build
// && npm prune --omit=dev`), started as the README and the systemd unit start it. The
// clone is made by .ci/run, which names it in CALYRA_PRODUCTION_CLONE; without one, only
// the unit is checked.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, test } from "vitest";

const repository = fileURLToPath(new URL("..", import.meta.url));
const clone = process.env.CALYRA_PRODUCTION_CLONE;
/**
 * For a program that is not installed, spawnSync does not throw but reports a null status, so the
 * unit's test is skipped there.
 */
const analyzer = spawnSync("systemd-analyze", ["--version"]).status === 0;

describe("the systemd unit", () => {
  test.skipIf(!analyzer)("passes systemd-analyze verify without a word", () => {
    const verified = spawnSync(
      "systemd-analyze",
      ["verify", path.join(repository, "deploy", "calyra.service")],
      { encoding: "utf8" },
    );
    // The tool can print warnings and still exit with 0, so both streams must be empty as well.
    expect(verified.stderr + verified.stdout).toBe("");
    expect(verified.status).toBe(0);
  });
});

/** The process and every process it started, by their ids. */
function processTree(pid: number): number[] {
  // pgrep -P lists direct children only, so the function calls itself for each of them; a parent
  // comes before its descendants in the result. The list is a snapshot and misses what starts
  // later.
  const children = (spawnSync("pgrep", ["-P", String(pid)], { encoding: "utf8" }).stdout ?? "")
    .split("\n")
    .filter(Boolean)
    .map(Number);
  return [pid, ...children.flatMap(processTree)];
}

/**
 * Linux reports this figure in kilobytes. A status without the line counts as 0, while a process
 * that is gone makes the read throw.
 */
const rssKb = (pid: number): number =>
  Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0);

/**
 * Arguments are separated by NUL bytes in /proc. The process may end before this reads it, in
 * which case its id stands in for the command.
 */
const commandOf = (pid: number): string => {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, "utf8").replaceAll("\0", " ");
  } catch {
    return `process ${pid}`;
  }
};

/**
 * Signal 0 delivers nothing and only tests whether the process can be signalled. One that has
 * exited but has not yet been reaped by its parent still counts as alive.
 */
const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * The output is a function because the text keeps growing after the start. The environment is kept
 * so that a test can run further commands on the same data folder.
 */
interface Started {
  child: ChildProcess;
  env: NodeJS.ProcessEnv;
  url: string;
  output: () => string;
  exited: Promise<number | string>;
}

const started: Started[] = [];
const dataDirs: string[] = [];
afterEach(() => {
  // Servers are killed before their folders are removed, so that they do not lose files while
  // running. Splicing empties the list, so the next test starts with none.
  for (const { child } of started.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
  for (const dir of dataDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** Starts `command` in the clone on a fresh, empty data folder; resolves once it listens. */
async function start(command: string[]): Promise<Started> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-production-"));
  dataDirs.push(dataDir);
  // Port 0 asks the system for a free port, so the real one has to be read from the output below.
  const env: NodeJS.ProcessEnv = { ...process.env, CALYRA_DATA: dataDir, PORT: "0" };
  // What the test runner's own npm set would otherwise steer the clone's npm.
  for (const name of Object.keys(env)) if (name.startsWith("npm_")) delete env[name];
  const child = spawn(command[0], command.slice(1), { cwd: clone, env, stdio: "pipe" });
  let out = "";
  child.stdout?.on("data", (chunk: Buffer) => (out += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (out += chunk.toString()));
  // The code is null when a signal ended the process, and the signal's name is given instead, so
  // such an end never equals 0.
  const exited = new Promise<number | string>((resolve) =>
    child.once("exit", (code, signal) => resolve(code ?? signal ?? "unknown")),
  );
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setInterval(() => {
      // The search covers all the output so far, so a message split over two chunks is still
      // found. The capture stops before the slash, and callers append their paths.
      const found = /Calyra is running at (http:\/\/[^/ ]+)\//.exec(out);
      if (found) {
        clearInterval(timer);
        resolve(found[1]);
      }
    }, 50);
    // This also runs when the server ends normally later on; the promise is settled by then and
    // the rejection has no effect.
    void exited.then((code) => {
      clearInterval(timer);
      reject(new Error(`ended before it listened (${code}): ${out}`));
    });
  });
  const entry = { child, env, url, output: () => out, exited };
  started.push(entry);
  return entry;
}

/** The pid of the process that listens on the URL's port: the server itself, wherever it is in the tree. */
function listener(root: number): number {
  const tree = processTree(root);
  const servers = tree.filter((pid) =>
    fs.readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("server/"),
  );
  // Parents come first in the tree, so the last match is the process furthest down, past npm and
  // its shell. With no match the started process itself is used.
  return servers[servers.length - 1] ?? root;
}

/** A catalogue request whose body is only half sent: in flight until `finish` sends the rest. */
function halfSent(url: string): { finish(): void; answer: Promise<string> } {
  // The encoded body is pure ASCII, so its length in characters is also its Content-Length in
  // bytes. The request below announces that length but sends ten characters, which keeps the
  // server waiting for the rest.
  const body = `data=${encodeURIComponent(JSON.stringify({ method_name: "home" }))}`;
  const socket = net.connect(Number(new URL(url).port), "127.0.0.1");
  let answer = "";
  socket.on("data", (chunk: Buffer) => (answer += chunk.toString("latin1")));
  // A socket error without a listener would be thrown. The close event still follows, so the
  // answer resolves with whatever had arrived.
  socket.on("error", () => undefined);
  socket.write(
    `POST /api.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
      `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
  );
  // The answer resolves when the connection closes and not when the response is complete, so it
  // depends on the server ending the connection.
  return {
    finish: () => socket.write(body.slice(10)),
    answer: new Promise((resolve) => socket.on("close", () => resolve(answer))),
  };
}

const settle = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(!clone)("a production install from a fresh clone", () => {
  test("has no bundler or test tools left, and its build in place", () => {
    const modules = path.join(clone ?? "", "node_modules");
    expect(fs.existsSync(path.join(modules, "vite"))).toBe(false);
    expect(fs.existsSync(path.join(modules, "vitest"))).toBe(false);
    expect(fs.existsSync(path.join(clone ?? "", "dist", "index.html"))).toBe(true);
    expect(fs.existsSync(path.join(clone ?? "", "server", "built_start.mjs"))).toBe(true);
  });

  test("node --max-semi-space-size=2 server/built_start.mjs serves an operator's empty catalogue (no demo), from one process", async () => {
    const server = await start(["node", "--max-semi-space-size=2", "server/built_start.mjs"]);
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
    const page = await fetch(`${server.url}/`);
    expect(await page.text()).toContain("<!doctype html>");
    const home = await fetch(`${server.url}/api.php`, {
      method: "POST",
      body: new URLSearchParams({ data: JSON.stringify({ method_name: "album_list", page: "1" }) }),
    });
    expect(home.status).toBe(200);
    expect(JSON.stringify(await home.json())).toBe(JSON.stringify({ KORVALE: [] }));
    const pid = server.child.pid ?? 0;
    // No children at all, so the memory printed next is that of the whole service.
    expect(processTree(pid)).toEqual([pid]);
    console.log(`production start: ${Math.round(rssKb(pid) / 1024)} MB resident, one process`);
    expect(server.output()).toMatch(/"level":"warn".*the catalogue is empty/);
    expect(server.output()).toMatch(/"msg":"request"/);

    // The operator's commands run on this install too, beside the service.
    const backup = path.join(server.env.CALYRA_DATA ?? "", "catalogue.backup");
    // With the server's environment the command works on the same data folder while the server is
    // running. The silent flag drops npm's banner, which would otherwise come before the text that
    // the check anchors to the start.
    const made = spawnSync("npm", ["run", "--silent", "catalogue", "--", "backup", backup], {
      cwd: clone,
      env: server.env,
      encoding: "utf8",
    });
    expect(made.stdout + made.stderr).toMatch(/^Backed up the catalogue/);
    expect(fs.statSync(backup).size).toBeGreaterThan(0);
  });

  test.each([
    ["SIGTERM", "node --max-semi-space-size=2 server/built_start.mjs"],
    ["SIGINT", "node --max-semi-space-size=2 server/built_start.mjs"],
    ["SIGTERM", "npm start"],
    ["SIGINT", "npm start"],
  ] as const)(
    "%s to `%s` answers the request in flight, then everything it started ends with 0",
    async (signal, command) => {
      const server = await start(command.split(" "));
      const pid = server.child.pid ?? 0;
      // Taken before the signal: once a parent has ended, its children can no longer be found
      // through it.
      const tree = processTree(pid);
      const serverPid = listener(pid);
      const request = halfSent(server.url);
      // Gives the server time to receive the first part of the request, so that it is in flight
      // when the signal arrives.
      await settle(200);
      // Only the started process gets the signal, unlike Ctrl+C in a terminal, which reaches the
      // whole group. Under npm start it therefore has to be passed on for the server to stop.
      process.kill(pid, signal);
      // Gives the shutdown time to begin before the rest of the body arrives; otherwise the
      // request could finish as an ordinary one.
      await settle(300);
      request.finish();
      expect(await request.answer).toMatch(/^HTTP\/1\.1 200 /);
      expect(await server.exited).toBe(0);
      // A helper a process started (tsx's compiler) ends once its parent has gone.
      for (let waited = 0; waited < 2000 && tree.some(alive); waited += 50) await settle(50);
      // Survivors are listed by command line, so a failure shows what kept running.
      expect(tree.filter(alive).map(commandOf)).toEqual([]);
      expect(alive(serverPid)).toBe(false);
      expect(server.output()).toMatch(/"msg":"stopped"/);
    },
  );
});
