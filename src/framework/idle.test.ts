import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { afterNextFrame, nextIdle } from "./idle";

let frames: FrameRequestCallback[];

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const drawFrame = () => frames.splice(0).forEach((callback) => callback(performance.now()));

test("after the next frame: in a task after the frame's callbacks, once", () => {
  const task = vi.fn();
  afterNextFrame(task);
  vi.advanceTimersByTime(100);
  expect(task).not.toHaveBeenCalled();
  drawFrame();
  expect(task).not.toHaveBeenCalled();
  vi.advanceTimersByTime(0);
  expect(task).toHaveBeenCalledTimes(1);
  vi.advanceTimersByTime(5000);
  expect(task).toHaveBeenCalledTimes(1);
});

test("a hidden page, which draws no frame, still runs the task", () => {
  const task = vi.fn();
  afterNextFrame(task);
  vi.advanceTimersByTime(1999);
  expect(task).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(task).toHaveBeenCalledTimes(1);
});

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
  await vi.advanceTimersByTimeAsync(before);
  expect(resolved).toBe(false);
  idleCallbacks.forEach((callback) => callback());
  await vi.advanceTimersByTimeAsync(after);
  expect(resolved).toBe(true);
});
