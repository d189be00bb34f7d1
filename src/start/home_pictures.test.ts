// @vitest-environment jsdom
import { afterEach, expect, test, vi } from "vitest";
import { HomeMp3Data } from "../httpmodel/home_model";
import { songJson } from "../httpmodel/test_songs";
import { picturesInSight, preloadPictures } from "./home_pictures";

const home = HomeMp3Data.fromJson({
  KORVALE: {
    home_banner: ["b1", "", "b3", "b4"].map((image, i) => ({
      bid: String(i),
      banner_title: `Banner ${i}`,
      banner_sort_info: "",
      banner_image: image,
      banner_image_thumb: `${image}-small`,
      songs_list: [],
      total_songs: 0,
    })),
    latest_album: ["a1", "a2"].map((image, i) => ({
      total_records: "",
      aid: String(i),
      album_name: `Album ${i}`,
      album_image: image,
      album_image_thumb: `${image}-small`,
    })),
    latest_artist: [],
    trending_songs: ["1", "2", "3", "4", "5"].map((id) => songJson(id)),
  },
});

afterEach(() => vi.unstubAllGlobals());

test("the first pictures of each row, in the page's order, without the empty ones", () => {
  // Each row is cut to three before empty addresses are dropped. The banners give b1, "", b3 and
  // then b1, b3; b4 does not move up into the gap. The empty artist row adds nothing, and songs 4
  // and 5 fall outside the cut.
  expect(picturesInSight(home)).toEqual([
    "b1",
    "b3",
    "a1",
    "a2",
    "https://cdn.test/1.jpg",
    "https://cdn.test/2.jpg",
    "https://cdn.test/3.jpg",
  ]);
});

test("each picture is asked for once, through an image as the page's own would", () => {
  const asked: string[] = [];
  // `preloadPictures` looks up `Image` when it runs, so the stub is in place by then.
  // `EventTarget` supplies the `addEventListener` it calls, and the setter records the assignment
  // that would start a real image's fetch.
  vi.stubGlobal(
    "Image",
    class extends EventTarget {
      set src(url: string) {
        asked.push(url);
      }
    },
  );
  preloadPictures(["b1", "a1", "b1"]);
  expect(asked).toEqual(["b1", "a1"]);
});
