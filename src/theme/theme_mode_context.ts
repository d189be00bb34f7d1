// The root hands its theme-mode notifier down to the screens that change the mode.

import { createContext, useContext } from "react";
import type { ThemeModeNotifier } from "./theme_mode_notifier";

export const ThemeModeContext = createContext<ThemeModeNotifier | null>(null);

/** The app's one theme-mode notifier, for the screens that change the mode. */
export function useThemeModeNotifier(): ThemeModeNotifier {
  const notifier = useContext(ThemeModeContext);
  if (notifier === null) throw new Error("useThemeModeNotifier outside MyApp");
  return notifier;
}
