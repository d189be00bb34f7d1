import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { Worker, type ResourceLimits } from "node:worker_threads";

interface TsxManifest {
  exports: { "./esm/api": { import: { default: string } } };
}

/** The ES-module entry of tsx's loader API, found through the package's own export map. */
function tsxLoaderApi(): string {
  const manifestPath = createRequire(import.meta.url).resolve("tsx/package.json");
  const manifest = JSON.parse(fs.readFileSync(manifestPath, "utf8")) as TsxManifest;
  return pathToFileURL(
    path.join(path.dirname(manifestPath), manifest.exports["./esm/api"].import.default),
  ).href;
}

/**
 * Starts a worker thread on a TypeScript module. Worker threads do not inherit the
 * parent's module hooks, so each one registers the TypeScript loader before it
 * imports its module.
 */
export function startTsWorker(moduleUrl: URL, resourceLimits?: ResourceLimits): Worker {
  const boot = `import(${JSON.stringify(tsxLoaderApi())})
    .then((api) => { api.register(); return import(${JSON.stringify(moduleUrl.href)}); })`;
  return new Worker(boot, { eval: true, resourceLimits });
}
