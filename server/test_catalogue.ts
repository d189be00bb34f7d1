import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startServer, type ServerOptions } from "./app_server";
import { createDemoDatabase } from "./demo/demo_database";
import { ensureDemoMedia } from "./demo/demo_media";
import { QUICK_DEMO_OPTIONS } from "./demo/demo_plan";

export interface TestCatalogue {
  url: string;
  dataDir: string;
  mediaDir: string;
  close(): Promise<void>;
}

/** One generation of the quick demo media per machine, shared read-only by every test. */
export const QUICK_MEDIA_DIR = path.join(os.tmpdir(), "calyra-quick-demo-media");

/** A service on a free loopback port over a fresh copy of the quick demo catalogue; close() removes its data. */
export async function startTestCatalogue(
  options: Omit<ServerOptions, "dataDir" | "port"> = {},
): Promise<TestCatalogue> {
  const mediaDir = await ensureDemoMedia(QUICK_MEDIA_DIR, QUICK_DEMO_OPTIONS, () => {});
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-data-"));
  createDemoDatabase(dataDir, mediaDir);
  const server = await startServer({ ...options, dataDir, port: 0 });
  return {
    url: server.url,
    dataDir,
    mediaDir,
    close: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
