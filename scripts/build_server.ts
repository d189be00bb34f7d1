// Builds the service into one JavaScript file beside its sources, server/built_start.mjs,
// which a production install starts with plain `node`: no TypeScript loader, no
// bundler, no wrapper process. The packages stay in node_modules.
import { build } from "esbuild";
import path from "node:path";
import { fileURLToPath } from "node:url";

const server = fileURLToPath(new URL("../server", import.meta.url));

await build({
  entryPoints: [path.join(server, "start.ts")],
  outfile: path.join(server, "built_start.mjs"),
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  logLevel: "warning",
});
