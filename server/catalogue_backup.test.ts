/*
 * Runs the catalogue's command line in child processes against real stores, and checks both the
 * exit code with its printed words and what the store holds afterwards. The shared cases run once
 * for each store kind, with a common temporary folder for the backups and a list of stores to
 * remove at the end. The main case backs up under live sign-ups, restores into an empty store and
 * signs in there. The last cases cover refusals particular to one kind of database.
 */
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { HttpService } from "../src/service/httpservice";
import { startServer } from "./app_server";
import { demoStore } from "./test_catalogue";
import { freshStore, STORE_KINDS, type TestStore } from "./test_stores";

const CLI = fileURLToPath(new URL("./catalogue_cli.ts", import.meta.url));

/** Runs `npm run catalogue -- …` as an operator would, in a process of its own, on the store's catalogue. */
function catalogue(
  store: TestStore,
  args: string[],
  env: Record<string, string> = {},
): Promise<{ code: number | null; output: string }> {
  // Settles with the exit code whatever it is, so a refusal is a result to check and not a
  // rejection.
  return new Promise((resolve) => {
    // `env` is spread last, so a test can override anything, even `PATH`; the child still starts
    // then, because Node is called by its full path in `process.execPath`.
    const child = spawn(process.execPath, ["--import", "tsx", CLI, ...args], {
      env: {
        ...process.env,
        CALYRA_DATA: store.dataDir,
        CALYRA_DATABASE_URL: store.databaseUrl ?? "",
        ...env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.once("exit", (code) => resolve({ code, output }));
  });
}

const emailsOf = async (store: TestStore): Promise<Set<string>> =>
  new Set((await store.rows("SELECT email_key FROM accounts")).map((row) => String(row.email_key)));

describe.each(STORE_KINDS)("backing up and restoring a %s catalogue", (kind) => {
  let folder: string;
  const stores: TestStore[] = [];
  const fresh = async (demo: boolean): Promise<TestStore> => {
    const store = demo ? await demoStore(kind) : await freshStore(kind);
    stores.push(store);
    return store;
  };

  beforeAll(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-backup-"));
  });
  afterAll(async () => {
    // Stores are removed here and not in the tests, so one that fails halfway still leaves nothing
    // behind.
    for (const store of stores) await store.remove();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  test("a backup made while the service takes sign-ups holds every one answered before it began; restored, it serves", async () => {
    const source = await fresh(true);
    // The write allowance is set far above what four writers can reach, so that sign-ups are not
    // turned away by the rate limit.
    const server = await startServer({
      ...source,
      port: 0,
      writeRate: { burst: 100_000, perSecond: 100_000 },
    });
    const api = new HttpService(`${server.url}/api.php`, 20_000, () => null);
    const answered: string[] = [];
    let writing = true;
    // Each writer signs up one address after another until `writing` is cleared. Its number is
    // part of the address, as in `load-2-7` for the eighth sign-up of writer 2, so no two writers
    // collide.
    const writers = Array.from({ length: 4 }, async (_, writer) => {
      for (let i = 0; writing; i++) {
        const email = `load-${writer}-${i}@calyra.example`;
        const reply = await api.signUp(email, "a long and quiet passphrase", "Load", "Test");
        // Only confirmed sign-ups are recorded; one still in flight promises nothing about the
        // backup.
        if (reply.payload[0].success === "1") answered.push(email);
      }
    });
    const backup = path.join(folder, `${kind}-under-load.backup`);
    let before: string[];
    let result: { code: number | null; output: string };
    try {
      while (answered.length < 8) await new Promise((resolve) => setTimeout(resolve, 20));
      // A copy, because `answered` keeps growing: these are the accounts the backup must hold,
      // having been confirmed before it began.
      before = [...answered];
      result = await catalogue(source, ["backup", backup]);
      // Writing went on during the backup, and goes on a little after it.
      await new Promise((resolve) => setTimeout(resolve, 200));
    } finally {
      // The order matters: the flag ends the loops, the wait lets the last requests finish, and
      // only then does the server close. Closing it first would cut off requests and fail the
      // writers.
      writing = false;
      await Promise.all(writers);
      await server.close();
    }
    expect(result.output).toMatch(/^Backed up the catalogue/);
    expect(result.code).toBe(0);
    // Shows that sign-ups were still being confirmed after the backup started, without which the
    // test would prove nothing about load.
    expect(answered.length).toBeGreaterThan(before.length);
    expect(fs.readdirSync(folder).filter((name) => name.startsWith("."))).toEqual([]);

    const target = await fresh(false);
    const restored = await catalogue(target, ["restore", backup]);
    expect(restored.output).toMatch(/^Restored the catalogue/);
    expect(restored.code).toBe(0);
    const emails = await emailsOf(target);
    // Checked one way only: accounts confirmed while the backup ran may be in it or not.
    expect(before.filter((email) => !emails.has(email))).toEqual([]);
    // What the backup holds is what the source held at one moment: nothing half-written.
    const sourceEmails = await emailsOf(source);
    expect([...emails].filter((email) => !sourceEmails.has(email))).toEqual([]);

    const again = await startServer({ ...target, port: 0 });
    try {
      // Signing in needs the stored password as well as the address, so this shows that the
      // accounts came back usable.
      const signIn = await new HttpService(`${again.url}/api.php`, 20_000, () => null).signIn(
        before[0],
        "a long and quiet passphrase",
        "Test",
      );
      expect(signIn.payload[0].success).toBe("1");
    } finally {
      await again.close();
    }
  }, 120_000);

  test("a file that is no backup is refused, and the catalogue stays as it was", async () => {
    const store = await fresh(true);
    const junk = path.join(folder, `${kind}-junk.backup`);
    fs.writeFileSync(junk, randomBytes(8192));
    const before = await emailsOf(store);
    const result = await catalogue(store, ["restore", junk]);
    expect(result.code).toBe(1);
    // The SQLite file is examined before anything is touched and refused with "Not done". For
    // PostgreSQL the tool itself fails, which is an ordinary error, so its text comes after the
    // command's own prefix and the pattern is not anchored.
    expect(result.output).toMatch(
      kind === "sqlite" ? /^Not done: .* cannot be restored: it is/ : /pg_restore failed/,
    );
    expect(await emailsOf(store)).toEqual(before);
  });

  test("a backup into a folder that does not exist is refused, saying so", async () => {
    const store = await fresh(false);
    // `backupCatalogue` checks the folder before it chooses between the databases, so both kinds
    // give the same answer.
    const result = await catalogue(store, ["backup", path.join(folder, "none", "x.backup")]);
    expect(result).toEqual({
      code: 1,
      output: expect.stringMatching(/^Not done: the folder .* does not exist/),
    });
  });
});

describe("backups that cannot be made", () => {
  test("an SQLite catalogue is not restored under a running service", async () => {
    const store = await demoStore("sqlite");
    const backup = path.join(os.tmpdir(), `calyra-backup-${process.pid}.sqlite`);
    const server = await startServer({ ...store, port: 0 });
    try {
      // The same running server allows the backup and blocks the restore: only the restore takes
      // the data folder's lock.
      expect((await catalogue(store, ["backup", backup])).code).toBe(0);
      const result = await catalogue(store, ["restore", backup]);
      expect(result.code).toBe(1);
      expect(result.output).toMatch(/in use by another Calyra server .* Stop it before a restore/);
    } finally {
      await server.close();
      fs.rmSync(backup, { force: true });
      await store.remove();
    }
  });

  test.skipIf(!STORE_KINDS.includes("postgres"))(
    "a PostgreSQL catalogue without pg_dump installed is answered with what to install",
    async () => {
      const store = await freshStore("postgres");
      try {
        // With no usable `PATH`, starting `pg_dump` gives `ENOENT`, which `runTool` turns into the
        // advice to install it.
        const result = await catalogue(store, ["backup", path.join(os.tmpdir(), "x.backup")], {
          PATH: "/nonexistent",
        });
        expect(result.code).toBe(1);
        expect(result.output).toMatch(/^Not done: pg_dump is not installed: .*postgresql-client/);
      } finally {
        await store.remove();
      }
    },
  );
});
