// `npm run dev`: the app from Vite's dev server (hot reload) against the reference catalogue
// service, in one process on 127.0.0.1. The service listens on a free port of its own; the dev
// server passes it the paths the app asks the catalogue for, so the app keeps its default
// settings (the catalogue on the page's own origin).
import { fileURLToPath } from "node:url";
import { createServer, type ProxyOptions } from "vite";
import { startServer } from "../server/app_server";
import { DataFolderBusy, lockDataFolder, type DataFolderLock } from "../server/data_folder_lock";
import { ensureDemoCatalogue } from "../server/demo/demo_database";
import { describeStore, openStore } from "../server/open_store";
import { configFromEnv, demoWanted, type ServiceConfig } from "../server/service_config";

/** What the service answers besides the app: the protocol, audio and pictures, its documents. */
const servicePaths = [
  "/api.php",
  "/console/",
  "/media/",
  "/files/",
  "/images/",
  "/healthz",
  "/.well-known/",
  "/feeds/",
  "/oidc/",
];

const root = fileURLToPath(new URL("..", import.meta.url));
const host = "127.0.0.1";
const port = Number(process.env.PORT || "5173");

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const reason = (error: unknown): string => (error instanceof Error ? error.message : String(error));

// A port of its own, not 0: the replies name it before the dev server listens.
if (!Number.isInteger(port) || port < 1 || port > 65535)
  fail(`PORT must be a port number, not "${process.env.PORT}"`);

let config: ServiceConfig;
try {
  config = configFromEnv(root);
} catch (error) {
  fail(reason(error));
}

// The same data folder as `npm start`, so the demo catalogue is made once for both.
let lock: DataFolderLock | undefined;
if (!config.databaseUrl) {
  try {
    lock = lockDataFolder(config.dataDir);
  } catch (error) {
    fail(
      error instanceof DataFolderBusy
        ? error.message
        : `Could not use ${config.dataDir}: ${reason(error)}`,
    );
  }
}
const store = await openStore(config).catch((error: unknown) =>
  fail(`Could not open the catalogue (${describeStore(config)}): ${reason(error)}`),
);
try {
  // As `npm start`: an operator's own catalogue gets the demo only with --demo.
  if (demoWanted(process.env, process.argv.slice(2)))
    await ensureDemoCatalogue(store, config.dataDir);
} finally {
  await store.close();
}

// Replies name the dev server for pictures and audio, which it passes on like the rest.
const appUrl = `http://${host}:${port}`;
const service = await startServer({ ...config, port: 0, host, lock, publicUrl: appUrl }).catch(
  (error: unknown) => fail(`Could not start the catalogue service: ${reason(error)}`),
);
const proxy: Record<string, ProxyOptions> = Object.fromEntries(
  servicePaths.map((prefix) => [prefix, { target: service.url }]),
);

// strictPort: on another port the replies' addresses would point nowhere.
const vite = await createServer({ root, server: { host, port, strictPort: true, proxy } }).catch(
  async (error: unknown) => {
    await service.close();
    fail(`Could not start the dev server: ${reason(error)}`);
  },
);
await vite.listen().catch(async (error: unknown) => {
  await service.close();
  fail(`Could not start the dev server on ${host}:${port}: ${reason(error)}`);
});
console.log(`Catalogue service at ${service.url}/ (catalogue: ${describeStore(config)})`);
vite.printUrls();

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) process.exit(1);
  stopping = true;
  await Promise.allSettled([vite.close(), service.close()]);
  process.exit(0);
}
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());
