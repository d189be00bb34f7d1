// Whether the on-screen keyboard is up. The keyboard shrinks the visible viewport, in a
// browser and inside the native shells' web views alike, so one implementation serves.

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

export const keyboard: Keyboard = createViewportKeyboard();
