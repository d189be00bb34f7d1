import type { BarStyle, Brightness, SystemUi } from "../platform/system_ui";
import type { ThemeMode, ThemeModeCode } from "./theme_mode";

/** The bars follow the theme the mode shows. */
export function barStyleForMode(mode: ThemeMode, platform: Brightness): BarStyle {
  return mode === "dark" || (mode === "system" && platform === "dark") ? "dark" : "light";
}

/** The style re-applied whenever the app comes back to the foreground. */
export function barStyleOnResume(code: ThemeModeCode, platform: Brightness): BarStyle {
  return code === 2 || (code === 0 && platform === "dark") ? "dark" : "light";
}

/** A device brightness switch restyles the bars only while the app follows the system. */
export function barStyleOnBrightnessChange(
  code: ThemeModeCode,
  platform: Brightness,
): BarStyle | null {
  if (code !== 0) return null;
  return platform === "dark" ? "dark" : "light";
}

/**
 * Keeps the system bars in step with resumes and device brightness switches, reading
 * the stored mode at each event. Returns the unsubscribe.
 */
export function observeSystemBars(ui: SystemUi, code: () => ThemeModeCode): () => void {
  const stopLifecycle = ui.onLifecycle((state) => {
    if (state === "resumed") ui.setBarStyle(barStyleOnResume(code(), ui.platformBrightness()));
  });
  const stopBrightness = ui.onBrightnessChange((brightness) => {
    const style = barStyleOnBrightnessChange(code(), brightness);
    if (style !== null) ui.setBarStyle(style);
  });
  return () => {
    stopLifecycle();
    stopBrightness();
  };
}
