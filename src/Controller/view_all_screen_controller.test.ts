/*
 * Drives the see-all list's paging through pull-ups, pull-downs and closing, against a catalogue
 * whose album answers each test releases by hand. The first tables check the pure paging rules;
 * the later tests open a real controller, trigger requests, answer or fail them in a chosen order,
 * then read the tiles, the footer and the pages asked for. The numbers assume pages of ten
 * records, so lists of 10 or 20 may go on while 7 or 24 have ended. Each opened screen gets its
 * own catalogue, but two screens may share one home record.
 */
import type { ViewAllArgs } from "../routes/app_screens";
import { describe, expect, test, vi } from "vitest";
import { GenersModelById, Korvale as GenrePlaylist } from "../httpmodel/genersbyid_model";
import {
  HomeMp3Data,
  Korvale,
  LatestAlbum,
  LatestArtist,
  TrendingSong,
} from "../httpmodel/home_model";
import { HttpService } from "../service/httpservice";
import {
  hasMorePages,
  nextPage,
  shouldRequestPage,
  ViewAllScreenController,
  viewAllKind,
} from "./view_all_screen_controller";

/**
 * The number becomes the `aid`, which the controller uses to spot duplicates, so overlapping
 * ranges of numbers stand for records the catalogue sends twice.
 */
const album = (n: number) =>
  new LatestAlbum({
    total_records: "",
    aid: String(n),
    album_name: `Album ${n}`,
    album_image: "",
    album_image_thumb: "",
  });
/**
 * `from` is included: `albums(11, 10)` holds ids 11 to 20, exactly what page 2 brings when nothing
 * has shifted.
 */
const albums = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => album(from + i));

/**
 * Tests keep a reference to this record, because loaded pages are added to its own `latest_album`
 * and a second screen may start from it.
 */
function home(latestAlbums: LatestAlbum[]): HomeMp3Data {
  return new HomeMp3Data(
    new Korvale({
      home_banner: [],
      latest_album: latestAlbums,
      latest_artist: [],
      trending_songs: [],
    }),
  );
}

/**
 * A catalogue whose album pages the test answers by hand, in any order; a page asked twice
 * is answered first for its first request.
 */
class PagedCatalogue extends HttpService {
  /**
   * Pages in the order they were requested, repeats included, so `[2, 2, 3]` means page 2 was
   * asked for again before page 3.
   */
  readonly asked: number[] = [];
  readonly genresAsked: string[] = [];
  genrePlaylists = new GenersModelById([]);
  private readonly pending = new Map<
    number,
    { resolve: (r: LatestAlbum[]) => void; reject: (e: Error) => void }[]
  >();

  /**
   * Notes the page at once, then leaves the promise open until `answer` or `fail` settles it.
   * Requests for the same page queue up, which lets a test answer a dropped request separately
   * from its repeat.
   */
  override getLatestAlbum(page: number): Promise<LatestAlbum[]> {
    this.asked.push(page);
    return new Promise((resolve, reject) => {
      const waiting = this.pending.get(page) ?? [];
      waiting.push({ resolve, reject });
      this.pending.set(page, waiting);
    });
  }

  /**
   * Unlike the album pages this answers without help, with whatever `genrePlaylists` holds at the
   * time of the call; set that field before refreshing.
   */
  override async getGenersById(genreId: string | number): Promise<GenersModelById> {
    this.genresAsked.push(String(genreId));
    return this.genrePlaylists;
  }

  override getArtist(): Promise<LatestArtist[]> {
    throw new Error("not asked in these tests");
  }

  override getTrending(): Promise<TrendingSong[]> {
    throw new Error("not asked in these tests");
  }

  /**
   * Settles the oldest open request for the page, and throws if there is none, so a test cannot
   * answer a page that was not asked for. The extra await gives the controller's handlers a turn
   * before the test goes on to its checks.
   */
  async answer(page: number, records: LatestAlbum[]): Promise<void> {
    this.pending.get(page)!.shift()!.resolve(records);
    await Promise.resolve();
  }

  async fail(page: number): Promise<void> {
    this.pending.get(page)!.shift()!.reject(new Error("offline"));
    await Promise.resolve();
  }
}

/**
 * Runs `onInit` first, so the list is filled and the footer set before a test acts. `tiles` is a
 * live count, not a snapshot. With `refreshMs: 0` a pull-down still waits for a timer, which
 * matters under fake timers.
 */
function open(args: ViewAllArgs) {
  const catalogue = new PagedCatalogue("http://127.0.0.1:9/api.php");
  const controller = new ViewAllScreenController(args, { http: () => catalogue, refreshMs: 0 });
  controller.onInit();
  const tiles = controller.contSwitch(args.title);
  return { controller, catalogue, tiles };
}

test.each([
  { lastAsked: 1, received: 10, want: 2 },
  { lastAsked: 2, received: 10, want: 3, why: "a page still on its way" },
  { lastAsked: 1, received: 20, want: 3, why: "after a refresh" },
  { lastAsked: 1, received: 25, want: 3, why: "a short last page" },
  { lastAsked: 4, received: 0, want: 5, why: "a list that never pages" },
])(
  "after page $lastAsked with $received records the next is $want",
  ({ lastAsked, received, want }) => {
    // The cases fit the larger of `lastAsked` and the full pages received, plus one: 25 records
    // make two full pages, so after page 1 comes page 3.
    expect(nextPage(lastAsked, received)).toBe(want);
  },
);

test.each([
  { received: 10, lastAnswer: undefined, want: true },
  { received: 20, lastAnswer: 10, want: true },
  { received: 24, lastAnswer: 4, want: false },
  { received: 20, lastAnswer: 0, want: false },
  { received: 7, lastAnswer: undefined, want: false },
])(
  "$received received, last answer $lastAnswer: more pages $want",
  ({ received, lastAnswer, want }) => {
    // Both the total and the last answer count: 20 records after an answer of 10 may go on, but 20
    // after an empty answer have ended.
    expect(hasMorePages(received, lastAnswer)).toBe(want);
  },
);

test.each([
  { length: 0, want: true },
  { length: 7, want: false },
  { length: 10, want: true },
  { length: 20, want: true },
  { length: 24, want: false },
])("a list of $length asks for another page: $want", ({ length, want }) => {
  // An empty list passes because 0 is a whole number of pages too.
  expect(shouldRequestPage(length)).toBe(want);
});

test.each([
  { title: "Latest Album", withHome: true, want: "albums" },
  { title: "Latest Sheikh", withHome: true, want: "speakers" },
  { title: "Trending Audio", withHome: true, want: "trending" },
  { title: "Dars", withHome: true, want: "none" },
  { title: "Latest Album", withHome: false, want: "genre" },
])("$title with a home record: $withHome is the $want kind", ({ title, withHome, want }) => {
  // Without a home record the title is not looked at, so even "Latest Album" is a genre.
  expect(viewAllKind(title, withHome ? home([]) : undefined)).toBe(want);
});

describe("album paging", () => {
  test("a failed page waits for the pull-up: no time asks for it again", async () => {
    vi.useFakeTimers();
    try {
      const { controller, catalogue } = open({ title: "Latest Album", data: home(albums(1, 10)) });
      controller.onLoading();
      await catalogue.fail(2);
      // Ten minutes of fake time would let a timed retry show up as a second 2 in `asked`.
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      expect(catalogue.asked).toEqual([2]);
    } finally {
      // Restored even when a check fails; otherwise later tests that await `onRefresh` would hang
      // on a timer that nobody advances.
      vi.useRealTimers();
    }
  });

  test("a page that arrives after the screen has gone adds nothing", async () => {
    const data = home(albums(1, 10));
    const { controller, catalogue, tiles } = open({ title: "Latest Album", data });
    controller.onLoading();
    // Closing disposes the open request, so the answer released next still resolves the
    // catalogue's promise but no longer reaches the list.
    controller.onClose();
    await catalogue.answer(2, albums(11, 10));
    expect(tiles.value).toBe(10);
    expect(data.payload.latest_album).toHaveLength(10);
  });

  test("pages grow the home record's own list until a short page ends it", async () => {
    const data = home(albums(1, 10));
    const { controller, catalogue, tiles } = open({ title: "Latest Album", data });
    expect(tiles.value).toBe(10);

    controller.onLoading();
    expect(catalogue.asked).toEqual([2]);
    // The footer is idle while page 2 is still on its way, which is what allows overlapping
    // pull-ups.
    expect(controller.refreshController.footerStatus.value).toBe("idle");
    await catalogue.answer(2, albums(11, 10));
    expect(tiles.value).toBe(20);

    controller.onLoading();
    await catalogue.answer(3, albums(21, 4));
    expect(tiles.value).toBe(24);
    expect(data.payload.latest_album.map((a) => a.aid)).toEqual(albums(1, 24).map((a) => a.aid));

    controller.onLoading();
    controller.onLoading();
    expect(catalogue.asked).toEqual([2, 3]);
    // The counter moves on even when nothing is sent: with 24 records received, the last two
    // pull-ups step it from 3 to 4 and 5, and `load` turns both away.
    expect(controller.page.value).toBe(5);
  });

  test("a short first page says no more data at once and asks for nothing", () => {
    const { controller, catalogue } = open({ title: "Latest Album", data: home(albums(1, 7)) });
    expect(controller.refreshController.footerStatus.value).toBe("noMore");
    controller.onLoading();
    expect(catalogue.asked).toEqual([]);
  });

  test("a failed page adds nothing, and the next pull-up asks for it again", async () => {
    const { controller, catalogue, tiles } = open({
      title: "Latest Album",
      data: home(albums(1, 10)),
    });
    controller.onLoading();
    await catalogue.fail(2);
    expect(controller.refreshController.footerStatus.value).toBe("idle");
    expect(tiles.value).toBe(10);
    // The failed page is taken before the counter is advanced, so `page` stays at 2 and the
    // pull-up after this one goes on to 3.
    controller.onLoading();
    await catalogue.answer(2, albums(11, 10));
    controller.onLoading();
    expect(catalogue.asked).toEqual([2, 2, 3]);
    expect(tiles.value).toBe(20);
  });

  test("failed pages among overlapping ones are asked again first to last, also after a short page ended the list", async () => {
    const { controller, catalogue, tiles } = open({
      title: "Latest Album",
      data: home(albums(1, 10)),
    });
    for (let i = 0; i < 3; i++) controller.onLoading();
    await catalogue.fail(3);
    // Page 3 fails before page 2 on purpose: the retry picks the lowest number, not the earliest
    // failure.
    await catalogue.fail(2);
    await catalogue.answer(4, albums(31, 4));
    // The failed pages are still to come: a pull-up must be able to ask for them.
    expect(controller.refreshController.footerStatus.value).toBe("idle");

    controller.onLoading();
    await catalogue.answer(2, albums(11, 10));
    controller.onLoading();
    await catalogue.answer(3, albums(21, 10));
    controller.onLoading();
    expect(catalogue.asked).toEqual([2, 3, 4, 2, 3]);
    expect(tiles.value).toBe(34);
    // The last answer was a full ten, yet the list has ended: 10 + 4 + 10 + 10 makes 34 received,
    // not a whole number of pages, and no failed page is left.
    expect(controller.refreshController.footerStatus.value).toBe("noMore");
  });

  test("an exactly full catalogue ends at its first empty page: no more data, nothing asked", async () => {
    const { controller, catalogue, tiles } = open({
      title: "Latest Album",
      data: home(albums(1, 10)),
    });
    controller.onLoading();
    await catalogue.answer(2, albums(11, 10));
    expect(controller.refreshController.footerStatus.value).toBe("idle");
    controller.onLoading();
    // Twenty records alone would suggest another page; only the empty answer shows that the list
    // is complete.
    await catalogue.answer(3, []);
    expect(controller.refreshController.footerStatus.value).toBe("noMore");
    controller.onLoading();
    controller.onLoading();
    expect(catalogue.asked).toEqual([2, 3]);
    expect(tiles.value).toBe(20);
    expect(controller.refreshController.footerStatus.value).toBe("noMore");
  });

  test("a short page says no more data as it arrives", async () => {
    const { controller, catalogue } = open({ title: "Latest Album", data: home(albums(1, 10)) });
    controller.onLoading();
    await catalogue.answer(2, albums(11, 4));
    expect(controller.refreshController.footerStatus.value).toBe("noMore");
  });

  test("overlapping pull-ups append in the order the answers arrive", async () => {
    const { controller, catalogue } = open({ title: "Latest Album", data: home(albums(1, 10)) });
    controller.onLoading();
    controller.onLoading();
    expect(catalogue.asked).toEqual([2, 3]);
    await catalogue.answer(3, albums(21, 10));
    await catalogue.answer(2, albums(11, 10));
    // Index 9 is the last record of the first page. Page 3 answered first, so 21 follows 10, and
    // ids 11 to 20 land at the end.
    expect(controller.albumList.value.map((a) => a.aid).slice(9, 12)).toEqual(["10", "21", "22"]);
    expect(controller.albumList.value).toHaveLength(30);
  });

  test("a refresh shows the first page again in place of the list, once each, and paging goes on from page 2", async () => {
    const data = home(albums(1, 10));
    const { controller, catalogue, tiles } = open({ title: "Latest Album", data });
    controller.onLoading();
    await catalogue.answer(2, albums(11, 10));
    controller.onLoading();
    await catalogue.answer(3, albums(21, 4));
    expect(controller.refreshController.footerStatus.value).toBe("noMore");

    const refreshed = controller.onRefresh();
    // The first page is requested before `onRefresh` first waits, so it is already in `asked`
    // while the promise is open.
    expect(catalogue.asked).toEqual([2, 3, 1]);
    // The catalogue gained records: the first page now starts with new ones, one of them twice.
    await catalogue.answer(1, [...albums(91, 3), album(91), ...albums(1, 6)]);
    expect(await refreshed).toBe(true);
    expect(controller.refreshController.headerStatus.value).toBe("completed");
    expect(controller.albumList.value.map((a) => a.aid)).toEqual(
      [...albums(91, 3), ...albums(1, 6)].map((a) => a.aid),
    );
    // Ten records arrived but 91 came twice, leaving nine. Paging counts the ten received, so the
    // footer is idle and page 2 may follow.
    expect(data.payload.latest_album).toHaveLength(9);
    expect(controller.page.value).toBe(1);
    expect(controller.refreshController.footerStatus.value).toBe("idle");

    controller.onLoading();
    expect(catalogue.asked).toEqual([2, 3, 1, 2]);
    await catalogue.answer(2, albums(7, 10));
    expect(tiles.value).toBe(19);
  });

  test("a page asked before a refresh answered adds nothing after it, and is asked again", async () => {
    const { controller, catalogue, tiles } = open({
      title: "Latest Album",
      data: home(albums(1, 10)),
    });
    controller.onLoading();
    const refreshed = controller.onRefresh();
    await catalogue.answer(1, albums(1, 10));
    await refreshed;
    controller.onLoading();
    expect(catalogue.asked).toEqual([2, 1, 2]);
    await catalogue.answer(2, albums(11, 10));
    // This answer goes to the older request for page 2, which the refresh dropped; the next one
    // reaches the repeat and adds its ten records.
    expect(tiles.value).toBe(10);
    await catalogue.answer(2, albums(11, 10));
    expect(tiles.value).toBe(20);
    expect(controller.albumList.value.map((a) => a.aid)).toEqual(albums(1, 20).map((a) => a.aid));
  });

  test("a failed refresh leaves the list and its paging as they were", async () => {
    vi.useFakeTimers();
    try {
      const { controller, catalogue, tiles } = open({
        title: "Latest Album",
        data: home(albums(1, 10)),
      });
      controller.onLoading();
      const refreshed = controller.onRefresh();
      await catalogue.fail(1);
      // Lets the zero-length header timer fire under fake time; without it `refreshed` would not
      // settle.
      await vi.advanceTimersByTimeAsync(0);
      expect(await refreshed).toBe(false);
      expect(controller.refreshController.headerStatus.value).toBe("completed");
      // Open requests are dropped only when a first page arrives, so page 2, asked before the
      // failed refresh, still counts.
      await catalogue.answer(2, albums(11, 10));
      expect(tiles.value).toBe(20);
      controller.onLoading();
      // A failed refresh is not noted as a failed page, so the pull-up goes on to 3 instead of
      // asking for 1 again.
      expect(catalogue.asked).toEqual([2, 1, 3]);
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      expect(catalogue.asked).toEqual([2, 1, 3]);
    } finally {
      vi.useRealTimers();
    }
  });

  test("a refresh after the list has ended pages again when the first page is full", async () => {
    const { controller, catalogue } = open({ title: "Latest Album", data: home(albums(1, 4)) });
    expect(controller.refreshController.footerStatus.value).toBe("noMore");
    const refreshed = controller.onRefresh();
    await catalogue.answer(1, albums(1, 10));
    await refreshed;
    expect(controller.refreshController.footerStatus.value).toBe("idle");
    controller.onLoading();
    expect(catalogue.asked).toEqual([1, 2]);
  });

  test("a second screen on the same home record goes on from the pages the first one added", async () => {
    const data = home(albums(1, 10));
    const first = open({ title: "Latest Album", data });
    first.controller.onLoading();
    await first.catalogue.answer(2, albums(11, 10));
    const second = open({ title: "Latest Album", data });
    expect(second.tiles.value).toBe(20);
    second.controller.onLoading();
    // The new controller's counter starts at 1, but it takes the 20 records already in the list as
    // received: two full pages, so page 3 is next.
    expect(second.catalogue.asked).toEqual([3]);
  });
});

test("a genre's playlists never page: the footer says so at once, and a refresh asks for them again", async () => {
  const playlist = (pid: string) =>
    new GenrePlaylist({
      total_records: "2",
      pid,
      geners_type: "1",
      playlist_name: "Ramadan",
      playlist_image: "",
      playlist_image_thumb: "",
    });
  const playlists = new GenersModelById([playlist("4")]);
  const { controller, catalogue, tiles } = open({ title: "Tafsir", genre: { id: "7", playlists } });
  expect(controller.genreList.value).toBe(playlists);
  expect(tiles.value).toBe(1);
  // A genre has no home list to page, and the footer treats that as nothing more to load, however
  // many playlists there are.
  expect(controller.refreshController.footerStatus.value).toBe("noMore");
  controller.onLoading();
  expect(catalogue.asked).toEqual([]);
  expect(controller.refreshController.footerStatus.value).toBe("noMore");

  catalogue.genrePlaylists = new GenersModelById([playlist("4"), playlist("5")]);
  expect(await controller.onRefresh()).toBe(true);
  expect(catalogue.genresAsked).toEqual(["7"]);
  expect(tiles.value).toBe(2);
  expect(controller.refreshController.footerStatus.value).toBe("noMore");
});

test("a home record under another title shows nothing", () => {
  const { controller, tiles } = open({ title: "Dars", data: home(albums(1, 10)) });
  controller.onLoading();
  // A home record rules out the genre kind and "Dars" matches none of its three lists, so the
  // count is a constant zero and a pull-up loads nothing.
  expect(tiles.value).toBe(0);
  expect(controller.albumList.value).toEqual([]);
});

test("a page that repeats records already shown still counts as a full page", async () => {
  const { controller, catalogue, tiles } = open({
    title: "Latest Album",
    data: home(albums(1, 10)),
  });
  controller.onLoading();
  // The catalogue's pages moved on by five: half of page 2 is already on screen.
  await catalogue.answer(2, albums(6, 10));
  // Ids 6 to 10 were already held, so only 11 to 15 are added. Received still rises to 20; judged
  // by the 15 tiles, the list would seem to have ended.
  expect(tiles.value).toBe(15);
  controller.onLoading();
  expect(catalogue.asked).toEqual([2, 3]);
  await catalogue.answer(3, albums(16, 3));
  expect(tiles.value).toBe(18);
  controller.onLoading();
  expect(catalogue.asked).toEqual([2, 3]);
});
