// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { AlbumSongsModel } from "../../httpmodel/albumsongs_model";
import { ArtistSongsModel } from "../../httpmodel/artistsong_model";
import type { JsonObject } from "../../httpmodel/decode";
import { GenersSongsModel } from "../../httpmodel/generssong_model";
import { loadLocale } from "../../Language/language_packs";
import { currentLocale } from "../../Language/locale";
import { HttpService } from "../../service/httpservice";
import { AlbumSongsScreen } from "./album_songs_screen";
import { ArtistSongsScreen } from "./artist_songs_screen";
import { GenersSongScreen } from "./geners_song_screen";
import { songJson } from "../../httpmodel/test_songs";
import { SongListCarouselScreen } from "./song_list_carousel_screen";
import { captureConsole } from "../../framework/test_console";

// The tests switch to these locales and check at once, so their packs have to be loaded
// beforehand.
beforeAll(() => Promise.all(["fr_FR", "ar_SA"].map(loadLocale)));

// Unmounting comes first, so that setting the locale back does not make a mounted screen ask
// again. The other tests look texts up in English.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  currentLocale.value = "en_US";
});

/** A song as any of the song-list replies carries it. */
const song = (id: number): JsonObject => songJson(String(id));

/**
 * Songs get the ids 1 to `count`; a count of 0 is still a valid reply, with an empty list.
 */
const albumReply = (count: number) =>
  AlbumSongsModel.fromJson({ KORVALE: Array.from({ length: count }, (_, i) => song(i + 1)) });
/**
 * Each number is one playlist with that many songs: [2, 5] gives playlist 1 with two songs and
 * playlist 2 with five, [0] one playlist without songs, and [] no playlist at all.
 */
const playlistReply = (playlists: number[]) =>
  GenersSongsModel.fromJson({
    KORVALE: playlists.map((songs, p) => ({
      pid: String(p + 1),
      playlist_name: "Ramadan",
      playlist_image: "",
      playlist_image_thumb: "",
      songs_list: Array.from({ length: songs }, (_, i) => song(i + 1)),
    })),
  });

// Pictures in the tiles are busy while they load too; the skeleton stands outside any tile.
const skeleton = () =>
  [...document.querySelectorAll('[aria-busy="true"]')].find(
    (el) => el.closest("[role=listitem]") === null,
  ) ?? null;
/**
 * The query form gives an empty array when nothing matches, so a grid of zero tiles can be counted
 * instead of throwing.
 */
const tiles = () => screen.queryAllByRole("listitem");

describe("what a song list shows for each answer", () => {
  test.each([
    { name: "album with songs", screen: "album", reply: () => albumReply(3), tiles: 3, text: null },
    {
      name: "album without songs",
      screen: "album",
      reply: () => albumReply(0),
      tiles: 0,
      text: "No Data",
    },
    {
      name: "playlist reply without playlists",
      screen: "playlist",
      reply: () => playlistReply([]),
      tiles: 0,
      text: "No Data",
    },
    // Only an empty reply says so; a playlist without songs is an empty grid.
    {
      name: "playlist without songs",
      screen: "playlist",
      reply: () => playlistReply([0]),
      tiles: 0,
      text: null,
    },
    {
      name: "first playlist's songs",
      screen: "playlist",
      // Two tiles, not seven or five: only the first playlist in the reply is shown.
      reply: () => playlistReply([2, 5]),
      tiles: 2,
      text: null,
    },
  ])("$name", async ({ screen: kind, reply, tiles: count, text }) => {
    // Both requests are replaced in each case, whichever screen it renders, so neither reaches the
    // network. The reply is built only when the request is made.
    vi.spyOn(HttpService.prototype, "getAlbumSongs").mockImplementation(
      async () => reply() as AlbumSongsModel,
    );
    vi.spyOn(HttpService.prototype, "getGenersSongs").mockImplementation(
      async () => reply() as GenersSongsModel,
    );
    render(
      kind === "album" ? (
        <AlbumSongsScreen albumName="Journeys" albumId="3" />
      ) : (
        <GenersSongScreen playlistId="1" playlistName="Ramadan" />
      ),
    );
    // The mocked reply resolves in a microtask, so the skeleton is still there straight after the
    // render. The empty async act below lets the reply arrive and the screen draw it.
    expect(skeleton()).not.toBeNull();
    await act(async () => {});
    expect(skeleton()).toBeNull();
    expect(tiles()).toHaveLength(count);
    if (text !== null) expect(screen.getByText(text)).toBeTruthy();
  });

  test("a failed answer keeps the skeleton and says the catalogue cannot be reached; Retry asks at once", async () => {
    // A null reply counts as a failure. The first request gets it, and the second gets two songs.
    const ask = vi
      .spyOn(HttpService.prototype, "getArtistSongs")
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(
        ArtistSongsModel.fromJson({ KORVALE: [song(1), song(2)] }) as ArtistSongsModel,
      );
    captureConsole();
    render(<ArtistSongsScreen artistName="Karim" />);
    await act(async () => {});
    // A failure must not look like an empty catalogue, so the skeleton stays and "No Data" does
    // not appear.
    expect(skeleton()).not.toBeNull();
    expect(screen.queryByText("No Data")).toBeNull();
    expect(screen.getByRole("status").textContent).toContain("The catalogue cannot be reached.");
    // The test waits for no retry timer, so the second request comes from the press itself.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Retry" })));
    expect(ask).toHaveBeenCalledTimes(2);
    expect(skeleton()).toBeNull();
    expect(screen.queryByRole("status")).toBeNull();
    expect(tiles()).toHaveLength(2);
  });

  // No act is awaited here: the songs are props, and the text has to be there on the first render.
  test("a banner without songs says so at once", () => {
    render(<SongListCarouselScreen bannerTitle="Ramadan nights" songs={[]} />);
    expect(screen.getByText("No Song")).toBeTruthy();
    expect(skeleton()).toBeNull();
  });
});

describe("when a song list asks again", () => {
  // Renders a screen whose requests stay open until the test answers them. Each call adds its
  // resolver to `replies`, so `replies[0]` answers the first request and `replies[1]` the second,
  // in whatever order the test chooses.
  function counted(element: ReactElement) {
    const replies: ((m: ArtistSongsModel) => void)[] = [];
    const ask = vi
      .spyOn(HttpService.prototype, "getArtistSongs")
      .mockImplementation(() => new Promise((resolve) => replies.push(resolve)));
    const view = render(element);
    return { ask, replies, view };
  }
  const artistReply = (count: number) =>
    ArtistSongsModel.fromJson({ KORVALE: Array.from({ length: count }, (_, i) => song(i + 1)) });

  test("a re-render does not ask again; a language change does, and the grid stays until the answer", async () => {
    const { ask, replies, view } = counted(<ArtistSongsScreen artistName="Karim" />);
    await act(async () => replies[0](artistReply(2)));
    // The props are equal, so the count has to stay at one request.
    view.rerender(<ArtistSongsScreen artistName="Karim" />);
    expect(ask).toHaveBeenCalledTimes(1);

    act(() => {
      currentLocale.value = "fr_FR";
    });
    expect(ask).toHaveBeenCalledTimes(2);
    // The second request is still open here; the two old tiles stay instead of giving way to the
    // skeleton.
    expect(tiles()).toHaveLength(2);
    await act(async () => replies[1](artistReply(4)));
    expect(tiles()).toHaveLength(4);
  });

  test("an answer to an earlier request that arrives last is ignored", async () => {
    const { replies } = counted(<ArtistSongsScreen artistName="Karim" />);
    // The language changes while the first request is still open, which leaves two unanswered.
    // They are then answered newest first.
    act(() => {
      currentLocale.value = "ar_SA";
    });
    await act(async () => replies[1](artistReply(3)));
    await act(async () => replies[0](artistReply(1)));
    // Three tiles belong to the second request; a single tile would mean the late first answer had
    // replaced it.
    expect(tiles()).toHaveLength(3);
  });
});
