// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { PullToRefresh } from "./pull_to_refresh";
import {
  footerText,
  RefreshController,
  type LoadStatus,
} from "../../Controller/refresh_controller";

afterEach(cleanup);

test.each<{ status: LoadStatus; text: string | null }>([
  { status: "idle", text: "pull up load" },
  { status: "canLoading", text: "release to load more" },
  { status: "loading", text: null },
  { status: "failed", text: "Load Failed!Click retry!" },
  { status: "noMore", text: "No more Data" },
])("the footer says $text when $status", ({ status, text }) => {
  expect(footerText(status)).toBe(text);
});

function setUp() {
  const controller = new RefreshController();
  const onRefresh = vi.fn();
  const onLoading = vi.fn(() => controller.loadComplete());
  render(
    <PullToRefresh controller={controller} onRefresh={onRefresh} onLoading={onLoading}>
      <ul>
        <li>
          <button type="button">Tile</button>
        </li>
      </ul>
    </PullToRefresh>,
  );
  // jsdom lays nothing out, so the list is at its top and its end at once.
  const scroller = screen.getByRole("list").parentElement!.parentElement!;
  return { controller, onRefresh, onLoading, scroller };
}

/** A finger from `from` to `to` (client y), in steps, without letting go. */
function drag(target: Element, from: number, to: number) {
  const touch = (y: number) => ({ touches: [{ clientY: y }] });
  fireEvent.touchStart(target, touch(from));
  const steps = 10;
  for (let i = 1; i <= steps; i++)
    fireEvent.touchMove(target, touch(from + ((to - from) * i) / steps));
}

test("a short pull-up only flashes the footer; a long one loads once, on release", () => {
  const { onLoading, scroller } = setUp();
  drag(scroller, 400, 350);
  expect(screen.getByText("pull up load")).toBeTruthy();
  fireEvent.touchEnd(scroller);
  expect(onLoading).not.toHaveBeenCalled();

  drag(scroller, 400, 200);
  expect(screen.getByText("release to load more")).toBeTruthy();
  expect(onLoading).not.toHaveBeenCalled();
  fireEvent.touchEnd(scroller);
  expect(onLoading).toHaveBeenCalledTimes(1);
  expect(screen.getByText("pull up load")).toBeTruthy();
});

test("a pull-down refreshes on release and folds away when the refresh completes", () => {
  const { controller, onRefresh, scroller } = setUp();
  drag(scroller, 100, 320);
  expect(controller.headerStatus.value).toBe("canRefresh");
  fireEvent.touchEnd(scroller);
  expect(onRefresh).toHaveBeenCalledTimes(1);
  expect(screen.getByRole("progressbar", { name: "Refreshing" })).toBeTruthy();
  act(() => controller.refreshCompleted());
  expect(controller.headerStatus.value).toBe("idle");
  expect(screen.queryByRole("progressbar")).toBeNull();
});

test("a failed load offers a retry, and a drag is not a tap on a tile", () => {
  const { controller, onLoading, scroller } = setUp();
  act(() => controller.loadFailed());
  fireEvent.click(screen.getByRole("button", { name: "Load Failed!Click retry!" }));
  expect(onLoading).toHaveBeenCalledTimes(1);

  const tapped = vi.fn();
  screen.getByRole("button", { name: "Tile" }).addEventListener("click", tapped);
  fireEvent.mouseDown(scroller, { button: 0, clientY: 300 });
  fireEvent.mouseMove(window, { clientY: 250 });
  fireEvent.mouseUp(window);
  fireEvent.click(screen.getByRole("button", { name: "Tile" }));
  expect(tapped).not.toHaveBeenCalled();
  fireEvent.click(screen.getByRole("button", { name: "Tile" }));
  expect(tapped).toHaveBeenCalledTimes(1);
});
