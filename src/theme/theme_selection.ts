import { failureLogger } from "../framework/log";
import { preferences as realPreferences, type Preferences } from "../platform/preferences";
import { themeModeCode, themeModeIndex, type ThemeMode, type ThemeModeCode } from "./theme_mode";
import type { ThemeModeNotifier } from "./theme_mode_notifier";

/** What the user does on the theme screen. */
export type ThemeChoiceEvent = "switchOn" | "switchOff" | "tapLight" | "tapDark";

/**
 * The mode an event picks from the stored mode `code`; null when it picks nothing. The
 * light and dark rows answer only while the system mode is off, and switching the
 * system mode off always lands on light.
 */
export function themeChoice(code: ThemeModeCode, event: ThemeChoiceEvent): ThemeMode | null {
  switch (event) {
    case "switchOn":
      return "system";
    case "switchOff":
      return "light";
    case "tapLight":
      return code === 0 ? null : "light";
    case "tapDark":
      return code === 0 ? null : "dark";
  }
}

/** Shows `mode` everywhere at once, stores it for the next start and mirrors it in memory. */
export function setSelectedThemeMode(
  mode: ThemeMode,
  notifier: ThemeModeNotifier,
  store: Preferences = realPreferences,
): void {
  notifier.setThemeMode(mode);
  const code = themeModeCode(mode);
  store.setInt("themeMode", code).catch(failureLogger("Storing the theme mode"));
  themeModeIndex.value = code;
}
