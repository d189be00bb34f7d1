/*
 * Runs the whole sign-in round trip between the app, a demo service and an OpenID provider, each
 * started afresh for a test by the oidc fixture. A test begins as a guest, tells the provider
 * which identity to return, then presses the sign-in button and reads the outcome from the drawer.
 * One identity has a verified address and becomes the listener; the other has an unverified one
 * and leaves the guest in place.
 */
import { startTestProvider, type TestProvider } from "../server/test_oidc_provider";
import { oidcPaths } from "../src/protocol/oidc";
import { appOn, type App } from "./fixtures";
import { startDemoService } from "./demo_data";
import { drawer, drawerItems, openDrawer, screenPage } from "./drawer_steps";
import { expect, test as base } from "@playwright/test";
import { waitForOfflineShell } from "./download_steps";
import { storePreferences } from "./playback_steps";

/** The app on a service that signs in through a real OpenID provider, started here. */
const test = base.extend<{ oidc: { app: App; provider: TestProvider } }>({
  oidc: async ({ page }, use) => {
    const provider = await startTestProvider();
    // The provider starts first because the service is configured with its issuer address and
    // client credentials.
    const service = await startDemoService({
      oidc: {
        issuer: new URL(provider.issuer),
        clientId: provider.clientId,
        clientSecret: provider.clientSecret,
        name: "Parish ID",
        appOrigins: [],
      },
    });
    // The callback address contains the service's own URL, so it can be registered only once the
    // service is running.
    provider.allow(`${service.url}/${oidcPaths.callback}`);
    await use({ app: await appOn(page, service, false), provider });
    // Teardown goes from the user inwards: the page closes before the service it talks to, and the
    // service stops before the provider it depends on.
    await page.close();
    await service.stop();
    await provider.close();
  },
});

async function openSignIn(page: import("@playwright/test").Page) {
  await openDrawer(page);
  await drawerItems(page).getByText("Log In").click();
  return screenPage(page, "SignInScreen");
}

test("a listener signs in with the operator's provider and is that account's listener, as after a password", async ({
  oidc: { app, provider },
}) => {
  const { page } = app;
  await storePreferences(page, { guest: "true" });
  await app.open();
  // With the offline worker in charge of the page's navigations, as after a first visit:
  // leaving for the sign-in and coming back from it still reach the service.
  await waitForOfflineShell(page);
  // The identity is set before the button is pressed, since the provider answers with it during
  // the redirect.
  provider.signInAs("p-1", {
    email: "maryam@parish.example",
    email_verified: true,
    name: "Maryam S.",
  });
  const signIn = await openSignIn(page);
  await signIn.getByRole("button", { name: "Sign in with Parish ID" }).click();

  await expect(page.getByRole("tab", { name: "Home" })).toHaveAttribute("aria-selected", "true");
  // Back at the app's own address, the hand-off taken off it.
  expect(new URL(page.url()).hash).toBe("");
  expect(page.url().startsWith(app.url)).toBe(true);
  await openDrawer(page);
  await expect(drawer(page).getByText("Maryam S.", { exact: true })).toBeVisible();
  await expect(drawer(page).getByText("maryam@parish.example", { exact: true })).toBeVisible();
  await expect(drawerItems(page).last()).toHaveText("Log Out");
  // The session token kept in the preference store must not show up in the page's address, where
  // history or a shared link would carry it.
  const token = await page.evaluate(() => localStorage.getItem("CapacitorStorage.session_token"));
  expect(page.url()).not.toContain(token ?? "no token");
});

test("an address the provider has not verified signs nobody in, and the listener is told why", async ({
  oidc: { app, provider },
}) => {
  const { page } = app;
  await storePreferences(page, { guest: "true" });
  await app.open();
  provider.signInAs("p-2", { email: "unverified@parish.example", email_verified: false });
  const signIn = await openSignIn(page);
  await signIn.getByRole("button", { name: "Sign in with Parish ID" }).click();
  await expect(page.getByRole("status")).toHaveText(
    "Your identity provider has not verified this account's e-mail address, so it cannot sign in here.",
  );
  // The message alone does not prove that nobody was signed in, so the drawer must still name the
  // guest.
  await openDrawer(page);
  await expect(drawer(page).getByText("Guest", { exact: true })).toBeVisible();
});
