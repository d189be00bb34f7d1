// What the browser benchmarks share: a current build, a phone-sized context, a page left
// to settle before it is timed, quantiles.

import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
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

/** How long a page must have no request in flight to count as quiet. */
const quietMs = 500;
/** How long a page may keep an animation running before it is timed anyway. */
const animationWaitMs = 10_000;

/** Counts the page's requests in flight from now on; `quiet()` resolves once none has been for a while. */
export function watchRequests(page: Page): { quiet(): Promise<void> } {
  let inFlight = 0;
  let changedAt = Date.now();
  const change = (by: number) => {
    inFlight += by;
    changedAt = Date.now();
  };
  page.on("request", () => change(1));
  page.on("requestfinished", () => change(-1));
  page.on("requestfailed", () => change(-1));
  return {
    async quiet() {
      while (inFlight > 0 || Date.now() - changedAt < quietMs) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
  };
}

/**
 * Waits until nothing on the page is still arriving or moving: no request of its own in
 * flight, the fonts loaded, the service worker installed (its precache fetches are not
 * the page's), and no animation running. A page that keeps animating is timed anyway,
 * with a note saying so.
 */
export async function settle(page: Page, requests: { quiet(): Promise<void> }): Promise<void> {
  await requests.quiet();
  await page.evaluate(async () => {
    await document.fonts.ready;
    // A page without an origin of its own (set content) has no worker to wait for.
    const registration = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
    if (registration !== undefined && registration.active === null) {
      await navigator.serviceWorker.ready;
    }
  });
  const still = await page
    .waitForFunction(
      () => document.getAnimations().every((a) => a.playState !== "running"),
      undefined,
      { timeout: animationWaitMs },
    )
    .then(
      () => null,
      () =>
        page.evaluate(() =>
          document
            .getAnimations()
            .filter((a) => a.playState === "running")
            .map((a) => (a instanceof CSSAnimation ? a.animationName : a.constructor.name)),
        ),
    );
  if (still !== null) console.log(`  (timed with animations still running: ${still.join(", ")})`);
  await requests.quiet();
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

/** "median … p90 …" (or another upper quantile) of `values`. */
export function spread(values: readonly number[], upper = 0.9): string {
  return `median ${ms(quantile(values, 0.5))}  p${Math.round(upper * 100)} ${ms(quantile(values, upper))}`;
}

/**
 * tsx keeps function names by wrapping them in a `__name` helper that exists only in
 * Node; functions handed to the page need it there too.
 */
export const keepNamesShim = "globalThis.__name = (fn) => fn;";
