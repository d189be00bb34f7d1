// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { songJson } from "../../httpmodel/test_songs";
import { Korvale } from "../../httpmodel/search_model";
import { songTiles, TileGrid } from "./tile_grid";

afterEach(cleanup);

test("a tile shows its recording's length over the picture, and none when the record has none", () => {
  const songs = [
    Korvale.fromJson(songJson("1", { mp3_duration: "12:34" })),
    Korvale.fromJson(songJson("2", { mp3_duration: "" })),
  ];
  render(
    <TileGrid
      tiles={songTiles(songs)}
      picture={{ height: "100px", radius: 15 }}
      entranceMs={0}
      onTap={() => {}}
    />,
  );
  const [first, second] = screen.getAllByRole("button", { name: /^Talk / });
  // Named and read as its title; the length is its description, drawn over the picture.
  expect(first.textContent).toBe("Talk 1");
  expect(first.getAttribute("aria-description")).toBe("Length: 12:34");
  expect(first.querySelector("[data-duration]")?.getAttribute("data-duration")).toBe("12:34");
  expect(second.hasAttribute("aria-description")).toBe(false);
  // songTiles turns an empty mp3_duration into undefined, so the description and the overlay are
  // both left out rather than shown blank.
  expect(second.querySelector("[data-duration]")).toBeNull();
});

test("a list made anew from the same songs leaves their tiles as they were, and a tap on one plays from the list now shown", () => {
  const songs = [Korvale.fromJson(songJson("1")), Korvale.fromJson(songJson("2"))];
  const taps: string[] = [];
  // Each tap records the length of the list its handler closed over and the song's id, so the
  // entry tells which render's handler ran.
  const grid = (list: readonly InstanceType<typeof Korvale>[]) => (
    <TileGrid
      tiles={songTiles(list)}
      picture={{ height: "100px", radius: 15 }}
      entranceMs={0}
      onTap={(index) => taps.push(`${list.length}:${list[index].id}`)}
    />
  );
  const { rerender } = render(grid(songs));
  const first = screen.getByRole("button", { name: "Talk 1" });
  // The next keystroke's results: the same two songs, in records of their own.
  rerender(grid([Korvale.fromJson(songJson("1")), Korvale.fromJson(songJson("2"))]));
  // The same DOM node, not just an equal one: the key is made from the song's id and its count in
  // the list, "1:0" both times, so new record objects do not remount the tile.
  expect(screen.getByRole("button", { name: "Talk 1" })).toBe(first);
  first.click();
  const more = [...songs, Korvale.fromJson(songJson("3"))];
  rerender(grid(more));
  screen.getByRole("button", { name: "Talk 1" }).click();
  // The second tap reports 3, the longer list, though the tile for song 1 has been there since the
  // first render.
  expect(taps).toEqual(["2:1", "3:1"]);
});
