import { expect, test } from "vitest";
import { retryAfterMs } from "./retry_wait";

const now = Date.parse("2026-12-21T03:00:00Z");

test.each([
  { header: "120", wait: 120_000 },
  { header: " 0 ", wait: 0 },
  { header: "Mon, 21 Dec 2026 03:00:30 GMT", wait: 30_000 },
  // A date already past asks for no wait.
  { header: "Mon, 21 Dec 2026 02:59:00 GMT", wait: 0 },
  // Longer than a timer can wait: as long as it can.
  { header: "99999999999", wait: 2 ** 31 - 1 },
  { header: null, wait: undefined },
  { header: "", wait: undefined },
  { header: "-5", wait: undefined },
  { header: "1.5", wait: undefined },
  { header: "soon", wait: undefined },
])("Retry-After $header asks for $wait ms", ({ header, wait }) => {
  expect(retryAfterMs(header, now)).toBe(wait);
});
