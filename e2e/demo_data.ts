import type { OidcSettings } from "../server/oidc_settings";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { startServer, type RunningServer } from "../server/app_server";
import { createDemoDatabase } from "../server/demo/demo_database";
import { ensureDemoMedia } from "../server/demo/demo_media";
import { DEMO_LISTENER_ID } from "../server/demo/demo_plan";
import { tokenHash } from "../server/accounts";
import { openStore } from "../server/open_store";
import type { Rate } from "../server/rate_limiter";

/** Generated once per machine and shared read-only by every test's data folder. */
export const sharedMediaDir = path.join(tmpdir(), "calyra-e2e-media");
export const distDir = path.resolve(import.meta.dirname, "..", "dist");

export async function prepareSharedMedia(): Promise<void> {
  await ensureDemoMedia(sharedMediaDir);
}

/**
 * The demo listener's session in every test's catalogue, as a sign-in on this device
 * would have left it: the tests that start signed in store it beside the listener's id.
 */
// The length and alphabet of a real one: 256 bits in base64url.
export const DEMO_LISTENER_TOKEN = "e2e-demo-listener-session-token-0123456789a";

export interface DemoService {
  url: string;
  dataDir: string;
  server: RunningServer;
  stop(): Promise<void>;
}

/**
 * A catalogue service with a fresh copy of the demo catalogue, serving the built app;
 * `publicUrl` is where its replies say the pictures and audio are.
 */
export async function startDemoService(
  options: { publicUrl?: string; writeRate?: Rate; oidc?: OidcSettings | null } = {},
): Promise<DemoService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "calyra-e2e-data-"));
  await createDemoDatabase(dataDir, sharedMediaDir);
  const store = await openStore({ dataDir });
  try {
    await store.addSession(DEMO_LISTENER_ID, {
      id: "e2e-demo-listener",
      tokenHash: tokenHash(DEMO_LISTENER_TOKEN),
      deviceName: "End-to-end test",
      created: Date.now(),
    });
  } finally {
    await store.close();
  }
  const server = await startServer({
    dataDir,
    port: 0,
    distDir,
    publicUrl: options.publicUrl,
    writeRate: options.writeRate,
    oidc: options.oidc,
  });
  let stopped = false;
  return {
    url: server.url,
    dataDir,
    server,
    async stop() {
      if (stopped) return;
      stopped = true;
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
