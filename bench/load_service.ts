// A demo catalogue service for load from one address: the per-address allowances,
// which such load would run into at once, are lifted.

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { sharedMediaDir } from "../e2e/demo_data";
import { startServer, type RunningServer, type ServerOptions } from "../server/app_server";
import { createDemoDatabase } from "../server/demo/demo_database";
import type { Rate } from "../server/rate_limiter";

export const NO_ALLOWANCE: Rate = { burst: 1e9, perSecond: 1e9 };

export interface LoadService {
  url: string;
  stop(): Promise<void>;
}

/** A fresh copy of the demo catalogue (media from `prepareSharedMedia`) in a data folder of its own. */
export async function startLoadService(
  options: Omit<ServerOptions, "dataDir"> = {},
): Promise<LoadService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-bench-data-"));
  await createDemoDatabase(dataDir, sharedMediaDir, options.databaseUrl);
  const server: RunningServer = await startServer({
    port: 0,
    writeRate: NO_ALLOWANCE,
    readRate: NO_ALLOWANCE,
    ...options,
    dataDir,
  });
  return {
    url: server.url,
    stop: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
