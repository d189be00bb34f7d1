// Tap-to-audio: from the finger on a trending tile to the first frame in which the audio's
// time is seen moving, beside a bare audio element started by a tap on the same file, at
// full speed and with the CPU four times slower. Each run uses a fresh browser context,
// so neither side finds the file in a cache, and taps only once its page has settled with
// the tile in view, so nothing still loading, scrolling or moving weighs on the tap.

import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { chromiumPath } from "../e2e/chromium";
import { prepareSharedMedia, startDemoService } from "../e2e/demo_data";
import { HttpService } from "../src/service/httpservice";
import { ensureBuild, phone, quantile, settle, spread, watchRequests } from "./bench_common";

const runs = 10;
const GOAL_RATIO = 1.1;
const slowdowns = [1, 4] as const;

interface Timing {
  tapAt: number | null;
  movingAt: number | null;
  watch(audio: HTMLAudioElement): void;
  look(audio: HTMLAudioElement, from: number): void;
}

/**
 * Notes when the first finger goes down and the first frame in which an audio element's
 * time has moved on from where it started: what a listener sees and hears, not an event.
 */
function installTimer(): void {
  const timing: Timing = {
    tapAt: null,
    movingAt: null,
    // Methods and unnamed arrows only: the page gets this function's text, without the
    // helper the TypeScript runner adds to name a named arrow.
    watch(audio) {
      const from = audio.currentTime;
      requestAnimationFrame(() => timing.look(audio, from));
    },
    look(audio, from) {
      if (timing.movingAt !== null) return;
      if (audio.currentTime > from) timing.movingAt = performance.now();
      else requestAnimationFrame(() => timing.look(audio, from));
    },
  };
  (window as unknown as { tapTiming: Timing }).tapTiming = timing;
  document.addEventListener("pointerdown", (e) => (timing.tapAt ??= e.timeStamp), {
    capture: true,
  });
  // Media events do not bubble, but a capturing listener on the document sees them.
  document.addEventListener(
    "play",
    (e) => {
      if (e.target instanceof HTMLAudioElement) timing.watch(e.target);
    },
    { capture: true },
  );
}

async function elapsedMs(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const t = (window as unknown as { tapTiming: Timing }).tapTiming;
      return t.tapAt !== null && t.movingAt !== null ? t.movingAt - t.tapAt : null;
    },
    undefined,
    { timeout: 20_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function withContext<T>(
  browser: Browser,
  use: (context: BrowserContext) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext(phone);
  try {
    return await use(context);
  } finally {
    await context.close();
  }
}

/** Slows the page's CPU by `slowdown` from here on, as a phone-class device. */
async function throttle(page: Page, slowdown: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
}

async function appRun(
  browser: Browser,
  url: string,
  title: string,
  slowdown: number,
): Promise<number> {
  return withContext(browser, async (context) => {
    await context.addInitScript(() => localStorage.setItem("CapacitorStorage.guest", "true"));
    await context.addInitScript(installTimer);
    const page = await context.newPage();
    const requests = watchRequests(page);
    await page.goto(url);
    const tile = page
      .getByRole("region", { name: "Trending Audio" })
      .getByRole("button", { name: title, exact: true });
    await tile.waitFor({ timeout: 20_000 });
    // Scrolled to first, so the tap does not wait for the frames of its own scroll.
    await tile.scrollIntoViewIfNeeded();
    await throttle(page, slowdown);
    await settle(page, requests);
    await tile.tap();
    return elapsedMs(page);
  });
}

async function bareRun(browser: Browser, audioUrl: string, slowdown: number): Promise<number> {
  return withContext(browser, async (context) => {
    const page = await context.newPage();
    await throttle(page, slowdown);
    const requests = watchRequests(page);
    await page.setContent('<button id="play" style="width:200px;height:80px">Play</button>');
    await page.evaluate(installTimer);
    await page.evaluate((src) => {
      const timing = (window as unknown as { tapTiming: Timing }).tapTiming;
      document.getElementById("play")!.addEventListener("click", () => {
        // Outside the document, so it reports to its own listener.
        const audio = new Audio(src);
        timing.watch(audio);
        void audio.play();
      });
    }, audioUrl);
    await settle(page, requests);
    await page.locator("#play").tap();
    return elapsedMs(page);
  });
}

export async function run(): Promise<void> {
  ensureBuild();
  await prepareSharedMedia();
  const service = await startDemoService();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const [song] = (await new HttpService(`${service.url}/api.php`).getHome()).payload
      .trending_songs;
    if (song === undefined) throw new Error("the demo catalogue has no trending recording");
    for (const slowdown of slowdowns) {
      const app: number[] = [];
      const bare: number[] = [];
      // Alternating, so a slow moment of the machine weighs on both sides alike.
      for (let i = 0; i < runs; i++) {
        app.push(await appRun(browser, service.url, song.mp3_title, slowdown));
        bare.push(await bareRun(browser, song.mp3_url, slowdown));
      }
      const all = (values: number[]) => values.map((v) => v.toFixed(0)).join(", ");
      const ratio = (share: number) => quantile(app, share) / quantile(bare, share);
      console.log(`CPU ${slowdown}× slower`);
      console.log(
        `  tap on a trending tile → time moving  ${spread(app)}  (${runs} runs: ${all(app)})`,
      );
      console.log(
        `  bare audio element (baseline)         ${spread(bare)}  (${runs} runs: ${all(bare)})`,
      );
      const median = ratio(0.5);
      console.log(
        `  ratio app / baseline                  median ${median.toFixed(2)}×  p90 ${ratio(0.9).toFixed(2)}×` +
          `  goal ≤ ${GOAL_RATIO}× ${median <= GOAL_RATIO ? "met" : "MISSED"}`,
      );
    }
  } finally {
    await browser.close();
    await service.stop();
  }
}
