// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { snackbar, SnackbarHost } from "./snackbar";
import { exitMs } from "./snackbar_queue";

// The fake clock must be in place before a notice is shown, because the queue starts its timeout
// as soon as it shows one.
beforeEach(() => {
  vi.useFakeTimers();
  render(<SnackbarHost />);
});

afterEach(() => {
  // Lets whatever a test left queued run out, so the next test starts with no notice.
  act(() => vi.runAllTimers());
  cleanup();
  // Real timers return only after the queue has drained. The queue outlives each test, and a
  // notice whose fake timeout was dropped would stay current and keep every later one waiting.
  vi.useRealTimers();
});

/**
 * Timer callbacks write the signal the host renders from; act applies that render before the next
 * assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * Empty when no notice is rendered; a notice in its exit phase still counts, as its text stays
 * until the queue advances.
 */
const shown = () => screen.getByRole("status").textContent;

describe("snackbar", () => {
  test("two notices show one after the other, each for 2 seconds", () => {
    act(() => {
      snackbar("Please Wait Until Download Finish");
      snackbar("Downloaded song not share");
    });
    expect(shown()).toBe("Please Wait Until Download Finish");
    advance(1999);
    expect(shown()).toBe("Please Wait Until Download Finish");
    // The first millisecond reaches 2000 and marks the notice as leaving; exitMs (250) later the
    // queue advances, so the second notice starts at 2250.
    advance(1 + exitMs);
    expect(shown()).toBe("Downloaded song not share");
    advance(1999);
    expect(shown()).toBe("Downloaded song not share");
    advance(1 + exitMs);
    expect(shown()).toBe("");
  });

  test("a notice asked for after the queue ran dry shows at once", () => {
    act(() => snackbar("first"));
    // Covers both the stay and the exit, so the current notice is null again and the next show()
    // advances by itself instead of waiting.
    advance(2000 + exitMs);
    act(() => snackbar("second"));
    expect(shown()).toBe("second");
  });

  test("the host is a polite live region, present before any notice", () => {
    const host = screen.getByRole("status");
    expect(host.getAttribute("aria-live")).toBe("polite");
    expect(host.textContent).toBe("");
  });

  test("with an icon the text shows beside it", () => {
    act(() => snackbar("Downloaded song not share", { icon: "error_outline" }));
    const host = screen.getByRole("status");
    expect(host.textContent).toBe("Downloaded song not share");
    expect(host.querySelector('[aria-hidden="true"]')).not.toBeNull();
  });

  test("keeps its own duration when one is given", () => {
    act(() => snackbar("Language set", { durationMs: 1000 }));
    // 1250 ms in total, well short of the 2250 that the default duration would need.
    advance(1000 + exitMs);
    expect(shown()).toBe("");
  });

  test.each([
    { dx: 300, dismissed: true, why: "a swipe towards the end" },
    { dx: -300, dismissed: false, why: "a swipe towards the start" },
  ])("$why: dismissed $dismissed", ({ dx, dismissed }) => {
    act(() => {
      snackbar("swipe me", { swipeToDismiss: true });
      // A second notice makes the dismissal visible: dismiss() skips the exit phase, so "next"
      // shows without the clock moving.
      snackbar("next");
    });
    const notice = screen.getByRole("status").firstElementChild!;
    // jsdom does no layout and would report a width of 0. With 300 the swipe has to pass 300 *
    // 0.35 = 105 pixels.
    vi.spyOn(notice, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 300, 60));
    fireEvent.pointerDown(notice, { clientX: 400, pointerId: 1 });
    fireEvent.pointerMove(notice, { clientX: 400 + dx / 2, pointerId: 1 });
    // The distance is worked out from this event, not from the last move: 700 - 400 = 300 passes
    // 105, while 100 - 400 is negative and is clamped to 0.
    fireEvent.pointerUp(notice, { clientX: 400 + dx, pointerId: 1 });
    expect(shown()).toBe(dismissed ? "next" : "swipe me");
  });

  test("a short swipe towards the end snaps back", () => {
    act(() => snackbar("swipe me", { swipeToDismiss: true }));
    const notice = screen.getByRole("status").firstElementChild!;
    vi.spyOn(notice, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 300, 60));
    fireEvent.pointerDown(notice, { clientX: 10, pointerId: 1 });
    // 60 - 10 = 50 pixels stays under the limit of 105, so the offset resets and the notice
    // remains.
    fireEvent.pointerUp(notice, { clientX: 60, pointerId: 1 });
    expect(shown()).toBe("swipe me");
  });

  test("without swipeToDismiss a swipe does nothing", () => {
    act(() => snackbar("stay"));
    const notice = screen.getByRole("status").firstElementChild!;
    fireEvent.pointerDown(notice, { clientX: 0, pointerId: 1 });
    // With swiping off the notice gets no pointer handlers, so even 1000 pixels have no effect.
    fireEvent.pointerUp(notice, { clientX: 1000, pointerId: 1 });
    expect(shown()).toBe("stay");
  });
});
