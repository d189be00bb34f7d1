// Start-up work that must not hold up the first screen.

/** How long a browser without idle callbacks (Safari, iOS web views) waits instead. */
const idleFallbackMs = 300;
/** The longest an idle task waits on a page that is never idle. */
const idleTimeoutMs = 2000;

/** Runs `task` once the main thread is idle. */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === "function") {
    requestIdleCallback(() => task(), { timeout: idleTimeoutMs });
  } else {
    setTimeout(task, idleFallbackMs);
  }
}

/** Runs `task` in a task of its own once the next frame has been drawn. */
export function afterNextFrame(task: () => void): void {
  // A frame callback runs before that frame is drawn; the task queued from it, after.
  requestAnimationFrame(() => setTimeout(task, 0));
}
