// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { AdmobAds } from "../../Ads/appAds";
import { green300, green400, green600, green800 } from "../../theme/colors";
import { appNavigator } from "../../framework/navigator";
import { GenersModel } from "../../httpmodel/geners_list_model";
import { GenersModelById } from "../../httpmodel/genersbyid_model";
import { HomeMp3Data } from "../../httpmodel/home_model";
import { HomeSectionModel } from "../../httpmodel/homesection_model";
import { HttpService } from "../../service/httpservice";
import { HomeScreen } from "./home_screen";
import { registerScreens } from "../register_screens";
import { captureConsole } from "../../framework/test_console";
import { settle } from "../../framework/test_settle";

// Runs once as the module loads, ahead of the tests, since the taps below open screens by name.
registerScreens();

/**
 * Numbers the id and the name alike: `album(2)` has the id "2" and the name "Album 2".
 */
const album = (n: number) => ({
  total_records: "",
  aid: String(n),
  album_name: `Album ${n}`,
  album_image: "",
  album_image_thumb: "",
});
/**
 * One object serves for every banner, so a home record with two of them shows the same title more
 * than once.
 */
const banner = {
  bid: "1",
  banner_title: "Ramadan nights",
  banner_sort_info: "",
  banner_image: "",
  banner_image_thumb: "",
  songs_list: [],
  total_songs: 0,
};
/**
 * The arguments are list lengths. Array indexes start at 0, hence the added 1: `home(3)` holds
 * Album 1 to Album 3 and no banners. Speakers and trending songs stay empty throughout.
 */
const home = (albums: number, banners = 0) =>
  HomeMp3Data.fromJson({
    KORVALE: {
      home_banner: Array.from({ length: banners }, () => banner),
      latest_album: Array.from({ length: albums }, (_, i) => album(i + 1)),
      latest_artist: [],
      trending_songs: [],
    },
  });
const sections = (count: number) =>
  HomeSectionModel.fromJson({
    KORVALE: Array.from({ length: count }, (_, i) => ({
      id: String(i + 1),
      section_title: `Section ${i + 1}`,
      song_list: "3",
    })),
  });
/**
 * Three genres, one for each outcome of the playlist request mocked in `beforeEach`, which tells
 * them apart by these ids.
 */
const genres = GenersModel.fromJson({
  KORVALE: [
    { total_records: "3", id: "1", geners_name: "Sermons" },
    { total_records: "3", id: "2", geners_name: "Lectures" },
    { total_records: "3", id: "3", geners_name: "Stories" },
  ],
});
const playlists = (names: string[]) =>
  GenersModelById.fromJson({
    KORVALE: names.map((name, i) => ({
      total_records: "",
      pid: String(i + 1),
      geners_type: "1",
      playlist_name: name,
      playlist_image: "",
      playlist_image_thumb: "",
    })),
  });

/**
 * Collects the name of the top route at each interstitial call, which records both how often the
 * ad was asked for and over which screen.
 */
let shownAdOver: (string | undefined)[];

beforeEach(() => {
  // jsdom has no media queries; the carousel asks for some.
  vi.stubGlobal("matchMedia", (media: string) => ({
    media,
    matches: false,
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
  }));
  // Nor does it lay anything out: the carousel's observers never report.
  class Unobserving {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  vi.stubGlobal("IntersectionObserver", Unobserving);
  vi.stubGlobal("ResizeObserver", Unobserving);
  // Leaves one known route on the stack. It builds nothing, because the tests render the home
  // screen directly and use the navigator only to see what was pushed.
  appNavigator.replaceAll({ name: "MyBottomNavigationBar", build: () => null });
  shownAdOver = [];
  // The name is read at the moment of the call. If the page pushed its route before asking for the
  // ad, the opened screen's name would be recorded instead.
  vi.spyOn(AdmobAds.prototype, "showInterstitialAd").mockImplementation(() => {
    shownAdOver.push(appNavigator.top()?.name);
  });
  captureConsole();
  vi.spyOn(HttpService.prototype, "getGeners").mockResolvedValue(genres);
  vi.spyOn(HttpService.prototype, "getGenersById").mockImplementation(async (id) => {
    // Sermons has playlists, Lectures an empty list, Stories fails.
    if (id === "1") return playlists(["Friday Sermons", "Sermons en français"]);
    if (id === "2") return playlists([]);
    // Thrown inside an async function, so the caller gets a rejected promise, just as from a
    // failed request.
    throw new Error("offline");
  });
});

afterEach(() => {
  // Unmounts first, while the stubbed observers and mocks are still in place. Restoring mocks does
  // not undo stubbed globals, so those need their own call.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The replies are mocked before rendering, because the page makes its requests as it is built. A
 * test may go on once the Sermons region exists.
 */
async function showHome(albums: number, sectionCount = 4, banners = 0) {
  vi.spyOn(HttpService.prototype, "getHome").mockResolvedValue(home(albums, banners));
  vi.spyOn(HttpService.prototype, "getHomeSection").mockResolvedValue(sections(sectionCount));
  render(<HomeScreen />);
  // The genre rows come last, after their playlists.
  await waitFor(() => expect(region("Sermons")).not.toBeNull());
}

/**
 * The query form returns null when nothing matches instead of throwing, which lets a test assert
 * that a row is absent.
 */
const region = (name: string) => screen.queryByRole("region", { name });

// Each `pop` brings the base route back to the top before the next tap. Without it the later ads
// would be recorded over the screen opened before.
test("a banner, an album tile and a see-all button show the interstitial, then open their screen", async () => {
  await showHome(3, 4, 2);
  // Both banners share a title, so a query for a single button would throw; the first match is
  // enough.
  fireEvent.click(screen.getAllByRole("button", { name: "Ramadan nights" })[0]);
  expect(appNavigator.top()?.name).toBe("SongListCarouselScreen");
  appNavigator.pop();
  fireEvent.click(within(region("Latest Album")!).getByRole("button", { name: "Album 2" }));
  expect(appNavigator.top()?.name).toBe("AlbumSongsScreen");
  appNavigator.pop();
  fireEvent.click(within(region("Sermons")!).getByRole("button", { name: "See All" }));
  expect(appNavigator.top()?.name).toBe("ViewAllScreen");
  expect(shownAdOver).toEqual([
    "MyBottomNavigationBar",
    "MyBottomNavigationBar",
    "MyBottomNavigationBar",
  ]);
});

test("an empty album list keeps its header; genre rows show when their playlists arrive, even empty, never when they fail", async () => {
  await showHome(0);
  expect(within(region("Latest Album")!).queryAllByRole("listitem")).toHaveLength(0);
  expect(within(region("Latest Album")!).getByRole("button", { name: "See All" })).toBeTruthy();
  expect(
    within(region("Sermons")!)
      .getAllByRole("listitem")
      .map((li) => li.textContent),
  ).toEqual(["Friday Sermons", "Sermons en français"]);
  // The non-null assertion matters here: the Lectures row must exist, with no items in it.
  // Stories, whose request fails, must have no row.
  expect(within(region("Lectures")!).queryAllByRole("listitem")).toHaveLength(0);
  expect(region("Stories")).toBeNull();
});

test("section tiles take the palette in order and start it over after four", async () => {
  await showHome(1, 5);
  // Five sections are needed to see the palette wrap: the fifth has index 4, and 4 modulo 4 is 0,
  // the first colour again.
  const colours = [1, 2, 3, 4, 5].map(
    (n) => screen.getByRole("button", { name: `Section ${n}` }).style.backgroundColor,
  );
  // The DOM hands a hex colour back in another notation, #ff0000 as rgb(255, 0, 0). Passing the
  // expected colours through a probe element puts both sides in the same form.
  const css = (hex: string) => {
    const probe = document.createElement("div");
    probe.style.backgroundColor = hex;
    return probe.style.backgroundColor;
  };
  expect(colours).toEqual([green800, green600, green400, green300, green800].map(css));
});

test("without a home record the page shows its skeleton", async () => {
  // Only the home request is replaced here, as the sections belong to content that is not drawn
  // without a home record.
  vi.spyOn(HttpService.prototype, "getHome").mockRejectedValue(new Error("offline"));
  render(<HomeScreen />);
  // Gives the rejection time to reach the page, so the skeleton is checked after the failure and
  // not merely during loading.
  await settle();
  expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
  expect(region("Latest Album")).toBeNull();
});
