import { platformName } from "../../platform/device";
import { failureLogger } from "../../framework/log";

/**
 * Registers the worker that keeps the offline shell and the picture cache, once the page
 * has loaded so it does not compete with the first screen. The native apps load their
 * files from the device and keep pictures in the web view's own cache.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || platformName !== "web" || !("serviceWorker" in navigator)) return;
  const base = import.meta.env.BASE_URL;
  // A new worker takes over on its own; the page is not reloaded under a playing sermon.
  const register = () =>
    navigator.serviceWorker
      .register(`${base}sw.js`, { scope: base })
      .catch(failureLogger("Service worker registration"));
  if (document.readyState === "complete") void register();
  else window.addEventListener("load", () => void register(), { once: true });
}
