/*
 * Follows one account through a single page: registered from the introduction, signed out, then
 * signed in again from the drawer. Both forms are also given a password they refuse, and the same
 * form is then corrected and sent again. The drawer serves as the witness, showing the account's
 * name and address or the guest.
 */
import { expect, test } from "./fixtures";
import { drawer, drawerItems, openDrawer, screenPage } from "./drawer_steps";

test("create an account from the introduction, sign out, and sign in again from the drawer", async ({
  app,
}) => {
  const { page } = app;
  await app.open();
  await page.getByRole("button", { name: "Next", exact: true }).click();
  await page.getByRole("button", { name: "Next", exact: true }).click();
  await page.getByRole("button", { name: "Sign in", exact: true }).click();

  const signIn = screenPage(page, "SignInScreen");
  await signIn.getByRole("button", { name: "Create an account?" }).click();
  const create = screenPage(page, "CreateAccountScreen");
  await create.getByLabel("Name").fill("Yusuf Haddad");
  await create.getByLabel("Email").fill("yusuf@calyra.example");
  // Labels match by substring unless `exact` is set, so a plain "Password" would also find
  // "Confirm Password", and filling needs a single match.
  await create.getByLabel("Password", { exact: true }).fill("password123");
  await create.getByLabel("Confirm Password").fill("password123");
  await create.getByRole("button", { name: "Register" }).click();
  await expect(create.getByRole("alert")).toHaveText(
    "This password is one of the most common ones. Choose another.",
  );
  // The name and address are still in the form after the refusal, so just the two password fields
  // are typed again.
  await create.getByLabel("Password", { exact: true }).fill("olive trees at dusk");
  await create.getByLabel("Confirm Password").fill("olive trees at dusk");
  await create.getByRole("button", { name: "Register" }).click();

  await expect(page.getByRole("tab", { name: "Home" })).toHaveAttribute("aria-selected", "true");
  await openDrawer(page);
  await expect(drawer(page).getByText("Yusuf Haddad", { exact: true })).toBeVisible();
  await expect(drawer(page).getByText("yusuf@calyra.example", { exact: true })).toBeVisible();
  // The token is kept where only the app reads it, never in the page's address.
  expect(page.url()).not.toMatch(/token/i);

  await drawerItems(page).getByText("Log Out").click();
  await page.getByRole("button", { name: "Sign out", exact: true }).click();
  // Signing out closes the drawer, so it has to be opened anew to see the guest's version.
  await expect(drawer(page)).toHaveCount(0);
  await openDrawer(page);
  await expect(drawer(page).getByText("Guest", { exact: true })).toBeVisible();
  await expect(drawerItems(page).first()).toHaveText("Log In");

  await drawerItems(page).getByText("Log In").click();
  // Capitals on purpose: the account was registered in lower case, and the sign-in below succeeds
  // with this spelling still in the field. `signIn` is a locator, looked up afresh at each use, so
  // it serves for this second form too.
  await signIn.getByLabel("Email").fill("YUSUF@calyra.example");
  await signIn.getByLabel("Password").fill("not the password");
  await signIn.getByRole("button", { name: "Log In" }).click();
  await expect(signIn.getByRole("alert")).toHaveText(
    "The e-mail address or the password is wrong.",
  );
  await signIn.getByLabel("Password").fill("olive trees at dusk");
  await signIn.getByRole("button", { name: "Log In" }).click();
  await expect(page.getByRole("tab", { name: "Home" })).toHaveAttribute("aria-selected", "true");
  await openDrawer(page);
  await expect(drawer(page).getByText("Yusuf Haddad", { exact: true })).toBeVisible();
  await expect(drawerItems(page).last()).toHaveText("Log Out");
});
