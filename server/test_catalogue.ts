import os from "node:os";
import path from "node:path";
import { startServer, type ServerOptions } from "./app_server";
import { createDemoDatabase } from "./demo/demo_database";
import { ensureDemoMedia } from "./demo/demo_media";
import { QUICK_DEMO_OPTIONS } from "./demo/demo_plan";
import { freshStore, type StoreKind, type TestStore } from "./test_stores";

export interface TestCatalogue {
  url: string;
  dataDir: string;
  mediaDir: string;
  store: TestStore;
  close(): Promise<void>;
}

/** One generation of the quick demo media per machine, shared read-only by every test. */
export const QUICK_MEDIA_DIR = path.join(os.tmpdir(), "calyra-quick-demo-media");

export function quickDemoMedia(): Promise<string> {
  return ensureDemoMedia(QUICK_MEDIA_DIR, QUICK_DEMO_OPTIONS, () => {});
}

/** A fresh copy of the quick demo catalogue in a store of the kind asked for. */
export async function demoStore(kind: StoreKind): Promise<TestStore> {
  const mediaDir = await quickDemoMedia();
  const store = await freshStore(kind);
  await createDemoDatabase(store.dataDir, mediaDir, store.databaseUrl);
  return store;
}

/** A service on a free loopback port over a fresh copy of the quick demo catalogue; close() removes its data. */
export async function startTestCatalogue(
  options: Omit<ServerOptions, "dataDir" | "port" | "databaseUrl"> = {},
  kind: StoreKind = "sqlite",
): Promise<TestCatalogue> {
  const mediaDir = await quickDemoMedia();
  const store = await demoStore(kind);
  const server = await startServer({
    ...options,
    dataDir: store.dataDir,
    databaseUrl: store.databaseUrl,
    port: 0,
  });
  return {
    url: server.url,
    dataDir: store.dataDir,
    mediaDir,
    store,
    close: async () => {
      await server.close();
      await store.remove();
    },
  };
}
