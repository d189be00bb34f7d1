// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { captureConsole } from "../../framework/test_console";
import { firstRetryMs } from "../../framework/retry_wait";
import { useBuildRequest, type Answer } from "./use_build_request";

let shown: Answer<string>[] = [];

function Screen({ request, build }: { request: () => Promise<string>; build?: number }) {
  shown.push(useBuildRequest(request, build));
  return null;
}

/** A catalogue that fails `failures` times, then answers. */
function flaky(failures: number) {
  let asked = 0;
  const request = vi.fn(async () => {
    asked++;
    if (asked <= failures) throw new Error("503");
    return "home";
  });
  return request;
}

const later = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
  captureConsole();
  shown = [];
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

test("a failed request is made again after 2 s, then after twice as long, until it answers; then no more", async () => {
  const request = flaky(2);
  render(<Screen request={request} />);
  await later(0);
  expect(shown.at(-1)).toEqual({ state: "failed" });
  await later(firstRetryMs - 1);
  expect(request).toHaveBeenCalledTimes(1);
  await later(1);
  expect(request).toHaveBeenCalledTimes(2);
  await later(2 * firstRetryMs - 1);
  expect(request).toHaveBeenCalledTimes(2);
  await later(1);
  expect(request).toHaveBeenCalledTimes(3);
  expect(shown.at(-1)).toEqual({ state: "done", data: "home" });
  await later(10 * 60_000);
  expect(request).toHaveBeenCalledTimes(3);
});

test("a screen that is gone asks nothing more", async () => {
  const request = flaky(Infinity);
  const { unmount } = render(<Screen request={request} />);
  await later(0);
  unmount();
  await later(60_000);
  window.dispatchEvent(new Event("online"));
  expect(request).toHaveBeenCalledTimes(1);
});

test("a new build asks again; the answer shown stays until the newest answers, and an older one arriving late is ignored", async () => {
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
  rerender(<Screen request={request} build={3} />);
  expect(held).toHaveLength(3);
});
