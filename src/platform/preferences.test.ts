/*
 * Checks the typed preference layer over a Map that, like the real store, holds only text. One
 * test reads the same text as a boolean and as an integer, the other writes through the setters
 * and reads back.
 */
import { expect, test } from "vitest";
import { createPreferences } from "./preferences";

function store(initial: Record<string, string>) {
  const values = new Map(Object.entries(initial));
  return createPreferences({
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
  });
}

// No text satisfies both readers: "2" is an integer but no boolean, and "1.5" is null for both,
// not cut to 1.
test.each([
  { stored: undefined, bool: null, int: null },
  { stored: "true", bool: true, int: null },
  { stored: "false", bool: false, int: null },
  { stored: "2", bool: null, int: 2 },
  { stored: "-1", bool: null, int: -1 },
  { stored: "1.5", bool: null, int: null },
  { stored: "", bool: null, int: null },
])("stored $stored reads as bool $bool, int $int", async ({ stored, bool, int }) => {
  const prefs = store(stored === undefined ? {} : { key: stored });
  expect(await prefs.getBool("key")).toBe(bool);
  expect(await prefs.getInt("key")).toBe(int);
});

test("values read back as written", async () => {
  const prefs = store({});
  await prefs.setBool("guest", true);
  await prefs.setInt("themeMode", 2);
  await prefs.setString("name", "Ada");
  expect([
    await prefs.getBool("guest"),
    await prefs.getInt("themeMode"),
    await prefs.getString("name"),
  ]).toEqual([true, 2, "Ada"]);
  // The number is checked before the store is called, so themeMode still holds 2 after this
  // rejection.
  await expect(prefs.setInt("themeMode", 1.5)).rejects.toThrow(RangeError);
});
