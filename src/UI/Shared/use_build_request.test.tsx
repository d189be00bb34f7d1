// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { captureConsole } from "../../framework/test_console";
import { firstRetryMs } from "../../framework/retry_wait";
import { useBuildRequest, type ScreenAnswer } from "./use_build_request";

/**
 * Holds what the hook returned at each render, newest last, so `shown.at(-1)` is what the screen
 * shows now.
 */
let shown: ScreenAnswer<string>[] = [];

function Screen({ request, build }: { request: () => Promise<string>; build?: number }) {
  shown.push(useBuildRequest(request, build));
  return null;
}

/** A catalogue that fails `failures` times, then answers. */
function flaky(failures: number) {
  // Counts the call being made too: `flaky(2)` throws on calls 1 and 2 and answers "home" from
  // call 3 on, while `flaky(Infinity)` throws on every call.
  let asked = 0;
  const request = vi.fn(async () => {
    asked++;
    if (asked <= failures) throw new Error("503");
    return "home";
  });
  return request;
}

/**
 * Moves the fake clock inside `act`, so the promises that settle and the state they set are
 * rendered before a test looks. `later(0)` does only that: the answer or failure of a request
 * already made comes through, and no retry wait runs out.
 */
const later = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  // The fake clock has to be in place before a test renders, since the first request goes out at
  // mount and its retry wait starts soon after.
  vi.useFakeTimers();
  captureConsole();
  shown = [];
});

afterEach(() => {
  // Unmounts while the fake clock is still installed, so the effects' cleanup runs on the clock
  // their timers were made on.
  cleanup();
  vi.useRealTimers();
});

/** The waits between the requests `request` was asked, found a second at a time. */
async function waitsBetween(request: ReturnType<typeof flaky>, count: number): Promise<number[]> {
  const waits: number[] = [];
  while (waits.length < count) {
    const asked = request.mock.calls.length;
    let waited = 0;
    // Ends only when another request is made, so `count` must not exceed the requests still to
    // come. A wait is measured in whole steps: one of 4000 ms is found after four.
    while (request.mock.calls.length === asked) {
      await later(1000);
      waited += 1000;
    }
    waits.push(waited);
  }
  return waits;
}

test("a failed request is made again after 2 s, then 4 s, then every 5 s while in sight, until it answers; then no more", async () => {
  const request = flaky(5);
  render(<Screen request={request} />);
  await later(0);
  expect(shown.at(-1)).toMatchObject({ state: "failed" });
  // Five failures give five waits. The request at mount plus one after each wait makes the six
  // calls counted below, the sixth being the one that answers.
  expect(await waitsBetween(request, 5)).toEqual([firstRetryMs, 4000, 5000, 5000, 5000]);
  await later(0);
  expect(shown.at(-1)).toEqual({ state: "done", data: "home" });
  await later(10 * 60_000);
  expect(request).toHaveBeenCalledTimes(6);
});

test("a failure's retry asks at once; the wait it ends asks nothing more", async () => {
  const request = flaky(2);
  render(<Screen request={request} />);
  await later(0);
  const failed = shown.at(-1)!;
  if (failed.state !== "failed") throw new Error(`not failed: ${failed.state}`);
  // The clock has not moved since the failure, so the second call can only come from `retry`, not
  // from the 2 s wait.
  act(() => failed.retry());
  expect(request).toHaveBeenCalledTimes(2);
  await later(0);
  // The `retry` taken from the first failure still serves for the second: the hook keeps one
  // callback, which reads the current loop when called.
  act(() => failed.retry());
  await later(0);
  expect(request).toHaveBeenCalledTimes(3);
  expect(shown.at(-1)).toEqual({ state: "done", data: "home" });
  // A minute outlasts the longest wait of 5 s, so a wait left running by either `retry` would show
  // up as a fourth call.
  await later(60_000);
  expect(request).toHaveBeenCalledTimes(3);
});

test("a screen that is gone asks nothing more", async () => {
  const request = flaky(Infinity);
  const { unmount } = render(<Screen request={request} />);
  await later(0);
  unmount();
  await later(60_000);
  // Coming back online is the other way a failed request is made again, so it has to be silent
  // after the unmount as well as the timer.
  window.dispatchEvent(new Event("online"));
  expect(request).toHaveBeenCalledTimes(1);
});

test("a new build asks again; the answer shown stays until the newest answers, and an older one arriving late is ignored", async () => {
  // Keeps the resolver of each request in the order asked, which lets the test answer them in
  // another order: `held[2]` belongs to build 3 and is answered before `held[1]`.
  const held: ((data: string) => void)[] = [];
  const request = () => new Promise<string>((resolve) => held.push(resolve));
  const { rerender } = render(<Screen request={request} build={1} />);
  await act(async () => held[0]("first"));
  rerender(<Screen request={request} build={2} />);
  rerender(<Screen request={request} build={3} />);
  expect(held).toHaveLength(3);
  expect(shown.at(-1)).toEqual({ state: "done", data: "first" });
  await act(async () => held[2]("third"));
  await act(async () => held[1]("second"));
  expect(shown.at(-1)).toEqual({ state: "done", data: "third" });
  // The same build again leaves the effect's dependencies equal, so this render makes no fourth
  // request.
  rerender(<Screen request={request} build={3} />);
  expect(held).toHaveLength(3);
});
