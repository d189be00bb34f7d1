// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { ViewAllScreenController } from "../../Controller/view_all_screen_controller";
import { find } from "../../framework/registry";
import { HomeMp3Data, TrendingSong } from "../../httpmodel/home_model";
import { replyRecords } from "../../protocol/replies";
import { HttpService } from "../../service/httpservice";
import { playFrom } from "../Shared/play_from";
import { ViewAllScreen } from "./view_all_screen";

// Replaces playback with a spy, so the test can read the queue it was handed.
vi.mock("../Shared/play_from", () => ({ playFrom: vi.fn(async () => {}) }));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Gives each key of a song record an empty text, so songs() sets just the id and title. songs(11,
 * 10) yields the ids "11" to "20".
 */
const blank = Object.fromEntries(replyRecords.song.map((key) => [key, ""]));
const songs = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) =>
    TrendingSong.fromJson({ ...blank, id: String(from + i), mp3_title: `Talk ${from + i}` }),
  );

test("a trending tile plays the list as paged so far, from that tile", async () => {
  vi.spyOn(HttpService.prototype, "getTrending").mockResolvedValue(songs(11, 10));
  const data = HomeMp3Data.fromJson({
    KORVALE: { home_banner: [], latest_album: [], latest_artist: [], trending_songs: [] },
  });
  // The home data brings songs 1 to 10; the mocked request adds 11 to 20 when onLoading asks for
  // more.
  data.payload.trending_songs.push(...songs(1, 10));
  render(<ViewAllScreen title="Trending Audio" data={data} />);
  await act(async () => find(ViewAllScreenController).onLoading());

  const tiles = screen.getAllByRole("listitem");
  expect(tiles).toHaveLength(20);
  // Tile 14 is song 15, from the second page, so a queue made of the home data alone would fail
  // here.
  fireEvent.click(within(tiles[14]).getByRole("button"));
  const [queue, index, transition] = vi.mocked(playFrom).mock.calls[0];
  expect(queue.map((s) => s.id)).toEqual(songs(1, 20).map((s) => s.id));
  expect(index).toBe(14);
  expect(transition).toBe("default");
});
