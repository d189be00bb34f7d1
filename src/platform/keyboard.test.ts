import { expect, test } from "vitest";
import { createViewportKeyboard } from "./keyboard";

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
  resize(390, 740); // the browser's bar folds away
  resize(390, 820);
  resize(390, 480); // the keyboard
  resize(390, 470);
  resize(390, 820);
  resize(820, 390); // a rotation: the new width's full height
  resize(820, 390);
  expect(seen).toEqual([true, false]);
  stop();
  resize(390, 300);
  expect(seen).toEqual([true, false]);
});
