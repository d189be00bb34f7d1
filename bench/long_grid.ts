// Long grid: frame times while a see-all grid of 1,000 tiles, grown by pull-ups, is
// scrolled end to end with the CPU slowed 4×; beside the same scroll over a plain page
// of the same height, and over the same grid with its off-screen blocks rendered as well.
// Then a finger flings the grid, beside the same flings over a static HTML copy of the
// same page, tiles and styles without any script.

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from "playwright-core";
import { chromiumPath } from "../e2e/chromium";
import { prepareSharedMedia, startDemoService } from "../e2e/demo_data";
import { pageSize } from "../src/protocol/limits";
import { HttpService } from "../src/service/httpservice";
import { ensureBuild, keepNamesShim, ms, phone, quantile } from "./bench_common";

const tileCount = 1000;
const cpuSlowdown = 4;
// Pixels per frame of the scripted scroll: a brisk flick on a phone.
const scrollStep = 40;
// Each fling: the finger travels this far up the screen, a step every few milliseconds
// (2,500 px/s), then lets go and the grid glides on.
const flings = 8;
const flingDistance = 500;
const flingStep = 20;
const flingStepMs = 8;

/** One album record of a made-up page, with a real picture of the demo catalogue. */
function albumRecord(n: number, picture: string) {
  return {
    total_records: String(tileCount),
    aid: `bench-${n}`,
    album_name: `Album ${n}`,
    album_image: picture,
    album_image_thumb: picture,
  };
}

/** Answers album pages 2 to 100 with ten made-up albums each, so the grid can reach 1,000 tiles. */
async function serveAlbumPages(context: BrowserContext, pictures: string[]): Promise<void> {
  await context.route("**/api.php", async (route) => {
    const data = new URLSearchParams(route.request().postData() ?? "").get("data");
    const envelope = data === null ? null : (JSON.parse(data) as Record<string, string>);
    if (envelope?.method_name !== "album_list" || envelope.page === "1") return route.continue();
    const page = Number(envelope.page);
    const first = (page - 1) * pageSize + 1;
    const count = first > tileCount ? 0 : pageSize;
    const records = Array.from({ length: count }, (_, i) =>
      albumRecord(first + i, pictures[(first + i) % pictures.length]),
    );
    await route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ KORVALE: records }),
    });
  });
}

/** A finger pushing the end of the grid upwards and letting go. */
async function pullUp(page: Page, cdp: CDPSession): Promise<void> {
  await page.evaluate(() => {
    const scroller = document.querySelector("[data-bench=grid]")!;
    scroller.scrollTop = scroller.scrollHeight;
  });
  let y = 600;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 187, y }] });
  for (let i = 0; i < 5; i++) {
    y -= 60;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: 187, y }] });
  }
  await page.getByText("release to load more").waitFor();
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Scrolls the element `selector` finds from top to bottom a frame at a time; the frame intervals. */
function scrollFrames(page: Page, selector: string): Promise<number[]> {
  return page.evaluate(
    ({ selector, step }) =>
      new Promise<number[]>((resolve) => {
        const scroller = document.querySelector(selector)!;
        scroller.scrollTop = 0;
        const frames: number[] = [];
        let last: number | null = null;
        const tick = (now: number) => {
          if (last !== null) frames.push(now - last);
          last = now;
          if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1)
            return resolve(frames);
          scroller.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { selector, step: scrollStep },
  );
}

/** One fling: the finger goes down at (x, y), moves up at a steady speed and lets go. */
async function fling(cdp: CDPSession, x: number, y: number): Promise<void> {
  // Stamped times, so the speed the browser reads from them is the same on a busy machine.
  let at = Date.now() / 1000;
  const touch = (
    type: "touchStart" | "touchMove" | "touchEnd",
    points: Array<{ x: number; y: number }>,
  ) => cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points, timestamp: at });
  await touch("touchStart", [{ x, y }]);
  for (let moved = flingStep; moved <= flingDistance; moved += flingStep) {
    await new Promise((resolve) => setTimeout(resolve, flingStepMs));
    at += flingStepMs / 1000;
    await touch("touchMove", [{ x, y: y - moved }]);
  }
  at += 0.001;
  await touch("touchEnd", []);
}

/** Resolves once the element `selector` finds has not scrolled for 300 ms. */
async function cameToRest(page: Page, selector: string): Promise<void> {
  const top = () => page.locator(selector).evaluate((scroller) => scroller.scrollTop);
  let before = await top();
  for (;;) {
    await page.waitForTimeout(300);
    const now = await top();
    if (now === before) return;
    before = now;
  }
}

/**
 * Flings the element `selector` finds upwards with a finger, `flings` times, each time
 * waiting for it to come to rest; the intervals of the frames in which it moved.
 */
async function flingFrames(page: Page, cdp: CDPSession, selector: string): Promise<number[]> {
  await page.evaluate((selector) => {
    const scroller = document.querySelector(selector)!;
    scroller.scrollTop = 0;
    const state = { frames: [] as number[], recording: true };
    (window as unknown as { fling: typeof state }).fling = state;
    let last: { at: number; top: number } | null = null;
    const tick = (now: number) => {
      const top = scroller.scrollTop;
      if (last !== null && top !== last.top) state.frames.push(now - last.at);
      last = { at: now, top };
      if (state.recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, selector);
  const box = (await page.locator(selector).boundingBox())!;
  const x = box.x + box.width / 2;
  for (let i = 0; i < flings; i++) {
    await fling(cdp, x, box.y + box.height * 0.8);
    await cameToRest(page, selector);
  }
  return page.evaluate(() => {
    const state = (window as unknown as { fling: { frames: number[]; recording: boolean } }).fling;
    state.recording = false;
    return state.frames;
  });
}

/** The page as it stands, without its scripts: the same tiles and styles, nothing running. */
function staticCopy(page: Page): Promise<string> {
  return page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const script of copy.querySelectorAll("script, link[rel=modulepreload]")) script.remove();
    return `<!doctype html>${copy.outerHTML}`;
  });
}

function report(label: string, frames: number[]): void {
  const slow = frames.filter((f) => f > 1000 / 60 + 1).length;
  const janky = frames.filter((f) => f > 50).length;
  console.log(
    `${label.padEnd(44)} median ${ms(quantile(frames, 0.5))}  p95 ${ms(quantile(frames, 0.95))}  max ${ms(Math.max(...frames))}  ` +
      `over 17 ms ${((100 * slow) / frames.length).toFixed(1)}%  over 50 ms ${janky}  (${frames.length} frames)`,
  );
}

async function throttled<T>(cdp: CDPSession, measure: () => Promise<T>): Promise<T> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  try {
    return await measure();
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  }
}

async function growGrid(browser: Browser, url: string, pictures: string[]) {
  // The made-up pages are answered by routing, which a service worker would bypass; the
  // style added below is inline, which the app's policy refuses.
  const context = await browser.newContext({
    ...phone,
    serviceWorkers: "block",
    bypassCSP: true,
  });
  await context.addInitScript(() => localStorage.setItem("CapacitorStorage.guest", "true"));
  await context.addInitScript(keepNamesShim);
  await serveAlbumPages(context, pictures);
  const page = await context.newPage();
  await page.goto(url);
  await page
    .getByRole("region", { name: "Latest Album" })
    .getByRole("button", { name: "See All" })
    .tap();
  const tiles = page.locator("[data-route=ViewAllScreen] [role=listitem]");
  await tiles.first().waitFor();
  // The grid's scrolling ancestor, marked for the steps below.
  await tiles.first().evaluate((tile) => {
    let scroller = tile.parentElement;
    while (scroller && getComputedStyle(scroller).overflowY !== "auto")
      scroller = scroller.parentElement;
    scroller!.setAttribute("data-bench", "grid");
  });
  const cdp = await context.newCDPSession(page);
  const started = Date.now();
  while ((await tiles.count()) < tileCount) {
    const before = await tiles.count();
    await pullUp(page, cdp);
    await page.waitForFunction(
      (n) => document.querySelectorAll("[data-route=ViewAllScreen] [role=listitem]").length > n,
      before,
    );
  }
  console.log(
    `${tileCount} tiles after ${tileCount / pageSize - 1} pull-ups (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
  // Let the last tiles finish entering before the timing starts.
  await page.waitForTimeout(1000);
  return { context, page, cdp };
}

export async function run(): Promise<void> {
  ensureBuild();
  await prepareSharedMedia();
  const service = await startDemoService();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const home = await new HttpService(`${service.url}/api.php`).getHome();
    const pictures = home.payload.latest_album.map((a) => a.album_image);
    const { context, page, cdp } = await growGrid(browser, service.url, pictures);
    // A warm-up pass loads every picture once, so the timed passes measure drawing, not the network.
    await scrollFrames(page, "[data-bench=grid]");
    const grid = await throttled(cdp, () => scrollFrames(page, "[data-bench=grid]"));
    const gridFling = await throttled(cdp, () => flingFrames(page, cdp, "[data-bench=grid]"));

    // Served from the app's own origin, so the copy finds the same stylesheets and pictures.
    const copyUrl = `${service.url}/bench-static-grid.html`;
    const html = await staticCopy(page);
    await context.route(copyUrl, (route) =>
      route.fulfill({ contentType: "text/html", body: html }),
    );
    const copy = await context.newPage();
    await copy.goto(copyUrl);
    const copyCdp = await context.newCDPSession(copy);
    await flingFrames(copy, copyCdp, "[data-bench=grid]");
    const copyFling = await throttled(copyCdp, () =>
      flingFrames(copy, copyCdp, "[data-bench=grid]"),
    );
    await copy.close();

    await page.addStyleTag({
      content:
        "[data-route=ViewAllScreen] [role=list] > * { content-visibility: visible !important; }",
    });
    await scrollFrames(page, "[data-bench=grid]");
    const everything = await throttled(cdp, () => scrollFrames(page, "[data-bench=grid]"));
    const height = await page.evaluate(
      () => document.querySelector("[data-bench=grid]")!.scrollHeight,
    );

    const plain = await context.newPage();
    await plain.setViewportSize(phone.viewport);
    await plain.setContent(
      `<div id="s" style="height:100vh;overflow-y:auto"><div style="height:${height}px;background:linear-gradient(#fff,#4caf50)"></div></div>`,
    );
    const plainCdp = await context.newCDPSession(plain);
    const baseline = await throttled(plainCdp, () => scrollFrames(plain, "#s"));

    console.log(`scroll of ${height} px at ${scrollStep} px a frame, CPU ${cpuSlowdown}× slower`);
    report("plain page of the same height (baseline)", baseline);
    report(`see-all grid of ${tileCount} tiles`, grid);
    report("the same grid, off-screen blocks rendered too", everything);
    console.log(
      `${flings} touch flings of ${flingDistance} px at ${(1000 * flingStep) / flingStepMs} px/s, CPU ${cpuSlowdown}× slower; frames that moved`,
    );
    report("static HTML copy of the same tiles (baseline)", copyFling);
    report(`see-all grid of ${tileCount} tiles`, gridFling);
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
  }
}
