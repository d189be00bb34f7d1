/*
 * Checks what the home shows while requests for it fail, and how soon it recovers. Each test
 * installs a route that spoils home requests as long as a local flag is true, starts the app as a
 * guest, then clears the flag and waits for the album region. A recorder counts the requests
 * meanwhile, so the pace of asking is bounded too. The route has to be in place before the app
 * starts, or the first home request would succeed.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { envelopeOf, watchRequests } from "./browse_steps";
import { startAsGuest } from "./playback_steps";

const homeTab = (page: Page) => page.getByRole("tabpanel", { name: "Home" });
const latestAlbums = (page: Page) =>
  homeTab(page).getByRole("region", { name: "Latest Album", exact: true });
const unreachable = (page: Page) =>
  homeTab(page).getByRole("status").filter({ hasText: "The catalogue cannot be reached." });

/** Makes the catalogue's home requests fail with `reply` while `failing()` holds. */
async function failHome(
  page: Page,
  reply: { status: number; body: string },
  failing: () => boolean,
): Promise<void> {
  // `failing` is called anew for each home request, so flipping the caller's variable ends the
  // outage with the route still installed.
  await page.route("**/api.php", (route) =>
    envelopeOf(route.request())?.method_name === "home" && failing()
      ? route.fulfill({ ...reply, contentType: "application/json" })
      : route.fallback(),
  );
}

// The second reply has status 200 but its JSON stops before the closing braces, so it fails only
// on parsing.
for (const { name, reply } of [
  { name: "a server error", reply: { status: 500, body: "Internal Server Error" } },
  { name: "a malformed reply", reply: { status: 200, body: '{"KORVALE": {"home_banner": 5' } },
]) {
  test(`after ${name} the home keeps its skeleton, says the catalogue cannot be reached, and Retry loads it at once`, async ({
    app,
  }) => {
    const { page } = app;
    let failing = true;
    await failHome(page, reply, () => failing);
    const asked = watchRequests(page, "home", "method_name");
    await startAsGuest(app);

    await expect(unreachable(page)).toBeVisible();
    await expect(homeTab(page).locator('[aria-busy="true"]').first()).toBeVisible();
    await expect(latestAlbums(page)).toHaveCount(0);

    failing = false;
    // Taken just before the tap, so the final count allows Retry exactly one request.
    const before = asked.length;
    await unreachable(page).getByRole("button", { name: "Retry" }).tap();
    // Sooner than any wait between retries could run out.
    await expect(latestAlbums(page)).toBeVisible({ timeout: 1500 });
    await expect(unreachable(page)).toHaveCount(0);
    expect(asked.length).toBe(before + 1);
  });
}

test("a home whose catalogue was down for 15 s fills in within seconds of its coming back, asking only every few seconds meanwhile", async ({
  app,
}) => {
  const { page } = app;
  let failing = true;
  await failHome(page, { status: 503, body: "busy" }, () => failing);
  const asked = watchRequests(page, "home", "method_name");
  await startAsGuest(app);
  await expect.poll(() => asked.length).toBeGreaterThan(0);

  await page.waitForTimeout(15_000);
  failing = false;
  const whileDown = asked.length;
  // The listener waited no more than the longest wait of a screen in sight.
  await expect(latestAlbums(page)).toBeVisible({ timeout: 6000 });
  await expect(unreachable(page)).toHaveCount(0);
  // Three to six requests in about 15 s: fewer would mean the app nearly stopped asking, more that
  // it presses a catalogue that is down.
  expect(whileDown).toBeGreaterThanOrEqual(3);
  expect(whileDown).toBeLessThanOrEqual(6);
});
