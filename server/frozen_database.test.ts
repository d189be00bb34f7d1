/*
 * Checks that a server whose database has gone silent answers 503 instead of hanging, and works
 * again once the database does. The first suite starts a Postgres cluster, loads demo data into
 * it, suspends its processes with signals and later resumes them; it runs only where STORE_KINDS
 * includes postgres. The second holds SQLite's write lock from another connection, then lets it
 * go. Both expect the same error body and a Retry-After of 1.
 */
import Database from "better-sqlite3";
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startServer, type RunningServer } from "./app_server";
import { createDemoDatabase } from "./demo/demo_database";
import { databasePath } from "./sqlite_store";
import { demoListenerToken, quickDemoMedia, startTestCatalogue } from "./test_catalogue";
import { STORE_KINDS } from "./test_stores";

// A cluster of its own, since the test stops it: others' tests use the shared one.
const SCRIPT = path.join(import.meta.dirname, "throwaway_postgres.sh");

/** The cluster's processes: the postmaster and every process it started. */
function clusterPids(dataDir: string): number[] {
  const postmaster = Number(
    fs.readFileSync(path.join(dataDir, "postmaster.pid"), "utf8").split("\n")[0],
  );
  // Numeric names under /proc are process ids, so this relies on Linux. Direct children are
  // enough, as the postmaster forks its backends itself.
  const children = fs
    .readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        // The parent's pid is the fourth field, after the name in parentheses.
        const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
        // A process name may hold spaces and parentheses, so the split starts after the last one:
        // "12 (a b) S 7" leaves "S 7", whose second field is the parent, 7.
        return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]) === postmaster;
      } catch {
        // A process may end between the listing and this read; it then counts as no child.
        return false;
      }
    })
    .map(Number);
  return [postmaster, ...children];
}

const api = (url: string, method: string): Promise<Response> =>
  fetch(`${url}/api.php`, {
    method: "POST",
    body: new URLSearchParams({ data: JSON.stringify({ method_name: method, page: "1" }) }),
    signal: AbortSignal.timeout(15_000),
  });

describe.skipIf(!STORE_KINDS.includes("postgres"))("a database that stops answering", () => {
  let dataDir: string;
  let clusterDir: string;
  let server: RunningServer;
  let frozen: number[] = [];
  // Emptying the list lets this run twice: the test thaws midway, and afterAll thaws again in case
  // the test failed first.
  const thaw = (): void => {
    for (const pid of frozen) process.kill(pid, "SIGCONT");
    frozen = [];
  };

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-frozen-data-"));
    // Its own folder, which the script hands to the postgres user.
    clusterDir = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-frozen-pg-"));
    const admin = execFileSync("bash", [SCRIPT, "start", clusterDir], {
      encoding: "utf8",
    }).trim();
    const url = new URL(admin);
    url.pathname = "/postgres";
    await createDemoDatabase(dataDir, await quickDemoMedia(), url.href);
    server = await startServer({ dataDir, databaseUrl: url.href, port: 0, stopGraceMs: 500 });
  }, 60_000);

  afterAll(async () => {
    // Has to come first: suspended processes cannot act on a shutdown, so the steps below could
    // wait on them.
    thaw();
    await server?.close();
    execFileSync("bash", [SCRIPT, "stop", clusterDir]);
    fs.rmSync(clusterDir, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test("health answers 503 at once, requests fail with a clear answer, and both recover", async () => {
    expect((await api(server.url, "home")).status).toBe(200);
    // Listed after a request has gone through, so that connections the server holds by then are
    // frozen too.
    frozen = clusterPids(path.join(clusterDir, "data"));
    // SIGSTOP leaves the sockets open but silent; killing the processes would close them and give
    // the server an error at once.
    for (const pid of frozen) process.kill(pid, "SIGSTOP");

    // The timeout is the measure of "at once": a slower answer aborts the fetch and fails the
    // test.
    const health = await fetch(`${server.url}/healthz`, { signal: AbortSignal.timeout(1500) });
    expect(health.status).toBe(503);
    for (const method of ["home", "album_list"]) {
      const reply = await api(server.url, method);
      expect(reply.status).toBe(503);
      expect(reply.headers.get("retry-after")).toBe("1");
      expect(await reply.json()).toEqual({
        error: "the catalogue is not answering; try again shortly",
      });
    }

    thaw();
    let status = 0;
    // 50 tries, each after 200 ms, give recovery at least ten seconds.
    for (let tries = 0; tries < 50 && status !== 200; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      status = (await fetch(`${server.url}/healthz`)).status;
    }
    expect(status).toBe(200);
    expect((await api(server.url, "home")).status).toBe(200);
  }, 60_000);
});

describe("an SQLite catalogue whose write lock another connection keeps", () => {
  test("a write is answered 503 with a wait once it has waited its turn, and goes through after", async () => {
    const catalogue = await startTestCatalogue();
    const token = await demoListenerToken(catalogue.url);
    const other = new Database(databasePath(catalogue.dataDir));
    const toggle = () =>
      fetch(`${catalogue.url}/api.php`, {
        method: "POST",
        headers: { Authorization: `Bearer ${token}` },
        body: new URLSearchParams({
          data: JSON.stringify({ method_name: "favorite_post", user_id: "1", post_id: "3" }),
        }),
      });
    try {
      // IMMEDIATE takes the write lock now; a plain BEGIN would take none until its first write.
      other.exec("BEGIN IMMEDIATE");
      const refused = await toggle();
      expect(refused.status).toBe(503);
      expect(refused.headers.get("retry-after")).toBe("1");
      expect(await refused.json()).toEqual({
        error: "the catalogue is not answering; try again shortly",
      });
      other.exec("ROLLBACK");
      expect((await toggle()).status).toBe(200);
    } finally {
      other.close();
      await catalogue.close();
    }
  });
});
