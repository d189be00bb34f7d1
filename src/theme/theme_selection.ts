import { failureLogger } from "../framework/log";
import { signal, type ReadonlySignal } from "../framework/signals";
import { preferences as realPreferences, type Preferences } from "../platform/preferences";
import { themeModeCode, themeModeFromCode, type ThemeMode, type ThemeModeCode } from "./theme_mode";
import type { ThemeModeNotifier } from "./theme_mode_notifier";

const storedCode = signal<ThemeModeCode>(0);

/**
 * The stored theme mode, mirrored for the whole process: set at start from the
 * preference and whenever the user picks a mode.
 */
export const themeModeIndex: ReadonlySignal<ThemeModeCode> = storedCode;

/** The mode stored at the last start; an unreadable store starts in the system mode. */
export async function restoreThemeMode(store: Preferences = realPreferences): Promise<ThemeMode> {
  const mode = themeModeFromCode(await store.getInt("themeMode").catch(() => null));
  storedCode.value = themeModeCode(mode);
  return mode;
}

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
  storedCode.value = code;
}
