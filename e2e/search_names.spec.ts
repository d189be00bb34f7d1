/*
 * Covers the speaker and series groups shown on the search tab beside the recordings. The first
 * test uses the demo catalogue's real names to check partial, case-insensitive and unmarked Arabic
 * matching. The other two intercept name_search requests for artists: one serves made-up pages to
 * follow sideways paging, the other fails twice before letting requests through. Requests of other
 * kinds fall through to the service, so recordings keep working meanwhile.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { envelopeOf } from "./browse_steps";
import { catalogue, startAsGuest } from "./playback_steps";
import { searchPageSize } from "../src/protocol/limits";

const searchTab = (page: Page) => page.getByRole("tabpanel", { name: "Song Search" });
const field = (page: Page) => searchTab(page).getByRole("searchbox", { name: "Song Search" });
const group = (page: Page, name: "Speakers" | "Series") =>
  searchTab(page).getByRole("region", { name, exact: true });
const screenTitle = (page: Page, title: string) =>
  page.getByRole("heading", { name: title, exact: true, level: 1 });

async function openSearch(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Song Search" }).click();
  await expect(field(page)).toBeVisible();
}

test("speakers and series are found by their names as typed, Arabic without its marks, and each opens its screen", async ({
  app,
}) => {
  await startAsGuest(app);
  const { page } = app;
  await openSearch(page);

  // Part of a surname in lower case is enough to match. No series matches it, so that group is
  // absent altogether rather than shown empty.
  await field(page).fill("hadd");
  const speaker = group(page, "Speakers").getByRole("button", { name: "Yusuf Haddad" });
  await expect(speaker).toBeVisible();
  await expect(group(page, "Series")).toHaveCount(0);
  await speaker.click();
  await expect(screenTitle(page, "Yusuf Haddad")).toBeVisible();
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await expect(field(page)).toBeVisible();

  await field(page).fill("FONDEMENTS de");
  // The pattern fixes only the start of the button's name, and more than one series may match it,
  // so the first is used.
  const series = group(page, "Series").getByRole("button", { name: /^Les fondements de la foi/ });
  await expect(series.first()).toBeVisible();
  await expect(group(page, "Speakers")).toHaveCount(0);
  await series.first().click();
  await expect(screenTitle(page, "Les fondements de la foi")).toBeVisible();
  await page.getByRole("button", { name: "Back", exact: true }).click();

  // Typed with a plain alef, while the stored name has one with a hamza; the two must still match.
  await field(page).fill("الانصاري");
  await expect(
    group(page, "Speakers").getByRole("button", { name: "عبد الله الأنصاري" }),
  ).toBeVisible();

  // A text that names nobody leaves both groups out; the titles say there is nothing.
  await field(page).fill("xylophoneqq");
  await expect(searchTab(page).getByText("No search data found", { exact: true })).toBeVisible();
  await expect(group(page, "Speakers")).toHaveCount(0);
  await expect(group(page, "Series")).toHaveCount(0);
});

test("a group pages as it is scrolled sideways; a failed page offers Retry and comes once", async ({
  app,
}) => {
  // A real speaker serves as the template, so the made-up entries carry all the fields the app
  // expects.
  const [real] = (await catalogue(app).searchSpeakers("haddad", 1)).payload;
  // Two full pages and a short third: with a page size of 20 this is 45 speakers, served as 20, 20
  // and 5.
  const count = 2 * searchPageSize + 5;
  const speakers = Array.from({ length: count }, (_, i) => ({
    ...real.toJson(),
    id: String(500 + i),
    artist_name: `Haddad ${i + 1}`,
    total_data: String(count),
  }));
  await startAsGuest(app);
  const { page } = app;
  const asked: string[] = [];
  let failSecond = true;
  await page.route("**/api.php", async (route) => {
    const envelope = envelopeOf(route.request());
    if (envelope?.method_name !== "name_search" || envelope.search_type !== "artists")
      return route.fallback();
    // Recorded before the failure is decided, so a failed request counts too.
    asked.push(envelope.page);
    const number = Number(envelope.page);
    if (number === 2 && failSecond) {
      failSecond = false;
      return route.fulfill({ status: 500, body: "no" });
    }
    // For page 3 with a size of 20 this is slice(40, 60), which yields the 5 that remain. The
    // variable's name becomes the key of the JSON body below.
    const KORVALE = speakers.slice((number - 1) * searchPageSize, number * searchPageSize);
    await route.fulfill({ contentType: "application/json", body: JSON.stringify({ KORVALE }) });
  });
  await openSearch(page);
  await field(page).fill("haddad");
  const row = group(page, "Speakers").getByRole("list");
  await expect(row.getByRole("listitem").first()).toBeVisible();
  expect(asked).toEqual(["1"]);

  // The browser limits scrollLeft to the furthest position, so assigning the full width goes to
  // the end.
  const toEnd = () => row.evaluate((element) => (element.scrollLeft = element.scrollWidth));
  await toEnd();
  const retry = group(page, "Speakers").getByRole("button", { name: "Retry" });
  await expect(retry).toBeVisible();
  await retry.click();
  // The last speaker of page two may lie outside the visible part of the row, so being in the
  // document is enough.
  await expect(row.getByRole("button", { name: `Haddad ${2 * searchPageSize}` })).toBeAttached();
  await expect(async () => {
    await toEnd();
    await expect(row.getByRole("button", { name: `Haddad ${count}` })).toBeVisible({
      timeout: 500,
    });
  }).toPass({ timeout: 15_000 });
  // The set size is the total the service reported.
  await expect(row.getByRole("listitem").last()).toHaveAttribute("aria-setsize", String(count));
  await page.waitForTimeout(300);
  await toEnd();
  // Page 2 appears twice, for the failure and its retry. The pause and extra scroll before this
  // would reveal a request for a fourth page.
  expect(asked).toEqual(["1", "2", "2", "3"]);
});

test("a name search that fails leaves the titles shown, and its group comes once it is answered", async ({
  app,
}) => {
  await startAsGuest(app);
  const { page } = app;
  let failures = 0;
  await page.route("**/api.php", async (route) => {
    const envelope = envelopeOf(route.request());
    if (
      envelope?.method_name !== "name_search" ||
      envelope.search_type !== "artists" ||
      failures >= 2
    )
      return route.fallback();
    // Counted before answering, so the third artists request and later ones pass through to the
    // service.
    failures++;
    await route.fulfill({ status: 500, body: "down" });
  });
  await openSearch(page);
  await field(page).fill("haddad");
  await expect(
    searchTab(page).getByRole("list", { name: "Recordings" }).getByRole("listitem").first(),
  ).toBeVisible();
  // Asked again by itself after each failure, as every request is.
  await expect(group(page, "Speakers").getByRole("button", { name: "Yusuf Haddad" })).toBeVisible({
    timeout: 20_000,
  });
  // Confirms that both failures were really served before the group appeared.
  expect(failures).toBe(2);
});
