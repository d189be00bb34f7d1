/*
 * Runs the native system UI against fake Capacitor plugins and checks which plugin calls it makes
 * and which lifecycle states it reports. The fakes write to one shared record, `seen`, which the
 * tests read back and also use to make the lock fail or to fire app events.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { AppPlugin } from "@capacitor/app";
import type { ScreenOrientationPlugin } from "@capacitor/screen-orientation";
import type { StatusBarPlugin } from "@capacitor/status-bar";

/**
 * Vitest moves `vi.mock` calls above the imports, so their factories can only reach a variable
 * that `vi.hoisted` creates just as early.
 */
const seen = vi.hoisted(() => ({
  calls: [] as unknown[][],
  listeners: new Map<string, (state?: { isActive: boolean }) => void>(),
  refuse: false,
}));

vi.mock("@capacitor/status-bar", () => {
  const fake: Pick<StatusBarPlugin, "setStyle" | "setBackgroundColor"> = {
    setStyle: async (options) => void seen.calls.push(["setStyle", options]),
    setBackgroundColor: async (options) => void seen.calls.push(["setBackgroundColor", options]),
  };
  return { StatusBar: fake, Style: { Dark: "DARK", Light: "LIGHT" } };
});
vi.mock("@capacitor/screen-orientation", () => {
  const fake: Pick<ScreenOrientationPlugin, "lock"> = {
    lock: async (options) => {
      // Recorded before the throw, so a refused lock still shows up in `calls`.
      seen.calls.push(["lock", options]);
      if (seen.refuse) throw new Error("not allowed");
    },
  };
  return { ScreenOrientation: fake };
});
vi.mock("@capacitor/app", () => {
  const fake: Pick<AppPlugin, "addListener"> = {
    addListener: (async (event: string, listener: (state?: { isActive: boolean }) => void) => {
      // Keyed by event name: a second listener for the same event would replace the first.
      seen.listeners.set(event, listener);
      return { remove: async () => void seen.listeners.delete(event) };
    }) as AppPlugin["addListener"],
  };
  return { App: fake };
});

const { createNativeSystemUi } = await import("./system_ui");

beforeEach(() => {
  // Emptied in place because the fakes share this array. The listener map is left alone; the
  // lifecycle test empties it by unsubscribing.
  seen.calls.length = 0;
  seen.refuse = false;
});

describe("native system ui", () => {
  test.each([
    [
      "android",
      "dark",
      [
        ["setStyle", { style: "DARK" }],
        ["setBackgroundColor", { color: "#000000" }],
      ],
    ],
    [
      "android",
      "light",
      [
        ["setStyle", { style: "LIGHT" }],
        ["setBackgroundColor", { color: "#ffffff" }],
      ],
    ],
    // iOS draws no bar background of its own.
    ["ios", "dark", [["setStyle", { style: "DARK" }]]],
  ] as const)("%s, %s bars", (platform, style, want) => {
    createNativeSystemUi(platform).setBarStyle(style);
    // Nothing is awaited, so the plugin calls must start synchronously and in this order.
    expect(seen.calls).toEqual(want);
  });

  test("portrait-up lock, and a refusal only logged", async () => {
    seen.refuse = true;
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    createNativeSystemUi("ios").portraitModeOnly();
    expect(seen.calls).toEqual([["lock", { orientation: "portrait-primary" }]]);
    // The rejection is handled after `portraitModeOnly` returns, hence the polling.
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith("System UI: orientation lock failed: Error: not allowed"),
    );
    log.mockRestore();
  });

  test("app states map to lifecycle states, each change once, until unsubscribed", async () => {
    const states: string[] = [];
    const stop = createNativeSystemUi("android").onLifecycle((s) => states.push(s));
    await vi.waitFor(() => expect(seen.listeners.size).toBe(3));
    seen.listeners.get("appStateChange")!({ isActive: false });
    seen.listeners.get("pause")!();
    seen.listeners.get("resume")!();
    // Coming after "resume", this adds no second "resumed": four events give three states.
    seen.listeners.get("appStateChange")!({ isActive: true });
    expect(states).toEqual(["inactive", "paused", "resumed"]);
    stop();
    await vi.waitFor(() => expect(seen.listeners.size).toBe(0));
  });
});
