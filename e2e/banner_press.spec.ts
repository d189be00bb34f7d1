/*
 * Checks that a short touch on the home carousel opens a banner's list while a long hold does not.
 * Both tests go through `pressCarousel`, which differs just in how long the finger stays down.
 */
import type { Page } from "@playwright/test";
import { screenPage } from "./drawer_steps";
import { expect, test } from "./fixtures";
import { startAsGuest } from "./playback_steps";

const bannerList = (page: Page) => screenPage(page, "SongListCarouselScreen");

/** A finger on the middle of the home carousel for `heldMs`, then lifted where it went down. */
async function pressCarousel(page: Page, heldMs: number): Promise<void> {
  const carousel = page.locator('[aria-roledescription="carousel"]');
  await expect(carousel.getByRole("button").first()).toBeVisible();
  const box = (await carousel.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Touch events are sent through the browser's DevTools protocol, because Playwright's `tap` has
  // no hold time. This works in Chromium alone.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await page.waitForTimeout(heldMs);
  // The empty list means that no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

test.describe("a banner of home", () => {
  test("opens its list on a tap", async ({ app }) => {
    const { page } = app;
    await startAsGuest(app);
    await pressCarousel(page, 80);
    await expect(bannerList(page)).toHaveCount(1);
  });

  test("held for a few seconds opens nothing when the finger lifts", async ({ app }) => {
    const { page } = app;
    await startAsGuest(app);
    await pressCarousel(page, 3000);
    // A count of zero would pass at once, so a list that opens late is given a second to show
    // itself.
    await page.waitForTimeout(1000);
    await expect(bannerList(page)).toHaveCount(0);
    // A tap afterwards still opens it.
    await pressCarousel(page, 80);
    await expect(bannerList(page)).toHaveCount(1);
  });
});
