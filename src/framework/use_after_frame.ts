// For a view that draws what is known at once and its heavier parts a frame later, so its
// first frame does not wait for them.

import { useEffect, useState } from "react";

/** Runs `task` once the coming frame has been drawn; the result cancels it. */
function afterFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A frame callback runs before that frame is drawn; the task queued from it, after.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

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
