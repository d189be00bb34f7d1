/*
 * Opens the app through `/Song?id=` links, both as a fresh start and while it is already running,
 * and checks the now-playing screen, the queue and the audio element afterwards. Song ids come
 * from the trending list of the service, so the links lead to recordings that exist, while fixed
 * ids such as 99999 stand for ones that do not. The last group uses the same links to reach the
 * favourite heart, whose presence and state depend on the stored user.
 */
import type { Page } from "@playwright/test";
import { arSALabels } from "../src/Language/ar_sa";
import { expect, test } from "./fixtures";
import {
  audioState,
  catalogue,
  expectPlayingPast,
  nowPlaying,
  storePreferences,
  tapLink,
  trendingSongs,
} from "./playback_steps";

const heart = (page: Page) =>
  nowPlaying(page).getByRole("button", { name: "Favourite", exact: true });

test.describe("song links", () => {
  test("a fresh start from a song link plays it; back leads to the shell with nothing below", async ({
    app,
  }) => {
    const { page } = app;
    const [song] = await trendingSongs(app);
    await app.open(`/Song?id=${song.id}`);
    await expect(nowPlaying(page).getByText(song.mp3_title, { exact: true })).toBeVisible();
    await expectPlayingPast(page, 0.5);
    // The link makes a queue of one song, so there is nothing to go on to.
    await expect(
      nowPlaying(page).getByRole("button", { name: "Next", exact: true }),
    ).toBeDisabled();
    await nowPlaying(page).getByRole("button", { name: "Back", exact: true }).tap();
    await expect(page.getByRole("tab", { name: "Home" })).toBeVisible();
    // A single route element means that now-playing has been removed and that no start route
    // remains under the shell.
    await expect(page.locator("[data-route]")).toHaveCount(1);
    // Playback goes on under the shell.
    expect((await audioState(page)).paused).toBe(false);
  });

  test("a fresh song link's page brings the cover with it, asked for once, under the page's policy", async ({
    app,
  }) => {
    const { page } = app;
    const [song] = await trendingSongs(app);
    // Both listeners are attached before the page opens; the order of the very first requests is
    // what this test is about.
    const asked: string[] = [];
    page.on("request", (request) => asked.push(request.url()));
    const violations: string[] = [];
    page.on("console", (message) => {
      // Two kinds of message count: a refusal under the content policy, and the browser's warning
      // that a preloaded file went unused.
      if (/Content Security Policy|preloaded using link preload/i.test(message.text()))
        violations.push(message.text());
    });
    await app.open(`/Song?id=${song.id}`);
    const cover = nowPlaying(page).locator(`img[src="${song.mp3_thumbnail_b}"]`);
    await expect(cover).toBeVisible();
    // An image can be visible before its data has arrived, with a natural width of 0, so the width
    // shows that the picture was really decoded.
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(400);
    // Asked for by the page, before any script could have named it; the screen's picture
    // came from that answer, not from a second download.
    expect(asked.indexOf(song.mp3_thumbnail_b)).toBeGreaterThanOrEqual(0);
    // An address that was not asked for has index -1 and would pass this comparison, which is why
    // the check for 0 or more comes first.
    expect(asked.indexOf(song.mp3_thumbnail_b)).toBeLessThan(
      asked.findIndex((url) => url.endsWith(".js")),
    );
    // A picture taken from the browser's cache reports a transfer size of 0, so entries above 0
    // count the downloads over the network.
    const downloads = await page.evaluate(
      (url) =>
        performance
          .getEntriesByName(url)
          .filter((e) => e instanceof PerformanceResourceTiming && e.transferSize > 0).length,
      song.mp3_thumbnail_b,
    );
    expect(downloads).toBe(1);
    expect(violations).toEqual([]);
  });

  test("a second link while running replaces the queue without a second now-playing screen", async ({
    app,
  }) => {
    const { page } = app;
    const [first, second] = await trendingSongs(app);
    await app.open(`/Song?id=${first.id}`);
    await expect(nowPlaying(page).getByText(first.mp3_title, { exact: true })).toBeVisible();
    await tapLink(page, `${app.url}/Song?id=${second.id}`);
    await expect(nowPlaying(page).getByText(second.mp3_title, { exact: true })).toBeVisible();
    // A now-playing screen stacked on the first one would make this 2.
    await expect(nowPlaying(page)).toHaveCount(1);
    await expect.poll(async () => (await audioState(page)).src).toBe(second.mp3_url);
    // The first song is gone from the queue and does not sit before the second: with the old queue
    // extended, "Previous" would be enabled.
    await expect(
      nowPlaying(page).getByRole("button", { name: "Previous", exact: true }),
    ).toBeDisabled();
  });

  const unavailable = "This recording is not available.";
  // The three paths cover an id without a recording, an id that is not a number, and no id at all.
  for (const path of ["/Song?id=99999", "/Song?id=abc", "/Song"]) {
    test(`a start from ${path} says the recording is not available, then shows home`, async ({
      app,
    }) => {
      const { page } = app;
      await storePreferences(page, { guest: "true" });
      await app.open(path);
      await expect(page.getByText(unavailable)).toBeVisible();
      await expect(page.getByRole("tab", { name: "Home" })).toBeVisible();
      // Checked once the home tab is visible, when the start has settled, so a now-playing screen
      // that was merely late is less likely to be missed.
      await expect(nowPlaying(page)).toHaveCount(0);
      expect((await audioState(page)).src).toBe("");
    });
  }

  test("in Arabic the notice of a start from a missing recording is Arabic", async ({ app }) => {
    const { page } = app;
    await storePreferences(page, { guest: "true", languageCode: "ar" });
    await app.open("/Song?id=99999");
    await expect(page.getByText(arSALabels.songlinkunavailable)).toBeVisible();
    // The English text must be absent as well, so a notice shown in both languages fails.
    await expect(page.getByText(unavailable)).toHaveCount(0);
  });

  test("a link tapped while running to a recording that does not exist says so", async ({
    app,
  }) => {
    const { page } = app;
    await storePreferences(page, { guest: "true" });
    await app.open();
    // The shell has to be up before the tap, so that the link reaches a running app and not a
    // starting one.
    await expect(page.getByRole("tab", { name: "Home" })).toBeVisible();
    await tapLink(page, `${app.url}/Song?id=99999`);
    await expect(page.getByText(unavailable)).toBeVisible();
    await expect(nowPlaying(page)).toHaveCount(0);
  });

  test("a link with another path opens nothing", async ({ app }) => {
    const { page } = app;
    const [song] = await trendingSongs(app);
    await storePreferences(page, { guest: "true" });
    // The id belongs to a real song, so the path alone decides that nothing opens.
    await app.open(`/Author?id=${song.id}`);
    await expect(page.getByRole("tab", { name: "Home" })).toBeVisible();
    await expect(nowPlaying(page)).toHaveCount(0);
    expect((await audioState(page)).src).toBe("");
  });
});

test.describe("favourite heart", () => {
  test("a user toggles the favourite at the service, and it survives a reload", async ({ app }) => {
    const { page } = app;
    const [song] = await trendingSongs(app);
    await storePreferences(page, { user_id: "1" });
    await app.open(`/Song?id=${song.id}`);
    await expect(heart(page)).toHaveAttribute("aria-pressed", "false");
    await heart(page).tap();
    await expect(heart(page)).toHaveAttribute("aria-pressed", "true");
    // The pressed heart shows what the page believes; asking the service directly shows that the
    // favourite was stored there.
    const favourites = await catalogue(app).getFavouriteSong("1");
    expect(favourites.payload.map((f) => f.id)).toContain(song.id);

    // Opening the link again builds the page anew, so the pressed state has to be loaded and
    // cannot be left over from the tap.
    await app.open(`/Song?id=${song.id}`);
    await expect(heart(page)).toHaveAttribute("aria-pressed", "true");
    // The second tap tests removal and also leaves the user's favourites without this song again.
    await heart(page).tap();
    await expect(heart(page)).toHaveAttribute("aria-pressed", "false");
    expect((await catalogue(app).getFavouriteSong("1")).payload.map((f) => f.id)).not.toContain(
      song.id,
    );
  });

  test("a guest sees no heart", async ({ app }) => {
    const { page } = app;
    const [song] = await trendingSongs(app);
    await storePreferences(page, { guest: "true" });
    await app.open(`/Song?id=${song.id}`);
    // Waiting for the title first keeps the next check from passing just because the screen has
    // not been drawn yet.
    await expect(nowPlaying(page).getByText(song.mp3_title, { exact: true })).toBeVisible();
    await expect(heart(page)).toHaveCount(0);
  });
});
