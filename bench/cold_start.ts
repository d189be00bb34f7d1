// Cold start: a fresh visit on a phone-class CPU (4× slower) over Slow 4G (562.5 ms round
// trips, 180 kB/s), from the navigation to the first trending picture drawn on the home,
// beside a bare page on the same service that fetches the same home reply and draws the
// same pictures. The app's figure is also given without its 3 s splash, which is the
// app's own wait, not its cost. No service worker on either side.

import { chromium, type Browser, type Page, type Request } from "playwright-core";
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

/** One request of a traced run: what, and when it was asked for and done, from the navigation. */
interface Traced {
  what: string;
  asked: number;
  done: number | null;
}

/** What a request is, for the trace: a file's name, or the catalogue method asked. */
function describe(request: Request): string {
  const url = new URL(request.url());
  if (url.pathname.endsWith("/api.php")) {
    const data = new URLSearchParams(request.postData() ?? "").get("data") ?? "";
    return `api ${/"method_name":"([^"]+)"/.exec(data)?.[1] ?? "?"}`;
  }
  return url.pathname.split("/").pop() ?? url.pathname;
}

/** Notes every request of `page` from now on, for the trace of one run. */
function traceRequests(page: Page): Traced[] {
  const start = Date.now();
  const traced: Traced[] = [];
  const open = new Map<Request, Traced>();
  page.on("request", (request) => {
    const entry = { what: describe(request), asked: Date.now() - start, done: null };
    open.set(request, entry);
    traced.push(entry);
  });
  const finish = (request: Request) => {
    const entry = open.get(request);
    if (entry !== undefined) entry.done = Date.now() - start;
  };
  page.on("requestfinished", finish);
  page.on("requestfailed", finish);
  return traced;
}

/** Milliseconds from the navigation's start to the first trending picture drawn on the home. */
async function appRun(browser: Browser, url: string, trace?: Traced[][]): Promise<number> {
  const page = await throttled(browser);
  if (trace !== undefined) trace.push(traceRequests(page));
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
    const trace: Traced[][] = [];
    for (let i = 0; i < runs; i++) {
      // The last run is traced: where its time went is printed below the figures.
      app.push(await appRun(browser, service.url, i === runs - 1 ? trace : undefined));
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
    console.log(
      `the last run's requests until its picture was drawn (${app[runs - 1].toFixed(0)} ms):`,
    );
    for (const entry of trace[0].filter((e) => e.asked <= app[runs - 1])) {
      const done = entry.done === null ? "…" : `${entry.done}`;
      console.log(
        `  ${entry.what.padEnd(44)} asked ${String(entry.asked).padStart(6)}  done ${done.padStart(6)} ms`,
      );
    }
  } finally {
    await browser.close();
    await service.stop();
  }
}
