// What the browser benchmarks share: a current build, a phone-sized context, medians.

import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildIsStale } from "../server/build_freshness";

const root = fileURLToPath(new URL("..", import.meta.url));

export const phone = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

/** Builds the app when the build is older than its sources. */
export function ensureBuild(): void {
  if (!buildIsStale(root, path.join(root, "dist"))) return;
  console.log("Building the app…");
  const vite = path.join(root, "node_modules", "vite", "bin", "vite.js");
  const build = spawnSync(process.execPath, [vite, "build"], { cwd: root, stdio: "inherit" });
  if (build.status !== 0) throw new Error("the app did not build");
}

/** The value below which `share` of the values lie (0.5 is the median). */
export function quantile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * share;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

export const ms = (value: number): string => `${value.toFixed(1)} ms`;

/**
 * tsx keeps function names by wrapping them in a `__name` helper that exists only in
 * Node; functions handed to the page need it there too.
 */
export const keepNamesShim = "globalThis.__name = (fn) => fn;";
