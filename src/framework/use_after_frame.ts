// For a view that draws what is known at once and its heavier parts a frame later, so its
// first frame does not wait for them.

import { useEffect, useState } from "react";
import { afterFrame } from "./idle";

/** False until a frame of the calling view has been drawn, then true for good. */
export function useAfterFrame(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => (drawn ? undefined : afterFrame(() => setDrawn(true))), [drawn]);
  return drawn;
}

/**
 * `value` as it was, until a frame has been drawn after it changed: what reads it is drawn
 * again in a render of its own, after the frame that shows the rest of the change.
 */
export function useValueAfterFrame<T>(value: T): T {
  const [later, setLater] = useState(() => value);
  useEffect(
    () => (Object.is(later, value) ? undefined : afterFrame(() => setLater(() => value))),
    [value, later],
  );
  return later;
}
