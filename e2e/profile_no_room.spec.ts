import { expect, test } from "./fixtures";
import { envelopeOf } from "./browse_steps";
import { drawerItems, openDrawer, photoPng, screenPage } from "./drawer_steps";
import { storePreferences } from "./playback_steps";

// The service answers 507 when its disk has no room for the picture (its own tests fill a
// small file system to see it); here the answer is given so the app's side can be watched.
test("a new picture the catalogue has no room for tells the listener so", async ({ app }) => {
  const { page } = app;
  await storePreferences(page, { user_id: "1" });
  await page.route("**/api.php", (route) =>
    envelopeOf(route.request()) === null &&
    (route.request().headers()["content-type"] ?? "").startsWith("multipart/")
      ? route.fulfill({ status: 507, contentType: "application/json", body: '{"error":"full"}' })
      : route.fallback(),
  );
  await app.open();
  await openDrawer(page);
  await drawerItems(page).getByText("Profile").tap();
  const profile = screenPage(page, "ProfileUpdateScreen");
  const chooser = page.waitForEvent("filechooser");
  await profile.getByRole("button", { name: "Change picture" }).tap();
  await (
    await chooser
  ).setFiles({ name: "photo.png", mimeType: "image/png", buffer: photoPng(800, 600) });
  await expect(profile.locator("img[src^='blob:']")).toBeVisible();
  await profile.getByRole("button", { name: "Update" }).tap();
  await expect(page.getByRole("status")).toContainText(
    "The catalogue has no room for your picture now. Try again later.",
  );
});
