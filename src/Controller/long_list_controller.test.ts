// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { firstRetryMs } from "../framework/retry_wait";
import { captureConsole } from "../framework/test_console";
import { longListPageSize } from "../protocol/limits";
import { countedTotal, LongList, type ListPage } from "./long_list_controller";

interface Song {
  id: string;
}

/** A catalogue of `length` songs (ids 1…), answered 100 a page; `fails` lists pages that fail once. */
function catalogue(length: number, options: { total?: boolean; fails?: number[] } = {}) {
  // Holds failed asks too, so a page asked again appears twice.
  const asked: number[] = [];
  const failing = new Set(options.fails);
  return {
    asked,
    page: (page: number): Promise<ListPage<Song>> => {
      asked.push(page);
      // `delete` answers true only while the page is still in the set, so the first ask fails and
      // the second succeeds.
      if (failing.delete(page)) return Promise.reject(new Error("503"));
      // For 250 songs page 3 runs from 200 to 250 and holds ids 201 to 250. Past the end the
      // length is held at 0, which gives an empty page.
      const from = (page - 1) * longListPageSize;
      const to = Math.min(from + longListPageSize, length);
      const records = Array.from({ length: Math.max(0, to - from) }, (_, i) => ({
        id: String(from + i + 1),
      }));
      // Without a total the list has to find its end from the page sizes alone.
      return Promise.resolve({ records, total: options.total === false ? undefined : length });
    },
  };
}

/**
 * Advancing by 0 ms lets promise callbacks run without reaching a retry wait.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

async function scrollToEnd(list: LongList<Song>): Promise<void> {
  // Twenty rounds are far more than the three pages the longest list here has, so the surplus
  // calls show that an ended list asks nothing more.
  for (let i = 0; i < 20; i++) {
    list.loadMore();
    await settle();
  }
}

beforeEach(() => {
  // Retry waits run on timers, so the tests can step through them without real waiting.
  vi.useFakeTimers();
  captureConsole();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("follows the pages to the end and stops", () => {
  // The end is found in different ways: 250 songs leave 50 on page 3, short of 100, while 200
  // songs with a count are complete after page 2.
  test.each([
    { name: "on a short page", length: 250, total: false, pages: [1, 2, 3] },
    { name: "at the count of the whole list", length: 200, total: true, pages: [1, 2] },
    // Without a count, a list of whole pages ends on the empty page after them.
    { name: "on an empty page", length: 200, total: false, pages: [1, 2, 3] },
    { name: "on a short first page", length: 40, total: false, pages: [1] },
  ])("$name", async ({ length, total, pages }) => {
    const source = catalogue(length, { total });
    const list = new LongList({ what: "List", page: source.page, idOf: (s) => s.id });
    list.start();
    await scrollToEnd(list);
    expect(source.asked).toEqual(pages);
    expect(list.records.value).toHaveLength(length);
    expect(list.next.value).toBe("end");
  });
});

test("one page at a time: nearing the end again while a page is on its way asks nothing more", async () => {
  const source = catalogue(300);
  const list = new LongList({ what: "List", page: source.page, idOf: (s) => s.id });
  list.start();
  // Ignored, because the first page has not come yet.
  list.loadMore();
  await settle();
  list.loadMore();
  list.loadMore();
  // Of the two calls after the first page only one asks: it marks a page as pending, and the other
  // returns early.
  expect(source.asked).toEqual([1, 2]);
  expect(list.next.value).toBe("loading");
});

test("a record a later page repeats (the list shifted) is shown once", async () => {
  const pages: Song[][] = [
    Array.from({ length: 100 }, (_, i) => ({ id: String(i + 1) })),
    // A record was added at the top: page 2 begins with page 1's last.
    Array.from({ length: 30 }, (_, i) => ({ id: String(i + 100) })),
  ];
  const list = new LongList({
    what: "List",
    page: (page) => Promise.resolve({ records: pages[page - 1] ?? [] }),
    idOf: (s) => s.id,
  });
  list.start();
  await scrollToEnd(list);
  const ids = list.records.value.map((s) => s.id);
  // 100 and 30 records arrive, but id 100 is in both pages, so 129 remain.
  expect(ids).toHaveLength(129);
  expect(new Set(ids).size).toBe(129);
  expect(list.next.value).toBe("end");
});

test("a page that fails is asked again after the wait, and the list goes on from it", async () => {
  // Both kinds of failure are covered: page 1 reports through `first`, page 2 through `next`.
  const source = catalogue(250, { fails: [1, 2] });
  const list = new LongList({ what: "List", page: source.page, idOf: (s) => s.id });
  list.start();
  await settle();
  expect(list.first.value).toBe("failed");
  // The second ask comes from the request loop itself; nothing here calls `retry`.
  await vi.advanceTimersByTimeAsync(firstRetryMs);
  expect(list.first.value).toBe("done");
  list.loadMore();
  await settle();
  expect(list.next.value).toBe("failed");
  // Nearing the end again does not skip the failed page.
  list.loadMore();
  await vi.advanceTimersByTimeAsync(firstRetryMs);
  await scrollToEnd(list);
  // Each failed page is repeated before the one after it, so no records are left out between them.
  expect(source.asked).toEqual([1, 1, 2, 2, 3]);
  expect(list.records.value.map((s) => s.id)).toEqual(
    Array.from({ length: 250 }, (_, i) => String(i + 1)),
  );
});

test("once disposed nothing more is asked", async () => {
  const source = catalogue(250, { fails: [1] });
  const list = new LongList({ what: "List", page: source.page, idOf: (s) => s.id });
  list.start();
  await settle();
  // Page 1 has failed and its retry is waiting; disposing the loop must cancel that.
  list.dispose();
  await vi.advanceTimersByTimeAsync(60_000);
  expect(source.asked).toEqual([1]);
});

// Only a text of plain digits counts; an empty text, a word or a missing first record all give
// undefined, and the list then goes by page sizes.
test.each([
  { records: [{ total_records: "250" }], total: 250 },
  { records: [{ total_records: "" }], total: undefined },
  { records: [{ total_records: "many" }], total: undefined },
  { records: [], total: undefined },
])("the count of $records is $total", ({ records, total }) => {
  expect(countedTotal(records)).toBe(total);
});

test("asked afresh, the list shown stays until the first page answers, and then starts over from it", async () => {
  let length = 250;
  const source = {
    asked: [] as number[],
    page: (page: number) => {
      source.asked.push(page);
      // A catalogue is built for each ask, so a changed `length` holds from the next page on.
      return catalogue(length).page(page);
    },
  };
  const list = new LongList({ what: "List", page: source.page, idOf: (s) => s.id });
  list.start();
  await scrollToEnd(list);
  expect(list.records.value).toHaveLength(250);
  length = 120;
  list.start();
  // Nearing the end before the first page is back asks nothing more.
  list.loadMore();
  // Starting again clears nothing by itself; the old records go only when the new first page is
  // answered.
  expect(list.records.value).toHaveLength(250);
  await settle();
  // The first page also resets the known ids; otherwise ids 1 to 100 would be dropped as repeats.
  expect(list.records.value).toHaveLength(100);
  await scrollToEnd(list);
  expect(list.records.value).toHaveLength(120);
  // The second run ends after page 2, where 100 and 20 records reach the new total of 120.
  expect(source.asked).toEqual([1, 2, 3, 1, 2]);
});
