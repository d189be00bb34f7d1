// Now-playing from a tile: from the finger on a trending tile of the home screen to the end
// of the first frame in which the now-playing screen is on top with that recording's title
// and its cover drawn (the screen then slides on in), at full speed and with the CPU four
// times slower. Each tap is on another tile and comes once the page has settled, back on
// the home screen; the first tap of a page is shown apart, as it may wait for more. The
// screen opens once the audio plays (a slow stream keeps the loader, where back cancels
// the tap), so the part after the audio's start is shown too: the screen's own.

import { chromium, type Page } from "playwright-core";
import { chromiumPath } from "../e2e/chromium";
import { prepareSharedMedia, startDemoService } from "../e2e/demo_data";
import { HttpService } from "../src/service/httpservice";
import { ensureBuild, ms, phone, quantile, settle, spread, watchRequests } from "./bench_common";

const taps = 8;
const GOAL_MS_AT_4X = 250;

interface OpenTiming {
  title: string | null;
  tapAt: number | null;
  /** When the audio began to play: the screen opens once it does. */
  playingAt: number | null;
  shownAt: number | null;
  decoding: HTMLImageElement | null;
  decoded: HTMLImageElement | null;
  expect(title: string): void;
  look(): void;
}

/**
 * From the first finger down after `expect`, looks at every frame before it is drawn; the
 * first frame whose now-playing screen is on top with the title and its cover loaded and
 * decoded is noted once drawn (the timer after a frame runs after its paint).
 */
function installOpenTimer(): void {
  const timing: OpenTiming = {
    title: null,
    tapAt: null,
    playingAt: null,
    shownAt: null,
    decoding: null,
    decoded: null,
    // Methods only: the page gets this function's text, without the helper the TypeScript
    // runner adds to name an arrow.
    expect(title) {
      timing.title = title;
      timing.tapAt = null;
      timing.playingAt = null;
      timing.shownAt = null;
      timing.decoding = null;
      timing.decoded = null;
    },
    look() {
      const screen = document.querySelector("[data-route=SongScreen]:not([inert])");
      const cover = screen?.querySelector("img");
      const loaded =
        screen != null &&
        screen.textContent?.includes(timing.title ?? "") === true &&
        cover instanceof HTMLImageElement &&
        cover.complete &&
        cover.naturalWidth > 0;
      // A picture decoded off the main thread is drawn in the first frame after it is ready.
      if (loaded && timing.decoded === cover) {
        setTimeout(() => (timing.shownAt = performance.now()), 0);
        return;
      }
      if (loaded && timing.decoding !== cover) {
        timing.decoding = cover;
        cover.decode().then(
          () => (timing.decoded = cover),
          () => undefined,
        );
      }
      requestAnimationFrame(() => timing.look());
    },
  };
  (window as unknown as { openTiming: OpenTiming }).openTiming = timing;
  document.addEventListener(
    "pointerdown",
    (e) => {
      if (timing.title === null || timing.tapAt !== null) return;
      timing.tapAt = e.timeStamp;
      requestAnimationFrame(() => timing.look());
    },
    { capture: true },
  );
  // Media events do not bubble, but a capturing listener on the document sees them.
  document.addEventListener(
    "playing",
    (e) => {
      if (timing.tapAt !== null && e.target instanceof HTMLAudioElement)
        timing.playingAt ??= e.timeStamp;
    },
    { capture: true },
  );
}

async function openOnce(page: Page, requests: { quiet(): Promise<void> }, title: string) {
  const tile = page
    .getByRole("region", { name: "Trending Audio" })
    .getByRole("button", { name: title, exact: true });
  await tile.scrollIntoViewIfNeeded();
  await settle(page, requests);
  await page.evaluate((title) => {
    (window as unknown as { openTiming: OpenTiming }).openTiming.expect(title);
  }, title);
  await tile.tap();
  const handle = await page.waitForFunction(
    () => {
      const t = (window as unknown as { openTiming: OpenTiming }).openTiming;
      if (t.tapAt === null || t.shownAt === null) return null;
      return {
        shown: t.shownAt - t.tapAt,
        // A screen shown before the audio played waited for none of it.
        afterPlaying:
          t.playingAt === null ? t.shownAt - t.tapAt : Math.max(0, t.shownAt - t.playingAt),
      };
    },
    undefined,
    { timeout: 20_000 },
  );
  const elapsed = (await handle.jsonValue()) as { shown: number; afterPlaying: number };
  // Back to the home screen for the next tap, once the screen has slid in (a tap while it
  // moves may land beside the button); the recording plays on in the mini player.
  await settle(page, requests);
  await page
    .locator("[data-route=SongScreen]:not([inert])")
    .getByRole("button", { name: "Back", exact: true })
    .click();
  await page.locator("[data-route=SongScreen]").waitFor({ state: "detached" });
  return elapsed;
}

export async function run(): Promise<void> {
  ensureBuild();
  await prepareSharedMedia();
  const service = await startDemoService();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const trending = (await new HttpService(`${service.url}/api.php`).getHome()).payload
      .trending_songs;
    if (trending.length === 0) throw new Error("the demo catalogue has no trending recording");
    const titles = [...new Set(trending.map((song) => song.mp3_title))];
    for (const slowdown of [1, 4]) {
      const context = await browser.newContext(phone);
      await context.addInitScript(() => localStorage.setItem("CapacitorStorage.guest", "true"));
      await context.addInitScript(installOpenTimer);
      const page = await context.newPage();
      const requests = watchRequests(page);
      await page.goto(service.url);
      await page.getByRole("region", { name: "Trending Audio" }).waitFor({ timeout: 20_000 });
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
      const opens: Array<{ shown: number; afterPlaying: number }> = [];
      for (let i = 0; i < taps; i++)
        opens.push(await openOnce(page, requests, titles[i % titles.length]));
      const times = opens.map((open) => open.shown);
      const [first, ...later] = times;
      const median = quantile(later, 0.5);
      const goal =
        slowdown === 4
          ? `  goal ≤ ${GOAL_MS_AT_4X} ms ${median <= GOAL_MS_AT_4X && first <= GOAL_MS_AT_4X ? "met" : "MISSED"}`
          : "";
      console.log(`CPU ${slowdown}× slower`);
      console.log(
        `  tap on a tile → now-playing shown   first ${ms(first)}, then ${spread(later)}${goal}`,
      );
      console.log(`  (${taps} taps: ${times.map((t) => t.toFixed(0)).join(", ")})`);
      const after = opens.map((open) => open.afterPlaying);
      console.log(
        `  of which after the audio plays      ${spread(after)}  (${after.map((t) => t.toFixed(0)).join(", ")})`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await service.stop();
  }
}
