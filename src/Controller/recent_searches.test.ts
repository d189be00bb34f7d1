/*
 * Checks the pure list functions with tables of cases, then the RecentSearches class over an
 * in-memory store. The store's reads wait until a test releases them, which lets a change be
 * placed in the middle of a load. Writes are not awaited by the class, so a test yields one turn
 * before it looks at what was stored.
 */
import { expect, test } from "vitest";
import { createPreferences, type TextStore } from "../platform/preferences";
import {
  maxRecentSearches,
  RecentSearches,
  recentFromText,
  withSearch,
  withoutSearch,
} from "./recent_searches";

/**
 * Exactly a full list, with "talk 0" as the newest and the last entry as the one to drop.
 */
const many = Array.from({ length: maxRecentSearches }, (_, i) => `talk ${i}`);

test.each([
  { what: "a new text goes first", list: ["grace"], text: "mercy", want: ["mercy", "grace"] },
  { what: "it is trimmed", list: [], text: "  mercy ", want: ["mercy"] },
  {
    what: "a text searched before moves first, as last typed",
    list: ["grace", "mercy", "hope"],
    text: "Mercy",
    want: ["Mercy", "grace", "hope"],
  },
  { what: "a blank text changes nothing", list: ["grace"], text: "   ", want: ["grace"] },
  {
    what: "the oldest goes when the list is full",
    list: many,
    text: "new",
    want: ["new", ...many.slice(0, -1)],
  },
])("remembering: $what", ({ list, text, want }) => {
  expect(withSearch(list, text)).toEqual(want);
});

test("forgetting removes the one search, whatever its case", () => {
  expect(withoutSearch(["grace", "Mercy", "hope"], "mercy ")).toEqual(["grace", "hope"]);
});

// In the mixed case 3 and null are dropped, then the texts are added from the right: "" changes
// nothing, "GRACE" goes in, "mercy" goes before it, and "grace" replaces "GRACE" at the front.
test.each([
  { stored: null, want: [] },
  { stored: "not json", want: [] },
  { stored: '{"a":1}', want: [] },
  { stored: '["grace", 3, null, " mercy ", "GRACE", ""]', want: ["grace", "mercy"] },
  { stored: JSON.stringify([...many, "extra"]), want: many },
])("the stored text $stored reads as $want", ({ stored, want }) => {
  expect(recentFromText(stored)).toEqual(want);
});

function memoryStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  let release: () => void = () => {};
  // The executor runs at once, so release already holds the real resolver when it is returned
  // below.
  const held = new Promise<void>((resolve) => (release = resolve));
  const store: TextStore = {
    get: async (key) => {
      await held;
      return values.get(key) ?? null;
    },
    set: async (key, value) => void values.set(key, value),
  };
  return { store, values, release };
}

test("the list is kept in the preference store and read back at the next start", async () => {
  const { store, values, release } = memoryStore();
  release();
  const first = new RecentSearches(createPreferences(store));
  await first.load();
  first.remember("grace");
  first.remember("mercy");
  first.forget("grace");
  first.remember("hope");
  await Promise.resolve();
  const next = new RecentSearches(createPreferences(store));
  await next.load();
  expect(next.list.value).toEqual(["hope", "mercy"]);
  next.clear();
  await Promise.resolve();
  expect(values.get("recentSearches")).toBe("[]");
});

test("a search remembered while the stored list is read is not lost to it", async () => {
  const { store, release } = memoryStore({ recentSearches: '["old"]' });
  const recent = new RecentSearches(createPreferences(store));
  const loading = recent.load();
  // Raises the change count while load is still waiting, so load discards the stored ["old"] when
  // it arrives.
  recent.remember("new");
  release();
  await loading;
  expect(recent.list.value).toEqual(["new"]);
});
