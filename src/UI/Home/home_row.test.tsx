// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { WindowedRowList } from "./home_row";

afterEach(() => {
  // Unmounts the row so that the next test's queries find only their own tiles, then puts back the
  // spied getComputedStyle.
  cleanup();
  vi.restoreAllMocks();
});

const names = ["Amal", "Basil", "Carim"];

function row(tapped: string[], run: string) {
  return (
    <WindowedRowList
      count={names.length}
      tile={(index) => ({
        key: names[index]!,
        image: `/images/${index}.jpg`,
        text: names[index]!,
        // The run's name is the only thing that differs between two renders, so the tile looks
        // unchanged while its handler is new.
        onTap: () => tapped.push(`${run}:${names[index]}`),
      })}
    />
  );
}

test("a tile a new run leaves as it was stays the same element and taps through the new run", () => {
  const tapped: string[] = [];
  const { rerender } = render(row(tapped, "first"));
  const basil = screen.getByRole("button", { name: "Basil" });
  rerender(row(tapped, "second"));
  expect(screen.getByRole("button", { name: "Basil" })).toBe(basil);
  fireEvent.click(basil);
  // Had the undrawn tile kept the handler it was first given, this would read "first:Basil".
  expect(tapped).toEqual(["second:Basil"]);
});

test("a run short enough to be drawn whole reads nothing of the layout", () => {
  const styles = vi.spyOn(window, "getComputedStyle");
  const { rerender } = render(row([], "first"));
  rerender(row([], "second"));
  // Three tiles are well under the fifty that WindowedRowList passes as its whole limit, so no
  // measuring is needed.
  expect(styles).not.toHaveBeenCalled();
  expect(screen.getAllByRole("listitem")).toHaveLength(3);
});
