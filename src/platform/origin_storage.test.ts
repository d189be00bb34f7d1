/*
 * Feeds nothingStoredYet fake storage managers whose directory yields given names, rejects or is
 * missing, and checks that true comes back only for a readable, empty directory.
 */
import { expect, test } from "vitest";
import { nothingStoredYet } from "./origin_storage";

/**
 * Only keys() is faked: the check stops at the first name and uses nothing else of the handle.
 */
const storageHolding = (names: string[]) => ({
  getDirectory: async () =>
    ({
      async *keys() {
        yield* names;
      },
    }) as unknown as FileSystemDirectoryHandle,
});

test.each([
  { what: "an empty private file system", storage: storageHolding([]), want: true },
  { what: "one holding the database", storage: storageHolding([".calyra"]), want: false },
  {
    what: "one that cannot be read",
    storage: { getDirectory: () => Promise.reject(new DOMException("denied", "SecurityError")) },
    want: false,
  },
  { what: "a browser without a private file system", storage: {}, want: false },
])("$what: nothing stored is $want", async ({ storage, want }) => {
  expect(await nothingStoredYet(storage)).toBe(want);
});
