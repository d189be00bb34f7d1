// Signing in as the listener does: from the drawer, as a guest first.

import { expect } from "@playwright/test";
import { drawerItems, openDrawer, screenPage } from "./drawer_steps";
import type { App } from "./fixtures";
import { startAsGuest } from "./playback_steps";

/**
 * Starts the app as a guest, signs in with the drawer's form and returns once the Home tab is
 * selected, so a caller can go on from home. The account must exist beforehand, and the app must
 * run in English, because the labels are matched in that language.
 */
export async function signInThroughDrawer(
  app: App,
  email: string,
  password: string,
): Promise<void> {
  await startAsGuest(app);
  await openDrawer(app.page);
  await drawerItems(app.page).getByText("Log In").click();
  const signIn = screenPage(app.page, "SignInScreen");
  await signIn.getByLabel("Email").fill(email);
  await signIn.getByLabel("Password").fill(password);
  await signIn.getByRole("button", { name: "Log In" }).click();
  await expect(app.page.getByRole("tab", { name: "Home" })).toHaveAttribute(
    "aria-selected",
    "true",
  );
}
