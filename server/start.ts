/*
 * Starts the service from the command line: it checks arguments and settings, rebuilds a stale app
 * where the bundler is installed, prepares the catalogue and begins listening. The steps run top
 * to bottom at module level, and the failures caught here end in fail. Order matters: without a
 * database URL the data folder is locked before the store is opened, and that lock is handed on to
 * startServer. The store opened here serves only the demo and emptiness checks, and is closed
 * before the server starts.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { startServer } from "./app_server";
import { buildIsStale } from "./build_freshness";
import { DataFolderBusy, lockDataFolder, type DataFolderLock } from "./data_folder_lock";
import { describeStore, openStore } from "./open_store";
import { REPOSITORY_DIR } from "./server_dir";
import { configFromEnv, demoWanted, type ServiceConfig } from "./service_config";
import { createServiceLog } from "./service_log";
import { stopOnSignals } from "./stop_on_signals";

const root = REPOSITORY_DIR;
const distDir = path.join(root, "dist");
const host = process.env.CALYRA_HOST || "127.0.0.1";
/**
 * With || an empty PORT also falls back to 8080, while "0" is a non-empty string and stays 0. Text
 * such as "80a" becomes NaN, which the integer check below refuses.
 */
const port = Number(process.env.PORT || "8080");
const args = process.argv.slice(2);

/**
 * The never return type lets the compiler treat config as assigned after its try block, and keeps
 * undefined out of the results of the catch handlers below.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

if (args.some((arg) => arg !== "--demo"))
  fail(`Unknown argument ${args.find((arg) => arg !== "--demo")}; the one there is: --demo`);

let config: ServiceConfig;
try {
  config = configFromEnv(root);
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
const { dataDir, databaseUrl } = config;

if (!Number.isInteger(port) || port < 0 || port > 65535)
  fail(`PORT must be a port number, not "${process.env.PORT}"`);

// A production install (`npm prune --omit=dev`) has no bundler: it serves the build it has.
const vite = path.join(root, "node_modules", "vite", "bin", "vite.js");
if (!fs.existsSync(vite)) {
  if (!fs.existsSync(path.join(distDir, "index.html")))
    fail("The app is not built: run `npm run build` before `npm prune --omit=dev`.");
} else if (buildIsStale(root, distDir)) {
  console.log("Building the app…");
  // Runs Vite with the same Node binary as this process. The status is null when the child is
  // killed by a signal or cannot be spawned, so comparing with 0 catches those cases too.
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
let empty = false;
try {
  if (demoWanted(process.env, args)) {
    // Loaded only when asked for: an operator's service never holds the generator.
    const { ensureDemoCatalogue } = await import("./demo/demo_database");
    const { giveDemoListenerPassword } = await import("./demo/demo_listener");
    // A falsy result leaves demoPassword undefined, so the sign-in message below is skipped.
    if (await ensureDemoCatalogue(store, dataDir))
      demoPassword = await giveDemoListenerPassword(store);
  } else empty = !(await store.holdsCatalogue());
} finally {
  // Runs even when the demo steps throw; the error then still stops the start.
  await store.close();
}
const log = createServiceLog(config.logLevel);
/**
 * The named values follow the spread, so they win over any config entry of the same name.
 */
const server = await startServer({ ...config, port, host, distDir, lock, log }).catch(
  (error: unknown) => fail(`Could not start on ${host}:${port}: ${reason(error)}`),
);
// Shown once, on the start that made the demo; set-password gives the listener another.
if (demoPassword) {
  const { DEMO_LISTENER_EMAIL } = await import("./demo/demo_plan");
  console.log(
    `The demo listener signs in as ${DEMO_LISTENER_EMAIL} with the password ${demoPassword}` +
      ` (shown only now; \`npm run catalogue -- set-password ${DEMO_LISTENER_EMAIL}\` sets another).`,
  );
}
if (empty)
  log.warn(
    { catalogue: describeStore(config) },
    "the catalogue is empty: add recordings with `npm run catalogue -- import <folder>`, or start with --demo for the demo catalogue",
  );
console.log(
  `Calyra is running at ${server.url}/ (catalogue: ${describeStore(config)}). Press Ctrl-C to stop.`,
);

stopOnSignals(server, log);
