// @vitest-environment jsdom
import { expect, test } from "vitest";
import { searchPageSize } from "../protocol/limits";
import { FoundGroup } from "./search_group";

interface Found {
  id: string;
  total_data: string;
}

/** A catalogue whose name search answers are given by hand, in any order. */
function heldCatalogue() {
  const asked: [string, number][] = [];
  // Kept in the order of asking, so a request number means the same entry here and in asked.
  const held: { resolve: (found: { payload: Found[] }) => void; reject: (e: Error) => void }[] = [];
  const group = new FoundGroup<Found>(
    "Names",
    (text, page) => {
      asked.push([text, page]);
      return new Promise((resolve, reject) => held.push({ resolve, reject }));
    },
    (found) => found.id,
  );
  // The total defaults to the number of ids given, which makes the answer a complete result.
  const answer = async (request: number, ids: number[], total = ids.length): Promise<void> => {
    held[request].resolve({
      payload: ids.map((id) => ({ id: String(id), total_data: String(total) })),
    });
    // The answer passes through several promise steps before the list shows it; these turns let it
    // get there.
    for (let i = 0; i < 3; i++) await Promise.resolve();
  };
  const ids = () => group.records.value.map((found) => Number(found.id));
  return { group, asked, held, answer, ids };
}

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

test("only the latest text's names are shown; the earlier ones stay until its answer comes", async () => {
  const { group, asked, answer, ids } = heldCatalogue();
  group.search("ha");
  await answer(0, [1, 2]);
  group.search("had");
  group.search("hadd");
  expect(ids()).toEqual([1, 2]);
  await answer(2, [2]);
  // Request 1 is "had", answered after the newer "hadd": its three ids must not replace the one
  // shown.
  await answer(1, [1, 2, 3]);
  expect(ids()).toEqual([2]);
  expect(asked).toEqual([
    ["ha", 1],
    ["had", 1],
    ["hadd", 1],
  ]);
});

test("a text of spaces asks nothing and empties the group", async () => {
  const { group, asked, answer, ids } = heldCatalogue();
  group.search("ha");
  await answer(0, [1]);
  group.search("  ");
  for (let i = 0; i < 3; i++) await Promise.resolve();
  expect(ids()).toEqual([]);
  // The page function returns no records without calling the catalogue for a blank text, so the
  // first page still counts as arrived.
  expect(group.first.value).toBe("done");
  expect(asked).toEqual([["ha", 1]]);
});

test("pages follow as asked, for the text the first was found for, until the count is reached", async () => {
  const { group, asked, answer, ids } = heldCatalogue();
  // Three more than a full page, so the first page cannot be the end.
  const total = searchPageSize + 3;
  group.search("haddad");
  await answer(0, range(1, searchPageSize), total);
  expect(group.next.value).toBe("idle");
  group.loadMore();
  // Asked while page 2 is under way, so it must add no request: asked holds page 2 once.
  group.loadMore();
  expect(group.next.value).toBe("loading");
  // The second page repeats one already shown: it shows once.
  await answer(1, range(searchPageSize, 4), total);
  expect(ids()).toEqual(range(1, searchPageSize + 3));
  // Four records came and one was a repeat, so the three new ones bring the list exactly to the
  // total.
  expect(group.next.value).toBe("end");
  expect(asked).toEqual([
    ["haddad", 1],
    ["haddad", 2],
  ]);
});

test("a failed page says so and is asked again by Retry", async () => {
  const { group, asked, held, answer, ids } = heldCatalogue();
  group.search("haddad");
  // The total promises a second full page, which keeps loadMore from stopping at the first.
  await answer(0, range(1, searchPageSize), 2 * searchPageSize);
  group.loadMore();
  held[1].reject(new Error("offline"));
  for (let i = 0; i < 3; i++) await Promise.resolve();
  expect(group.next.value).toBe("failed");
  group.retry();
  // The retry is request 2 but asks for page 2 again, hence the pages 1, 2, 2.
  await answer(2, range(searchPageSize + 1, searchPageSize), 2 * searchPageSize);
  expect(ids()).toHaveLength(2 * searchPageSize);
  expect(asked.map(([, page]) => page)).toEqual([1, 2, 2]);
  group.dispose();
});
