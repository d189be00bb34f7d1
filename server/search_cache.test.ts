/*
 * Drives the cache with a version and reads that the tests control, so each change can fall
 * before, during or after a read. Recorded reads or telltale answers show whether an answer came
 * from memory. Reads left pending are finished by hand, which lets two gets overlap in a set
 * order.
 */
import { expect, test } from "vitest";
import { SearchCache } from "./search_cache";

test("an answer is kept until the catalogue changes, the least recently used let go first", async () => {
  let version = "1";
  const reads: string[] = [];
  const cache = new SearchCache<string>(() => version, 2);
  const get = (key: string) =>
    cache.get(key, async () => {
      reads.push(key);
      return `${key}@${version}`;
    });
  expect(await get("a")).toBe("a@1");
  expect(await get("b")).toBe("b@1");
  expect(await get("a")).toBe("a@1");
  // "b" was used least recently: a third answer lets it go.
  expect(await get("c")).toBe("c@1");
  expect(await get("a")).toBe("a@1");
  expect(await get("b")).toBe("b@1");
  // "a" was read once because its second get made it the most recent. "b" was let go when "c"
  // came, since the cache holds two, and had to be read again.
  expect(reads).toEqual(["a", "b", "c", "b"]);
  version = "2";
  expect(await get("a")).toBe("a@2");
  expect(reads).toEqual(["a", "b", "c", "b", "a"]);
});

test("an answer read while the catalogue changed is given but not kept", async () => {
  let version = "1";
  let reads = 0;
  const cache = new SearchCache<number>(() => version, 4);
  // This read raises the version itself, standing in for a write that lands while the read is
  // under way.
  const read = async () => {
    reads++;
    version = String(Number(version) + 1);
    return reads;
  };
  expect(await cache.get("a", read)).toBe(1);
  expect(await cache.get("a", async () => ++reads)).toBe(2);
  // The second read left the version at 2 and was kept. Had `read` run here, the answer would have
  // been 3.
  expect(await cache.get("a", read)).toBe(2);
});

test("a version the database is asked for: an answer read across a change is not kept", async () => {
  let version = 1;
  const cache = new SearchCache<string>(async () => String(version), 4);
  // The real resolver is put here once the cache calls the read, so `finish` does nothing before
  // that.
  let finish: (answer: string) => void = () => undefined;
  const slow = cache.get("a", () => new Promise((resolve) => (finish = resolve)));
  // Another instance writes while the first read is out; a get after it sees the new version.
  await Promise.resolve();
  version = 2;
  expect(await cache.get("b", async () => "b@2")).toBe("b@2");
  finish("a@1");
  expect(await slow).toBe("a@1");
  expect(await cache.get("a", async () => "a@2")).toBe("a@2");
  // The slow read ended after "b" was kept at version 2, and must not have disturbed it.
  expect(await cache.get("b", async () => "b read again")).toBe("b@2");
});

test("gets of one key while it is being read share the read, unless the catalogue changed since it began", async () => {
  let version = 1;
  const cache = new SearchCache<string>(async () => String(version), 4);
  const reads: string[] = [];
  const finishes: ((answer: string) => void)[] = [];
  const read = () => {
    reads.push(`a@${version}`);
    return new Promise<string>((resolve) => finishes.push(resolve));
  };
  const first = cache.get("a", read);
  const second = cache.get("a", read);
  // A timer fires after the waiting promise steps are done, so by then both gets have looked at
  // the version and the read has begun.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(reads).toEqual(["a@1"]);
  version = 2;
  const third = cache.get("a", read);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(reads).toEqual(["a@1", "a@2"]);
  // The older read ends first; its clean-up must leave the newer read of the same key in place.
  finishes[0]!("old");
  finishes[1]!("new");
  expect([await first, await second, await third]).toEqual(["old", "old", "new"]);
  // A further read would never be finished and would hang the test, so an answer here comes from
  // memory.
  expect(await cache.get("a", read)).toBe("new");
});

test("a read that fails fails every get that shared it, and is not kept", async () => {
  const cache = new SearchCache<string>(async () => "1", 4);
  let fail: (error: Error) => void = () => undefined;
  const failing = () => new Promise<string>((_resolve, reject) => (fail = reject));
  const gets = [cache.get("a", failing), cache.get("a", failing)];
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Called only after the timer above, because `fail` rejects nothing until the read has started.
  fail(new Error("the database is not answering"));
  for (const get of gets) await expect(get).rejects.toThrow("not answering");
  expect(await cache.get("a", async () => "read again")).toBe("read again");
});

test("a read that tells its own version is kept only when that is the version looked at before it", async () => {
  const cache = new SearchCache<string>(async () => "1", 4);
  const read = (answer: string, at: string) => async () => ({ answer, at });
  // The version looked at first is "1" but the read reports "2", so the answer is given and not
  // kept. The next get therefore reads again, and its answer at "1" is the one that stays.
  expect(await cache.getRead("a", read("read across a write", "2"))).toBe("read across a write");
  expect(await cache.getRead("a", read("read at 1", "1"))).toBe("read at 1");
  expect(await cache.getRead("a", read("not read", "1"))).toBe("read at 1");
});
