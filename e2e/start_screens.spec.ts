/*
 * Checks the screens shown before the shell: whether the splash and pager texts can be read, which
 * theme the page has at its first paint, and how the pager works by keyboard. Colour scheme,
 * stored theme mode and clock are set before `app.open()`, since each must already hold when the
 * page loads. No test here stores a guest flag or a user id, so the splash leads on to the pager.
 */
import type { Page } from "@playwright/test";
import { lowestContrast } from "./contrast_steps";
import { expect, test } from "./fixtures";
import { storePreferences } from "./playback_steps";

// The start screens as listeners see them: the splash keeps its real wait.
test.use({ realSplash: true });

/**
 * Keeps lookups inside the start route, away from elements of the same role elsewhere on the page.
 */
const start = (page: Page) => page.locator('[data-route="StartRoute"]');

for (const colorScheme of ["light", "dark"] as const) {
  test(`the splash and the pager read at 4.5 : 1 on their greens in the ${colorScheme} theme`, async ({
    app,
  }) => {
    const { page } = app;
    await page.emulateMedia({ colorScheme });
    // The splash's clock stands still while its caption is measured: on a busy machine the
    // measure could outlast the 3 s wait and find the splash gone.
    await page.clock.install();
    await app.open();
    const splash = page.locator('[data-route="SplashScreen"]');
    await expect(splash.getByRole("img")).toBeVisible();
    // The clock can be paused only at a moment still to come, so the target lies 100 ms after the
    // page's present time.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    const caption = splash.locator("span").last();
    expect(await lowestContrast(page, caption)).toBeGreaterThanOrEqual(4.5);
    // The splash's wait runs on this clock, so without resuming it the pager would not appear.
    await page.clock.resume();

    const next = start(page).getByRole("button", { name: "Next", exact: true });
    await expect(next).toBeVisible();
    // Pages of the pager that are out of view are marked `aria-hidden` and left out, so the texts
    // of the current page and the label of "Next" are measured.
    const texts = [
      ...(await start(page).locator("section:not([aria-hidden]) span").all()),
      next.locator("span"),
    ];
    for (const text of texts) {
      const what = (await text.textContent()) ?? "";
      // A blank span has no letters whose contrast could be measured.
      if (what.trim() === "") continue;
      expect(await lowestContrast(page, text), what).toBeGreaterThanOrEqual(4.5);
    }
  });
}

test.describe("the first paint", () => {
  // Mode "2" gives dark and "1" gives light against the device's wish, while "0" or no value
  // follows the device. For example, a light device with "2" stored must paint dark.
  const cases = [
    { device: "dark", stored: null, want: "dark" },
    { device: "light", stored: "2", want: "dark" },
    { device: "dark", stored: "1", want: "light" },
    { device: "light", stored: null, want: "light" },
    { device: "dark", stored: "0", want: "dark" },
  ] as const;
  for (const { device, stored, want } of cases) {
    test(`a ${device} device with theme mode ${stored ?? "unset"} paints ${want} before the app runs`, async ({
      app,
    }) => {
      const { page } = app;
      await page.emulateMedia({ colorScheme: device });
      // The unset case stores nothing at all, which differs from storing "0".
      if (stored !== null) await storePreferences(page, { themeMode: stored });
      // Without the app's script the page stays at what it shows first.
      await page.route(/\/assets\/index-[^/]+\.js$/, (route) => route.abort());
      await app.open();
      // The attribute and the computed colour are read together, since a theme could be named on
      // the element without its styles applying.
      const root = await page.evaluate(() => ({
        theme: document.documentElement.dataset.theme,
        background: getComputedStyle(document.documentElement).backgroundColor,
      }));
      expect(root).toEqual({
        theme: want,
        background: want === "dark" ? "rgb(0, 0, 0)" : "rgb(255, 255, 255)",
      });
    });
  }
});

test("the pager is reached by the keyboard, turned by the arrows and tells its page", async ({
  app,
}) => {
  const { page } = app;
  await app.open();
  const pager = start(page).getByRole("region", { name: "Introduction" });
  await expect(pager).toBeVisible();
  const position = start(page).getByRole("status");
  await expect(position).toHaveText("Page 1 of 3");
  // One press of Tab must be enough, so nothing before the pager may take the focus.
  await page.keyboard.press("Tab");
  await expect(pager).toBeFocused();
  // The arrow keys go to the focused element, so these presses depend on the pager having the
  // focus.
  await page.keyboard.press("ArrowRight");
  await expect(position).toHaveText("Page 2 of 3");
  await page.keyboard.press("ArrowRight");
  await expect(position).toHaveText("Page 3 of 3");
  await expect(start(page).getByRole("button", { name: "Done", exact: true })).toBeVisible();
  await page.keyboard.press("ArrowLeft");
  await expect(position).toHaveText("Page 2 of 3");
  // The offset is measured in page widths: on a pager 375 pixels wide, page 2 begins at 375, and
  // 375 / 375 is 1. A scroll still under way would give a fraction and fail.
  const scrolled = await pager.evaluate((element) => element.scrollLeft / element.clientWidth);
  expect(scrolled).toBe(1);
});
