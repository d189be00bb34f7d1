// Start-up work that must not hold up the first screen.

/** How long a browser without idle callbacks (Safari, iOS web views) waits instead. */
const idleFallbackMs = 300;
/** The longest start-up work waits: for an idle moment on a busy page, for a frame on a hidden one. */
const longestWaitMs = 2000;

/** Resolves once the main thread is idle. */
export function nextIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") {
      requestIdleCallback(() => resolve(), { timeout: longestWaitMs });
    } else {
      setTimeout(resolve, idleFallbackMs);
    }
  });
}

/** Runs `task` in a task of its own once the next frame has been drawn. */
export function afterNextFrame(task: () => void): void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    task();
  };
  // A frame callback runs before that frame is drawn; the task queued from it, after.
  requestAnimationFrame(() => setTimeout(once, 0));
  // A hidden page draws no frames, and its work must not wait until it is shown.
  setTimeout(once, longestWaitMs);
}
