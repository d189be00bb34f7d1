import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import type { AppNavigator } from "./navigator";

/**
 * Wires the platform's back action to the navigator: Android's back key, or the browser's
 * back button through one history entry kept above the page while more than one route is open.
 */
export function installSystemBack(nav: AppNavigator): void {
  if (Capacitor.getPlatform() !== "web") {
    void App.addListener("backButton", () => {
      if (!nav.back()) void App.exitApp();
    });
    return;
  }
  let guarded = false;
  const sync = () => {
    if (!guarded && nav.routes.peek().length > 1) {
      history.pushState({ calyraBack: true }, "");
      guarded = true;
    }
  };
  nav.routes.subscribe(sync);
  window.addEventListener("popstate", () => {
    guarded = false;
    // On the last route the back action leaves the app.
    if (!nav.back()) {
      history.back();
      return;
    }
    sync();
  });
}
