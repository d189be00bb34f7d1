import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { afterNextFrame, whenIdle } from "./idle";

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
])("when idle, $browser", ({ idle, before, after }) => {
  const idleCallbacks: Array<() => void> = [];
  vi.stubGlobal(
    "requestIdleCallback",
    idle ? (callback: () => void) => idleCallbacks.push(callback) : undefined,
  );
  const task = vi.fn();
  whenIdle(task);
  vi.advanceTimersByTime(before);
  expect(task).not.toHaveBeenCalled();
  idleCallbacks.forEach((callback) => callback());
  vi.advanceTimersByTime(after);
  expect(task).toHaveBeenCalledTimes(1);
});
