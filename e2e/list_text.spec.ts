/*
 * Checks in a real page that text isn't lost, neither behind the mini player at a list's end nor
 * where a line is too long for its box. The list tests take expected titles from the catalogue,
 * play one tile so that the mini player is up, scroll to the end and measure the gap in pixels.
 * The one-line test rewrites the home reply with overlong titles before the app starts, then
 * measures how the browser laid each line out. Both kinds judge geometry, so an element must be
 * laid out before it is measured.
 */
import type { Locator, Page, Route } from "@playwright/test";
import { envelopeOf, scrollToListEnd } from "./browse_steps";
import { expect, test } from "./fixtures";
import {
  catalogue,
  expectPlayingPast,
  miniPlayer,
  nowPlaying,
  startAsGuest,
  trendingSongs,
} from "./playback_steps";

const homeRow = (page: Page, title: string) =>
  page.getByRole("tabpanel", { name: "Home" }).getByRole("region", { name: title, exact: true });
const tiles = (page: Page) => page.getByRole("listitem");

/** Plays the list's tile `index` and comes back to the list, the mini player up. */
async function playAndComeBack(page: Page, title: string, index: number): Promise<void> {
  // The index and the title must name the same song, since the tile is clicked by position but the
  // now-playing screen is checked by title.
  await tiles(page).nth(index).getByRole("button").click();
  await expect(nowPlaying(page).getByText(title, { exact: true })).toBeVisible();
  await expectPlayingPast(page, 0.2);
  await page.goBack();
  // The now-playing screen has to be gone before anything is measured, as the mini player is what
  // the list must clear.
  await expect(nowPlaying(page)).toHaveCount(0);
  await expect(miniPlayer(page)).toBeVisible();
}

/** How far `text`'s bottom stands above the mini player's top, in pixels. */
async function clearance(page: Page, text: Locator): Promise<number> {
  const panel = await miniPlayer(page).boundingBox();
  const box = await text.boundingBox();
  // boundingBox gives null for an element that isn't visible. Throwing keeps a missing box from
  // passing as a distance.
  if (panel === null || box === null) throw new Error("not laid out");
  // Positive means clear, negative means covered. With the panel's top at 700 and a text box at y
  // 670 that is 20 high, the result is 10; at y 690 it is -10.
  return panel.y - (box.y + box.height);
}

test.describe("the end of a list stays above the mini player", () => {
  test("a song list: the last title reads above the panel", async ({ app }) => {
    const [section] = (await catalogue(app).getHomeSection()).payload;
    const songs = (await catalogue(app).getHomeSectionbyid(section.id, null))!.payload;
    // Enough rows to scroll under the panel.
    expect(songs.length).toBeGreaterThanOrEqual(8);
    const { page } = app;
    await startAsGuest(app);
    await page
      .getByRole("tabpanel", { name: "Home" })
      .getByRole("button", { name: section.section_title, exact: true })
      .click();
    // Waiting for the full count makes the later last() the list's true last tile rather than the
    // last one rendered so far.
    await expect(tiles(page)).toHaveCount(songs.length);
    await playAndComeBack(page, songs[0].mp3_title, 0);
    await scrollToListEnd(page);
    const last = tiles(page).last().getByText(songs.at(-1)!.mp3_title, { exact: true });
    await expect.poll(() => clearance(page, last)).toBeGreaterThanOrEqual(0);
  });

  test("a see-all grid: the last title and the paging footer read above the panel", async ({
    app,
  }) => {
    const songs = await trendingSongs(app);
    const { page } = app;
    await startAsGuest(app);
    await homeRow(page, "Trending Audio").getByRole("button", { name: "See All" }).click();
    await expect(tiles(page)).toHaveCount(songs.length);
    await playAndComeBack(page, songs[1].mp3_title, 1);
    await scrollToListEnd(page);
    const footer = page.getByText("pull up load");
    // Polled because the layout may still be settling after the scroll. The title check below
    // reads once, relying on this wait.
    await expect.poll(() => clearance(page, footer)).toBeGreaterThanOrEqual(0);
    const last = tiles(page).last().getByText(songs.at(-1)!.mp3_title, { exact: true });
    expect(await clearance(page, last)).toBeGreaterThan(0);
  });
});

const longTitle = "A very long title of a talk that no phone screen can hold on one line";
const longAlbum = "L'espérance ne déçoit pas, et la patience non plus, dans les épreuves";

/** The home reply with one long recording title and one long album name. */
async function lengthenHomeTitles(route: Route): Promise<void> {
  // Calls with another method name, or with no readable envelope, pass through unchanged, because
  // one route pattern catches them all.
  if (envelopeOf(route.request())?.method_name !== "home") return route.fallback();
  const response = await route.fetch();
  const body = (await response.json()) as {
    KORVALE: {
      trending_songs: { mp3_title: string }[];
      latest_album: { album_name: string }[];
    };
  };
  // Only the first entry of each list is changed, so both lists must hold at least one.
  body.KORVALE.trending_songs[0].mp3_title = longTitle;
  body.KORVALE.latest_album[0].album_name = longAlbum;
  await route.fulfill({ response, json: body });
}

interface LineLayout {
  lines: number;
  /** Where the text starts, from the box's start edge. */
  startOffset: number;
  /** The text's middle, from the box's middle. */
  middleOffset: number;
  cut: boolean;
  ellipsis: boolean;
}

/** How the text of a one-line element lies in its box. */
function lineLayout(text: Locator): Promise<LineLayout> {
  return text.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    // A range over the contents yields rectangles for the text itself, not the element's box.
    // Zero-width ones would distort the line count and edges.
    const rects = [...range.getClientRects()].filter((r) => r.width > 0);
    const box = element.getBoundingClientRect();
    const left = Math.min(...rects.map((r) => r.left));
    const right = Math.max(...rects.map((r) => r.right));
    // Rectangles sharing a rounded top count as one line. The right edge is capped at the box, so
    // overflow doesn't shift the middle: text from 0 to 160 in a box from 0 to 100 gives 50 - 50 =
    // 0.
    return {
      lines: new Set(rects.map((r) => Math.round(r.top))).size,
      startOffset: Math.round(left - box.left),
      middleOffset: Math.round(
        (left + Math.min(right, box.right)) / 2 - (box.left + box.right) / 2,
      ),
      cut: element.scrollWidth > element.clientWidth,
      ellipsis: getComputedStyle(element).textOverflow === "ellipsis",
    };
  });
}

test("a one-line text too long for its place is cut by a whole ellipsis at its end", async ({
  app,
}) => {
  const { page } = app;
  const sections = (await catalogue(app).getHomeSection()).payload;
  // Must be in place before the app starts, or the first home reply would arrive with its own
  // titles.
  await page.route("**/api.php", lengthenHomeTitles);
  await startAsGuest(app);
  const home = page.getByRole("tabpanel", { name: "Home" });

  // A centred label: cut at its end with the line's start at the box's start.
  const section = home.getByText(sections[0].section_title, { exact: true });
  const sectionLine = await lineLayout(section);
  expect(sectionLine.lines).toBe(1);
  // This title comes from the catalogue unaltered, so it may or may not fit. A fitting label must
  // be centred to within a pixel; a cut one must begin at the box's edge.
  if (sectionLine.cut) expect(sectionLine.startOffset).toBe(0);
  else expect(Math.abs(sectionLine.middleOffset)).toBeLessThanOrEqual(1);

  // A start-aligned title in the mini player.
  await homeRow(page, "Trending Audio").getByRole("button", { name: longTitle }).tap();
  await expect(nowPlaying(page)).toBeVisible();
  await page.goBack();
  const panelTitle = miniPlayer(page).getByText(longTitle, { exact: true });
  expect(await lineLayout(panelTitle)).toEqual({
    lines: 1,
    startOffset: 0,
    middleOffset: expect.any(Number),
    cut: true,
    ellipsis: true,
  });

  // An app bar title stays at the bar's start edge.
  await homeRow(page, "Latest Album").getByRole("button", { name: longAlbum }).click();
  const barTitle = page.getByRole("heading", { name: longAlbum, level: 1 }).locator("span");
  expect(await lineLayout(barTitle)).toMatchObject({
    lines: 1,
    startOffset: 0,
    cut: true,
    ellipsis: true,
  });
});
