import {
  appNavigator,
  startRouteName,
  type AppNavigator,
  type Route,
} from "../framework/navigator";
import type { ReadonlySignal } from "../framework/signals";
import type { ConnectionKind } from "../platform/connectivity";
import { screenRoute } from "../routes/app_screens";
import { logFailure } from "../framework/log";

/** What the start routing reads of the user session. */
export interface StartUser {
  readonly userId: string | null;
  readonly guest: ReadonlySignal<boolean>;
  readonly isOnline: ReadonlySignal<boolean>;
  getuser(): Promise<void>;
}

export type StartScreen = "OnBoardingScreen" | "MyBottomNavigationBar";

/** Only someone with neither a stored user id nor the guest flag has not been through the pager. */
export function startScreen(userId: string | null, guest: boolean): StartScreen {
  return userId === null && !guest ? "OnBoardingScreen" : "MyBottomNavigationBar";
}

/**
 * Replaces the top screen with the pager or the shell under the shared start route name,
 * so a second start routing is skipped while the first one's screen is on top. A shell
 * already below (a drop while a screen over it was open) is gone back to, not copied.
 */
export function routeToStart(user: StartUser, nav: AppNavigator = appNavigator): Route | null {
  const screen = startScreen(user.userId, user.guest.peek());
  return nav.replaceWithoutCopy(screenRoute(screen, {}, { name: startRouteName }));
}

/** Reloads the user, then makes the start routing whether the reload worked or not. */
export function reloadUserAndRouteToStart(
  user: StartUser,
  nav: AppNavigator = appNavigator,
): Promise<Route | null> {
  const route = () => routeToStart(user, nav);
  return user.getuser().then(route, route);
}

/** The shell the pager opens; named after itself, so a later start routing replaces it. */
export function replaceAllWithShell(nav: AppNavigator = appNavigator): Route {
  return nav.replaceAll(screenRoute("MyBottomNavigationBar", {}));
}

/**
 * Connectivity lost: the downloads screen takes the top screen's place, skipped when it is
 * already there; one opened from the drawer below is gone back to, not copied.
 */
export function replaceWithDownloads(nav: AppNavigator = appNavigator): Route | null {
  return nav.replaceWithoutCopy(screenRoute("DownloadScreen", {}, { transition: "native" }));
}

/** No internet at start: the downloads screen becomes the only screen. */
export function replaceAllWithDownloads(nav: AppNavigator = appNavigator): Route {
  return nav.replaceAll(screenRoute("DownloadScreen", {}));
}

/** The splash screen's routing once its wait is over. */
export function routeAfterSplash(
  user: StartUser,
  nav: AppNavigator = appNavigator,
): Promise<Route | null> {
  if (!user.isOnline.peek()) return Promise.resolve(replaceAllWithDownloads(nav));
  return reloadUserAndRouteToStart(user, nav);
}

export const startRoutingDelayMs = 3000;

const connectivityLostListeners = new Set<() => void>();

/** Runs `listener` each time connectivity is lost, before the downloads screen is shown. */
export function onConnectivityLost(listener: () => void): () => void {
  connectivityLostListeners.add(listener);
  return () => connectivityLostListeners.delete(listener);
}

export interface ConnectivityRouter {
  onChange(kind: ConnectionKind): void;
  /** Cancels the start routings still waiting. */
  dispose(): void;
}

/**
 * The root's reaction to connectivity changes: the downloads screen at once when the
 * connection goes, the start routing a few seconds after any connected state.
 */
export function createConnectivityRouter(
  user: StartUser,
  nav: AppNavigator = appNavigator,
): ConnectivityRouter {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  return {
    onChange(kind) {
      if (kind === "none") {
        for (const listener of [...connectivityLostListeners]) {
          // A failing listener must not keep the downloads screen away.
          try {
            listener();
          } catch (error) {
            logFailure("A connectivity-lost listener", error);
          }
        }
        replaceWithDownloads(nav);
        return;
      }
      const timer = setTimeout(() => {
        pending.delete(timer);
        void reloadUserAndRouteToStart(user, nav);
      }, startRoutingDelayMs);
      pending.add(timer);
    },
    dispose() {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    },
  };
}
