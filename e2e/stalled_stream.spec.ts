import type { Page, Route } from "@playwright/test";
import { expect, test } from "./fixtures";
import { longTrending } from "./listening_steps";
import {
  audioState,
  expectPlayingPast,
  nowPlaying,
  nowPlayingControl,
  startAsGuest,
  trendingTile,
} from "./playback_steps";

// The demo recordings are 32 kbit/s: the first answer carries about ten seconds (less
// leaves the element without enough to start).
const firstBytes = 40_000;
// The player's limit is 10 s of no data before a reload, as long again before it stops.
const stallWaitMs = 25_000;

type Stream = "stall" | "flow";

/**
 * Answers the first request for `url` with its first bytes only; every later request
 * (the rest of the stream, a reload) hangs while `mode()` is "stall" and passes once it
 * is "flow". Returns how many requests were seen.
 */
async function stallAfterFirstBytes(
  page: Page,
  url: string,
  mode: () => Stream,
): Promise<() => number> {
  let seen = 0;
  await page.route(url, async (route: Route) => {
    seen++;
    if (seen === 1) {
      const response = await route.fetch({
        headers: { ...route.request().headers(), range: `bytes=0-${firstBytes - 1}` },
      });
      await route.fulfill({ response });
      return;
    }
    if (mode() === "stall") return; // never answered: the element waits for data
    await route.continue().catch(() => {
      // The element gave the request up while it was routed.
    });
  });
  return () => seen;
}

/** Keeps where the audio element was each time it started playing. */
async function recordPlayingTimes(page: Page): Promise<() => Promise<number[]>> {
  await page.addInitScript(() => {
    const times: number[] = [];
    (window as unknown as { playingTimes: number[] }).playingTimes = times;
    document.addEventListener(
      "playing",
      (event) => times.push((event.target as HTMLAudioElement).currentTime),
      true,
    );
  });
  return () => page.evaluate(() => (window as unknown as { playingTimes: number[] }).playingTimes);
}

const buffering = (page: Page) => nowPlaying(page).getByRole("progressbar", { name: "Buffering" });
const seekBar = (page: Page) => nowPlaying(page).getByRole("slider", { name: "Seek" });

/** Plays a long trending recording until its stream stops sending; where it stopped, in seconds. */
async function playUntilStalled(page: Page, title: string): Promise<number> {
  await trendingTile(page, title).tap();
  await expectPlayingPast(page, 1);
  await expect(buffering(page)).toBeVisible({ timeout: 20_000 });
  return (await audioState(page)).currentTime;
}

test.describe("a stream that stops sending", () => {
  test.setTimeout(90_000);

  test("is loaded again from where it stopped and plays on", async ({ app }) => {
    const { page } = app;
    const { songs, index } = await longTrending(app, 20);
    const song = songs[index];
    let stream: Stream = "stall";
    const requests = await stallAfterFirstBytes(page, song.mp3_url, () => stream);
    const playingTimes = await recordPlayingTimes(page);
    await startAsGuest(app);
    const stoppedAt = await playUntilStalled(page, song.mp3_title);
    const stalledRequests = requests();
    stream = "flow";

    await expect.poll(requests, { timeout: stallWaitMs }).toBeGreaterThan(stalledRequests);
    await expectPlayingPast(page, stoppedAt + 1);
    await expect(buffering(page)).toHaveCount(0);
    await expect(nowPlayingControl(page, "Pause")).toBeVisible();
    const times = await playingTimes();
    expect(times.length).toBeGreaterThanOrEqual(2);
    expect(times.at(-1)).toBeGreaterThan(stoppedAt - 1);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe("playing");
  });

  test("that stays silent after the reload stops with a notice and keeps the place", async ({
    app,
  }) => {
    const { page } = app;
    const { songs, index } = await longTrending(app, 20);
    const song = songs[index];
    let stream: Stream = "stall";
    await stallAfterFirstBytes(page, song.mp3_url, () => stream);
    const playingTimes = await recordPlayingTimes(page);
    await startAsGuest(app);
    const stoppedAt = await playUntilStalled(page, song.mp3_title);

    const notice = page.getByText("Playback stopped: the recording stopped loading.");
    await expect(notice).toBeVisible({ timeout: stallWaitMs });
    await expect(nowPlayingControl(page, "Play")).toBeVisible();
    await expect(buffering(page)).toHaveCount(0);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe("paused");
    const kept = Number(await seekBar(page).inputValue()) / 1000;
    expect(kept).toBeGreaterThan(stoppedAt - 1);
    await page.waitForTimeout(1000);
    expect((await audioState(page)).paused).toBe(true);

    stream = "flow";
    await nowPlayingControl(page, "Play").tap();
    await expectPlayingPast(page, stoppedAt + 1);
    expect((await playingTimes()).at(-1)).toBeGreaterThan(stoppedAt - 1);
  });
});
