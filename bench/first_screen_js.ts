// JavaScript before the first screen: every script the page asked for before the app put
// its first screen on the page, gzip-compressed the way `gzip -c` does, beside all of the
// app's JavaScript in the same build.

import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { chromiumPath } from "../e2e/chromium";
import { distDir, prepareSharedMedia, startDemoService } from "../e2e/demo_data";
import { ensureBuild, keepNamesShim, phone } from "./bench_common";

const goalKb = 100;

interface Fetched {
  path: string;
  startTime: number;
  transferSize: number;
}

const gzipBytes = (file: string): number => gzipSync(readFileSync(file)).length;
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/** Notes when the app first puts a screen (a route's page) on the page. */
function watchFirstScreen(): void {
  const seen = new MutationObserver(() => {
    if (document.querySelector("[data-route]") === null) return;
    seen.disconnect();
    (window as unknown as { firstScreenAt: number }).firstScreenAt = performance.now();
  });
  seen.observe(document, { childList: true, subtree: true });
}

/** The scripts requested before the app showed its first screen, in request order. */
async function scriptsBeforeScreen(url: string): Promise<{ shownAt: number; scripts: Fetched[] }> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext(phone);
    await context.addInitScript(keepNamesShim);
    await context.addInitScript(watchFirstScreen);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => "firstScreenAt" in window);
    // Whatever was asked for just before has its entry by now.
    await page.waitForLoadState("networkidle");
    return await page.evaluate(() => {
      const shownAt = (window as unknown as { firstScreenAt: number }).firstScreenAt;
      const scripts = performance
        .getEntriesByType("resource")
        .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming)
        .filter((e) => e.startTime < shownAt && new URL(e.name).pathname.endsWith(".js"))
        .map((e) => ({
          path: new URL(e.name).pathname,
          startTime: e.startTime,
          transferSize: e.transferSize,
        }));
      return { shownAt, scripts };
    });
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<void> {
  ensureBuild();
  await prepareSharedMedia();
  const service = await startDemoService();
  try {
    const { shownAt, scripts } = await scriptsBeforeScreen(service.url);
    let total = 0;
    let sent = 0;
    for (const script of scripts) {
      const size = gzipBytes(path.join(distDir, script.path));
      total += size;
      sent += script.transferSize;
      console.log(
        `  ${script.path.padEnd(40)} asked at ${script.startTime.toFixed(0).padStart(5)} ms  ${kb(size).padStart(9)} gzip`,
      );
    }
    const assets = path.join(distDir, "assets");
    const all = readdirSync(assets)
      .filter((name) => name.endsWith(".js"))
      .reduce((sum, name) => sum + gzipBytes(path.join(assets, name)), 0);
    console.log(`first screen on the page at ${shownAt.toFixed(0)} ms`);
    console.log(
      `JavaScript before the first screen    ${kb(total)} gzip in ${scripts.length} files (goal ≤ ${goalKb} KB); ${kb(sent)} sent`,
    );
    console.log(`all of the app's JavaScript (baseline) ${kb(all)} gzip`);
  } finally {
    await service.stop();
  }
}
