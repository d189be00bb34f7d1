import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startServer } from "./app_server";
import { buildIsStale } from "./build_freshness";
import { DataFolderBusy, lockDataFolder, type DataFolderLock } from "./data_folder_lock";
import { ensureDemoCatalogue } from "./demo/demo_database";

const root = fileURLToPath(new URL("..", import.meta.url));
const distDir = path.join(root, "dist");
const dataDir = path.resolve(process.env.CALYRA_DATA || path.join(root, ".data"));
const host = process.env.CALYRA_HOST || "127.0.0.1";
const port = Number(process.env.PORT || "8080");

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

if (!Number.isInteger(port) || port < 0 || port > 65535)
  fail(`PORT must be a port number, not "${process.env.PORT}"`);

if (buildIsStale(root, distDir)) {
  console.log("Building the app…");
  const vite = path.join(root, "node_modules", "vite", "bin", "vite.js");
  const build = spawnSync(process.execPath, [vite, "build"], { cwd: root, stdio: "inherit" });
  if (build.status !== 0) fail("The app did not build; see the messages above.");
}

// Claimed before the demo is made, so a second start on the same folder is refused
// instead of making it too.
let lock: DataFolderLock;
try {
  lock = lockDataFolder(dataDir);
} catch (error) {
  fail(
    error instanceof DataFolderBusy ? error.message : `Could not use ${dataDir}: ${String(error)}`,
  );
}
await ensureDemoCatalogue(dataDir);
const server = await startServer({ dataDir, port, host, distDir, lock }).catch((error: unknown) =>
  fail(
    `Could not start on ${host}:${port}: ${error instanceof Error ? error.message : String(error)}`,
  ),
);
console.log(`Calyra is running at ${server.url}/ (data in ${dataDir}). Press Ctrl-C to stop.`);

let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  server.close().then(
    () => process.exit(0),
    () => process.exit(0),
  );
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
