// When a press stops being a tap. Every gesture of the app (the lists' pull, the mini
// player's slide, the drawer's swipe) reads a finger's wobble the same way, with one slop,
// and a press held still as long as a phone's long press is no tap either.

/** Finger travel, in CSS pixels, that a press may make and still be a tap. */
export const tapSlop = 6;

/** How long a press may be held, in milliseconds, and still be a tap (the phones' long press). */
export const longPressMs = 500;

/** Whether a press held down for `heldMs` is a long press rather than a tap. */
export function isLongPress(heldMs: number): boolean {
  return heldMs >= longPressMs;
}

/** Whether a press that travelled `distance` pixels, either way, is a drag rather than a tap. */
export function isDrag(distance: number): boolean {
  return Math.abs(distance) > tapSlop;
}

/**
 * Which way a press, `dx` and `dy` from where it went down, has become a drag; null while
 * it is still a tap. A drag is vertical only when it moves more up or down than sideways.
 */
export function dragAxis(dx: number, dy: number): "horizontal" | "vertical" | null {
  if (isDrag(dy) && Math.abs(dy) > Math.abs(dx)) return "vertical";
  if (isDrag(dx)) return "horizontal";
  return null;
}
