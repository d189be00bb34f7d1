// @vitest-environment jsdom
import { describe, expect, test } from "vitest";
import type { Brightness, SystemUi } from "../platform/system_ui";
import { followTheme } from "./app_theme";
import { ThemeModeNotifier } from "./theme_mode_notifier";

/**
 * Both ways of learning the brightness stay in step: switchTo stores the new value before it calls
 * the listeners, so one that reads platformBrightness again gets the new value too.
 */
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
    // The device goes to light and back to dark, so both switches are reported while the mode is
    // "light"; a root that still followed the device would end on "dark".
    switchTo("light");
    switchTo("dark");
    expect(root.dataset.theme).toBe("light");

    // Once stopped, the root keeps its last theme: the notifier moves to "dark", yet data-theme
    // stays "light".
    stop();
    notifier.setThemeMode("dark");
    expect(root.dataset.theme).toBe("light");
    notifier.dispose();
  });
});
