// The JavaScript a fresh visit fetches: every script the page asked for before the app put
// its first screen (the splash) on the page, and every one asked for by the time the home's
// rows are filled (its sections and rows there, a trending picture drawn), gzip-compressed the way
// `gzip -c` does, beside all of the app's JavaScript in the same build. Each figure is the
// worst of a few visits, since what the idle loader has asked for by then varies.

import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Browser } from "playwright-core";
import { chromiumPath } from "../e2e/chromium";
import { distDir, prepareSharedMedia, startDemoService } from "../e2e/demo_data";
import { ensureBuild, keepNamesShim, phone } from "./bench_common";

const visits = 3;
const SPLASH_GOAL_KB = 95;
const HOME_GOAL_KB = 150;
const HOME_GOAL_FILES = 12;

interface Fetched {
  path: string;
  startTime: number;
}

interface Visit {
  shownAt: number;
  filledAt: number;
  scripts: Fetched[];
}

const gzipBytes = (file: string): number => gzipSync(readFileSync(file)).length;
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (met: boolean): string => (met ? "met" : "MISSED");

/** Notes when the app first puts a screen (a route's page) on the page. */
function watchFirstScreen(): void {
  const seen = new MutationObserver(() => {
    if (document.querySelector("[data-route]") === null) return;
    seen.disconnect();
    (window as unknown as { firstScreenAt: number }).firstScreenAt = performance.now();
  });
  seen.observe(document, { childList: true, subtree: true });
}

/**
 * The moment the home's rows are filled: the home's sections, its album and trending rows and
 * the genre rows (the last replies it waits for) on the page, and a trending picture drawn.
 */
function homeFilledAt(): number | null {
  const home = document.querySelector('[data-route="StartRoute"]');
  if (home === null) return null;
  const rows = ["New This Week", "Latest Album", "Trending Audio", "Sermons"];
  if (rows.some((name) => home.querySelector(`[aria-label="${name}"]`) === null)) return null;
  const picture = home.querySelector('[aria-label="Trending Audio"] img');
  return picture instanceof HTMLImageElement && picture.complete && picture.naturalWidth > 0
    ? performance.now()
    : null;
}

/** One fresh visit as a guest: the scripts it asked for, with when. */
async function visit(browser: Browser, url: string): Promise<Visit> {
  const context = await browser.newContext({ ...phone, serviceWorkers: "block" });
  try {
    await context.addInitScript(keepNamesShim);
    await context.addInitScript(watchFirstScreen);
    await context.addInitScript(() => localStorage.setItem("CapacitorStorage.guest", "true"));
    const page = await context.newPage();
    await page.goto(url);
    const filled = await page.waitForFunction(homeFilledAt, undefined, {
      timeout: 60_000,
      polling: "raf",
    });
    const filledAt = (await filled.jsonValue()) as number;
    // Whatever was asked for just before has its entry by now.
    await page.waitForLoadState("networkidle");
    const { shownAt, scripts } = await page.evaluate(() => ({
      shownAt: (window as unknown as { firstScreenAt: number }).firstScreenAt,
      scripts: performance
        .getEntriesByType("resource")
        .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming)
        .filter((e) => new URL(e.name).pathname.endsWith(".js"))
        .map((e) => ({ path: new URL(e.name).pathname, startTime: e.startTime })),
    }));
    return { shownAt, filledAt, scripts };
  } finally {
    await context.close();
  }
}

/** The scripts asked for before `at`, with their gzip sizes. */
function before(scripts: Fetched[], at: number): { files: Fetched[]; bytes: number } {
  const files = scripts.filter((s) => s.startTime < at);
  const bytes = files.reduce((sum, s) => sum + gzipBytes(path.join(distDir, s.path)), 0);
  return { files, bytes };
}

export async function run(): Promise<void> {
  ensureBuild();
  await prepareSharedMedia();
  const service = await startDemoService();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const seen: Visit[] = [];
    for (let i = 0; i < visits; i++) seen.push(await visit(browser, service.url));
    const splash = seen.map((v) => before(v.scripts, v.shownAt));
    const home = seen.map((v) => before(v.scripts, v.filledAt));
    const worst = home.reduce((a, b) => (b.bytes > a.bytes ? b : a));
    for (const script of worst.files) {
      const size = gzipBytes(path.join(distDir, script.path));
      console.log(
        `  ${script.path.padEnd(48)} asked at ${script.startTime.toFixed(0).padStart(5)} ms  ${kb(size).padStart(9)} gzip`,
      );
    }
    const splashBytes = Math.max(...splash.map((s) => s.bytes));
    const homeBytes = worst.bytes;
    const homeFiles = Math.max(...home.map((h) => h.files.length));
    const assets = path.join(distDir, "assets");
    const all = readdirSync(assets)
      .filter((name) => name.endsWith(".js"))
      .reduce((sum, name) => sum + gzipBytes(path.join(assets, name)), 0);
    const times = (pick: (v: Visit) => number) => seen.map((v) => pick(v).toFixed(0)).join(", ");
    console.log(`first screen on the page at ${times((v) => v.shownAt)} ms`);
    console.log(`home rows filled at ${times((v) => v.filledAt)} ms (no throttling)`);
    console.log(
      `  JavaScript before the first screen   ${kb(splashBytes)} gzip in ${Math.max(...splash.map((s) => s.files.length))} files  goal ≤ ${SPLASH_GOAL_KB} KB ${verdict(splashBytes <= SPLASH_GOAL_KB * 1024)}`,
    );
    console.log(
      `  JavaScript by the filled home        ${kb(homeBytes)} gzip in ${homeFiles} files  goal ≤ ${HOME_GOAL_KB} KB ${verdict(homeBytes <= HOME_GOAL_KB * 1024)}, ≤ ${HOME_GOAL_FILES} files ${verdict(homeFiles <= HOME_GOAL_FILES)}`,
    );
    console.log(`  all of the app's JavaScript (baseline) ${kb(all)} gzip`);
  } finally {
    await browser.close();
    await service.stop();
  }
}
