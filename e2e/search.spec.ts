/*
 * Exercises the search tab's recordings: answers arriving out of order, clearing, empty results,
 * recovery after a failure, playing a result, paging and recent searches. Most tests first ask the
 * catalogue directly for the expected answer, then type the same text in the page and compare
 * titles. Routes on api.php delay or fail chosen requests, and watchRequests collects one field of
 * the requests sent, so a test can check what was asked as well as what is shown.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { envelopeOf, watchRequests } from "./browse_steps";
import { audioState, catalogue, nowPlaying, startAsGuest } from "./playback_steps";
import { searchPageSize } from "../src/protocol/limits";

/**
 * These helpers return locators, which are resolved again at each use, so they stay valid while
 * the results are replaced.
 */
const searchTab = (page: Page) => page.getByRole("tabpanel", { name: "Song Search" });
const field = (page: Page) => searchTab(page).getByRole("searchbox", { name: "Song Search" });
const results = (page: Page) =>
  searchTab(page).getByRole("list", { name: "Recordings" }).getByRole("listitem");

async function openSearch(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Song Search" }).click();
  await expect(field(page)).toBeVisible();
}

test("typing a word asks once per letter and ends on the whole word's answer, even when an older answer comes last", async ({
  app,
}) => {
  const word = "fai";
  const [whole, partial] = await Promise.all([
    catalogue(app).getSearch(word),
    catalogue(app).getSearch("fa"),
  ]);
  const titles = whole.payload.map((s) => s.mp3_title);
  expect(titles.length).toBeGreaterThan(0);
  // The two answers must differ, or a late answer for "fa" replacing the one for "fai" would go
  // unnoticed.
  expect(partial.payload.map((s) => s.mp3_title)).not.toEqual(titles);

  await startAsGuest(app);
  const { page } = app;
  await openSearch(page);
  // Opening the tab already shows results for the empty field. Waiting for them before recording
  // starts keeps that first request out of the list checked at the end.
  await expect(results(page).first()).toBeVisible();
  const searched = watchRequests(page, "song_search", "search_text");

  // The answer for "fa" is held back until the answer for "fai" has been shown.
  let releaseOlder = () => {};
  const older = new Promise<void>((resolve) => (releaseOlder = resolve));
  await page.route("**/api.php", async (route) => {
    if (envelopeOf(route.request())?.search_text === "fa") await older;
    await route.continue();
  });
  // The wait is set up before typing, so the held answer cannot slip past unobserved.
  const olderAnswered = page.waitForResponse(
    (response) => envelopeOf(response.request())?.search_text === "fa",
  );

  await field(page).pressSequentially(word, { delay: 80 });
  await expect(results(page)).toHaveText(titles);
  releaseOlder();
  await olderAnswered;
  // The right titles are already on the page, so the next check would pass at once. The pause
  // gives the older answer time to replace them if the app let it.
  await page.waitForTimeout(300);
  await expect(results(page)).toHaveText(titles);
  expect(searched).toEqual(["f", "fa", "fai"]);
});

test("the clear button empties the field, drops its focus and shows the answer for no text", async ({
  app,
}) => {
  const everything = await catalogue(app).getSearch("");
  await startAsGuest(app);
  const { page } = app;
  await openSearch(page);
  await field(page).fill("patience");
  await expect(field(page)).toBeFocused();
  // Recording starts after the text is filled in, so the list is expected to hold just the empty
  // query sent by the clear button.
  const searched = watchRequests(page, "song_search", "search_text");

  await searchTab(page).getByRole("button", { name: "Clear" }).click();
  await expect(field(page)).toHaveValue("");
  await expect(field(page)).not.toBeFocused();
  await expect(results(page)).toHaveText(everything.payload.map((s) => s.mp3_title));
  expect(searched).toEqual([""]);
});

test("a word that matches nothing says so", async ({ app }) => {
  await startAsGuest(app);
  const { page } = app;
  await openSearch(page);
  await field(page).fill("xylophoneqq");
  await expect(searchTab(page).getByText("No search data found", { exact: true })).toBeVisible();
  await expect(results(page)).toHaveCount(0);
});

test("a search that failed is made again as soon as the device is back online", async ({ app }) => {
  const word = "mercy";
  const found = await catalogue(app).getSearch(word);
  const { page } = app;
  // The clock is installed before the app loads, so the app's timers run on it and can be stopped
  // later.
  await page.clock.install();
  await startAsGuest(app);
  await openSearch(page);
  await expect(results(page).first()).toBeVisible();
  let failing = true;
  // While the flag is set, requests for this word get a 503. Others go on to the service, so the
  // tab's first results still load.
  await page.route("**/api.php", (route) =>
    failing && envelopeOf(route.request())?.search_text === word
      ? route.fulfill({ status: 503, body: "busy" })
      : route.fallback(),
  );
  const searched = watchRequests(page, "song_search", "search_text");
  // Time stands still from here, so no wait after the failure runs out.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

  await field(page).fill(word);
  // The failure brings back the skeleton in place of the earlier results.
  await expect(results(page)).toHaveCount(0);
  failing = false;
  // The event is dispatched by hand because the browser was never offline. With the clock paused,
  // it is what can set off the second request.
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  await expect(results(page)).toHaveText(found.payload.map((s) => s.mp3_title));
  // The word appears twice: once for the failed request and once for the one made after the online
  // event.
  expect(searched).toEqual([word, word]);
});

for (const { language, word } of [
  { language: "English", word: "mercy" },
  { language: "French", word: "pardon" },
  { language: "Arabic", word: "الصبر" },
]) {
  test(`a search in ${language} shows what the catalogue finds, and the text stays across tabs`, async ({
    app,
  }) => {
    const found = await catalogue(app).getSearch(word);
    expect(found.payload.length).toBeGreaterThan(0);
    await startAsGuest(app);
    const { page } = app;
    await openSearch(page);
    await field(page).fill(word);
    await expect(results(page)).toHaveText(found.payload.map((s) => s.mp3_title));

    await page.getByRole("tab", { name: "Home" }).click();
    // Nothing is typed on this second visit, so the text and the results have to come from what
    // the tab kept.
    await openSearch(page);
    await expect(field(page)).toHaveValue(word);
    await expect(results(page)).toHaveText(found.payload.map((s) => s.mp3_title));
  });
}

test("a tapped result plays the results from there", async ({ app }) => {
  const found = (await catalogue(app).getSearch("the")).payload;
  // The third result is tapped below, so at least three are needed. Choosing one past the first
  // shows that playback starts at the tapped row.
  expect(found.length).toBeGreaterThan(2);
  await startAsGuest(app);
  const { page } = app;
  await openSearch(page);
  await field(page).fill("the");
  await expect(results(page)).toHaveCount(found.length);
  await results(page).nth(2).getByRole("button").click();
  await expect(nowPlaying(page).getByText(found[2].mp3_title, { exact: true })).toBeVisible();
  // The audio source is set some time after the screen appears, hence the polling. Only the path
  // is compared, so a different host or query in the address does not matter.
  await expect
    .poll(async () => (await audioState(page)).src)
    .toContain(new URL(found[2].mp3_url).pathname);
});

test("scrolling to the end of the results brings the next pages, each recording once, and a failed page is asked again on Retry", async ({
  app,
}) => {
  // Every page of the search for no text, as the catalogue answers it.
  const expected: string[] = [];
  for (let number = 1; ; number++) {
    const songs = (await catalogue(app).getSearchPage("", number)).payload;
    for (const song of songs) if (!expected.includes(song.id)) expected.push(song.id);
    // A page shorter than the limit is the last one. When the total is an exact multiple of the
    // limit, the last page is empty.
    if (songs.length < searchPageSize) break;
  }
  expect(expected.length).toBeGreaterThan(searchPageSize);
  // With a page size of 20, for example, 45 recordings give floor(2.25) + 1 = 3. Exactly 40 also
  // give 3, because an empty third page is needed to learn that the list has ended.
  const lastPage = Math.floor(expected.length / searchPageSize) + 1;

  const { page } = app;
  let failPageTwo = true;
  await page.route("**/api.php", (route) => {
    const envelope = envelopeOf(route.request());
    if (envelope?.method_name !== "song_search" || envelope.page !== "2" || !failPageTwo)
      return route.fallback();
    // Cleared before answering, so page two fails once and the Retry request reaches the service.
    failPageTwo = false;
    return route.fulfill({ status: 503, body: "busy" });
  });
  const pages = watchRequests(page, "song_search", "page");
  await startAsGuest(app);
  await openSearch(page);
  await expect(results(page)).toHaveCount(searchPageSize);

  await results(page).last().scrollIntoViewIfNeeded();
  const unreachable = searchTab(page).getByRole("status");
  await expect(unreachable).toHaveText(/The catalogue cannot be reached/);
  await unreachable.getByRole("button", { name: "Retry" }).click();
  await expect(results(page)).not.toHaveCount(searchPageSize);

  // Each scroll to the end brings one more page, until a short one.
  await expect(async () => {
    await results(page).last().scrollIntoViewIfNeeded();
    expect(pages.filter((p) => p === String(lastPage))).toHaveLength(1);
  }).toPass();
  const titles = await results(page).allTextContents();
  expect(new Set(titles).size).toBe(titles.length);
  const asked = pages.map(Number);
  // With lastPage 5 the expected list is 3, 4, 5: each later page once and in order. With lastPage
  // 2 it is empty.
  expect(asked.filter((p) => p > 2)).toEqual(Array.from({ length: lastPage - 2 }, (_, i) => i + 3));
  expect(asked.filter((p) => p === 2).length).toBeGreaterThanOrEqual(2);
  await page.waitForTimeout(300);
  await results(page).last().scrollIntoViewIfNeeded();
  expect(Math.max(...asked)).toBe(lastPage);
  // The live list is read again because asked was copied before the final scroll and would miss a
  // request made since.
  expect(pages.map(Number).filter((p) => p > lastPage)).toEqual([]);
});

test("the last searches are offered in the empty field, kept across a restart: a tap searches one again, and one or all can be removed", async ({
  app,
}) => {
  const found = await catalogue(app).getSearch("mercy");
  await startAsGuest(app);
  const { page } = app;
  await openSearch(page);
  const recent = searchTab(page).getByRole("region", { name: "Recent searches" });
  for (const word of ["grace", "mercy"]) {
    // Each word is submitted with Enter. The list checked below puts the latest one first.
    await field(page).fill(word);
    await field(page).press("Enter");
  }
  await field(page).fill("");
  await expect(recent.getByRole("listitem")).toHaveText(["mercy", "grace"]);
  await field(page).blur();
  await expect(recent).toBeHidden();

  // The start-up script from startAsGuest runs again on reload, but it writes only the guest
  // preference, so stored searches are left as they were.
  await page.reload();
  await openSearch(page);
  await field(page).click();
  await expect(recent.getByRole("listitem")).toHaveText(["mercy", "grace"]);
  // The exact name keeps this from also matching a button whose longer label contains the word,
  // such as the one that removes it.
  await recent.getByRole("button", { name: "mercy", exact: true }).click();
  await expect(field(page)).toHaveValue("mercy");
  await expect(recent).toBeHidden();
  await expect(results(page)).toHaveText(found.payload.map((s) => s.mp3_title));

  await field(page).fill("");
  await recent.getByRole("button", { name: "Remove grace from recent searches" }).click();
  await expect(recent.getByRole("listitem")).toHaveText(["mercy"]);
  // Removing an entry must leave the focus in the field, since the list was seen to hide when the
  // field lost it.
  await expect(field(page)).toBeFocused();
  await recent.getByRole("button", { name: "Clear recent searches" }).click();
  await expect(recent).toBeHidden();
});
