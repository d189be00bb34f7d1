import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { afterFirstPaint, nextIdle } from "./idle";

let frames: FrameRequestCallback[];

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  // `push` returns the new length, which serves as the frame's handle.
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
  vi.stubGlobal("document", { visibilityState: "visible" });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * `splice(0)` empties the list before the callbacks run, so a frame requested during this one
 * waits for the next call.
 */
const drawFrame = () => frames.splice(0).forEach((callback) => callback(performance.now()));

/** A browser's paint reports: `paint(name)` tells every observer that `name` happened. */
function paintReports() {
  const observers = new Set<(names: string[]) => void>();
  class Reports {
    static readonly supportedEntryTypes = ["paint"];
    constructor(
      private readonly callback: (list: { getEntriesByName(n: string): unknown[] }) => void,
    ) {}
    /**
     * Held in a field so that `observe` and `disconnect` pass the set the same function; a new
     * arrow in each would never be removed.
     */
    private readonly listener = (names: string[]) =>
      this.callback({ getEntriesByName: (n) => names.filter((name) => name === n) });
    observe() {
      observers.add(this.listener);
    }
    disconnect() {
      observers.delete(this.listener);
    }
  }
  vi.stubGlobal("PerformanceObserver", Reports);
  return { paint: (name: string) => observers.forEach((listener) => listener([name])) };
}

describe("after the first paint", () => {
  test("in a task after the frame that follows the first contentful paint, once", () => {
    const { paint } = paintReports();
    const task = vi.fn();
    afterFirstPaint(task);
    paint("first-paint");
    drawFrame();
    vi.advanceTimersByTime(100);
    expect(task).not.toHaveBeenCalled();
    paint("first-contentful-paint");
    // Time alone must not run the task: the paint report has only requested a frame, which is not
    // drawn yet.
    vi.advanceTimersByTime(100);
    expect(task).not.toHaveBeenCalled();
    drawFrame();
    expect(task).not.toHaveBeenCalled();
    // The frame callback queues a zero timer, so the task runs here and not inside `drawFrame`.
    vi.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  test("where paints are not reported: in a task after the next frame", () => {
    vi.stubGlobal("PerformanceObserver", { supportedEntryTypes: [] });
    const task = vi.fn();
    afterFirstPaint(task);
    vi.advanceTimersByTime(100);
    expect(task).not.toHaveBeenCalled();
    drawFrame();
    vi.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
  });

  test("a hidden page, which draws no frame, runs the task at once", () => {
    paintReports();
    vi.stubGlobal("document", { visibilityState: "hidden" });
    const task = vi.fn();
    afterFirstPaint(task);
    vi.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
  });
});

// Without idle callbacks the fallback takes 300 ms: 299 leave it pending and 1 more resolves it.
// With them no time needs to pass, as calling the collected callback is enough.
test.each([
  { browser: "with idle callbacks", idle: true, before: 0, after: 0 },
  { browser: "without idle callbacks (Safari)", idle: false, before: 299, after: 1 },
])("the next idle moment, $browser", async ({ idle, before, after }) => {
  const idleCallbacks: Array<() => void> = [];
  vi.stubGlobal(
    "requestIdleCallback",
    idle ? (callback: () => void) => idleCallbacks.push(callback) : undefined,
  );
  let resolved = false;
  void nextIdle().then(() => (resolved = true));
  // The async form also lets promise callbacks run, so `resolved` is up to date when it is read.
  await vi.advanceTimersByTimeAsync(before);
  expect(resolved).toBe(false);
  idleCallbacks.forEach((callback) => callback());
  await vi.advanceTimersByTimeAsync(after);
  expect(resolved).toBe(true);
});
