// Long lists: a home reply whose trending list holds 20,000 recordings, beside the same
// reply with 50 (the baseline), at 1× and 4× CPU. For each: the time from loading the app
// until the trending row shows, until the Search tab answers a tap, and until the see-all
// grid of the whole list shows its first tile; the page's element count and script heap.

import { chromium, type Browser, type CDPSession, type Page } from "playwright-core";
import { chromiumPath } from "../e2e/chromium";
import { prepareSharedMedia, startDemoService } from "../e2e/demo_data";
import { HttpService } from "../src/service/httpservice";
import { ensureBuild, keepNamesShim, ms, phone } from "./bench_common";

/**
 * The first entry is the baseline: run() marks index 0 with that word in its label.
 */
const counts = [50, 20_000];
const slowdowns = [1, 4];

/**
 * The three times are milliseconds, each counted from the start of its own step rather than from
 * page load. Element count and heap are read once at the end, with the see-all grid open.
 */
interface Figures {
  rowShown: number;
  searchAnswers: number;
  seeAllShown: number;
  elements: number;
  heapMb: number;
}

const elements = (page: Page) => page.evaluate(() => document.getElementsByTagName("*").length);

async function heapMb(cdp: CDPSession): Promise<number> {
  // Garbage left over from loading would otherwise count as heap in use, and by an amount that
  // varies between runs.
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize / 2 ** 20;
}

/** Milliseconds until `done` resolves, from now. */
async function timed(done: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await done();
  return performance.now() - started;
}

/**
 * A new context per measurement keeps storage and cache of one run from speeding up the next. The
 * timed steps build on one another: the tab tap needs the loaded home screen, and See All needs
 * the return to it.
 */
async function measure(browser: Browser, url: string, body: string, slowdown: number) {
  // The home reply is answered by routing, which a service worker would bypass.
  const context = await browser.newContext({ ...phone, serviceWorkers: "block" });
  await context.addInitScript(() => localStorage.setItem("CapacitorStorage.guest", "true"));
  await context.addInitScript(keepNamesShim);
  await context.route("**/api.php", async (route) => {
    // The method name travels as JSON inside the form field "data". A request without that field
    // parses as "{}", has no method name, and goes on to the demo service like other methods.
    const data = new URLSearchParams(route.request().postData() ?? "").get("data") ?? "{}";
    if ((JSON.parse(data) as { method_name?: string }).method_name !== "home")
      return route.continue();
    await route.fulfill({ contentType: "application/json", body });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before the page is opened, so that loading and running the app is slowed as well, not just
  // the taps.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  try {
    const row = page.getByRole("region", { name: "Trending Audio" });
    const rowShown = await timed(async () => {
      await page.goto(url);
      // Without exact, the name would also match "Recording 10" and the like, and waiting on a
      // locator that matches several elements fails.
      await row.getByRole("button", { name: "Recording 1", exact: true }).waitFor();
    });
    const searchAnswers = await timed(async () => {
      await page.getByRole("tab", { name: "Song Search" }).tap();
      await page.getByRole("searchbox").waitFor();
    });
    // Going back to the home tab stays outside both timings.
    await page.getByRole("tab", { name: "Home" }).tap();
    const seeAllShown = await timed(async () => {
      await row.getByRole("button", { name: "See All" }).tap();
      // The home row has a "Recording 1" button too, so the search is limited to the see-all
      // screen.
      await page
        .locator("[data-route=ViewAllScreen]")
        .getByRole("button", { name: "Recording 1", exact: true })
        .waitFor();
    });
    // Gives the grid half a second to go on rendering after its first tile before elements and
    // heap are counted.
    await page.waitForTimeout(500);
    const figures: Figures = {
      rowShown,
      searchAnswers,
      seeAllShown,
      elements: await elements(page),
      heapMb: await heapMb(cdp),
    };
    return figures;
  } finally {
    await context.close();
  }
}

function report(label: string, f: Figures): void {
  console.log(
    `${label.padEnd(38)} row shown ${ms(f.rowShown).padStart(10)}  Search tab ${ms(f.searchAnswers).padStart(9)}  ` +
      `see-all shown ${ms(f.seeAllShown).padStart(10)}  elements ${String(f.elements).padStart(6)}  heap ${f.heapMb.toFixed(1)} MB`,
  );
}

export async function run(): Promise<void> {
  ensureBuild();
  await prepareSharedMedia();
  const service = await startDemoService();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const home = await new HttpService(`${service.url}/api.php`).getHome();
    const record = home.toJson().KORVALE as Record<string, unknown>;
    const real = home.payload.trending_songs.map((song) => song.toJson());
    const bodies = counts.map((count) => {
      // The real recordings are repeated up to the wanted count, with a fresh id and title for
      // each copy. With 12 real ones, i = 12 reuses the first as id "90012", titled "Recording
      // 13".
      const trending = Array.from({ length: count }, (_, i) => ({
        ...real[i % real.length],
        id: String(90_000 + i),
        mp3_title: `Recording ${i + 1}`,
      }));
      // Serialised once, before any timing, so both CPU speeds get the identical reply.
      return JSON.stringify({ KORVALE: { ...record, trending_songs: trending } });
    });
    for (const slowdown of slowdowns) {
      console.log(`CPU ${slowdown}× slower`);
      for (const [i, count] of counts.entries()) {
        const figures = await measure(browser, service.url, bodies[i], slowdown);
        const size = `${(bodies[i].length / 1024).toFixed(0)} KB reply`;
        report(`${count} trending${i === 0 ? " (baseline)" : ""}, ${size}`, figures);
      }
    }
  } finally {
    await browser.close();
    await service.stop();
  }
}
