import "./theme/fonts.css";
import "virtual:app-theme.css";
import { createRoot } from "react-dom/client";
import { registerServiceWorker } from "./Constants/Custom_widget/register_service_worker";
import { initDynamicLinks } from "./Constants/dynamic_link";
import { setSongLinkOpener } from "./Constants/launch_state";
import { appNavigator } from "./framework/navigator";
import { installSystemBack } from "./framework/system_back";
import { MyApp } from "./my_app";
import { adsNetwork } from "./platform/ads_network";
import { initializeFirebase } from "./platform/firebase_start";
import { preferences } from "./platform/preferences";
import { push } from "./platform/push";
import { themeModeCode, themeModeFromCode, themeModeIndex } from "./theme/theme_mode";
import { ThemeModeNotifier } from "./theme/theme_mode_notifier";
import { registerScreens } from "./UI/register_screens";
import { failureLogger } from "./framework/log";

/** The start-up sequence; only the Firebase start is waited for before the stored mode. */
async function main(): Promise<void> {
  void adsNetwork.initialize().catch(failureLogger("Ad network start"));
  await initializeFirebase();
  void push.start().catch(failureLogger("Push start"));
  // An unreadable store starts in the system mode rather than not at all.
  const stored = await preferences.getInt("themeMode").catch(() => null);
  const mode = themeModeFromCode(stored);
  themeModeIndex.value = themeModeCode(mode);
  const themeMode = new ThemeModeNotifier(mode);
  themeMode.setThemeMode(mode);
  registerScreens();
  installSystemBack(appNavigator);
  setSongLinkOpener(() => initDynamicLinks());
  registerServiceWorker();
  createRoot(document.getElementById("root")!).render(<MyApp themeMode={themeMode} />);
}

// A failed Firebase start leaves the app unshown.
main().catch(failureLogger("Start-up"));
