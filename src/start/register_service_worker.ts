import { platformName } from "../platform/device";
import { nextIdle } from "../framework/idle";
import { failureLogger } from "../framework/log";

/**
 * Registers the worker that keeps the offline shell and the picture cache once the page
 * has loaded and then gone idle, so its precache does not compete with the first screen's
 * requests. The native apps load their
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
  const registerWhenIdle = () => void nextIdle().then(register);
  if (document.readyState === "complete") registerWhenIdle();
  else window.addEventListener("load", registerWhenIdle, { once: true });
}
