/*
 * Runs the native branch of `installSystemBack` against a faked Capacitor: `addListener` keeps the
 * back listener in `app`, the test calls it by hand, and `exits` counts the calls to `exitApp`.
 */
import { expect, test, vi } from "vitest";
import type { AppPlugin } from "@capacitor/app";
import type { AppNavigator } from "./navigator";

const app = vi.hoisted(() => ({ back: null as (() => void) | null, exits: 0 }));

vi.mock("@capacitor/core", () => ({ Capacitor: { getPlatform: () => "android" } }));
vi.mock("@capacitor/app", () => {
  const fake: Pick<AppPlugin, "addListener" | "exitApp"> = {
    addListener: (async (event: string, listener: () => void) => {
      if (event === "backButton") app.back = listener;
      return { remove: async () => {} };
    }) as AppPlugin["addListener"],
    exitApp: async () => void app.exits++,
  };
  return { App: fake };
});

const { installSystemBack } = await import("./system_back");

test("Android's back key goes back a route, and leaves the app from the last one", async () => {
  // The first press finds a route to go back to; the second finds none, so only that one exits.
  const answers = [true, false];
  const nav = { back: vi.fn(() => answers.shift()!) } as unknown as AppNavigator;
  installSystemBack(nav);
  app.back!();
  expect(app.exits).toBe(0);
  app.back!();
  await vi.waitFor(() => expect(app.exits).toBe(1));
  expect(nav.back).toHaveBeenCalledTimes(2);
});
