/*
 * Checks how short links behave when the platform is iOS, with a fake Capacitor App plugin in
 * place of the real one. The hoisted `app` object is the shared state: a test sets the launch URL
 * the fake answers with, or calls a listener the fake has stored.
 */
import { expect, test, vi } from "vitest";
import type { AppPlugin, URLOpenListenerEvent } from "@capacitor/app";

/**
 * Vitest moves `vi.mock` calls to the top of the file, so state their factories use must be
 * hoisted too.
 */
const app = vi.hoisted(() => ({
  launchUrl: undefined as { url: string } | undefined,
  listeners: new Map<string, (event: URLOpenListenerEvent) => void>(),
}));

vi.mock("./device", () => ({ platformName: "ios" }));
vi.mock("@capacitor/app", () => {
  const fake: Pick<AppPlugin, "getLaunchUrl" | "addListener"> = {
    getLaunchUrl: async () => app.launchUrl,
    addListener: (async (event: string, listener: (event: URLOpenListenerEvent) => void) => {
      app.listeners.set(event, listener);
      return { remove: async () => void app.listeners.delete(event) };
    }) as AppPlugin["addListener"],
  };
  return { App: fake };
});

const { shortLinks } = await import("./short_links");

test.each([
  [undefined, null],
  [{ url: "https://calyra.example/Song?id=57" }, "https://calyra.example/Song?id=57"],
])("the launch link %j reads as %s", async (launch, want) => {
  app.launchUrl = launch;
  expect(await shortLinks.initialLink()).toBe(want);
});

test("links opened while running reach the listener until it unsubscribes", async () => {
  const got: string[] = [];
  const stop = shortLinks.onLink((url) => got.push(url));
  // `onLink` hands back its unsubscribe synchronously, so the test waits for the registration
  // instead of assuming it.
  await vi.waitFor(() => expect(app.listeners.has("appUrlOpen")).toBe(true));
  app.listeners.get("appUrlOpen")!({ url: "https://calyra.example/Song?id=9" });
  expect(got).toEqual(["https://calyra.example/Song?id=9"]);
  stop();
  await vi.waitFor(() => expect(app.listeners.size).toBe(0));
});
