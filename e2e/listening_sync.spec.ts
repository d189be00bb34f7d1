/*
 * Checks that what is heard on one device reaches another signed in to the same account. The
 * second device is a separate browser context, with storage of its own, so anything shared has to
 * travel through the catalogue. Each test signs the account up first, signs both devices in, acts
 * on the first and then looks at the second. Before switching devices the tests wait for proof
 * that the catalogue has the change, by watching replies or asking it directly. The last test also
 * breaks the network and single calls on purpose.
 */
import type { Page } from "@playwright/test";
import { HttpService } from "../src/service/httpservice";
import { signInThroughDrawer } from "./account_steps";
import { drawerItems, openDrawer, screenPage } from "./drawer_steps";
import { appOn, expect, test } from "./fixtures";
import { firstPlayingTime, longTrending } from "./listening_steps";
import {
  audioState,
  catalogue,
  nowPlaying,
  nowPlayingControl,
  trendingTile,
} from "./playback_steps";

const EMAIL = "layla@calyra.example";
const PASSWORD = "one talk two rooms";

test("listened to 40 s on one device, the recording opened on the other starts within a second of 40 s", async ({
  app,
  browser,
}) => {
  await catalogue(app).signUp(EMAIL, PASSWORD, "Layla", "Laptop");
  const { songs, index } = await longTrending(app, 60);
  const song = songs[index];
  const otherContext = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    const other = await appOn(await otherContext.newPage(), app.server, false);
    await signInThroughDrawer(app, EMAIL, PASSWORD);
    await signInThroughDrawer(other, EMAIL, PASSWORD);

    const { page } = app;
    // Started again, signed in from its last run.
    await page.reload();
    await trendingTile(page, song.mp3_title).tap();
    await firstPlayingTime(page);
    // Seeks on the audio element itself, which saves playing 40 s in real time.
    await page.evaluate(() => {
      const audio = document.querySelector<HTMLAudioElement>('audio[data-player="0"]');
      if (audio) audio.currentTime = 40;
    });
    // Strictly above 40 means that playback went on after the seek, not merely that the seek was
    // accepted.
    await expect.poll(async () => (await audioState(page)).currentTime).toBeGreaterThan(40);
    // The positions the catalogue has taken, in seconds.
    const taken: number[] = [];
    // Listening starts before the pause so that the reply to the save it causes can't be missed.
    // Replies other than 200 don't count as taken.
    page.on("response", (response) => {
      if (!response.url().endsWith("/api.php") || response.status() !== 200) return;
      // The call travels as JSON in the form field "data". A request without a body falls back to
      // an empty object and is passed over by the method check.
      const data = new URLSearchParams(response.request().postData() ?? "").get("data") ?? "{}";
      const envelope = JSON.parse(data) as { method_name?: string; changes?: string };
      if (envelope.method_name !== "position_sync") return;
      const changes = JSON.parse(envelope.changes ?? "[]") as { position_ms: string }[];
      // Milliseconds arrive as text: "41250" becomes 41.25 s.
      taken.push(...changes.map((change) => Number(change.position_ms) / 1000));
    });
    await nowPlayingControl(page, "Pause").tap();
    const stoppedAt = (await audioState(page)).currentTime;
    expect(stoppedAt).toBeGreaterThan(40);
    // The other device may open the recording only once this position is in; before that it could
    // be given an older one. The 0.2 s margin covers the gap between the saved position and the
    // one read here.
    await expect.poll(() => taken.some((s) => Math.abs(s - stoppedAt) < 0.2)).toBe(true);

    await trendingTile(other.page, song.mp3_title).tap();
    const start = await firstPlayingTime(other.page);
    expect(Math.abs(start - stoppedAt)).toBeLessThan(1);
  } finally {
    // Runs on failure too, so the extra context doesn't outlive the test.
    await otherContext.close();
  }
});

/** Waits for the catalogue to have taken a heard mark sent from `page`. */
function heardSent(page: Page) {
  // Matches on the method name alone and leaves the status to the caller. It must be called before
  // the action that sends the mark, since earlier replies aren't seen.
  return page.waitForResponse((response) => {
    const data = new URLSearchParams(response.request().postData() ?? "").get("data") ?? "{}";
    return (JSON.parse(data) as { method_name?: string }).method_name === "heard_sync";
  });
}

test("marked heard from the now-playing menu on one device: the tile shows it, and the other device's History lists it", async ({
  app,
  browser,
}) => {
  await catalogue(app).signUp(EMAIL, PASSWORD, "Layla", "Laptop");
  const { songs, index } = await longTrending(app, 30);
  const song = songs[index];
  const otherContext = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    const other = await appOn(await otherContext.newPage(), app.server, false);
    await signInThroughDrawer(app, EMAIL, PASSWORD);
    await signInThroughDrawer(other, EMAIL, PASSWORD);

    const { page } = app;
    await trendingTile(page, song.mp3_title).tap();
    await firstPlayingTime(page);
    await nowPlaying(page).getByRole("button", { name: "More for this recording" }).tap();
    // Left without await on purpose: the wait has to be running before the tap, and is collected
    // after the message shows.
    const sent = heardSent(page);
    await page.getByRole("dialog").getByRole("button", { name: "Mark as heard" }).tap();
    await expect(page.getByText("Marked as heard.")).toBeVisible();
    expect((await sent).status()).toBe(200);
    await nowPlayingControl(page, "Back").tap();
    // The list item is found through the button it holds, so that a Heard image beside the button
    // is covered as well.
    const tileItem = page
      .getByRole("region", { name: "Trending Audio" })
      .getByRole("listitem")
      .filter({ has: page.getByRole("button", { name: song.mp3_title, exact: true }) });
    await expect(tileItem.getByRole("img", { name: "Heard" })).toBeVisible();

    await openDrawer(other.page);
    await drawerItems(other.page).getByText("History").tap();
    const history = screenPage(other.page, "HistoryScreen");
    await expect(history.getByRole("button", { name: song.mp3_title, exact: true })).toBeVisible();
    // Exactly one mark, as this new account has one heard recording.
    await expect(history.getByRole("img", { name: "Heard" })).toHaveCount(1);

    // Not heard again, from the menu on the other device: it leaves the history.
    await history.getByRole("button", { name: song.mp3_title, exact: true }).tap();
    await firstPlayingTime(other.page);
    await nowPlaying(other.page).getByRole("button", { name: "More for this recording" }).tap();
    await other.page.getByRole("dialog").getByRole("button", { name: "Mark as not heard" }).tap();
    await nowPlayingControl(other.page, "Back").tap();
    // The same history screen is looked at again after going back, so the entry has to vanish
    // without the screen being reopened.
    await expect(history.getByRole("button", { name: song.mp3_title, exact: true })).toHaveCount(0);
    await expect(
      history.getByText("Recordings you hear to the end are listed here."),
    ).toBeVisible();
  } finally {
    await otherContext.close();
  }
});

test("a position saved while offline, then answered 500 once, reaches the other device; an open whose ask never answers starts from this device's", async ({
  app,
  browser,
}) => {
  const { token } = (await catalogue(app).signUp(EMAIL, PASSWORD, "Layla", "Laptop")).payload[0];
  // A client using the account's token, apart from both pages, so the test can ask the catalogue
  // what it really holds.
  const layla = new HttpService(`${app.url}/api.php`, 20_000, () => token);
  const { songs, index } = await longTrending(app, 60);
  const song = songs[index];
  const otherContext = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    const other = await appOn(await otherContext.newPage(), app.server, false);
    await signInThroughDrawer(app, EMAIL, PASSWORD);
    await signInThroughDrawer(other, EMAIL, PASSWORD);

    const { page } = app;
    // Counts every position_sync call that reaches the route, not just the refused one. Only the
    // first is answered 500; later ones go through, so a final count above 1 proves that the save
    // was sent again.
    let refused = 0;
    await page.route("**/api.php", async (route) => {
      const data = new URLSearchParams(route.request().postData() ?? "").get("data") ?? "{}";
      if ((JSON.parse(data) as { method_name?: string }).method_name !== "position_sync")
        return route.fallback();
      if (refused++ === 0) return route.fulfill({ status: 500, body: '{"error":"down"}' });
      return route.fallback();
    });
    await trendingTile(page, song.mp3_title).tap();
    await firstPlayingTime(page);
    await page.evaluate(() => {
      const audio = document.querySelector<HTMLAudioElement>('audio[data-player="0"]');
      if (audio) audio.currentTime = 40;
    });
    await expect.poll(async () => (await audioState(page)).currentTime).toBeGreaterThan(40);
    await nowPlayingControl(page, "Pause").tap();
    const stoppedAt = (await audioState(page)).currentTime;
    // Out of reach before the saved pause goes out (a second after it), for a while.
    await page.context().setOffline(true);
    // Three seconds outlast the one-second delay before the save, so its first attempt falls while
    // the network is off.
    await page.waitForTimeout(3000);
    await page.context().setOffline(false);
    // The 500 is asked again after its wait; then the catalogue holds the position.
    await expect
      .poll(
        async () => {
          // Until the catalogue has a position for this song the filter is empty and the poll sees
          // 0, so it keeps asking. The match allows half a second.
          const [position] = (await layla.getPositions()).payload.filter(
            (p) => p.song_id === song.id,
          );
          return position === undefined ? 0 : position.position_ms / 1000;
        },
        { timeout: 20_000 },
      )
      .toBeCloseTo(stoppedAt, 0);
    expect(refused).toBeGreaterThan(1);

    await trendingTile(other.page, song.mp3_title).tap();
    expect(Math.abs((await firstPlayingTime(other.page)) - stoppedAt)).toBeLessThan(1);

    // The catalogue never answers where the next one was left: it starts anyway, from here.
    await other.page.route("**/api.php", (route) => {
      const data = new URLSearchParams(route.request().postData() ?? "").get("data") ?? "{}";
      // Returning without answering or passing the route on leaves the request hanging, unlike an
      // error, which the app would notice at once.
      if ((JSON.parse(data) as { method_name?: string }).method_name === "position_of") return;
      return route.fallback();
    });
    // A next recording is sure to exist, because longTrending doesn't pick the row's last one.
    await nowPlayingControl(other.page, "Next").tap();
    // This device has no position of its own for that recording, so it has to begin at the start.
    expect(await firstPlayingTime(other.page)).toBeLessThan(1);
  } finally {
    await otherContext.close();
  }
});
