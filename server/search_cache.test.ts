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
  expect(reads).toEqual(["a", "b", "c", "b"]);
  version = "2";
  expect(await get("a")).toBe("a@2");
  expect(reads).toEqual(["a", "b", "c", "b", "a"]);
});

test("an answer read while the catalogue changed is given but not kept", async () => {
  let version = "1";
  let reads = 0;
  const cache = new SearchCache<number>(() => version, 4);
  const read = async () => {
    reads++;
    version = String(Number(version) + 1);
    return reads;
  };
  expect(await cache.get("a", read)).toBe(1);
  expect(await cache.get("a", async () => ++reads)).toBe(2);
  expect(await cache.get("a", read)).toBe(2);
});
