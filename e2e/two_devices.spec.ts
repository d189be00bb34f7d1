/*
 * Signs one account in from two separate browser contexts on the same server, then ends every
 * session from the first. The second is not told: it still looks signed in until it makes a
 * request, and only then falls back to a guest.
 */
import { appOn, expect, test } from "./fixtures";
import { signInThroughDrawer } from "./account_steps";
import { drawer, drawerItems, openDrawer, screenPage } from "./drawer_steps";
import { catalogue } from "./playback_steps";

const EMAIL = "samira@calyra.example";
const PASSWORD = "two phones one account";

test("one account on two devices: both listed; sign out everywhere on one, the other is a guest at its next request", async ({
  app,
  browser,
}) => {
  // Signing up straight through the service opens a session of its own, which is why three devices
  // are listed later and not two.
  await catalogue(app).signUp(EMAIL, PASSWORD, "Samira", "Laptop");
  // A context has its own storage, so this sign-in gets a session apart from the first.
  const otherContext = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    const other = await appOn(await otherContext.newPage(), app.server, false);
    await signInThroughDrawer(app, EMAIL, PASSWORD);
    await signInThroughDrawer(other, EMAIL, PASSWORD);

    await openDrawer(app.page);
    await drawerItems(app.page).getByText("Profile").click();
    const profile = screenPage(app.page, "ProfileUpdateScreen");
    const devices = profile
      .getByRole("region", { name: "Signed-in devices" })
      .getByRole("listitem");
    // The sign-up's session and the two browsers'.
    await expect(devices).toHaveCount(3);
    await expect(devices.filter({ hasText: "This device" })).toHaveCount(1);

    await profile.getByRole("button", { name: "Sign out everywhere" }).click();
    // The confirmation has a button of the same name; the last match is the one that confirms.
    await app.page.getByRole("button", { name: "Sign out everywhere" }).last().click();
    await expect(app.page.getByRole("tab", { name: "Home" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    await openDrawer(app.page);
    await expect(drawer(app.page).getByText("Guest", { exact: true })).toBeVisible();

    // The other device learns it at its next request: its profile asks for the devices.
    await openDrawer(other.page);
    await drawerItems(other.page).getByText("Profile").click();
    await expect(
      other.page.getByText("You were signed out. Sign in again to see your favourites."),
    ).toBeVisible();
    await screenPage(other.page, "ProfileUpdateScreen")
      .getByRole("button", { name: "Back" })
      .click();
    await openDrawer(other.page);
    await expect(drawer(other.page).getByText("Guest", { exact: true })).toBeVisible();
  } finally {
    // Runs when a step above fails too, so the second context never outlives the test.
    await otherContext.close();
  }
});
