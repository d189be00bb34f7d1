/*
 * Checks that separate instances of the service behave as one when they share a PostgreSQL
 * database. The first group keeps two servers running on one store and one files directory, writes
 * through either and reads through the other. Its tests share that state and build on the same
 * catalogue. The second group covers starting up: several stores filling an empty database at
 * once, and one server losing and regaining its database. Both groups are skipped unless
 * PostgreSQL is among the store kinds under test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { HttpService } from "../src/service/httpservice";
import { startServer, type RunningServer } from "./app_server";
import { writeDemoCatalogue } from "./demo/demo_database";
import { drawArt } from "./demo/png_art";
import { migrationsOf } from "./migrations";
import { openPostgresStore } from "./postgres_store";
import { demoListenerToken, demoStore, quickDemoMedia } from "./test_catalogue";
import { databaseUrlFor, freshDatabase, STORE_KINDS, type TestStore } from "./test_stores";
import { QUICK_DEMO_OPTIONS } from "./demo/demo_plan";

// Several instances of the service on one PostgreSQL database, as behind a load balancer.
describe.skipIf(!STORE_KINDS.includes("postgres"))(
  "instances sharing one PostgreSQL catalogue",
  () => {
    let store: TestStore;
    let filesDir: string;
    let servers: RunningServer[];
    let token: string;
    const instanceDirs: string[] = [];

    beforeAll(async () => {
      store = await demoStore("postgres");
      filesDir = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-shared-files-"));
      // Each instance gets a data directory of its own, while the store and `filesDir` are common
      // to all. Port 0 lets the system pick a free port, and the raised write rate leaves room for
      // the 200 toggles sent at once.
      const start = (): Promise<RunningServer> => {
        const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-instance-"));
        instanceDirs.push(dataDir);
        return startServer({
          dataDir,
          databaseUrl: store.databaseUrl,
          filesDir,
          port: 0,
          writeRate: { burst: 1000, perSecond: 1000 },
        });
      };
      servers = [await start(), await start()];
      // One session, signed in through one instance, is known to every other.
      token = await demoListenerToken(servers[0].url);
    });

    afterAll(async () => {
      // The servers are closed first because they still use the store and the directories removed
      // after them.
      for (const server of servers) await server.close();
      await store.remove();
      for (const dir of [filesDir, ...instanceDirs])
        fs.rmSync(dir, { recursive: true, force: true });
    });

    const apis = (): HttpService[] =>
      servers.map((s) => new HttpService(`${s.url}/api.php`, 20_000, () => token));

    test("200 toggles of one favourite through both at once: none is lost", async () => {
      const [a, b] = apis();
      // Even indexes go through one instance and odd ones through the other, 100 each, all started
      // before any answer is awaited.
      const answers = await Promise.all(
        Array.from({ length: 200 }, (_, i) => (i % 2 === 0 ? a : b).favouriteSong("9", "1")),
      );
      const added = answers.filter((answer) => answer.payload[0].success === "1").length;
      // Each call flips the favourite. From none, 200 flips applied one after another alternate
      // between adding and removing, which gives 100 additions and ends with none. Two calls
      // acting on the same old state would break that count.
      expect(added).toBe(100);
      for (const api of [a, b]) {
        expect((await api.getFavouriteSong("1")).payload).toEqual([]);
        expect((await api.getSongs("9", "1")).payload[0].is_favorite).toBe(false);
      }
      expect(await store.rows("SELECT song_id FROM favourites")).toEqual([]);

      // One more flip, the 201st, adds the song again, and the other instance must see it at once.
      expect((await b.favouriteSong("9", "1")).payload[0].success).toBe("1");
      expect((await a.getFavouriteSong("1")).payload.map((s) => s.id)).toEqual(["9"]);
    });

    test("both give the same answers; a picture uploaded through one is served by the other", async () => {
      const [a, b] = apis();
      const picture = drawArt({ kind: "avatar", seed: 4, width: 48, height: 48 });
      const file = { name: "me.png", bytes: new Blob([new Uint8Array(picture)]) };
      expect(
        (await a.getUserUpdateService(null, "Shared", "1", "1", file)).payload[0].success,
      ).toBe("1");
      const [user] = (await b.getUserService("1")).payload;
      expect(user.name).toBe("Shared");
      // The picture came in through the first instance, yet its address carries the origin of the
      // second, the one that answered.
      expect(user.user_image.startsWith(`${servers[1].url}/files/avatars/`)).toBe(true);
      const served = await fetch(user.user_image);
      expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true);

      // Each instance puts its own origin into media addresses, so both origins are removed before
      // comparing. The comparison is of text, so the order of members and lists counts too.
      const strip = (json: unknown): string =>
        JSON.stringify(json).replaceAll(servers[0].url, "").replaceAll(servers[1].url, "");
      expect(strip(await a.getHome())).toBe(strip(await b.getHome()));
      expect(strip(await a.getSearch("pa"))).toBe(strip(await b.getSearch("pa")));
    });
  },
);

describe.skipIf(!STORE_KINDS.includes("postgres"))("starting on PostgreSQL", () => {
  test("instances starting at once on an empty database make the demo once", async () => {
    const database = await freshDatabase();
    const mediaDir = await quickDemoMedia();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-data-"));
    // The numbers only set how many stores are opened; all three meet the same empty database
    // together.
    const stores = await Promise.all([1, 2, 3].map(() => openPostgresStore(database.url)));
    try {
      const made = await Promise.all(
        stores.map((s) => writeDemoCatalogue(s, dataDir, mediaDir, QUICK_DEMO_OPTIONS)),
      );
      // Exactly one of the three calls may report that it wrote the demo. The song count below
      // would be too high if a second had written its recordings as well.
      expect(made.filter(Boolean)).toHaveLength(1);
      expect(await stores[0].songCount()).toBe(QUICK_DEMO_OPTIONS.recordings);
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      const applied = await client.query("SELECT version FROM schema_migrations");
      await client.end();
      // One row per migration shows that the simultaneous starts neither skipped a migration nor
      // recorded one twice.
      expect(applied.rows).toHaveLength(migrationsOf("postgres").length);
    } finally {
      for (const s of stores) await s.close();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test("/healthz answers 503 while the database cannot be reached, ok again once it can", async () => {
    const store = await demoStore("postgres");
    const server = await startServer({ ...store, port: 0 });
    const name = new URL(store.databaseUrl ?? "").pathname.slice(1);
    // This session must be on a database other than the store's, since the test ends every session
    // on that one.
    const admin = new pg.Client({ connectionString: databaseUrlFor("postgres") });
    await admin.connect();
    const health = async (): Promise<number> => (await fetch(`${server.url}/healthz`)).status;
    try {
      expect(await health()).toBe(200);
      // Refusing connections affects new ones only, so the open sessions are terminated next. In
      // the opposite order the server could reconnect between the two steps. The name is written
      // into the statement because an identifier cannot be a query parameter.
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
      await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1",
        [name],
      );
      expect(await health()).toBe(503);
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
      // The same server has to recover by itself; nothing restarts it between the two checks.
      expect(await health()).toBe(200);
    } finally {
      await admin.end();
      await server.close();
      await store.remove();
    }
  });
});
