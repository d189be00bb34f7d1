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
  expect(second.querySelector("[data-duration]")).toBeNull();
});
