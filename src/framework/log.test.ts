/*
 * Checks the wording of the console lines: a failure becomes one line with its kind and reason,
 * and a diagnostic line passes unchanged.
 */
import { afterEach, expect, test, vi } from "vitest";
import { logFailure, logLine } from "./log";
import { captureConsole } from "./test_console";

afterEach(() => vi.restoreAllMocks());

// An error prints its `name`, hence `NotAllowedError` and not `DOMException`; other values, null
// included, are turned into text.
test.each([
  { error: new TypeError("fetch failed"), want: "Search failed: TypeError: fetch failed" },
  {
    error: new DOMException("no gesture", "NotAllowedError"),
    want: "Search failed: NotAllowedError: no gesture",
  },
  { error: "offline", want: "Search failed: offline" },
  { error: null, want: "Search failed: null" },
])("a failure is one line with its kind and reason: $want", ({ error, want }) => {
  const lines = captureConsole();
  logFailure("Search", error);
  expect(lines).toEqual([want]);
});

test("a diagnostic line is written as it stands", () => {
  const lines = captureConsole();
  logLine("Initialial Link :::: 1111111");
  expect(lines).toEqual(["Initialial Link :::: 1111111"]);
});
