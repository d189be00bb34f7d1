/*
 * Checks how heard positions are decoded, kept and merged, using real preferences over a store
 * held in memory. A ListeningPositions built on that store can be seen from two sides: its entries
 * signal, which a save changes at once, and the stored text, which follows later because writes
 * are queued behind the first read. The tests therefore poll the stored text but read the signal
 * directly. The store counts its reads and can hold them back, which lets a save happen before the
 * stored list arrives.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { createPreferences } from "../platform/preferences";
import { captureConsole } from "../framework/test_console";
import {
  decodeEntries,
  ListeningPositions,
  maxEntries,
  mergeEntries,
  type ListeningEntry,
} from "./listening_positions";

/**
 * With the default 100 s of 3600 s an entry is well short of its end, so it counts as resumable.
 * savedAt decides both the order in the list and which of two entries for one recording wins.
 */
function entry(id: string, savedAt: number, positionS = 100): ListeningEntry {
  return {
    id,
    title: `Talk ${id}`,
    artist: null,
    image: `https://cdn.test/${id}.jpg`,
    url: `https://cdn.test/${id}.mp3`,
    positionS,
    durationS: 3600,
    savedAt,
  };
}

function memoryStore(initial: Record<string, string> = {}) {
  const stored = new Map(Object.entries(initial));
  let reads = 0;
  // Looked up anew on each read, so holdReads affects only reads that start after it and has to be
  // called before load().
  let answer: () => Promise<void> = () => Promise.resolve();
  const preferences = createPreferences({
    get: async (key) => {
      reads++;
      await answer();
      return stored.get(key) ?? null;
    },
    set: async (key, value) => void stored.set(key, value),
  });
  return {
    preferences,
    stored,
    reads: () => reads,
    holdReads(until: Promise<void>) {
      answer = () => until;
    },
  };
}

afterEach(() => vi.restoreAllMocks());

/**
 * Goes through decodeEntries, so a store not yet written gives an empty list instead of throwing,
 * and vi.waitFor can poll it.
 */
const saved = (store: ReturnType<typeof memoryStore>) =>
  decodeEntries(store.stored.get("listeningPositions") ?? null);

// One bad field drops its entry but not the others. JSON has no NaN: stringify writes it as null,
// which fails as a number of seconds. A null title is allowed, so entry 6 stays beside entry 1.
test.each([
  { name: "nothing stored", text: null, ids: [] },
  { name: "not JSON", text: "{oops", ids: [] },
  { name: "not a list", text: JSON.stringify(entry("1", 1)), ids: [] },
  {
    name: "only well-formed entries",
    text: JSON.stringify([
      entry("1", 1),
      { ...entry("2", 2), positionS: "100" },
      { ...entry("3", 3), id: 3 },
      { ...entry("4", 4), durationS: -1 },
      { ...entry("5", 5), positionS: Number.NaN },
      null,
      { ...entry("6", 6), title: null },
    ]),
    ids: ["1", "6"],
  },
])("decoding $name", ({ text, ids }) => {
  expect(decodeEntries(text).map((e) => e.id)).toEqual(ids);
});

describe("ListeningPositions", () => {
  test("reads the store once and answers where a recording begins", async () => {
    const store = memoryStore({
      listeningPositions: JSON.stringify([entry("1", 1000, 754), entry("2", 2000, 3590)]),
    });
    const positions = new ListeningPositions(store.preferences);
    // Saved at 1000 and opened at 2000 is a pause of one second, too short to step back from 754.
    expect(await positions.startOf("1", 2000)).toBe(754);
    // 3590 of 3600 s leaves 10 s, which counts as finished, so it begins again at 0.
    expect(await positions.startOf("2", 2000)).toBe(0);
    expect(await positions.startOf("3", 2000)).toBe(0);
    // All three startOf calls wait on the one promise that load() keeps.
    expect(store.reads()).toBe(1);
    // Stored as 1, 2 but sorted on reading: savedAt 2000 comes before 1000.
    expect(positions.entries.value.map((e) => e.id)).toEqual(["2", "1"]);
  });

  test("a save replaces its recording's entry, newest first, and is written through", async () => {
    const store = memoryStore({
      listeningPositions: JSON.stringify([entry("1", 1), entry("2", 2)]),
    });
    const positions = new ListeningPositions(store.preferences);
    await positions.load();
    positions.save(entry("1", 3, 200));
    expect(positions.entries.value.map((e) => [e.id, e.positionS])).toEqual([
      ["1", 200],
      ["2", 100],
    ]);
    // save() returns before its write has run, so the stored text is polled until it matches the
    // list.
    await vi.waitFor(() => expect(saved(store)).toEqual(positions.entries.value));
  });

  test("a save before the store answered keeps the stored others and is the newer one", async () => {
    let answer = () => {};
    const store = memoryStore({
      listeningPositions: JSON.stringify([entry("1", 1), entry("2", 2)]),
    });
    // The promise runs its executor at once, so answer is already the resolver when the read
    // begins.
    store.holdReads(new Promise((resolve) => (answer = resolve)));
    const positions = new ListeningPositions(store.preferences);
    void positions.load();
    // The list holds only recording 2 at 300 s here. When the read answers, load() adds just the
    // stored recordings the list lacks, so 1 joins and the stored 100 s for 2 is dropped. The
    // write waits for that load; otherwise it would overwrite the store without recording 1.
    positions.save(entry("2", 3, 300));
    answer();
    await vi.waitFor(() =>
      expect(saved(store).map((e) => [e.id, e.positionS])).toEqual([
        ["2", 300],
        ["1", 100],
      ]),
    );
  });

  test(`keeps the ${maxEntries} most recently heard`, async () => {
    const store = memoryStore();
    const positions = new ListeningPositions(store.preferences);
    // Counts up to and including maxEntries, one save more than fits, so the oldest, "0", falls
    // out.
    for (let i = 0; i <= maxEntries; i++) positions.save(entry(String(i), i));
    // The loop ends before any queued write runs, and a write serializes the list as it stands at
    // that moment, so even the first one stores the final list.
    await vi.waitFor(() => expect(saved(store)[0]?.id).toBe(String(maxEntries)));
    const kept = saved(store);
    expect(kept).toHaveLength(maxEntries);
    expect(kept[0].id).toBe(String(maxEntries));
    expect(kept.some((e) => e.id === "0")).toBe(false);
  });

  test("a store that cannot be read starts empty and still takes saves", async () => {
    const log = captureConsole();
    const positions = new ListeningPositions(
      createPreferences({
        get: () => Promise.reject(new Error("locked")),
        set: () => Promise.resolve(),
      }),
    );
    expect(await positions.startOf("1", 0)).toBe(0);
    positions.save(entry("1", 1));
    expect(positions.entries.value).toHaveLength(1);
    // One message only: the failure is caught inside the shared load, which then counts as an
    // empty store and is not read again.
    expect(log).toEqual(["Reading the listening positions failed: Error: locked"]);
  });
});

describe("merging positions heard on other devices", () => {
  const here = [entry("a", 5000, 500), entry("b", 3000, 300)];

  test.each([
    {
      name: "a later one replaces this device's",
      incoming: [entry("b", 4000, 900)],
      order: ["a:500", "b:900"],
    },
    {
      name: "an older one is kept out: never a step back",
      incoming: [entry("a", 1000, 10)],
      order: ["a:500", "b:300"],
    },
    {
      name: "one heard at the same moment changes nothing",
      incoming: [entry("a", 5000, 10)],
      order: ["a:500", "b:300"],
    },
    {
      name: "one this device lacks joins in its place by time",
      incoming: [entry("c", 4000, 40)],
      order: ["a:500", "c:40", "b:300"],
    },
  ])("$name", ({ incoming, order }) => {
    // A held entry gives way only to a strictly later savedAt: for b 4000 beats 3000, while for a
    // 5000 against 5000 keeps the 500 s already here.
    expect(mergeEntries(here, incoming).map((e) => `${e.id}:${e.positionS}`)).toEqual(order);
  });

  test("the merged list keeps the newest, at most the store's length", () => {
    // These are saved from 10000 on, all later than a at 5000 and b at 3000, so the cut from 102
    // to 100 entries removes exactly those two.
    const many = Array.from({ length: maxEntries }, (_, i) => entry(`n${i}`, 10_000 + i));
    const merged = mergeEntries(here, many);
    expect(merged).toHaveLength(maxEntries);
    expect(merged.some((e) => e.id === "a")).toBe(false);
  });

  test("merged positions are stored, and one saved here meanwhile stays the later", async () => {
    const { preferences, stored } = memoryStore();
    const positions = new ListeningPositions(preferences);
    positions.save(entry("a", 9000, 700));
    // merge() compares only once the store has been read, against the list of that moment: a at
    // 9000 stays over 8000, and z is new.
    positions.merge([entry("a", 8000, 100), entry("z", 7000, 70)]);
    await vi.waitFor(() =>
      expect(decodeEntries(stored.get("listeningPositions") ?? null)).toHaveLength(2),
    );
    expect(positions.entries.value.map((e) => `${e.id}:${e.positionS}`)).toEqual(["a:700", "z:70"]);
  });
});
