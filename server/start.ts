import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startServer } from "./app_server";
import { buildIsStale } from "./build_freshness";
import { DataFolderBusy, lockDataFolder, type DataFolderLock } from "./data_folder_lock";
import { ensureDemoCatalogue } from "./demo/demo_database";
import { giveDemoListenerPassword } from "./demo/demo_listener";
import { DEMO_LISTENER_EMAIL } from "./demo/demo_plan";
import { describeStore, openStore } from "./open_store";
import { configFromEnv, type ServiceConfig } from "./service_config";
import { createServiceLog } from "./service_log";
import { stopOnSignals } from "./stop_on_signals";

const root = fileURLToPath(new URL("..", import.meta.url));
const distDir = path.join(root, "dist");
const host = process.env.CALYRA_HOST || "127.0.0.1";
const port = Number(process.env.PORT || "8080");

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

let config: ServiceConfig;
try {
  config = configFromEnv(root);
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
const { dataDir, databaseUrl } = config;

if (!Number.isInteger(port) || port < 0 || port > 65535)
  fail(`PORT must be a port number, not "${process.env.PORT}"`);

if (buildIsStale(root, distDir)) {
  console.log("Building the app…");
  const vite = path.join(root, "node_modules", "vite", "bin", "vite.js");
  const build = spawnSync(process.execPath, [vite, "build"], { cwd: root, stdio: "inherit" });
  if (build.status !== 0) fail("The app did not build; see the messages above.");
}

// An SQLite data folder is claimed before the demo is made, so a second start on the
// same folder is refused instead of making it too. A PostgreSQL catalogue is shared.
let lock: DataFolderLock | undefined;
if (!databaseUrl) {
  try {
    lock = lockDataFolder(dataDir);
  } catch (error) {
    fail(
      error instanceof DataFolderBusy
        ? error.message
        : `Could not use ${dataDir}: ${String(error)}`,
    );
  }
}
const reason = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const store = await openStore(config).catch((error: unknown) =>
  fail(`Could not open the catalogue (${describeStore(config)}): ${reason(error)}`),
);
let demoPassword: string | undefined;
try {
  if (await ensureDemoCatalogue(store, dataDir))
    demoPassword = await giveDemoListenerPassword(store);
} finally {
  await store.close();
}
const log = createServiceLog(config.logLevel);
const server = await startServer({ ...config, port, host, distDir, lock, log }).catch(
  (error: unknown) => fail(`Could not start on ${host}:${port}: ${reason(error)}`),
);
// Shown once, on the start that made the demo; set-password gives the listener another.
if (demoPassword)
  console.log(
    `The demo listener signs in as ${DEMO_LISTENER_EMAIL} with the password ${demoPassword}` +
      ` (shown only now; \`npm run catalogue -- set-password ${DEMO_LISTENER_EMAIL}\` sets another).`,
  );
console.log(
  `Calyra is running at ${server.url}/ (catalogue: ${describeStore(config)}). Press Ctrl-C to stop.`,
);

stopOnSignals(server);
