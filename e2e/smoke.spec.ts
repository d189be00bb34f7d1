/*
 * Opens the built app and checks that its first element is 375 pixels wide.
 */
import { expect, test } from "./fixtures";

test("the built app loads and shows its splash", async ({ app }) => {
  await app.open();
  await expect(app.page.locator("#root")).not.toBeEmpty();
  const box = await app.page.locator("#root > *").first().boundingBox();
  expect(box?.width).toBe(375);
});
