// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { audioPlayer, playerVisible } from "../../Constants/audio_constant";
import { SlidablePanelHeader } from "./slidable_panel_header";
import { installFakeMedia, playQueue, report, resetPlayer } from "../SongScreen/player_test_stubs";
import { captureConsole } from "../../framework/test_console";

beforeEach(async () => {
  installFakeMedia();
  captureConsole();
  await resetPlayer();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const button = (name: string | RegExp) => screen.getByRole("button", { name }) as HTMLButtonElement;

function mount(onTap = vi.fn()) {
  const view = render(<SlidablePanelHeader onTap={onTap} />);
  return { onTap, view };
}

describe("mini player", () => {
  test("nothing before a recording was started", () => {
    const { view } = mount();
    expect(view.container.innerHTML).toBe("");
  });

  test("shows the current recording and follows next", async () => {
    await playQueue(["a", "b"], 0);
    mount();
    expect(screen.getByText("Talk a")).toBeTruthy();
    expect(screen.getByText("Speaker a")).toBeTruthy();
    await act(async () => fireEvent.click(button("Next")));
    expect(screen.getByText("Talk b")).toBeTruthy();
  });

  test("two quick taps on next advance one item", async () => {
    let finish: () => void = () => {};
    await playQueue(["a", "b", "c"], 0);
    const player = audioPlayer();
    // The promise stays pending until finish() is called, which holds the first skip open while
    // the second tap lands.
    const next = vi
      .spyOn(player, "next")
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    mount();
    act(() => fireEvent.click(button("Next")));
    expect(button("Next").disabled).toBe(true);
    // A disabled button passes no click to its handler, so this tap never reaches next().
    act(() => fireEvent.click(button("Next")));
    await act(async () => finish());
    expect(next).toHaveBeenCalledTimes(1);
    expect(button("Next").disabled).toBe(false);
  });

  test("play/pause says what it will do and does not open the screen", async () => {
    await playQueue(["a"], 0);
    const { onTap } = mount();
    // The label names the action, not the state: Pause while playing, Play after the tap. The
    // wrapper round the buttons stops the click before it bubbles to the content that runs onTap.
    await act(async () => fireEvent.click(button("Pause")));
    expect(button("Play")).toBeTruthy();
    expect(onTap).not.toHaveBeenCalled();
  });

  test("a tap on the panel runs onTap", async () => {
    await playQueue(["a"], 0);
    const { onTap } = mount();
    fireEvent.click(button(/Open player/));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test("the progress line shows the position and cannot seek", async () => {
    await playQueue(["a"], 0);
    mount();
    report(25, 100);
    // The player counts in microseconds and the line in milliseconds, so 25 s of 100 s reads 25000
    // of 100000.
    const line = screen.getByRole("progressbar", { name: "Playback progress" });
    expect(line.getAttribute("aria-valuenow")).toBe("25000");
    expect(line.getAttribute("aria-valuemax")).toBe("100000");
    expect(screen.queryByRole("slider")).toBeNull();
  });
});

describe("slide to close", () => {
  function slide(dx: number) {
    // The row in between has no style attribute, so the nearest styled div is the content with the
    // pointer handlers; its parent is the panel whose width is measured.
    const content = button(/Open player/).closest("div[style]") as HTMLElement;
    const panel = content.parentElement!;
    // jsdom does no layout and would report a width of 0, clamping every slide to 0. With 375 the
    // action is 0.16 × 375 = 60 px wide and the opening threshold 0.4 × 60 = 24 px.
    vi.spyOn(panel, "getBoundingClientRect").mockReturnValue({ width: 375 } as DOMRect);
    fireEvent.pointerDown(content, { pointerId: 1, clientX: 150, clientY: 50 });
    fireEvent.pointerMove(content, { pointerId: 1, clientX: 150 + dx / 2, clientY: 52 });
    fireEvent.pointerMove(content, { pointerId: 1, clientX: 150 + dx, clientY: 52 });
    fireEvent.pointerUp(content, { pointerId: 1, clientX: 150 + dx, clientY: 52 });
    return content;
  }

  // On release, 40 is past 24 and snaps to 60; -200 was already clamped to -60 during the drag; 15
  // falls short and returns to 0, where the action sits on the right.
  test.each([
    {
      name: "to the right, past the threshold, opens at 16 %",
      dx: 40,
      want: "translateX(60px)",
      side: "left",
    },
    {
      name: "to the left, beyond the action, stops at 16 %",
      dx: -200,
      want: "translateX(-60px)",
      side: "right",
    },
    { name: "a short slide closes again", dx: 15, want: "", side: "right" },
  ])("$name", async ({ dx, want, side }) => {
    await playQueue(["a"], 0);
    const { onTap } = mount();
    const content = slide(dx);
    expect(content.style.transform).toBe(want);
    expect(button("Close player").style[side as "left" | "right"]).toBe("0px");
    // The click that ends a slide does not open the screen.
    fireEvent.click(content);
    // After the 15 px slide the offset is already 0, so only the swallowed click keeps onTap from
    // running.
    expect(onTap).not.toHaveBeenCalled();
  });

  test.each([
    {
      name: "a wobble within the slop",
      moves: [
        { dx: 4, dy: 3 },
        { dx: 6, dy: -2 },
      ],
    },
    {
      name: "a press that scrolls first",
      moves: [
        { dx: 3, dy: 20 },
        { dx: 60, dy: 22 },
      ],
    },
  ])("$name is no slide, and its tap opens the screen", async ({ moves }) => {
    await playQueue(["a"], 0);
    const { onTap } = mount();
    const content = button(/Open player/).closest("div[style]") as HTMLElement;
    // With a width of 0 the offset could never leave 0, and a press taken for a slide would not
    // show in the transform.
    vi.spyOn(content.parentElement!, "getBoundingClientRect").mockReturnValue({
      width: 375,
    } as DOMRect);
    fireEvent.pointerDown(content, { pointerId: 1, clientX: 150, clientY: 50 });
    // In the second case the 20 px downwards drops the press, so the 60 px sideways that follows
    // is ignored.
    for (const { dx, dy } of moves)
      fireEvent.pointerMove(content, { pointerId: 1, clientX: 150 + dx, clientY: 50 + dy });
    fireEvent.pointerUp(content, { pointerId: 1 });
    fireEvent.click(content);
    expect(content.style.transform).toBe("");
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test("close stops playback and hides the panel, keeping the queue", async () => {
    await playQueue(["a", "b"], 0);
    const stop = vi.spyOn(audioPlayer(), "stop");
    const { view } = mount();
    slide(-100);
    await act(async () => fireEvent.click(button("Close player")));
    expect(playerVisible.value).toBe(false);
    expect(stop).toHaveBeenCalled();
    // The current item is still held with both entries, so it is playerVisible alone that empties
    // the container.
    expect(audioPlayer().current.value?.playlist).toHaveLength(2);
    expect(view.container.innerHTML).toBe("");
  });
});
