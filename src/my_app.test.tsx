// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { UserController } from "./Controller/user_controller";
import { appNavigator } from "./framework/navigator";
import { find } from "./framework/registry";
import type { ConnectionKind } from "./platform/connectivity";
import type { Brightness } from "./platform/system_ui";
import { ThemeModeNotifier } from "./theme/theme_mode_notifier";

/**
 * Hoisted because vitest moves `vi.mock` calls above the imports, and their factories can only use
 * values that exist by then. Both tests share this state and nothing empties `calls`, so the exact
 * list in the first test depends on no root having been rendered before it.
 */
const fakes = vi.hoisted(() => ({
  connectivityListeners: new Set<(kind: ConnectionKind) => void>(),
  calls: [] as string[],
}));

vi.mock("./platform/connectivity", () => ({
  SocketError: class extends Error {},
  connectivity: {
    onChange(listener: (kind: ConnectionKind) => void) {
      fakes.connectivityListeners.add(listener);
      return () => fakes.connectivityListeners.delete(listener);
    },
    lookup: async () => ["127.0.0.1"],
  },
}));
vi.mock("./platform/system_ui", () => ({
  systemUi: {
    setBarStyle: () => {},
    portraitModeOnly: () => fakes.calls.push("portraitModeOnly"),
    onLifecycle: () => () => {},
    platformBrightness: (): Brightness => "light",
    onBrightnessChange: () => () => {},
  },
}));
vi.mock("./Ads/appAds", () => ({ getAdData: async () => void fakes.calls.push("getAdData") }));
// The splash's own routing is tested beside it; here the root's router is the only one.
vi.mock("./UI/SplashScreen/splash_flow", () => ({ startSplash: async () => {} }));
vi.mock("./Constants/Custom_widget/lottie_view", () => ({ LottieView: () => null }));

const { MyApp } = await import("./my_app");
const { registerScreens } = await import("./UI/register_screens");
const { loadLazyChunks } = await import("./framework/lazy_chunk");
// `main` does these two steps in a real run, and it is not executed here. The chunks are awaited
// before the first test, so no screen is still loading when its content is looked up.
registerScreens();
await loadLazyChunks();

afterEach(cleanup);

/**
 * `act` flushes the React updates the listeners cause, so the expectation right after an `emit`
 * already sees the new route drawn.
 */
const emit = (kind: ConnectionKind) =>
  act(() => {
    for (const listener of fakes.connectivityListeners) listener(kind);
  });

test("the root: splash first, one session for the whole run, theme and router live", async () => {
  // Faked before the render, so the timers the root starts are the ones the test moves forward
  // below.
  vi.useFakeTimers();
  const themeMode = new ThemeModeNotifier("dark");
  const view = render(<MyApp themeMode={themeMode} />);
  expect(appNavigator.routes.peek().map((r) => r.name)).toEqual(["SplashScreen"]);
  expect(document.documentElement.dataset.theme).toBe("dark");
  expect(fakes.calls).toEqual(["portraitModeOnly", "getAdData"]);
  const user = find(UserController);

  emit("none");
  // The whole list is compared: losing the network replaced the splash and did not lay the
  // download screen over it.
  expect(appNavigator.routes.peek().map((r) => r.name)).toEqual(["DownloadScreen"]);
  expect(view.getByRole("heading", { name: "Download" })).toBeTruthy();
  // Registered before the splash existed, so replacing the splash kept it.
  expect(find(UserController)).toBe(user);

  emit("wifi");
  // The async form also runs promise callbacks between timers, so a chain that mixes the two gets
  // to its end.
  await act(() => vi.advanceTimersByTimeAsync(3000));
  expect(appNavigator.routes.peek().map((r) => r.name)).toEqual(["StartRoute"]);
  expect(view.getByRole("button", { name: "Next" })).toBeTruthy();

  act(() => themeMode.setThemeMode("light"));
  expect(document.documentElement.dataset.theme).toBe("light");

  view.unmount();
  // The set is empty only if the root's effect called the function that `onChange` gave it.
  expect(fakes.connectivityListeners.size).toBe(0);
  vi.useRealTimers();
});

test("a screen finds the session the root made, and removing its route keeps the session", async () => {
  const themeMode = new ThemeModeNotifier("light");
  const view = render(<MyApp themeMode={themeMode} />);
  const user = find(UserController);
  // A spy without an implementation still calls the real `onClose`; it only counts.
  const closed = vi.spyOn(user, "onClose");
  const { screenRoute } = await import("./routes/app_screens");
  // `replaceAll` sets the whole stack, so the outcome does not depend on the routes the first test
  // left in the shared navigator.
  act(() => {
    appNavigator.replaceAll(screenRoute("OnBoardingScreen", {}));
  });
  expect(view.getByRole("button", { name: "Next" })).toBeTruthy();
  act(() => {
    appNavigator.replaceAll(screenRoute("DownloadScreen", {}));
  });
  expect(find(UserController)).toBe(user);
  expect(closed).not.toHaveBeenCalled();
  view.unmount();
});
