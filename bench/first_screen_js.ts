// JavaScript before the first screen: every script the page asked for before its first
// contentful paint, gzip-compressed the way `gzip -c` does, beside all of the app's
// JavaScript in the same build.

import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { chromiumPath } from "../e2e/chromium";
import { distDir, prepareSharedMedia, startDemoService } from "../e2e/demo_data";
import { ensureBuild, phone } from "./bench_common";

const goalKb = 100;

interface Fetched {
  path: string;
  startTime: number;
  transferSize: number;
}

const gzipBytes = (file: string): number => gzipSync(readFileSync(file)).length;
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/** The scripts requested before the first contentful paint, in request order, and that paint's time. */
async function scriptsBeforePaint(url: string): Promise<{ paintAt: number; scripts: Fetched[] }> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    await page.goto(url);
    return await page.evaluate(async () => {
      const paintAt = await new Promise<number>((resolve) => {
        new PerformanceObserver((list, observer) => {
          const paint = list.getEntriesByName("first-contentful-paint")[0];
          if (paint === undefined) return;
          observer.disconnect();
          resolve(paint.startTime);
        }).observe({ type: "paint", buffered: true });
      });
      const scripts = performance
        .getEntriesByType("resource")
        .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming)
        .filter((e) => e.startTime < paintAt && new URL(e.name).pathname.endsWith(".js"))
        .map((e) => ({
          path: new URL(e.name).pathname,
          startTime: e.startTime,
          transferSize: e.transferSize,
        }));
      return { paintAt, scripts };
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
    const { paintAt, scripts } = await scriptsBeforePaint(service.url);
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
    console.log(`first contentful paint at ${paintAt.toFixed(0)} ms`);
    console.log(
      `JavaScript before the first screen    ${kb(total)} gzip in ${scripts.length} files (goal ≤ ${goalKb} KB); ${kb(sent)} sent`,
    );
    console.log(`all of the app's JavaScript (baseline) ${kb(all)} gzip`);
  } finally {
    await service.stop();
  }
}
