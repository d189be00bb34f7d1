/*
 * Checks what can be said about downloads before the table opens, using in-memory preferences and
 * a stubbed answer on whether anything is stored.
 */
import { beforeEach, expect, test } from "vitest";
import { memoryPreferences } from "../platform/test_memory_preferences";
import { downloadedAmong, forgetDownloadedIds, loadDownloadedIds } from "./downloaded_ids";

// The known ids are module state and win over the preferences, so without this a case would answer
// with its predecessor's ids.
beforeEach(() => forgetDownloadedIds());

test.each<{ what: string; kept: Record<string, string>; empty: boolean; want: boolean | null }>([
  { what: "a first visit: nothing kept, nothing stored", kept: {}, empty: true, want: false },
  { what: "nothing kept, but something stored", kept: {}, empty: false, want: null },
  {
    what: "kept ids win over an empty store",
    kept: { downloadedIds: '["4"]' },
    empty: true,
    want: true,
  },
])("$what: recording 4 downloaded is $want", async ({ kept, empty, want }) => {
  const { preferences } = memoryPreferences(kept);
  // Loading gives true exactly when there is an answer, so only the null case expects false.
  expect(await loadDownloadedIds(preferences, async () => empty)).toBe(want !== null);
  expect(downloadedAmong(["4"])).toBe(want);
});
