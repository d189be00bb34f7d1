/*
 * Starts work.ts in a worker thread and expects its first message to be 42.
 */
import { Worker } from "node:worker_threads";
import { createRequire } from "node:module";
import { pathToFileURL } from "node:url";
import { test, expect } from "vitest";
test("w", async () => {
  const target = new URL("./work.ts", import.meta.url).href;
  const api = pathToFileURL(createRequire(import.meta.url).resolve("tsx/esm/api").replace(/index\.cjs$/, "index.mjs")).href;
  console.log(api, target);
  // The loader must be registered before the target is imported, as the worker starts from plain
  // JavaScript text.
  const boot = `import(${JSON.stringify(api)}).then(a => { a.register(); return import(${JSON.stringify(target)}); });`;
  const w = new Worker(boot, { eval: true });
  const m = await new Promise((res, rej) => { w.on("message", res); w.on("error", rej); });
  await w.terminate();
  expect(m).toBe(42);
});
