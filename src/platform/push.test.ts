/*
 * Starts the native push service against a fake plugin that records its calls, then plays a
 * foreground notification through the handler that was registered. The calls land in one list, so
 * their order is checked as well as their arguments.
 */
import { describe, expect, test, vi } from "vitest";
import type { OneSignalPlugin } from "onesignal-cordova-plugin";

const seen = vi.hoisted(() => ({
  calls: [] as unknown[][],
  foreground: null as ((event: unknown) => void) | null,
}));

vi.mock("./device", () => ({ platformName: "android" }));
vi.mock("onesignal-cordova-plugin", () => {
  const notifications: Pick<
    OneSignalPlugin["Notifications"],
    "requestPermission" | "addEventListener"
  > = {
    requestPermission: async (fallbackToSettings?: boolean) => {
      seen.calls.push(["requestPermission", fallbackToSettings]);
      // Rejects so that the test covers a refusal: start() swallows it and still registers the
      // foreground handler, which is why addEventListener follows in the expected list.
      throw new Error("refused");
    },
    addEventListener: ((event: string, listener: (event: unknown) => void) => {
      seen.calls.push(["addEventListener", event]);
      if (event === "foregroundWillDisplay") seen.foreground = listener;
    }) as OneSignalPlugin["Notifications"]["addEventListener"],
  };
  const fake: Pick<OneSignalPlugin, "initialize"> & { Notifications: typeof notifications } = {
    initialize: (appId: string) => void seen.calls.push(["initialize", appId]),
    Notifications: notifications,
  };
  // start() loads the plugin with a dynamic import and takes its default export, so the fake has
  // to sit under that key.
  return { default: fake };
});

const { push } = await import("./push");
const { oneSignalAppId } = await import("../config/settings");

describe("OneSignal push", () => {
  test("sets the app id, asks once without the settings page, and shows foreground pushes", async () => {
    await push.start();
    expect(seen.calls).toEqual([
      ["initialize", oneSignalAppId],
      ["requestPermission", false],
      ["addEventListener", "foregroundWillDisplay"],
    ]);
    const order: string[] = [];
    const notification = { display: () => order.push("display") };
    // The handler runs synchronously, so both steps are in the list by the time it is compared.
    seen.foreground!({
      preventDefault: () => order.push("preventDefault"),
      getNotification: () => notification,
    });
    // Held first, then shown: the same notification reaches the tray.
    expect(order).toEqual(["preventDefault", "display"]);
  });
});
