// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { RequestLoop } from "./request_loop";
import { AskedToWait, firstRetryMs, shownRetryMs } from "./retry_wait";
import { captureConsole } from "./test_console";

/** A catalogue whose answers the test gives by hand, request by request, in any order. */
function heldCatalogue() {
  // One entry per request, in the order asked, so an index is a request number. Settled entries
  // stay, which makes the length the count of all requests made so far.
  const held: { resolve: (data: string) => void; reject: (error: Error) => void }[] = [];
  const told: string[] = [];
  const settle = async (run: () => void) => {
    run();
    // The loop attached its handlers to the promise before it settled, so they are queued ahead of
    // this continuation and have run by the time `settle` returns.
    await Promise.resolve();
  };
  return {
    told,
    // A getter, so that each read gives the current count; a plain property would stay at 0.
    get asked() {
      return held.length;
    },
    options: {
      what: "Home",
      request: () => new Promise<string>((resolve, reject) => held.push({ resolve, reject })),
      answered: (data: string) => void told.push(data),
      failed: () => void told.push("failed"),
    },
    answer: (request: number, data = "home") => settle(() => held[request].resolve(data)),
    fail: (request: number) => settle(() => held[request].reject(new Error("503"))),
    askToWait: (request: number, waitMs: number) =>
      settle(() => held[request].reject(new AskedToWait(waitMs, "429"))),
  };
}

let log: string[];

beforeEach(() => {
  // The fake clock moves `Date.now()` along with the timers, which the loop needs to measure how
  // much of a Retry-After wait is left.
  vi.useFakeTimers();
  log = captureConsole();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The async variant also lets promise callbacks run between timers.
 */
const later = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const backOnline = () => window.dispatchEvent(new Event("online"));

test("every failure in a row waits twice as long as the one before, from 2 s up to half a minute", async () => {
  const catalogue = heldCatalogue();
  // `setShown` is not called, so the loop counts as out of sight and its waits may grow to the
  // longer limit.
  new RequestLoop(catalogue.options).ask();
  const waits: number[] = [];
  for (let failure = 0; failure < 7; failure++) {
    const asked = catalogue.asked;
    await catalogue.fail(asked - 1);
    let waited = 0;
    // Steps one second at a time until a new request appears, so waits are measured to the second.
    while (catalogue.asked === asked) {
      await later(1000);
      waited += 1000;
    }
    waits.push(waited);
  }
  // The fifth wait would double to 32 s and is held at 30 s.
  expect(waits).toEqual([2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000]);
  expect(log).toHaveLength(7);
  expect(log[0]).toBe("Home failed: Error: 503");
});

describe("in sight", () => {
  test("the waits stop growing at 5 s", async () => {
    const catalogue = heldCatalogue();
    const loop = new RequestLoop(catalogue.options);
    // Nothing is waiting yet, so this only sets the flag that the length of the later waits
    // depends on.
    loop.setShown(true);
    loop.ask();
    const waits: number[] = [];
    for (let failure = 0; failure < 5; failure++) {
      const asked = catalogue.asked;
      await catalogue.fail(asked - 1);
      let waited = 0;
      while (catalogue.asked === asked) {
        await later(1000);
        waited += 1000;
      }
      waits.push(waited);
    }
    // The third wait would be 8 s; in sight it is held at 5 s.
    expect(waits).toEqual([firstRetryMs, 4000, shownRetryMs, shownRetryMs, shownRetryMs]);
  });

  test("coming into sight while waiting asks at once, and only then", async () => {
    const catalogue = heldCatalogue();
    const loop = new RequestLoop(catalogue.options);
    loop.setShown(true);
    loop.ask();
    loop.setShown(false);
    // The first request is still on its way and no retry is pending, so coming into sight must not
    // send a second one.
    loop.setShown(true);
    expect(catalogue.asked).toBe(1);
    loop.setShown(false);
    await catalogue.fail(0);
    loop.setShown(true);
    expect(catalogue.asked).toBe(2);
    // Already in sight: only the change from hidden to shown asks again.
    loop.setShown(true);
    expect(catalogue.asked).toBe(2);
    // The wait of the failure it ended is spent.
    await later(firstRetryMs);
    expect(catalogue.asked).toBe(2);
    await catalogue.answer(1);
    loop.setShown(false);
    loop.setShown(true);
    expect(catalogue.asked).toBe(2);
    expect(catalogue.told).toEqual(["failed", "home"]);
  });
});

test("an answer starts the waits over: a reload that fails after it waits 2 s again", async () => {
  const catalogue = heldCatalogue();
  const loop = new RequestLoop(catalogue.options);
  loop.ask();
  await catalogue.fail(0);
  await later(firstRetryMs);
  await catalogue.answer(1);
  loop.reload();
  await catalogue.fail(2);
  await later(firstRetryMs);
  // Request 2 is the failed reload and request 3 its retry after 2 s. Had the answer not reset the
  // failure count, that retry would come only after 4 s.
  expect(catalogue.asked).toBe(4);
});

describe("after a failure", () => {
  test.each([
    { how: "the wait", again: () => later(firstRetryMs), nextWait: 2 * firstRetryMs },
    { how: "coming back online", again: backOnline, nextWait: 2 * firstRetryMs },
    {
      how: "a reload",
      // A reload keeps the failure count, so the second failure in a row waits 4 s.
      again: (loop: RequestLoop<string>) => loop.reload(),
      nextWait: 2 * firstRetryMs,
    },
    {
      how: "a new question",
      // `ask` sets the failure count back to 0, so the next failure counts as the first and waits
      // 2 s.
      again: (loop: RequestLoop<string>) => loop.ask(),
      nextWait: firstRetryMs,
    },
  ])(
    "$how asks again once, and the next failure waits $nextWait ms",
    async ({ again, nextWait }) => {
      const catalogue = heldCatalogue();
      const loop = new RequestLoop(catalogue.options);
      loop.ask();
      await catalogue.fail(0);
      expect(catalogue.told).toEqual(["failed"]);
      await again(loop);
      expect(catalogue.asked).toBe(2);
      // Whatever asked again, the wait and the online listener of that failure are spent.
      await later(firstRetryMs);
      backOnline();
      expect(catalogue.asked).toBe(2);

      await catalogue.fail(1);
      // Stopping one millisecond short and then adding it pins the wait exactly, from both sides.
      await later(nextWait - 1);
      expect(catalogue.asked).toBe(2);
      await later(1);
      expect(catalogue.asked).toBe(3);
      await catalogue.answer(2);
      expect(catalogue.told).toEqual(["failed", "failed", "home"]);
    },
  );
});

type Held = ReturnType<typeof heldCatalogue>;

test.each([
  {
    what: "an answer",
    end: (_: RequestLoop<string>, catalogue: Held) => catalogue.answer(0),
    told: ["home"],
    logged: 0,
    reloadAsks: true,
  },
  {
    what: "its owner going while the request is on its way",
    end: async (loop: RequestLoop<string>, catalogue: Held) => {
      // Disposing first means the failure that follows is neither logged nor told.
      loop.dispose();
      await catalogue.fail(0);
    },
    told: [],
    logged: 0,
    reloadAsks: false,
  },
  {
    what: "its owner going while it waits to ask again",
    end: async (loop: RequestLoop<string>, catalogue: Held) => {
      // Here the failure arrives while the owner still lives, so it is logged and told once;
      // disposing then clears both the timer and the online listener.
      await catalogue.fail(0);
      loop.dispose();
    },
    told: ["failed"],
    logged: 1,
    reloadAsks: false,
  },
])(
  "after $what neither time nor coming back online asks again; a reload asks: $reloadAsks",
  async ({ end, told, logged, reloadAsks }) => {
    const catalogue = heldCatalogue();
    const loop = new RequestLoop(catalogue.options);
    loop.ask();
    await end(loop, catalogue);
    // Ten minutes is far beyond the longest wait of 30 s, so a timer left running would show as a
    // second request.
    await later(10 * 60_000);
    backOnline();
    expect(catalogue.asked).toBe(1);
    expect(catalogue.told).toEqual(told);
    expect(log).toHaveLength(logged);
    loop.reload();
    expect(catalogue.asked).toBe(reloadAsks ? 2 : 1);
  },
);

test("an answer that arrives after its owner has gone is not told", async () => {
  const catalogue = heldCatalogue();
  const loop = new RequestLoop(catalogue.options);
  loop.ask();
  loop.dispose();
  // `dispose` raises the request number, so this answer no longer matches the latest one and is
  // dropped.
  await catalogue.answer(0);
  expect(catalogue.told).toEqual([]);
});

test("only the latest request is told, whatever order the answers come in; outdated failures are only logged", async () => {
  const catalogue = heldCatalogue();
  const loop = new RequestLoop(catalogue.options);
  loop.ask();
  loop.reload();
  loop.reload();
  // The newest request answers first. The older answer is then dropped silently, while the older
  // failure is logged before its number is compared, so it leaves a log line but is not told and
  // starts no retry.
  await catalogue.answer(2, "latest");
  await catalogue.answer(0, "first");
  await catalogue.fail(1);
  expect(catalogue.told).toEqual(["latest"]);
  expect(log).toEqual(["Home failed: Error: 503"]);
  await later(60_000);
  expect(catalogue.asked).toBe(3);
});

test("without retries a failure waits for a reload: neither time nor coming back online asks again", async () => {
  const catalogue = heldCatalogue();
  // With retries off a failure sets neither a timer nor an online listener, which leaves `reload`
  // as the way on.
  const loop = new RequestLoop({ ...catalogue.options, retries: false });
  loop.ask();
  await catalogue.fail(0);
  await later(10 * 60_000);
  backOnline();
  expect(catalogue.asked).toBe(1);
  loop.reload();
  await catalogue.answer(1);
  expect(catalogue.told).toEqual(["failed", "home"]);
});

describe("a catalogue that asks for a wait (Retry-After)", () => {
  test.each([
    { asked: 60_000, shown: false, wait: 60_000 },
    { asked: 60_000, shown: true, wait: 60_000 },
    // The growing wait is the longer: it is kept.
    { asked: 500, shown: false, wait: firstRetryMs },
  ])(
    "asked $asked ms, in sight $shown: asks again after $wait ms",
    async ({ asked, shown, wait }) => {
      const catalogue = heldCatalogue();
      const loop = new RequestLoop(catalogue.options);
      // The limit for a loop in sight applies to the growing wait only: the longer of 2 s and the
      // 60 s asked for is still 60 s.
      loop.setShown(shown);
      loop.ask();
      await catalogue.askToWait(0, asked);
      await later(wait - 1);
      expect(catalogue.asked).toBe(1);
      await later(1);
      expect(catalogue.asked).toBe(2);
    },
  );

  test("coming online, into sight, a reload or a new question within the wait ask nothing sooner", async () => {
    const catalogue = heldCatalogue();
    const loop = new RequestLoop(catalogue.options);
    loop.ask();
    // This sets a deadline 20 s from now and a timer, but no online listener, so the online event
    // and coming into sight find nothing to trigger.
    await catalogue.askToWait(0, 20_000);
    await later(1000);
    backOnline();
    loop.setShown(true);
    // A reload before the deadline only sets a new timer for what is left, here 19 s, and the
    // `ask` after it replaces that timer with an equal one. So a single request goes out when the
    // time comes.
    loop.reload();
    loop.ask();
    // With the 1000 ms already spent this makes 19,999 ms, one short of the deadline.
    await later(18_999);
    expect(catalogue.asked).toBe(1);
    await later(1);
    expect(catalogue.asked).toBe(2);
    // Past the wait, everything asks at once again.
    await catalogue.fail(1);
    // The deadline has been reached and the last failure asked for no wait, so nothing holds this
    // reload back.
    loop.reload();
    expect(catalogue.asked).toBe(3);
  });
});
