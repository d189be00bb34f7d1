/*
 * Checks both keyboard sources: one infers visibility from viewport heights, the other listens to
 * plugin events. A fake viewport and a map of plugin listeners let the tests trigger changes by
 * hand, and each test collects the reported values in `seen`.
 */
import { describe, expect, test, vi } from "vitest";
import type { KeyboardPlugin } from "@capacitor/keyboard";
import { createPluginKeyboard, createViewportKeyboard } from "./keyboard";

const pluginListeners = vi.hoisted(() => new Map<string, () => void>());

vi.mock("@capacitor/keyboard", () => {
  const fake: Pick<KeyboardPlugin, "addListener"> = {
    addListener: (async (event: string, listener: () => void) => {
      pluginListeners.set(event, listener);
      return { remove: async () => void pluginListeners.delete(event) };
    }) as KeyboardPlugin["addListener"],
  };
  return { Keyboard: fake };
});

/** A visual viewport that a test resizes, as the keyboard and a rotation would. */
function fakeWindow() {
  const viewport = Object.assign(new EventTarget(), { width: 390, height: 800 });
  const resize = (width: number, height: number) => {
    viewport.width = width;
    viewport.height = height;
    viewport.dispatchEvent(new Event("resize"));
  };
  return { win: { visualViewport: viewport } as unknown as Window, resize };
}

test("tells when the keyboard comes and goes, not a bar folding or a rotation", () => {
  const { win, resize } = fakeWindow();
  const seen: boolean[] = [];
  const stop = createViewportKeyboard(win).onVisibilityChange((v) => seen.push(v));
  // 800 - 740 is 60, under the 150 pixel limit, so nothing is reported.
  resize(390, 740); // the browser's bar folds away
  resize(390, 820);
  // The tallest height is now 820, and 820 - 480 = 340 counts as a keyboard. The next step, 350,
  // is still visible and so is not told again.
  resize(390, 480); // the keyboard
  resize(390, 470);
  resize(390, 820);
  // The new width resets the tallest height to 390, a shrink of 0. Measured against the old 820 it
  // would be 430 and look like a keyboard.
  resize(820, 390); // a rotation: the new width's full height
  resize(820, 390);
  expect(seen).toEqual([true, false]);
  stop();
  resize(390, 300);
  expect(seen).toEqual([true, false]);
});

describe("the plugin keyboard", () => {
  test("tells each change once and stops listening when asked", async () => {
    const seen: boolean[] = [];
    const stop = createPluginKeyboard().onVisibilityChange((v) => seen.push(v));
    await Promise.resolve();
    expect([...pluginListeners.keys()]).toEqual(["keyboardWillShow", "keyboardWillHide"]);
    pluginListeners.get("keyboardWillShow")!();
    pluginListeners.get("keyboardWillShow")!();
    pluginListeners.get("keyboardWillHide")!();
    expect(seen).toEqual([true, false]);
    stop();
    // Listeners are removed through promises after stop returns, so the map empties a little
    // later.
    await vi.waitFor(() => expect(pluginListeners.size).toBe(0));
  });
});
