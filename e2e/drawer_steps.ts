// Steps the drawer tests share: opening the side menu, its items, and the page on top.

import { expect, type Locator, type Page, type Route } from "@playwright/test";
import { PNG } from "pngjs";
import { envelopeOf } from "./browse_steps";

export const drawer = (page: Page): Locator => page.getByRole("dialog", { name: "Menu" });

/** The item buttons of the open drawer, by their titles, in order. */
export function drawerItems(page: Page): Locator {
  return drawer(page).getByRole("list").getByRole("button");
}

export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Menu", exact: true }).tap();
  await expect(drawer(page)).toBeVisible();
}

/** The page a screen of `name` shows in; pages below the top stay mounted. */
export function screenPage(page: Page, name: string): Locator {
  return page.locator(`[data-route="${name}"]`);
}

/** The home tab's page, under whatever is open over it. */
export const shellPage = (page: Page): Locator => screenPage(page, "StartRoute");

/** Answers the app-details request with the service's own record, its policy replaced. */
export async function replacePrivacyPolicy(page: Page, html: string): Promise<void> {
  await page.route("**/api.php", async (route: Route) => {
    if (envelopeOf(route.request())?.method_name !== "app_details") return route.fallback();
    const response = await route.fetch();
    const body = (await response.json()) as { KORVALE: Record<string, string>[] };
    body.KORVALE[0]!.app_privacy_policy = html;
    await route.fulfill({ response, json: body });
  });
}

/** A PNG photo of the given size, a gradient so its encoding is not trivially small. */
export function photoPng(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      png.data[i] = (x * 255) / width;
      png.data[i + 1] = (y * 255) / height;
      png.data[i + 2] = (x * y) % 256;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}
