/*
 * Covers how a theme mode and the device's brightness combine into the shown theme and the system
 * bar style. The rules are first tested as plain functions over tables. The observer and the
 * notifier then run against a fake system UI, which records each bar style and lets a test change
 * the brightness or lifecycle state by hand.
 */
import { describe, expect, test } from "vitest";
import type { BarStyle, Brightness, LifecycleState, SystemUi } from "../platform/system_ui";
import {
  barStyleForMode,
  barStyleOnBrightnessChange,
  barStyleOnResume,
  observeSystemBars,
} from "./bar_style";
import { themeModeFromCode, type ThemeMode, type ThemeModeCode } from "./theme_mode";
import { effectiveBrightness, ThemeModeNotifier } from "./theme_mode_notifier";

/**
 * `bars` keeps every style in the order it was set, repeats included, so tests can see when a
 * style was applied and not just the last one.
 */
function fakeUi(initial: Brightness) {
  const brightnessListeners = new Set<(b: Brightness) => void>();
  const lifecycleListeners = new Set<(s: LifecycleState) => void>();
  let brightness = initial;
  const bars: BarStyle[] = [];
  const ui: SystemUi = {
    setBarStyle: (style) => bars.push(style),
    portraitModeOnly: () => {},
    onLifecycle: (cb) => {
      lifecycleListeners.add(cb);
      return () => lifecycleListeners.delete(cb);
    },
    platformBrightness: () => brightness,
    onBrightnessChange: (cb) => {
      brightnessListeners.add(cb);
      return () => brightnessListeners.delete(cb);
    },
  };
  return {
    ui,
    bars,
    // The stored brightness changes before the listeners run, so a callback that asks for
    // `platformBrightness` already gets the new value.
    switchTo(next: Brightness) {
      brightness = next;
      for (const cb of brightnessListeners) cb(next);
    },
    enter(state: LifecycleState) {
      for (const cb of lifecycleListeners) cb(state);
    },
    // Counts both kinds of subscription together; zero means everything was unsubscribed.
    listeners: () => brightnessListeners.size + lifecycleListeners.size,
  };
}

describe("bar style rules", () => {
  // Only code 0 reacts to a brightness change. For codes 1 and 2 the answer is null, meaning the
  // bars are left alone, while a resume still yields the mode's own style.
  test.each([
    { code: 0, platform: "light", resume: "light", change: "light" },
    { code: 0, platform: "dark", resume: "dark", change: "dark" },
    { code: 1, platform: "light", resume: "light", change: null },
    { code: 1, platform: "dark", resume: "light", change: null },
    { code: 2, platform: "light", resume: "dark", change: null },
    { code: 2, platform: "dark", resume: "dark", change: null },
  ] as const)(
    "mode $code on a $platform device: resume → $resume, brightness change → $change",
    (c) => {
      const code: ThemeModeCode = c.code;
      expect(barStyleOnResume(code, c.platform)).toBe(c.resume);
      expect(barStyleOnBrightnessChange(code, c.platform)).toBe(c.change);
      expect(barStyleForMode(themeModeFromCode(code), c.platform)).toBe(c.resume);
    },
  );

  test.each([
    { mode: "system", platform: "light", want: "light" },
    { mode: "system", platform: "dark", want: "dark" },
    { mode: "light", platform: "dark", want: "light" },
    { mode: "dark", platform: "light", want: "dark" },
  ] as const)("$mode on a $platform device shows $want", ({ mode, platform, want }) => {
    expect(effectiveBrightness(mode, platform)).toBe(want);
  });

  // Codes outside 0 to 2, such as 7 and -1, read as the system mode just like an absent one.
  test.each([
    { stored: null, want: "system" },
    { stored: 0, want: "system" },
    { stored: 1, want: "light" },
    { stored: 2, want: "dark" },
    { stored: 7, want: "system" },
    { stored: -1, want: "system" },
  ])("stored themeMode $stored reads as $want", ({ stored, want }) => {
    expect(themeModeFromCode(stored)).toBe(want as ThemeMode);
  });
});

describe("observeSystemBars", () => {
  test("re-applies the style on resume only, and follows the device only in system mode", () => {
    const fake = fakeUi("light");
    let code: ThemeModeCode = 2;
    // The code is passed as a function, so the later change of `code` to 0 takes effect without
    // subscribing again.
    const stop = observeSystemBars(fake.ui, () => code);

    fake.enter("inactive");
    fake.enter("paused");
    expect(fake.bars).toEqual([]);
    fake.enter("resumed");
    expect(fake.bars).toEqual(["dark"]);

    // In dark mode (code 2) a device change adds no entry.
    fake.switchTo("dark");
    expect(fake.bars).toEqual(["dark"]);

    code = 0;
    // In system mode both calls act: the switch adds one "light" and the resume adds another,
    // although the style is unchanged.
    fake.switchTo("light");
    fake.enter("resumed");
    expect(fake.bars).toEqual(["dark", "light", "light"]);

    stop();
    expect(fake.listeners()).toBe(0);
  });
});

describe("ThemeModeNotifier", () => {
  test("setThemeMode switches the mode and styles the bars from the device's brightness", () => {
    const fake = fakeUi("dark");
    const notifier = new ThemeModeNotifier("light", fake.ui);
    expect(notifier.brightness.value).toBe("light");

    notifier.setThemeMode("system");
    expect(notifier.mode.value).toBe("system");
    expect(notifier.brightness.value).toBe("dark");
    notifier.setThemeMode("light");
    notifier.setThemeMode("dark");
    // One entry per `setThemeMode` call: system resolves to the device's dark, then light, then
    // dark. Constructing the notifier adds none.
    expect(fake.bars).toEqual(["dark", "light", "dark"]);
    notifier.dispose();
  });

  test("in system mode the shown theme follows the device until disposed", () => {
    const fake = fakeUi("light");
    const notifier = new ThemeModeNotifier("system", fake.ui);
    fake.switchTo("dark");
    expect(notifier.brightness.value).toBe("dark");
    notifier.dispose();
    // After disposal the signal keeps its last value, dark, even though the device is now light.
    fake.switchTo("light");
    expect(notifier.brightness.value).toBe("dark");
  });
});
