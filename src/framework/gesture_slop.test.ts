/*
 * Checks, as two tables of cases, where a press turns into a drag and where holding it makes it a
 * long press. Several rows are built from `tapSlop` and `longPressMs`, so they move with those
 * limits.
 */
import { expect, test } from "vitest";
import { dragAxis, isLongPress, longPressMs, tapSlop } from "./gesture_slop";

// The slop itself still counts as a tap: 6 gives null, 7 a direction. Vertical needs strictly more
// travel, so the tie of 10 and -10 is horizontal.
test.each([
  { dx: 0, dy: 0, axis: null, why: "a press that did not move" },
  { dx: tapSlop, dy: -tapSlop, axis: null, why: "a wobble up to the slop either way" },
  { dx: -(tapSlop + 1), dy: 2, axis: "horizontal", why: "sideways past the slop" },
  { dx: 3, dy: tapSlop + 1, axis: "vertical", why: "down past the slop" },
  { dx: 10, dy: -10, axis: "horizontal", why: "a diagonal, as much sideways as up" },
  { dx: 10, dy: -11, axis: "vertical", why: "more up than sideways" },
  { dx: 2, dy: 5, axis: null, why: "mostly down but within the slop" },
] as const)("$why: $axis", ({ dx, dy, axis }) => {
  expect(dragAxis(dx, dy)).toBe(axis);
});

test.each([
  { heldMs: 0, long: false, why: "a keyboard's press, never held" },
  { heldMs: 120, long: false, why: "a quick tap" },
  { heldMs: longPressMs - 1, long: false, why: "just under a long press" },
  { heldMs: longPressMs, long: true, why: "a long press" },
  { heldMs: 9000, long: true, why: "a finger resting on it" },
])("held $heldMs ms, $why: long press $long", ({ heldMs, long }) => {
  expect(isLongPress(heldMs)).toBe(long);
});
