// Checks the app's import structure: no circles among the files of src/, and nothing below
// the screens imports src/UI/ (screens are opened by name through the navigator's table).
// Run: npx tsx scripts/check_imports.ts
import path from "node:path";
import { fileURLToPath } from "node:url";
import { findCycles, findLayerViolations, readImportGraph } from "./import_graph";
import { readProject } from "./ts_project";

const lowerLayers = [
  "src/Constants",
  "src/Controller",
  "src/framework",
  "src/platform",
  "src/service",
  "src/httpmodel",
];

const root = fileURLToPath(new URL("..", import.meta.url));
const project = readProject(path.join(root, "tsconfig.app.json"));
const graph = readImportGraph(root, "src", project.options);
const cycles = findCycles(graph);
const violations = findLayerViolations(graph, lowerLayers, "src/UI");

if (cycles.length > 0) {
  console.error(`Import circles in src/ (${cycles.length}):`);
  for (const cycle of cycles) console.error(`  ${cycle.join(" -> ")}`);
}
if (violations.length > 0) {
  console.error(`Imports of src/UI/ from the layers below it (${violations.length}):`);
  for (const { from, to } of violations) console.error(`  ${from} imports ${to}`);
}
if (cycles.length > 0 || violations.length > 0) {
  process.exitCode = 1;
} else {
  console.log(`Imports of ${graph.size} files in src/: no circles, nothing below UI/ imports it.`);
}
