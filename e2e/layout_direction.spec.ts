import type { Locator, Page } from "@playwright/test";
import { PNG } from "pngjs";
import { arSA, arSALabels } from "../src/Language/ar_sa";
import { AppLabels } from "../src/Language/app_labels";
import { enUS } from "../src/Language/en_us";
import { expect, test } from "./fixtures";
import { nowPlaying, storePreferences } from "./playback_steps";

const languages = [
  { code: "en", lang: "en-US", dir: "ltr", texts: enUS, labels: AppLabels.en_US! },
  { code: "ar", lang: "ar-SA", dir: "rtl", texts: arSA, labels: arSALabels },
] as const;

type Language = (typeof languages)[number];

/** A guest on the home tab, in `language`. */
async function startIn(page: Page, open: () => Promise<void>, language: Language): Promise<void> {
  await storePreferences(page, { guest: "true", languageCode: language.code });
  await open();
  await expect(page.getByRole("tab", { name: language.texts.home })).toHaveAttribute(
    "aria-selected",
    "true",
  );
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`not laid out: ${String(locator)}`);
  return found;
}

const centreX = async (locator: Locator) => {
  const b = await box(locator);
  return b.x + b.width / 2;
};

/** The red, green and blue of the pixel at (x, y) of a PNG. */
function pixel(png: PNG, x: number, y: number): [number, number, number] {
  const i = (Math.round(y) * png.width + Math.round(x)) * 4;
  return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
}

test.describe("reading direction", () => {
  for (const language of [
    ...languages,
    { code: "hi", lang: "hi-IN", dir: "ltr" },
    { code: "fr", lang: "fr-FR", dir: "ltr" },
  ]) {
    test(`the document of ${language.code} is ${language.dir}`, async ({ app }) => {
      const { page } = app;
      await storePreferences(page, { guest: "true", languageCode: language.code });
      await app.open();
      await expect(page.locator("html")).toHaveAttribute("lang", language.lang);
      await expect(page.locator("html")).toHaveAttribute("dir", language.dir);
    });
  }

  for (const language of languages) {
    test(`${language.code}: the menu, the back arrow and the elapsed time at the reading start, the seek bar filled from it, next towards the end`, async ({
      app,
    }) => {
      const { page } = app;
      const width = page.viewportSize()!.width;
      const fromStart = language.dir === "rtl" ? (x: number) => width - x : (x: number) => x;
      await startIn(page, () => app.open(), language);
      const menu = page.getByRole("button", { name: language.labels.menu, exact: true });
      expect(fromStart(await centreX(menu))).toBeLessThan(width / 4);
      // The tabs run from the reading start too.
      const tabs = page.getByRole("tab");
      expect(fromStart(await centreX(tabs.first()))).toBeLessThan(
        fromStart(await centreX(tabs.last())),
      );

      await page
        .getByRole("region", { name: language.texts.trendingaudio })
        .getByRole("listitem")
        .first()
        .getByRole("button")
        .tap();
      const screen = nowPlaying(page);
      const slider = screen.getByRole("slider", { name: language.labels.seek });
      await expect(slider).toBeVisible();
      // Held at a third of the recording, so the fill is on one side only.
      await page.locator('audio[data-player="0"]').evaluate(async (a: HTMLAudioElement) => {
        a.pause();
        if (!(a.duration > 0))
          await new Promise((resolve) =>
            a.addEventListener("durationchange", resolve, { once: true }),
          );
        a.currentTime = a.duration / 3;
      });
      await expect.poll(async () => Number(await slider.inputValue())).toBeGreaterThan(0);

      const back = screen.getByRole("button", { name: language.labels.back, exact: true });
      // Polled: the screen slides in first.
      await expect.poll(async () => fromStart(await centreX(back))).toBeLessThan(width / 4);
      // By their own names: "Up next" may read the same in a language.
      const previous = screen.locator(`button[aria-label="${language.labels.previous}"]`);
      const next = screen.locator(`button[aria-label="${language.labels.next}"]`);
      expect(fromStart(await centreX(previous))).toBeLessThan(fromStart(await centreX(next)));
      // The next arrow points towards the end: drawn turned round in right to left.
      const turned = await next
        .locator("span")
        .first()
        .evaluate((icon) => new DOMMatrix(getComputedStyle(icon).transform).a < 0);
      expect(turned).toBe(language.dir === "rtl");

      // The elapsed time stands at the start of the slider and reads as digits left to right.
      const elapsed = slider.locator("xpath=preceding-sibling::span[1]");
      expect(fromStart(await centreX(elapsed))).toBeLessThan(fromStart(await centreX(slider)));
      await expect(elapsed).toHaveText(/^\d\d:\d\d$/);

      // The track's colour a sixth of the way in from the reading start is the played one,
      // and a sixth in from the end the unplayed one.
      const track = await box(slider);
      const shot = PNG.sync.read(await page.screenshot({ clip: track, scale: "css" }));
      const y = track.height / 2;
      const inTrack = (x: number) => (language.dir === "rtl" ? track.width - x : x);
      const nearStart = pixel(shot, inTrack(track.width / 6), y);
      const nearEnd = pixel(shot, inTrack((track.width * 5) / 6), y);
      const played = await slider.evaluate((s) =>
        getComputedStyle(s).getPropertyValue("--slider-active").trim(),
      );
      const [r, g, b] = await page.evaluate((colour) => {
        const probe = document.createElement("div");
        probe.style.color = colour;
        document.body.append(probe);
        const rgb = getComputedStyle(probe).color.match(/\d+/g)!.map(Number);
        probe.remove();
        return rgb;
      }, played);
      const near = (c: [number, number, number]) =>
        Math.abs(c[0] - r!) + Math.abs(c[1] - g!) + Math.abs(c[2] - b!) < 30;
      expect(near(nearStart)).toBe(true);
      expect(near(nearEnd)).toBe(false);
    });
  }
});

test("ar: the drawer comes in at the right and a swipe towards the right closes it, not one to the left", async ({
  app,
}) => {
  const { page } = app;
  await startIn(page, () => app.open(), languages[1]);
  const open = async () => {
    await page.getByRole("button", { name: arSALabels.menu, exact: true }).tap();
    const panel = page.getByRole("dialog", { name: arSALabels.menu }).locator("> *").first();
    await expect(panel).toBeVisible();
    return panel;
  };
  const swipe = async (from: number, to: number, y: number) => {
    await page.mouse.move(from, y);
    await page.mouse.down();
    await page.mouse.move(to, y, { steps: 8 });
    await page.mouse.up();
  };
  const width = page.viewportSize()!.width;
  const panel = await open();
  // Done sliding in, the panel stands against the right edge.
  await expect
    .poll(async () => Math.round((await box(panel)).x + (await box(panel)).width))
    .toBe(width);
  const { x, width: panelWidth, y } = await box(panel);
  await swipe(x + panelWidth - 20, x + 20, y + 500);
  await expect(panel).toBeVisible();
  await swipe(x + 20, x + panelWidth - 20, y + 500);
  await expect(page.getByRole("dialog", { name: arSALabels.menu })).toHaveCount(0);
});

test("an Arabic title's line is as high as a Latin one, in the home rows and in a grid", async ({
  app,
}) => {
  const { page } = app;
  await startIn(page, () => app.open(), languages[1]);
  const arabic = /[\u0600-\u06FF]/;
  /** The heights of the one-line titles in `titles`, Arabic ones and Latin ones apart. */
  const lineHeights = (titles: Locator) =>
    titles.evaluateAll(
      (elements, pattern) =>
        elements.map((e) => ({
          arabic: new RegExp(pattern).test(e.textContent ?? ""),
          height: e.getBoundingClientRect().height,
        })),
      arabic.source,
    );
  const albums = page.getByRole("region", { name: arSA.latestalbum });
  await expect(albums.getByRole("listitem").first()).toBeVisible();
  const rowTitles = await lineHeights(albums.locator("li button > span:last-child > span"));
  const grid = async () => {
    const trending = page.getByRole("region", { name: arSA.trendingaudio });
    await trending.getByRole("button", { name: arSA.seeall }).tap();
    const list = page.locator('[data-route="ViewAllScreen"]').getByRole("list").last();
    await expect(list.getByRole("listitem").nth(3)).toBeVisible();
    return lineHeights(list.locator('[role="listitem"] > button > span'));
  };
  for (const titles of [rowTitles, await grid()]) {
    const shortest = (wanted: boolean) =>
      Math.min(...titles.filter((t) => t.arabic === wanted).map((t) => t.height));
    // The demo catalogue holds titles in both scripts.
    expect(titles.some((t) => t.arabic) && titles.some((t) => !t.arabic)).toBe(true);
    expect(shortest(true)).toBe(shortest(false));
  }
});

/** Plays the first trending recording and comes back to the shell, under the mini player. */
async function underMiniPlayer(page: Page): Promise<void> {
  await page
    .getByRole("region", { name: enUS.trendingaudio })
    .getByRole("listitem")
    .first()
    .getByRole("button")
    .tap();
  await expect(nowPlaying(page).getByRole("slider")).toBeVisible();
  await nowPlaying(page).getByRole("button", { name: "Back", exact: true }).tap();
  await expect(page.getByRole("button", { name: /^Open player/ })).toBeVisible();
}

for (const size of [
  { width: 375, height: 812 },
  { width: 812, height: 375 },
  { width: 1280, height: 800 },
]) {
  test.describe(`${size.width} x ${size.height}`, () => {
    test.use({ viewport: size, isMobile: size.width < 500, deviceScaleFactor: 1 });

    test("the mini player and the tab bar take at most a third of the height", async ({ app }) => {
      const { page } = app;
      await startIn(page, () => app.open(), languages[0]);
      await underMiniPlayer(page);
      // The close action stands behind the panel, as high as it.
      const panel = await box(page.getByRole("button", { name: "Close player" }));
      const bar = await box(page.getByRole("tablist"));
      expect(bar.y + bar.height).toBeCloseTo(size.height, 0);
      expect(bar.y + bar.height - panel.y).toBeLessThanOrEqual(size.height / 3);
      // The panel still shows its whole row: the cover, the title and both buttons.
      for (const control of [
        page.getByRole("button", { name: /^Open player/ }),
        page.getByRole("button", { name: "Pause", exact: true }),
        page.getByRole("button", { name: "Next", exact: true }),
      ]) {
        const b = await box(control);
        expect(b.y).toBeGreaterThanOrEqual(panel.y - 1);
        expect(b.y + b.height).toBeLessThanOrEqual(panel.y + panel.height + 1);
      }
    });
  });
}

for (const { width, height, columns } of [
  { width: 375, height: 812, columns: 2 },
  { width: 812, height: 375, columns: 3 },
  { width: 1280, height: 800, columns: 6 },
]) {
  test.describe(`a grid at ${width} x ${height}`, () => {
    test.use({ viewport: { width, height }, isMobile: width < 500, deviceScaleFactor: 1 });

    test(`has ${columns} columns across the width, tiles of the phone's size`, async ({ app }) => {
      const { page } = app;
      await startIn(page, () => app.open(), languages[0]);
      const row = page.getByRole("region", { name: enUS.trendingaudio });
      await row.getByRole("button", { name: enUS.seeall }).tap();
      const grid = page.locator('[data-route="ViewAllScreen"]').getByRole("list").last();
      const tiles = grid.getByRole("listitem");
      await expect(tiles.nth(columns)).toBeVisible();
      // Measured once the tiles have grown in.
      await expect
        .poll(() =>
          tiles.evaluateAll((items) => items.every((i) => i.getAnimations().length === 0)),
        )
        .toBe(true);
      const boxes = await tiles.evaluateAll((items) =>
        items.map((item) => {
          const b = item.getBoundingClientRect();
          return { x: Math.round(b.x), y: Math.round(b.y), right: b.right };
        }),
      );
      const firstRow = boxes.filter((b) => b.y === boxes[0]!.y);
      expect(firstRow).toHaveLength(columns);
      // Rows are full: the second begins where the first did.
      expect(boxes[columns]!.x).toBe(boxes[0]!.x);
      expect(firstRow.at(-1)!.right).toBeGreaterThan(width - 30);
      // A picture is no larger than on the widest phone (170 units of 430 / 375).
      const picture = await box(tiles.first().locator("img"));
      expect(picture.width).toBeLessThanOrEqual(170 * (430 / 375) + 0.5);
    });

    test("a grid longer than a page fills every row but its last", async ({ app }) => {
      const { page } = app;
      await startIn(page, () => app.open(), languages[0]);
      await page.getByRole("tab", { name: enUS.songsearch }).tap();
      const results = page.getByRole("tabpanel", { name: enUS.songsearch });
      await results.getByRole("searchbox").fill("the");
      const tiles = results.getByRole("list").last().getByRole("listitem");
      await expect(tiles.nth(10)).toBeAttached();
      // The first three rows (past the tenth tile, where a page ends): each tile stands in
      // the column and row its place gives it. Tried until the answers have settled and the
      // tiles have grown in.
      await expect(async () => {
        const places = await tiles.evaluateAll(
          (items, wanted) =>
            items.slice(0, wanted).map((item) => {
              const b = item.getBoundingClientRect();
              return {
                x: Math.round(b.x),
                y: Math.round(b.y),
                still: !item.getAnimations().length,
              };
            }),
          Math.max(12, 3 * columns),
        );
        expect(places.length).toBeGreaterThan(10);
        places.forEach((place, i) => {
          expect(place.still).toBe(true);
          expect(place.x).toBe(places[i % columns]!.x);
          expect(place.y).toBe(places[i - (i % columns)]!.y);
        });
      }).toPass();
    });
  });
}
