// Work put off so that it does not hold up the first screen or the frame being drawn.

/** How long a browser without idle callbacks (Safari, iOS web views) waits instead. */
const idleFallbackMs = 300;
/** The longest an idle moment is waited for on a page that is never idle. */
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
 * Runs `task` in a task of its own once the next frame has been drawn and the page has
 * painted its first content (which a splash in the page itself may have done already).
 */
export function afterFirstPaint(task: () => void): void {
  if (document.visibilityState === "hidden") {
    // A hidden page draws no frame: there is no screen to wait for.
    setTimeout(task, 0);
  } else if (PerformanceObserver.supportedEntryTypes.includes("paint")) {
    const paints = new PerformanceObserver((list) => {
      if (list.getEntriesByName("first-contentful-paint").length === 0) return;
      paints.disconnect();
      afterFrame(task);
    });
    paints.observe({ type: "paint", buffered: true });
  } else {
    afterFrame(task);
  }
}

/** Runs `task` in a task of its own once the coming frame has been drawn; the result cancels it. */
export function afterFrame(task: () => void): () => void {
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
