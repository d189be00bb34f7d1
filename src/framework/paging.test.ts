import { describe, expect, test } from "vitest";
import { addNew, morePagesFollow, nextPage } from "./paging";

describe("whether another page may follow, at 100 a page", () => {
  test.each([
    { received: 100, last: undefined, total: undefined, more: true },
    { received: 100, last: 100, total: undefined, more: true },
    { received: 150, last: 50, total: undefined, more: false },
    // An empty page ends a list that held a whole number of pages.
    { received: 200, last: 0, total: undefined, more: false },
    // The count of the whole list ends it without asking for the empty page after.
    { received: 200, last: 100, total: 200, more: false },
    { received: 200, last: 100, total: 250, more: true },
    // Repeats count as received: a page that repeated records was still a full one.
    { received: 300, last: 100, total: 250, more: false },
    { received: 0, last: undefined, total: undefined, more: true },
  ])(
    "$received received, last page $last, count $total: $more",
    ({ received, last, total, more }) => {
      expect(morePagesFollow(received, last, 100, total)).toBe(more);
    },
  );
});

test.each([
  { lastAsked: 1, received: 100, next: 2 },
  { lastAsked: 3, received: 100, next: 4 },
  // After a refresh set the page back to 1, the records held are not asked again.
  { lastAsked: 1, received: 300, next: 4 },
])("after page $lastAsked with $received records, page $next", ({ lastAsked, received, next }) => {
  expect(nextPage(lastAsked, received, 100)).toBe(next);
});

test("a record already held is not added again, nor one twice in the same page", () => {
  const records = [{ id: "1" }, { id: "2" }];
  addNew(records, [{ id: "2" }, { id: "3" }, { id: "3" }, { id: "4" }], (r) => r.id);
  expect(records.map((r) => r.id)).toEqual(["1", "2", "3", "4"]);
});
