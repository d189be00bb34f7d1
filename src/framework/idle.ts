// Start-up work that must not hold up the first screen.

/** How long a browser without idle callbacks (Safari, iOS web views) waits instead. */
const idleFallbackMs = 300;
/** The longest start-up work waits: for an idle moment on a busy page, for a paint on a hidden one. */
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

/**
 * Runs `task` in a task of its own once the page has painted its first content; where the
 * browser does not report paints, once the next frame has been drawn.
 */
export function afterFirstPaint(task: () => void): void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    task();
  };
  if (PerformanceObserver.supportedEntryTypes.includes("paint")) {
    const paints = new PerformanceObserver((list) => {
      if (list.getEntriesByName("first-contentful-paint").length === 0) return;
      paints.disconnect();
      setTimeout(once, 0);
    });
    paints.observe({ type: "paint", buffered: true });
  } else {
    // A frame callback runs before that frame is drawn; the task queued from it, after.
    requestAnimationFrame(() => setTimeout(once, 0));
  }
  // A hidden page paints nothing, and its work must not wait until it is shown.
  setTimeout(once, longestWaitMs);
}
