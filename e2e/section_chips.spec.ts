/*
 * Measures how well the section chips' titles on the home screen stand out, once in each colour
 * scheme. The titles come from the catalogue service and name the chips to look for, so a failing
 * chip is reported by its title.
 */
import { lowestContrast } from "./contrast_steps";
import { expect, test } from "./fixtures";
import { catalogue, startAsGuest } from "./playback_steps";

for (const scheme of ["light", "dark"] as const) {
  test(`every home-section chip's title reads at 4.5 : 1 in the ${scheme} theme`, async ({
    app,
  }) => {
    const { page } = app;
    const sections = (await catalogue(app).getHomeSection()).payload;
    // Without this floor an empty answer would give the loop nothing to measure, and the test
    // would pass.
    expect(sections.length).toBeGreaterThanOrEqual(3);
    await page.emulateMedia({ colorScheme: scheme });
    await startAsGuest(app);
    const home = page.getByRole("tabpanel", { name: "Home" });
    for (const section of sections) {
      const chip = home.getByRole("button", { name: section.section_title, exact: true });
      await chip.scrollIntoViewIfNeeded();
      const title = chip.getByText(section.section_title, { exact: true });
      expect(await lowestContrast(page, title), section.section_title).toBeGreaterThanOrEqual(4.5);
    }
  });
}
