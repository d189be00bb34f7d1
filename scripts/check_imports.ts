// Checks the app's import structure: no circles among the files of src/, and every import
// follows the folder order below. Run: npx tsx scripts/check_imports.ts
import path from "node:path";
import { fileURLToPath } from "node:url";
import { findCycles, findOrderViolations, readImportGraph } from "./import_graph";
import { readProject } from "./ts_project";

/**
 * The app's folders, lowest first: a file imports only its own folder and those above it
 * in this list, type-only imports included. Screens open by route name, so nothing below
 * `UI/` needs a screen.
 */
const folderOrder = [
  "src/config", // build-time settings
  "src/protocol", // the catalogue's method and member names, shared with the service
  "src/framework", // signals, registry, navigator, lazy chunks, log
  "src/platform", // one module per device service
  "src/firebase_options.ts",
  "src/httpmodel", // reply records
  "src/service", // the one catalogue client
  "src/Language", // translation tables and the locale
  "src/theme", // colours, theme mode, text styles
  "src/Constants/Custom_widget", // shared view components
  "src/Constants/Language", // the language list and choosing one
  "src/sync", // the signed-in account's changes waiting for the catalogue
  "src/listening", // positions, resume rules, speed
  "src/downloads", // where downloads go, cover fetch
  "src/routes", // the screen table and the ways to open screens
  "src/start", // launch state, start routing, service worker
  "src/account", // the listener's profile
  "src/Constants", // the player, the download table, the downloader, song links
  "src/series", // a whole series downloaded as one queue
  "src/playback", // sleep timer, offline files
  "src/bookmarks", // bookmarks on the device and their changes for the catalogue
  "src/Ads", // ad units
  "src/follows", // followed series and speakers, and what is new from them
  "src/Controller", // the controllers
  "src/UI", // screen groups; UI/Shared/ holds what they share
  "src/my_app.tsx", // the root
  "src/main.tsx", // the entry
];

const root = fileURLToPath(new URL("..", import.meta.url));
const project = readProject(path.join(root, "tsconfig.app.json"));
const graph = readImportGraph(root, "src", project.options);
const cycles = findCycles(graph);
// Tests and their helpers may reach across the order to set up what they test.
const isTestFile = (file: string) => /\.test\.tsx?$|(^|\/)test_[^/]*$|_test_[^/]*$/.test(file);
const violations = findOrderViolations(graph, folderOrder, isTestFile);

if (cycles.length > 0) {
  console.error(`Import circles in src/ (${cycles.length}):`);
  for (const cycle of cycles) console.error(`  ${cycle.join(" -> ")}`);
}
if (violations.length > 0) {
  console.error(
    `Imports against the folder order in scripts/check_imports.ts (${violations.length}):`,
  );
  for (const { from, to } of violations) {
    console.error(
      to === null ? `  ${from} lies in no folder of the order` : `  ${from} imports ${to}`,
    );
  }
}
if (cycles.length > 0 || violations.length > 0) {
  process.exitCode = 1;
} else {
  console.log(`Imports of ${graph.size} files in src/: no circles, all in the folder order.`);
}
