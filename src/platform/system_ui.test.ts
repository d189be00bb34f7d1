// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from "vitest";
import { createWebSystemUi, type LifecycleState } from "./system_ui";

/**
 * `switchTo` updates `matches` as well as calling the listeners, because `platformBrightness`
 * reads the former and subscribers get the latter.
 */
function stubDarkMedia(initiallyDark: boolean) {
  const listeners = new Set<(e: MediaQueryListEvent) => void>();
  const media = {
    matches: initiallyDark,
    addEventListener: (_: string, cb: (e: MediaQueryListEvent) => void) => listeners.add(cb),
    removeEventListener: (_: string, cb: (e: MediaQueryListEvent) => void) => listeners.delete(cb),
  };
  vi.stubGlobal("matchMedia", (query: string) => {
    expect(query).toBe("(prefers-color-scheme: dark)");
    return media;
  });
  return {
    switchTo(dark: boolean) {
      media.matches = dark;
      for (const cb of listeners) cb({ matches: dark } as MediaQueryListEvent);
    },
    listeners: () => listeners.size,
  };
}

function setVisibility(state: DocumentVisibilityState) {
  // An own property hides the document's built-in getter; `configurable` allows the next call to
  // redefine it.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.head.innerHTML = "";
});

describe("web system ui", () => {
  const ui = createWebSystemUi();

  test("a bar style colours the browser's bar and declares the colour scheme", () => {
    // Three calls must still leave one tag, since an existing tag is reused, and the last style
    // decides its content.
    ui.setBarStyle("dark");
    ui.setBarStyle("light");
    ui.setBarStyle("dark");
    expect(document.head.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
    expect(document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe(
      "#000000",
    );
    expect(document.head.querySelector<HTMLMetaElement>('meta[name="color-scheme"]')?.content).toBe(
      "dark",
    );
  });

  test("brightness follows the colour-scheme query, and changes are reported until unsubscribed", () => {
    const media = stubDarkMedia(false);
    expect(ui.platformBrightness()).toBe("light");
    const seen: string[] = [];
    const stop = ui.onBrightnessChange((b) => seen.push(b));
    media.switchTo(true);
    expect(ui.platformBrightness()).toBe("dark");
    stop();
    media.switchTo(false);
    expect(seen).toEqual(["dark"]);
    expect(media.listeners()).toBe(0);
  });

  test("without matchMedia the device counts as light", () => {
    vi.stubGlobal("matchMedia", undefined);
    expect(ui.platformBrightness()).toBe("light");
    // The outer call runs the returned unsubscribe at once, so both subscribing and unsubscribing
    // are checked without a media query.
    expect(() => ui.onBrightnessChange(() => {})()).not.toThrow();
  });

  // Tracking starts at "resumed" because the page is not hidden. Blur gives "inactive", hidden
  // "paused" and visible "resumed"; the focus that follows repeats "resumed" and is dropped. A
  // persisted pagehide means the page may come back, so it gives "paused" and its pageshow
  // "resumed", while one that is not persisted gives "detached". The last focus comes after
  // `stop`, so seven events before it leave six states.
  test("page events map to lifecycle states, each change reported once", () => {
    const seen: LifecycleState[] = [];
    const stop = ui.onLifecycle((s) => seen.push(s));
    window.dispatchEvent(new Event("blur"));
    setVisibility("hidden");
    setVisibility("visible");
    window.dispatchEvent(new Event("focus"));
    window.dispatchEvent(new PageTransitionEvent("pagehide", { persisted: true }));
    window.dispatchEvent(new PageTransitionEvent("pageshow", { persisted: true }));
    window.dispatchEvent(new PageTransitionEvent("pagehide", { persisted: false }));
    stop();
    window.dispatchEvent(new Event("focus"));
    expect(seen).toEqual(["inactive", "paused", "resumed", "paused", "resumed", "detached"]);
  });

  test("a refused orientation lock is ignored", async () => {
    const lock = vi.fn(() =>
      Promise.reject(new DOMException("not supported", "NotSupportedError")),
    );
    Object.defineProperty(screen, "orientation", { configurable: true, value: { lock } });
    ui.portraitModeOnly();
    expect(lock).toHaveBeenCalledWith("portrait-primary");
    // Gives the rejected lock a turn to settle; left unhandled, the rejection would be reported by
    // Vitest as an error.
    await Promise.resolve();
  });
});
