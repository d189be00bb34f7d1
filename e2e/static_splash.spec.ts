import type { Page } from "@playwright/test";
import { PNG } from "pngjs";
import { expect, test } from "./fixtures";

// The page's static splash and the app's splash screen must be one picture, so the
// app's first render replaces it without a visible change.

// The splash keeps its real wait here.
test.use({ serviceWorkers: "block", realSplash: true });

/** The splash once its face and logo are drawn: with scripts blocked, or the app's own. */
async function splashShot(page: Page, url: string, scripts: boolean): Promise<PNG> {
  if (!scripts) await page.route(/\.js$/, (route) => route.abort());
  await page.goto(url);
  // The app's logo has the module class, the static one its own.
  const logo = scripts ? "img[fetchpriority=high]:not(.splash-logo)" : "img.splash-logo";
  await page.waitForSelector(logo);
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((image) => image.decode().catch(() => {})));
  });
  const shot = PNG.sync.read(await page.screenshot());
  await page.unrouteAll();
  return shot;
}

/** The share of pixels whose colour differs by more than a rounding step. */
function differingShare(a: PNG, b: PNG): number {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let differ = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    const delta = Math.max(
      Math.abs(a.data[i]! - b.data[i]!),
      Math.abs(a.data[i + 1]! - b.data[i + 1]!),
      Math.abs(a.data[i + 2]! - b.data[i + 2]!),
    );
    if (delta > 8) differ++;
  }
  return differ / (a.width * a.height);
}

for (const { name, viewport } of [
  { name: "a phone", viewport: { width: 375, height: 812 } },
  { name: "a wide window", viewport: { width: 1280, height: 800 } },
]) {
  for (const colorScheme of ["light", "dark"] as const) {
    test(`on ${name}, ${colorScheme}: the static splash is the app's splash screen`, async ({
      app,
    }) => {
      const { page } = app;
      await page.setViewportSize(viewport);
      await page.emulateMedia({ colorScheme });
      const still = await splashShot(page, app.url, false);
      const drawn = await splashShot(page, app.url, true);
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(colorScheme);
      expect(differingShare(still, drawn)).toBeLessThan(0.002);
    });
  }
}

test("the page starts under its security policy without a violation", async ({ app }) => {
  const { page } = app;
  const violations: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) =>
      console.error(`Content Security Policy: ${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  await app.open();
  await expect(page.locator("img[fetchpriority=high]:not(.splash-logo)")).toBeVisible();
  await expect(page.locator("img.splash-logo")).toBeHidden();
  await page.waitForTimeout(3500);
  expect(violations).toEqual([]);
});
