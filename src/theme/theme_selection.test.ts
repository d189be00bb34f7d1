/*
 * Follows a theme choice from the event on the screen to the stored preference and back at the
 * next start. The choice rules are checked as a table. Picking and restoring then run with
 * in-memory stores and a fixed light device, so the notifier, the stored text and the process-wide
 * `themeModeIndex` can be compared.
 */
import { describe, expect, test } from "vitest";
import { createPreferences, type TextStore } from "../platform/preferences";
import type { BarStyle, SystemUi } from "../platform/system_ui";
import type { ThemeModeCode } from "./theme_mode";
import { ThemeModeNotifier } from "./theme_mode_notifier";
import {
  restoreThemeMode,
  setSelectedThemeMode,
  themeChoice,
  themeModeIndex,
  type ThemeChoiceEvent,
} from "./theme_selection";

describe("themeChoice", () => {
  // Under code 0 the light and dark rows pick nothing. Tapping the row already chosen still
  // returns its mode, as code 1 with `tapLight` gives light.
  test.each<{ code: ThemeModeCode; event: ThemeChoiceEvent; want: string | null }>([
    { code: 0, event: "switchOff", want: "light" },
    { code: 0, event: "tapLight", want: null },
    { code: 0, event: "tapDark", want: null },
    { code: 1, event: "tapDark", want: "dark" },
    { code: 1, event: "switchOn", want: "system" },
    { code: 1, event: "tapLight", want: "light" },
    { code: 2, event: "tapLight", want: "light" },
    { code: 2, event: "switchOn", want: "system" },
    { code: 2, event: "switchOff", want: "light" },
  ])("from $code, $event picks $want", ({ code, event, want }) => {
    expect(themeChoice(code, event)).toBe(want);
  });
});

test("a picked mode shows at once, is stored as its code and mirrored, and styles the bars", async () => {
  const bars: BarStyle[] = [];
  const ui: SystemUi = {
    setBarStyle: (style) => void bars.push(style),
    portraitModeOnly: () => {},
    onLifecycle: () => () => {},
    platformBrightness: () => "light",
    onBrightnessChange: () => () => {},
  };
  const stored = new Map<string, string>();
  const store: TextStore = {
    get: async (key) => stored.get(key) ?? null,
    set: async (key, value) => void stored.set(key, value),
  };
  const notifier = new ThemeModeNotifier("system", ui);

  setSelectedThemeMode("dark", notifier, createPreferences(store));
  expect(notifier.brightness.value).toBe("dark");
  expect(themeModeIndex.value).toBe(2);
  expect(bars).toEqual(["dark"]);
  // `setSelectedThemeMode` returns without waiting for the write, so the test yields one microtask
  // turn before looking in the store.
  await Promise.resolve();
  expect(stored.get("themeMode")).toBe("2");

  setSelectedThemeMode("system", notifier, createPreferences(store));
  expect(notifier.brightness.value).toBe("light");
  expect(themeModeIndex.value).toBe(0);
  // System resolves to the light device, so the bars get "light", while the stored code becomes 0.
  expect(bars).toEqual(["dark", "light"]);
  await Promise.resolve();
  expect(stored.get("themeMode")).toBe("0");
  notifier.dispose();
});

// `themeModeIndex` outlives each case, so the order matters: "7" runs after "1" and shows the
// mirror really moving from 1 back to 0.
test.each([
  { stored: "2", want: "dark", code: 2 },
  { stored: "1", want: "light", code: 1 },
  { stored: "7", want: "system", code: 0 },
  { stored: null, want: "system", code: 0 },
  { stored: "unreadable", want: "system", code: 0 },
])("a start with $stored stored shows $want", async ({ stored, want, code }) => {
  const store: TextStore = {
    get: async () => {
      // "unreadable" is a marker, not a stored value: it makes the read reject, which must end in
      // the system mode instead of failing the start.
      if (stored === "unreadable") throw new Error("no store");
      return stored;
    },
    set: async () => {},
  };
  expect(await restoreThemeMode(createPreferences(store))).toBe(want);
  expect(themeModeIndex.value).toBe(code);
});
