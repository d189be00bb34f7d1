// @vitest-environment jsdom
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { themeModule, themePlugin } from "../../vite/theme_plugin";
import { AppTheme } from "./app_theme";
import { themeProperties } from "./theme_css";
import { buildImporting } from "./test_build";

const src = join(import.meta.dirname, "..");
const work = mkdtempSync(join(tmpdir(), "calyra-theme-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** The custom properties the document's root shows with `data-theme` set to `theme`. */
function rootProperties(theme: string | undefined, names: Iterable<string>): Map<string, string> {
  const root = document.documentElement;
  // Deleting the entry removes the attribute, leaving `:root` as the only match. Assigning
  // undefined would instead store the text "undefined".
  if (theme === undefined) delete root.dataset.theme;
  else root.dataset.theme = theme;
  // A property that no rule defines reads as an empty string, which the missing-role test below
  // relies on. Trimming drops whitespace around the declared value.
  const style = getComputedStyle(root);
  return new Map([...names].map((name) => [name, style.getPropertyValue(name).trim()]));
}

/** The files under src/ whose names match `pattern`, with their text. */
function sources(pattern: RegExp): [file: string, text: string][] {
  return readdirSync(src, { recursive: true, encoding: "utf8" })
    .filter((file) => pattern.test(file))
    .map((file) => [file, readFileSync(join(src, file), "utf8")]);
}

/** Every `--name` a stylesheet module under src/ reads without a fallback. */
function propertiesModulesRead(): Set<string> {
  const read = new Set<string>();
  // `var(--x)` is collected but `var(--x, red)` is not: the pattern wants the closing bracket
  // right after the name, and a property with a fallback still works when undefined.
  for (const [, css] of sources(/\.module\.css$/))
    for (const [, name] of css.matchAll(/var\((--[\w-]+)\s*\)/g)) read.add(name!);
  return read;
}

/** Every `--name` that something other than the theme gives a value: a stylesheet or an inline style. */
function propertiesSetElsewhere(): Set<string> {
  const set = new Set<string>();
  // A declaration anywhere in any stylesheet counts, whatever its selector.
  for (const [, css] of sources(/\.css$/))
    for (const [, name] of css.matchAll(/(--[\w-]+)\s*:/g)) set.add(name!);
  // Inline styles name their properties as quoted strings. Test files are left out, and so is
  // theme_css.ts: it quotes every theme property, so counting it would drop those roles from the
  // check.
  for (const [file, code] of sources(/(?<!\.test)\.tsx?$/))
    if (!file.endsWith("theme_css.ts"))
      for (const [, name] of code.matchAll(/["'](--[\w-]+)["']/g)) set.add(name!);
  return set;
}

describe("the built theme stylesheet", () => {
  let css = "";
  beforeAll(async () => {
    // Unminified, so the values read back as the definitions write them.
    ({ css } = await buildImporting(work, themeModule, [themePlugin()], { cssMinify: false }));
    // With the built CSS in the jsdom document, `getComputedStyle` resolves the selectors, so the
    // tests cover rule order as well as values.
    const style = document.createElement("style");
    style.textContent = css;
    document.head.append(style);
  });

  test.each([
    { root: "before any theme is applied", theme: undefined, shows: "light" as const },
    { root: "in the light theme", theme: "light", shows: "light" as const },
    { root: "in the dark theme", theme: "dark", shows: "dark" as const },
  ])("the root $root has AppTheme.$shows's properties", ({ theme, shows }) => {
    // The expected map's own keys are the names read back, so a property missing from the CSS
    // shows up as an empty value, not as a missing entry.
    const want = themeProperties(AppTheme[shows]);
    expect(rootProperties(theme, want.keys())).toEqual(want);
  });

  test("every role a stylesheet module reads is defined by both themes", () => {
    const elsewhere = propertiesSetElsewhere();
    const roles = [...propertiesModulesRead()].filter((name) => !elsewhere.has(name));
    // Guards against an empty pass: if the scan or its pattern stopped finding anything, the loop
    // below would have nothing to report.
    expect(roles).toContain("--scheme-primary");
    for (const theme of ["light", "dark"]) {
      // Each theme is read separately, and the failure message lists the names left without a
      // value.
      const missing = [...rootProperties(theme, roles)].filter(([, value]) => value === "");
      expect(
        missing.map(([name]) => name),
        theme,
      ).toEqual([]);
    }
  });

  test("the page's own rules come with it", () => {
    expect(css).toMatch(/html\s*\{[^}]*background-color:\s*var\(--background\)/);
  });
});
