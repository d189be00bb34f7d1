// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import type { Brightness, SystemUi } from "../platform/system_ui";
import { AppTheme, followTheme, type ThemeDefinition } from "./app_theme";
import { ThemeModeNotifier } from "./theme_mode_notifier";

// Vitest blanks stylesheet imports, so the file is read as it ships.
const css = readFileSync(join(import.meta.dirname, "app_theme.css"), "utf8");

/** The custom properties declared by the block whose selector list holds `selector`. */
function declared(selector: string): Map<string, string> {
  const block = [
    ...css.replace(/\/\*[\s\S]*?\*\/|@import[^;]*;/g, "").matchAll(/([^{}]+)\{([^}]*)\}/g),
  ].find(([, sel]) => sel!.split(",").some((s) => s.trim() === selector));
  if (block === undefined) throw new Error(`no block for ${selector}`);
  return new Map(
    [...block[2]!.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map(([, name, value]) => [
      name!,
      value!.trim(),
    ]),
  );
}

// Custom property → the theme value it carries.
const roles: readonly (readonly [string, (t: ThemeDefinition) => string])[] = [
  ["--background", (t) => t.scaffoldBackground],
  ["--primary-color", (t) => t.primaryColor],
  ["--unselected-control", (t) => t.unselectedControl],
  ["--text-color", (t) => t.scheme.onSurface],
  ["--icon-color", (t) => t.icon],
  ["--divider", (t) => t.divider],
  ["--appbar-background", (t) => t.appBar.background],
  ["--appbar-icon", (t) => t.appBar.icon],
  ["--appbar-title", (t) => t.appBar.title],
  ["--snackbar-background", (t) => t.snackbarBackground],
  ["--list-text", (t) => t.listTile.text],
  ["--list-tile", (t) => t.listTile.tile],
  ["--dialog-background", (t) => t.dialog.background],
  ["--dialog-title", (t) => t.dialog.title],
  ["--dialog-background-color", (t) => t.dialogBackground],
  ["--button-background", (t) => t.raisedButton.background],
  ["--button-text", (t) => t.raisedButton.text],
  ["--input-fill", (t) => t.input.fill],
  ["--input-hover", (t) => t.input.hover],
  ["--input-radius", (t) => `${t.input.radius}px`],
  ["--bottombar-background", (t) => t.bottomBar.background],
  ["--bottombar-selected", (t) => t.bottomBar.selected],
  ["--bottombar-unselected-icon", (t) => t.bottomBar.unselectedIcon],
  ["--bottombar-unselected-label", (t) => t.bottomBar.unselectedLabel],
  ["--slider-active", (t) => t.slider.active],
  ["--slider-inactive", (t) => t.slider.inactive],
  ["--slider-thumb", (t) => t.slider.thumb],
  ["--slider-overlay", (t) => t.slider.overlay],
  ["--shimmer-base", (t) => t.shimmer.base],
  ["--shimmer-highlight", (t) => t.shimmer.highlight],
  ["--h1-color", (t) => t.text.h1.color],
  ["--h2-color", (t) => t.text.h2.color],
  ["--h3-color", (t) => t.text.h3.color],
  ["--h4-color", (t) => t.text.h4.color],
  ["--h5-color", (t) => t.text.h5.color],
  ["--scheme-primary", (t) => t.scheme.primary],
  ["--scheme-on-primary", (t) => t.scheme.onPrimary],
  ["--scheme-secondary", (t) => t.scheme.secondary],
  ["--scheme-on-secondary", (t) => t.scheme.onSecondary],
  ["--scheme-error", (t) => t.scheme.error],
  ["--scheme-on-error", (t) => t.scheme.onError],
  ["--scheme-background", (t) => t.scheme.background],
  ["--scheme-on-background", (t) => t.scheme.onBackground],
  ["--scheme-surface", (t) => t.scheme.surface],
  ["--scheme-on-surface", (t) => t.scheme.onSurface],
  ["--scheme-primary-container", (t) => t.scheme.primaryContainer],
  ["--scheme-on-primary-container", (t) => t.scheme.onPrimaryContainer],
  ["--scheme-secondary-container", (t) => t.scheme.secondaryContainer],
  ["--scheme-on-secondary-container", (t) => t.scheme.onSecondaryContainer],
  ["--scheme-primary-variant", (t) => t.scheme.primaryVariant],
  ["--scheme-secondary-variant", (t) => t.scheme.secondaryVariant],
];

describe("app_theme.css", () => {
  test.each([
    { brightness: "light" as const, selector: '[data-theme="light"]' },
    { brightness: "dark" as const, selector: '[data-theme="dark"]' },
  ])(
    "the $brightness block carries AppTheme.$brightness, role by role",
    ({ brightness, selector }) => {
      const want = new Map(roles.map(([name, pick]) => [name, pick(AppTheme[brightness])]));
      expect(declared(selector)).toEqual(want);
    },
  );

  test("the light theme is also the default before any theme is applied", () => {
    expect(declared(":root")).toEqual(declared('[data-theme="light"]'));
  });
});

function fakeUi(initial: Brightness) {
  const listeners = new Set<(b: Brightness) => void>();
  let brightness = initial;
  const bars: string[] = [];
  const ui: SystemUi = {
    setBarStyle: (style) => bars.push(style),
    portraitModeOnly: () => {},
    onLifecycle: () => () => {},
    platformBrightness: () => brightness,
    onBrightnessChange: (cb) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
  };
  const switchTo = (next: Brightness) => {
    brightness = next;
    for (const cb of listeners) cb(next);
  };
  return { ui, bars, switchTo };
}

describe("followTheme", () => {
  test("shows the picked mode, and the device's brightness while the mode is system", () => {
    const { ui, switchTo } = fakeUi("light");
    const notifier = new ThemeModeNotifier("system", ui);
    const root = document.createElement("html");
    const stop = followTheme(notifier, root);
    expect(root.dataset.theme).toBe("light");

    switchTo("dark");
    expect(root.dataset.theme).toBe("dark");

    notifier.setThemeMode("light");
    expect(root.dataset.theme).toBe("light");
    switchTo("light");
    switchTo("dark");
    expect(root.dataset.theme).toBe("light");

    stop();
    notifier.setThemeMode("dark");
    expect(root.dataset.theme).toBe("light");
    notifier.dispose();
  });
});
