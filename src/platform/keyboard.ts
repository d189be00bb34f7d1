// Whether the on-screen keyboard is up. In a browser the keyboard shows as a shrinking
// visual viewport; the native shells tell it through the keyboard plugin, since their
// web view may be resized whole or not at all.

import { Keyboard as KeyboardPlugin } from "@capacitor/keyboard";
import type { PluginListenerHandle } from "@capacitor/core";
import { platformName } from "./device";

export interface Keyboard {
  /** Calls back with true when the keyboard comes up and false when it goes; returns the unsubscribe. */
  onVisibilityChange(cb: (visible: boolean) => void): () => void;
}

// A smaller shrink is a browser bar folding, not a keyboard.
const keyboardMinPx = 150;

/** True while the visible height is well below the tallest seen at this width. */
export function keyboardVisible(visibleHeight: number, tallestHeight: number): boolean {
  return tallestHeight - visibleHeight > keyboardMinPx;
}

/** `given` stands in for the page's window, which is read at each subscription otherwise. */
export function createViewportKeyboard(given?: Window): Keyboard {
  return {
    onVisibilityChange(cb) {
      const viewport = (given ?? window).visualViewport;
      if (viewport === null || viewport === undefined) return () => {};
      let width = viewport.width;
      let tallest = viewport.height;
      let visible = false;
      const onResize = () => {
        // A rotation changes what full height means.
        if (viewport.width !== width) {
          width = viewport.width;
          tallest = viewport.height;
        }
        tallest = Math.max(tallest, viewport.height);
        const now = keyboardVisible(viewport.height, tallest);
        if (now === visible) return;
        visible = now;
        cb(now);
      };
      viewport.addEventListener("resize", onResize);
      return () => viewport.removeEventListener("resize", onResize);
    },
  };
}

export function createPluginKeyboard(): Keyboard {
  return {
    onVisibilityChange(cb) {
      let visible = false;
      const emit = (now: boolean) => {
        if (now === visible) return;
        visible = now;
        cb(now);
      };
      const handles: Promise<PluginListenerHandle>[] = [
        KeyboardPlugin.addListener("keyboardWillShow", () => emit(true)),
        KeyboardPlugin.addListener("keyboardWillHide", () => emit(false)),
      ];
      return () => {
        for (const handle of handles) void handle.then((h) => h.remove());
      };
    },
  };
}

export const keyboard: Keyboard =
  platformName === "web" ? createViewportKeyboard() : createPluginKeyboard();
