// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PlatformName } from "../platform/device";

const platform = vi.hoisted(() => ({ name: "web" as PlatformName }));
vi.mock("../platform/device", () => ({
  // A getter, so each case's name is read when `registerServiceWorker` runs; a plain value would
  // stay what it was when the mock was built.
  get platformName() {
    return platform.name;
  },
}));
vi.mock("../framework/idle", () => ({ nextIdle: () => Promise.resolve() }));

const { registerServiceWorker } = await import("./register_service_worker");

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe("service worker registration", () => {
  // The native apps load their files from the device and ship no worker.
  it.each([
    ["web", 1],
    ["android", 0],
    ["ios", 0],
  ] as const)("on %s registers %i worker", async (name, count) => {
    platform.name = name;
    vi.stubEnv("PROD", true);
    const register = vi.fn(() => Promise.resolve());
    vi.stubGlobal("navigator", { ...navigator, serviceWorker: { register } });
    registerServiceWorker();
    // Registration follows the idle promise, so it has not happened when the call returns. Waiting
    // for a timer lets those promise steps finish first; counting at once would find 0 on the web
    // too.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(register).toHaveBeenCalledTimes(count);
  });
});
