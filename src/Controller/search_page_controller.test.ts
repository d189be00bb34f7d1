// @vitest-environment jsdom
import { afterEach, expect, test, vi } from "vitest";
import { firstRetryMs } from "../framework/retry_wait";
import { SearchModel, searchModelFromJson } from "../httpmodel/search_model";
import { searchPageSize } from "../protocol/limits";
import { replyRecords } from "../protocol/replies";
import { HttpService } from "../service/httpservice";
import { createPreferences } from "../platform/preferences";
import { SearchPageController } from "./search_page_controller";
import { FoundAlbumModel } from "../httpmodel/found_album_model";
import { FoundArtistModel } from "../httpmodel/found_artist_model";
import { TranscriptSearchModel } from "../httpmodel/transcript_search_model";

/** A catalogue whose search answers the test gives by hand, in any order. */
class HeldSearch extends HttpService {
  readonly asked: string[] = [];
  /** Every request as text and page. */
  readonly pages: [string, number][] = [];
  /**
   * Numbered in the order of asking across all texts and pages; answer and fail take that number.
   */
  private readonly held: { resolve: (m: SearchModel) => void; reject: (e: Error) => void }[] = [];

  /**
   * Passed on to the paged search, so a first page is recorded and held whichever method asks for
   * it.
   */
  override getSearch(text: string): Promise<SearchModel> {
    return this.getSearchPage(text, 1);
  }

  override getSearchPage(text: string, page: number): Promise<SearchModel> {
    this.asked.push(text);
    this.pages.push([text, page]);
    return new Promise((resolve, reject) => this.held.push({ resolve, reject }));
  }

  /** The names searched beside the titles, as text and kind. */
  readonly names: [string, string][] = [];

  /**
   * The searches beside the titles answer at once with nothing and are not held, so they do not
   * shift the request numbers.
   */
  override searchSpeakers(text: string): Promise<FoundArtistModel> {
    this.names.push([text, "speakers"]);
    return Promise.resolve(new FoundArtistModel([]));
  }

  override searchSeries(text: string): Promise<FoundAlbumModel> {
    this.names.push([text, "series"]);
    return Promise.resolve(new FoundAlbumModel([]));
  }

  override getTranscriptSearch(text: string): Promise<TranscriptSearchModel> {
    this.names.push([text, "transcripts"]);
    return Promise.resolve(new TranscriptSearchModel([]));
  }

  /**
   * Resolving only queues the waiting code; the extra turn lets the controller take the answer
   * before the test looks.
   */
  async answer(request: number, model: SearchModel): Promise<void> {
    this.held[request].resolve(model);
    await Promise.resolve();
  }

  async fail(request: number): Promise<void> {
    this.held[request].reject(new Error("offline"));
    await Promise.resolve();
  }
}

// The records' contents do not matter here, only which answer is shown.
const answerA = new SearchModel([]);
const answerAb = new SearchModel([]);

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The catalogue's searches are all overridden to answer from the test, so the address is only what
 * the constructor requires. onInit is called by hand to start the controller.
 */
function setUp() {
  const catalogue = new HeldSearch("http://127.0.0.1:9/api.php");
  const controller = new SearchPageController(() => catalogue);
  controller.onInit();
  return { catalogue, controller };
}

test("only the latest search's answer is shown, whatever order the answers arrive in", async () => {
  const { catalogue, controller } = setUp();
  for (const text of ["a", "ab"]) controller.textChanged(text);
  expect(catalogue.asked).toEqual(["a", "ab"]);
  expect(controller.results.value).toEqual({ state: "waiting" });
  // Request 1 is "ab", the latest; request 0 is the older "a" and arrives last.
  await catalogue.answer(1, answerAb);
  await catalogue.answer(0, answerA);
  expect(controller.results.value).toEqual({ state: "done", data: answerAb });
});

test("an earlier answer stays while a newer search runs; a failure of the latest brings back the skeleton", async () => {
  const { catalogue, controller } = setUp();
  controller.search();
  await catalogue.answer(0, answerA);
  controller.textChanged("x");
  expect(controller.results.value).toEqual({ state: "done", data: answerA });
  // Request 1 is the search for "x", the latest one, so its failure does replace the answer shown
  // until now.
  await catalogue.fail(1);
  expect(controller.results.value).toEqual({ state: "failed" });
});

test("an outdated failure changes nothing", async () => {
  const { catalogue, controller } = setUp();
  controller.search();
  controller.search();
  await catalogue.answer(1, answerAb);
  // Request 0 was overtaken by the second search, so its failure must not disturb the result.
  await catalogue.fail(0);
  expect(controller.results.value).toEqual({ state: "done", data: answerAb });
});

test("every edit, the action key and the clear button notify the result area and search at once", async () => {
  const { catalogue, controller } = setUp();
  controller.textChanged("pat");
  controller.submitted();
  // One for the edit and one for the action key, although the text did not change between them.
  expect(controller.version.value).toBe(2);
  controller.clear();
  expect(controller.searchText.value).toBe("");
  expect(controller.version.value).toBe(3);
  // The title search is made even for the empty text, unlike the searches beside it.
  expect(catalogue.asked).toEqual(["pat", "pat", ""]);
  // The names and the transcripts are searched with the titles; nothing is asked for the empty text.
  await Promise.resolve();
  expect(catalogue.names).toEqual([
    ["pat", "speakers"],
    ["pat", "series"],
    ["pat", "transcripts"],
    ["pat", "speakers"],
    ["pat", "series"],
    ["pat", "transcripts"],
  ]);
});

test("a failed search is made again for the same text after a wait, until another search starts", async () => {
  // Installed before the controller exists, so that the wait before a retry runs on the fake
  // clock.
  vi.useFakeTimers();
  const { catalogue, controller } = setUp();
  controller.textChanged("pat");
  await catalogue.fail(0);
  // The async form also lets pending promises run, so the repeated request has been made when this
  // returns.
  await vi.advanceTimersByTimeAsync(firstRetryMs);
  expect(catalogue.asked).toEqual(["pat", "pat"]);
  await catalogue.answer(1, answerA);
  expect(controller.results.value).toEqual({ state: "done", data: answerA });

  controller.textChanged("patience");
  await catalogue.fail(2);
  // A new search before the wait is over must cancel the pending retry: after ten times the wait
  // "patience" has still been asked once.
  controller.textChanged("patienc");
  await vi.advanceTimersByTimeAsync(10 * firstRetryMs);
  expect(catalogue.asked).toEqual(["pat", "pat", "patience", "patienc"]);

  await catalogue.fail(3);
  // Closing must cancel the retry that the failure just scheduled, so the count stays at four.
  controller.onClose();
  await vi.advanceTimersByTimeAsync(10 * firstRetryMs);
  expect(catalogue.asked).toHaveLength(4);
});

test("coming back online searches again at once for the text whose search failed", async () => {
  vi.useFakeTimers();
  const { catalogue, controller } = setUp();
  controller.textChanged("pat");
  await catalogue.fail(0);
  // No time has been advanced since the failure, so the second request can only come from this
  // event.
  window.dispatchEvent(new Event("online"));
  expect(catalogue.asked).toEqual(["pat", "pat"]);
  await catalogue.answer(1, answerA);
  expect(controller.results.value).toEqual({ state: "done", data: answerA });
  // The search has succeeded by now, so neither another event nor a long wait may ask again.
  window.dispatchEvent(new Event("online"));
  await vi.advanceTimersByTimeAsync(10 * firstRetryMs);
  expect(catalogue.asked).toHaveLength(2);
});

test("an answer that arrives after the controller has closed is not shown", async () => {
  const { catalogue, controller } = setUp();
  controller.textChanged("pat");
  controller.onClose();
  await catalogue.answer(0, answerA);
  // The state stays as it was at closing: the late answer is dropped.
  expect(controller.results.value).toEqual({ state: "waiting" });
});

/** A page of search records with ids `from`, `from + 1`, … (`count` of them). */
function page(from: number, count: number): SearchModel {
  // Gives each member the search reply names an empty text, so the parser finds them all; only the
  // id matters to these tests.
  const record = Object.fromEntries(replyRecords.searchSong.map((member) => [member, ""]));
  const records = Array.from({ length: count }, (_, i) => ({ ...record, id: String(from + i) }));
  return searchModelFromJson(JSON.stringify({ KORVALE: records }));
}

/**
 * Gives an empty list while waiting or after a failure, so only a finished search yields ids.
 */
const ids = (controller: SearchPageController): string[] => {
  const shown = controller.results.value;
  return shown.state === "done" ? shown.data.payload.map((song) => song.id) : [];
};

// A full page may have more behind it, while a page even one record short is the last; an empty
// one counts as short.
test.each([
  { first: searchPageSize, next: "idle" },
  { first: searchPageSize - 1, next: "end" },
  { first: 0, next: "end" },
])("a first page of $first records leaves the next page $next", async ({ first, next }) => {
  const { catalogue, controller } = setUp();
  controller.textChanged("pat");
  await catalogue.answer(0, page(1, first));
  expect(controller.next.value).toBe(next);
  controller.loadMore();
  // With "end" the call to loadMore must ask nothing, so only the first request remains.
  expect(catalogue.pages).toHaveLength(next === "idle" ? 2 : 1);
});

test("scrolling on asks the next pages of the text the results were found for, adds each record once and stops on a short page", async () => {
  const { catalogue, controller } = setUp();
  controller.textChanged("pat");
  await catalogue.answer(0, page(1, searchPageSize));
  controller.loadMore();
  // One page at a time.
  controller.loadMore();
  expect(controller.next.value).toBe("loading");
  expect(catalogue.pages).toEqual([
    ["pat", 1],
    ["pat", 2],
  ]);
  // The catalogue gained a record meanwhile: page 2 repeats the last of page 1.
  await catalogue.answer(1, page(searchPageSize, searchPageSize));
  // With n records a page, page 1 holds 1 to n and page 2 holds n to 2n - 1; the repeated n is
  // shown once, leaving 2n - 1.
  expect(ids(controller)).toEqual(
    Array.from({ length: 2 * searchPageSize - 1 }, (_, i) => String(i + 1)),
  );
  controller.loadMore();
  expect(catalogue.pages[2]).toEqual(["pat", 3]);
  // Three records from 2n on, all new: 2n - 1 and 3 make the 2n + 2 expected below, and the short
  // page ends the list.
  await catalogue.answer(2, page(2 * searchPageSize, 3));
  expect(controller.next.value).toBe("end");
  expect(ids(controller)).toHaveLength(2 * searchPageSize + 2);
  controller.loadMore();
  expect(catalogue.pages).toHaveLength(3);
});

test("a failed page is asked again after a wait and at once on Retry, and a new search drops the pages of the one before", async () => {
  vi.useFakeTimers();
  const { catalogue, controller } = setUp();
  controller.textChanged("pat");
  await catalogue.answer(0, page(1, searchPageSize));
  controller.loadMore();
  await catalogue.fail(1);
  expect(controller.next.value).toBe("failed");
  // The failed page repeats by itself after the wait, with the same page number.
  await vi.advanceTimersByTimeAsync(firstRetryMs);
  expect(catalogue.pages[2]).toEqual(["pat", 2]);
  await catalogue.fail(2);
  // No time passes between the failure and this call, so request 3 comes from the retry and not
  // from the timer.
  controller.retryMore();
  expect(catalogue.pages[3]).toEqual(["pat", 2]);

  // Becomes request 4, while request 3, page 2 of "pat", is still open.
  controller.textChanged("patience");
  await catalogue.answer(4, page(100, searchPageSize));
  // The old text's page arrives after the new results and must not be added to them.
  await catalogue.answer(3, page(21, searchPageSize));
  expect(ids(controller)).toEqual(
    Array.from({ length: searchPageSize }, (_, i) => String(100 + i)),
  );
  expect(controller.next.value).toBe("idle");
  controller.loadMore();
  // Paging starts over with the new text: its next page is 2, whatever was reached for "pat".
  expect(catalogue.pages[5]).toEqual(["patience", 2]);
});

test("the action key, an opened result and a recent search tapped keep the text among the recent searches; typing alone does not", async () => {
  const values = new Map<string, string>();
  const preferences = createPreferences({
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
  });
  const catalogue = new HeldSearch("http://127.0.0.1:9/api.php");
  const controller = new SearchPageController(() => catalogue, preferences);
  controller.onInit();
  // Gives work begun in onInit a turn before the first text is typed.
  await Promise.resolve();
  controller.textChanged("gra");
  controller.textChanged("grace");
  // Two texts were typed and searched, yet neither is kept: otherwise "gra" would stand beside
  // "grace".
  expect(controller.recent.list.value).toEqual([]);
  controller.submitted();
  controller.textChanged("mercy");
  controller.resultOpened();
  // The action key kept "grace" and the opened result kept "mercy", the newer of the two, which
  // therefore stands first.
  expect(controller.recent.list.value).toEqual(["mercy", "grace"]);
  controller.searchAgain("grace");
  expect(controller.searchText.value).toBe("grace");
  expect(catalogue.asked.at(-1)).toBe("grace");
  // Searching "grace" again moves it to the front instead of listing it twice.
  expect(controller.recent.list.value).toEqual(["grace", "mercy"]);
});
