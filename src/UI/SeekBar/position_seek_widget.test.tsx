// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { loadLocale } from "../../Language/language_packs";
import { currentLocale, trLabel } from "../../Language/locale";
import { PositionSeekWidget } from "./position_seek_widget";

// The last test switches to this language and reads its label without waiting, so the pack is
// requested before the tests run.
beforeAll(() => loadLocale("ar_SA"));

const s = (seconds: number) => seconds * 1_000_000;

// A slider left mounted by one test would make the next getByRole find two matches and throw.
afterEach(cleanup);

function setup(positionUs: number, durationUs: number) {
  const onSeek = vi.fn();
  const view = render(
    <PositionSeekWidget positionUs={positionUs} durationUs={durationUs} onSeek={onSeek} />,
  );
  // Finding the slider by its English name makes every test here depend on en_US being the current
  // language.
  const slider = screen.getByRole("slider", { name: "Seek" }) as HTMLInputElement;
  // Passes the same onSeek again, so calls made before and after an update add up in one mock.
  const rerender = (p: number, d = durationUs) =>
    view.rerender(<PositionSeekWidget positionUs={p} durationUs={d} onSeek={onSeek} />);
  return { onSeek, slider, rerender };
}

describe("PositionSeekWidget", () => {
  test("shows the player's position and the total time", () => {
    const { slider } = setup(s(65), s(3725));
    expect(screen.getByText("01:05")).toBeTruthy();
    expect(screen.getByText("01:02:05")).toBeTruthy();
    expect(Number(slider.max)).toBe(3_725_000);
    expect(Number(slider.value)).toBe(65_000);
  });

  test("a zero duration gives an empty range and 00:00", () => {
    const { slider } = setup(s(10), 0);
    expect(Number(slider.max)).toBe(0);
    expect(Number(slider.value)).toBe(0);
    // Just the total reads 00:00; the elapsed label still shows the player's 00:10, since a zero
    // duration empties the slider alone.
    expect(screen.getAllByText("00:00")).toHaveLength(1);
  });

  test("a drag follows the finger, ignores updates and seeks once on release", () => {
    const { onSeek, slider, rerender } = setup(s(10), s(100));
    fireEvent.pointerDown(slider, { pointerId: 1 });
    fireEvent.input(slider, { target: { value: "40000" } });
    // The fraction is floored to whole milliseconds before conversion: 52345.9 becomes 52,345 ms,
    // and the release reports 52,345,000 µs.
    fireEvent.input(slider, { target: { value: "52345.9" } });
    rerender(s(11));
    expect(Number(slider.value)).toBeCloseTo(52_345, 0);
    // The elapsed label keeps showing the player's position.
    expect(screen.getByText("00:11")).toBeTruthy();
    expect(onSeek).not.toHaveBeenCalled();
    fireEvent.pointerUp(slider, { pointerId: 1 });
    expect(onSeek.mock.calls).toEqual([[52_345_000]]);
    // The release cleared the dragged position, so the slider follows the prop again: 52.5 s is
    // 52,500 ms.
    rerender(s(52.5));
    expect(Number(slider.value)).toBe(52_500);
  });

  test("a cancelled drag still ends with its one seek", () => {
    const { onSeek, slider } = setup(s(10), s(100));
    fireEvent.pointerDown(slider, { pointerId: 1 });
    fireEvent.input(slider, { target: { value: "20000" } });
    fireEvent.pointerCancel(slider, { pointerId: 1 });
    // The cancel has already ended the drag, so this release finds no dragged position and makes
    // no second seek.
    fireEvent.pointerUp(slider, { pointerId: 1 });
    expect(onSeek.mock.calls).toEqual([[20_000_000]]);
  });

  test("a keyboard step seeks at once", () => {
    const { onSeek, slider } = setup(s(10), s(100));
    // No pointerDown came first, so the change counts as a seek of its own.
    fireEvent.input(slider, { target: { value: "15000" } });
    expect(onSeek.mock.calls).toEqual([[15_000_000]]);
  });
});

test("the slider's name follows the chosen language", () => {
  setup(s(5), s(60));
  act(() => void (currentLocale.value = "ar_SA"));
  try {
    expect(screen.getByRole("slider", { name: trLabel("seek", "ar_SA") })).toBeTruthy();
    // If both languages gave the same label, the lookup above would pass without the name having
    // changed.
    expect(trLabel("seek", "ar_SA")).not.toBe("Seek");
  } finally {
    // The locale is shared by the whole module, so it is put back even when an expectation fails.
    act(() => void (currentLocale.value = "en_US"));
  }
});
