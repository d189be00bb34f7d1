// Cold start: a fresh visit on a phone-class CPU (4× slower) over Slow 4G (562.5 ms round
// trips, 180 kB/s), from the navigation to the first trending picture drawn on the home,
// beside a bare page on the same service that fetches the same home reply and draws the
// same pictures. The app's figure is also given without its 3 s splash, which is the
// app's own wait, not its cost. No service worker on either side.

import { chromium, type Browser, type Page } from "playwright-core";
import { chromiumPath } from "../e2e/chromium";
import { prepareSharedMedia, startDemoService } from "../e2e/demo_data";
import { envelope } from "../src/service/httpservice";
import { ensureBuild, phone, spread } from "./bench_common";

const runs = 4;
const SPLASH_MS = 3000;
const GOAL_RATIO = 2;

async function throttled(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ...phone, serviceWorkers: "block" });
  await context.addInitScript(() => localStorage.setItem("CapacitorStorage.guest", "true"));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 562.5,
    downloadThroughput: 180 * 1024,
    uploadThroughput: 84 * 1024,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return page;
}

/** Milliseconds from the navigation's start to the first trending picture drawn on the home. */
async function appRun(browser: Browser, url: string): Promise<number> {
  const page = await throttled(browser);
  try {
    await page.goto(url, { waitUntil: "commit" });
    const handle = await page.waitForFunction(
      () => {
        const row = document.querySelector('[aria-label="Trending Audio"]');
        const picture = row?.querySelector("img");
        return picture && picture.complete && picture.naturalWidth > 0 ? performance.now() : null;
      },
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await page.context().close();
  }
}

/** The same reply and pictures, fetched and drawn by a page with nothing else to do. */
async function bareRun(browser: Browser, url: string): Promise<number> {
  const page = await throttled(browser);
  const bare = `${url}/bench-bare-home`;
  const body = new URLSearchParams({ data: envelope("getHome", {}) }).toString();
  await page.route(bare, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><meta name="viewport" content="width=device-width"><div id="row"></div>
<script>
fetch("/api.php", { method: "POST", headers: { "Content-Type": "application/x-www-form-urlencoded" }, body: ${JSON.stringify(body)} })
  .then((r) => r.json())
  .then((reply) => {
    const row = document.getElementById("row");
    for (const song of reply.KORVALE.trending_songs.slice(0, 6)) {
      const img = new Image(120, 120);
      img.src = song.mp3_thumbnail_b;
      img.onload = () => (window.drawnAt ??= performance.now());
      row.append(img);
    }
  });
</script>`,
    }),
  );
  try {
    await page.goto(bare, { waitUntil: "commit" });
    const handle = await page.waitForFunction(
      () => (window as unknown as { drawnAt?: number }).drawnAt ?? null,
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await page.context().close();
  }
}

export async function run(): Promise<void> {
  ensureBuild();
  await prepareSharedMedia();
  const service = await startDemoService();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const app: number[] = [];
    const bare: number[] = [];
    // Alternating, so a slow moment of the machine weighs on both sides alike.
    for (let i = 0; i < runs; i++) {
      app.push(await appRun(browser, service.url));
      bare.push(await bareRun(browser, service.url));
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
    const ratio = (median(app) - SPLASH_MS) / median(bare);
    console.log("4× CPU, Slow 4G, fresh visit → first trending picture drawn");
    console.log(`  the app                          ${spread(app)}`);
    console.log(`  bare page, same reply (baseline) ${spread(bare)}`);
    console.log(
      `  (app − ${SPLASH_MS / 1000} s splash) / baseline  ${ratio.toFixed(2)}×  goal ≤ ${GOAL_RATIO}× ${ratio <= GOAL_RATIO ? "met" : "MISSED"}`,
    );
  } finally {
    await browser.close();
    await service.stop();
  }
}
