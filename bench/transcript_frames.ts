// Transcript frames: frame times of the now-playing screen while a 500-line transcript
// follows playback (the line lit and scrolled to as playback crosses into the next), at
// 1× and 4× CPU slowdown; beside the same screen, the same recording playing, with no
// transcript (the baseline), in the same run. The transcript is served for the recording
// by routing, its lines spread evenly over it, so playback crosses several a second.

import { chromium, type BrowserContext, type CDPSession, type Page } from "playwright-core";
import { chromiumPath } from "../e2e/chromium";
import { prepareSharedMedia, startDemoService } from "../e2e/demo_data";
import { replyList } from "../src/protocol/replies";
import { HttpService } from "../src/service/httpservice";
import { ensureBuild, keepNamesShim, ms, phone, quantile } from "./bench_common";

const LINES = 500;
const SONG_ID = "1";
const MEASURE_MS = 8000;

/** Answers the transcript method with `lines` lines over `seconds`, or with none. */
async function serveTranscript(
  context: BrowserContext,
  lines: number,
  seconds: number,
): Promise<void> {
  await context.route("**/api.php", async (route) => {
    const data = new URLSearchParams(route.request().postData() ?? "").get("data");
    const envelope = data === null ? null : (JSON.parse(data) as Record<string, string>);
    if (envelope?.method_name !== "song_transcript") return route.continue();
    const step = (seconds * 1000) / lines;
    const cues = Array.from({ length: lines }, (_, i) => ({
      start_ms: Math.round(i * step),
      end_ms: Math.round((i + 1) * step),
      text: `Line ${i + 1}: a lantern does not ask the night to end; it simply gives its light.`,
    }));
    await route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ [replyList]: cues }),
    });
  });
}

/** The intervals between frames over a while of playback, and how many lines were lit in it. */
function playbackFrames(page: Page): Promise<{ frames: number[]; crossings: number }> {
  return page.evaluate(
    (measureMs) =>
      new Promise<{ frames: number[]; crossings: number }>((resolve) => {
        const frames: number[] = [];
        let crossings = 0;
        let lit: Element | null = null;
        const started = performance.now();
        let last: number | null = null;
        const step = (now: number) => {
          if (last !== null) frames.push(now - last);
          last = now;
          const current = document.querySelector(
            '[data-route=SongScreen] [role=listitem][aria-current="true"]',
          );
          if (current !== lit) {
            lit = current;
            crossings++;
          }
          if (now - started < measureMs) requestAnimationFrame(step);
          else resolve({ frames, crossings });
        };
        requestAnimationFrame(step);
      }),
    MEASURE_MS,
  );
}

const FRAME_MS = 1000 / 60;

/** Prints the frames of one run; at 4× with the transcript, beside the goal of no frame over 16.7 ms. */
function report(
  label: string,
  { frames, crossings }: { frames: number[]; crossings: number },
  goal: boolean,
): void {
  // A frame is over when it took longer than one refresh, with a millisecond for timer noise.
  const slow = frames.filter((f) => f > FRAME_MS + 1).length;
  const verdict = goal ? `  goal: none over 16.7 ms ${slow === 0 ? "met" : "MISSED"}` : "";
  console.log(
    `${label.padEnd(46)} median ${ms(quantile(frames, 0.5))}  p95 ${ms(quantile(frames, 0.95))}  max ${ms(Math.max(...frames))}  ` +
      `over 16.7 ms ${slow}  (${frames.length} frames, ${crossings} lines lit)${verdict}`,
  );
}

async function atRate<T>(cdp: CDPSession, rate: number, measure: () => Promise<T>): Promise<T> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  try {
    return await measure();
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  }
}

async function playingScreen(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${url}/Song?id=${SONG_ID}`);
  await page.waitForFunction(() => {
    const audio = document.querySelector("audio");
    return audio !== null && !audio.paused && audio.currentTime > 0.2;
  });
  // Settled: fonts in, the transcript (if any) drawn, the entrance over.
  await page.waitForTimeout(1500);
  return page;
}

export async function run(): Promise<void> {
  ensureBuild();
  await prepareSharedMedia();
  const service = await startDemoService();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--autoplay-policy=no-user-gesture-required"],
  });
  try {
    const [song] = (await new HttpService(`${service.url}/api.php`).getSingleSong(SONG_ID)).payload;
    const [minutes, seconds] = song.mp3_duration.split(":").map(Number);
    const length = minutes * 60 + seconds;
    console.log(
      `now-playing screen, recording of ${length} s; ${LINES} lines (one every ${((1000 * length) / LINES).toFixed(0)} ms) or none; ${MEASURE_MS / 1000} s of playback each`,
    );
    for (const rate of [1, 4]) {
      for (const [label, lines] of [
        ["no transcript (baseline)", 0],
        [`${LINES}-line transcript following playback`, LINES],
      ] as const) {
        // The transcript is answered by routing, which a service worker would bypass.
        const context = await browser.newContext({ ...phone, serviceWorkers: "block" });
        await context.addInitScript(() => localStorage.setItem("CapacitorStorage.guest", "true"));
        await context.addInitScript(keepNamesShim);
        await serveTranscript(context, lines, length);
        const page = await playingScreen(context, service.url);
        const cdp = await context.newCDPSession(page);
        const frames = await atRate(cdp, rate, () => playbackFrames(page));
        report(`${label}, CPU ${rate}×`, frames, rate === 4 && lines > 0);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await service.stop();
  }
}
