/*
 * Drives `EarlyRequests` with a request that numbers its answers and a clock that stands still
 * until `later` moves it. Each test starts a key, then takes it one or more times. The number in
 * an answer tells a started reply from a fresh one, and `asked` shows how many requests went out.
 */
import { expect, test } from "vitest";
import { EarlyRequests } from "./early_requests";

function counted() {
  const asked: string[] = [];
  let now = 0;
  const requests = new EarlyRequests(
    async (key: string) => {
      // Noted before the throw, so a failed request counts as asked too.
      asked.push(key);
      if (key === "broken") throw new Error("unreachable");
      return `${key} #${asked.length}`;
    },
    () => now,
  );
  return { asked, requests, later: (ms: number) => (now += ms) };
}

test("the first take of a started key gets the started answer; later takes ask afresh", async () => {
  const { asked, requests } = counted();
  void requests.start("home");
  void requests.start("home");
  expect(await requests.take("home")).toBe("home #1");
  expect(await requests.take("home")).toBe("home #2");
  expect(await requests.take("other")).toBe("other #3");
  expect(asked).toEqual(["home", "home", "other"]);
});

test("a started answer a minute old is asked for again", async () => {
  const { requests, later } = counted();
  void requests.start("home");
  // The age limit is exclusive: 60000 - 0 < 60000 is false, so "home #1" is dropped and the key is
  // asked again.
  later(60_000);
  expect(await requests.take("home")).toBe("home #2");
});

test("a started request that failed fails its taker, once; the next take asks again", async () => {
  const { asked, requests } = counted();
  await expect(requests.start("broken")).rejects.toThrow("unreachable");
  await expect(requests.take("broken")).rejects.toThrow("unreachable");
  await expect(requests.take("broken")).rejects.toThrow("unreachable");
  expect(asked).toEqual(["broken", "broken"]);
});
