import os from "node:os";
import path from "node:path";
import { startServer, type ServerOptions } from "./app_server";
import { createDemoDatabase } from "./demo/demo_database";
import { ensureDemoMedia } from "./demo/demo_media";
import { giveDemoListenerPassword } from "./demo/demo_listener";
import { DEMO_LISTENER_EMAIL, QUICK_DEMO_OPTIONS } from "./demo/demo_plan";
import { HttpService } from "../src/service/httpservice";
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

/** The demo listener's password in every test catalogue. */
export const TEST_LISTENER_PASSWORD = "the demo listener under test";

/** A fresh copy of the quick demo catalogue in a store of the kind asked for, its listener's password set. */
export async function demoStore(kind: StoreKind): Promise<TestStore> {
  const mediaDir = await quickDemoMedia();
  const store = await freshStore(kind);
  await createDemoDatabase(store.dataDir, mediaDir, store.databaseUrl);
  const opened = await store.open();
  try {
    await giveDemoListenerPassword(opened, TEST_LISTENER_PASSWORD);
  } finally {
    await opened.close();
  }
  return store;
}

/** A new session of the demo listener on the service at `url`: its token. */
export async function demoListenerToken(url: string): Promise<string> {
  const answer = (
    await new HttpService(`${url}/api.php`, 20_000, () => null).signIn(
      DEMO_LISTENER_EMAIL,
      TEST_LISTENER_PASSWORD,
      "Test",
    )
  ).payload[0];
  if (answer?.success !== "1")
    throw new Error(`the demo listener could not sign in: ${answer?.msg}`);
  return answer.token;
}

/** The app's client signed in as the demo listener on the service at `url`. */
export async function demoListenerClient(url: string): Promise<HttpService> {
  const token = await demoListenerToken(url);
  return new HttpService(`${url}/api.php`, 20_000, () => token);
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
