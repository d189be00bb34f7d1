/*
 * Runs the native storage request against a fake plugin whose reply each row swaps in. The
 * permissions module picks its implementation once, as it loads, so the platform mock has to be in
 * place before the dynamic import.
 */
import { expect, test, vi } from "vitest";
import type { FilesystemPlugin, PermissionStatus } from "@capacitor/filesystem";

/**
 * Held in an object so that a row can replace next after the fake was built; until then it
 * rejects, which requestStorage turns into false.
 */
const answer = vi.hoisted(() => ({
  next: (): Promise<PermissionStatus> => Promise.reject(new Error("not set")),
}));

vi.mock("./device", () => ({ platformName: "android" }));
vi.mock("@capacitor/filesystem", () => {
  const fake: Pick<FilesystemPlugin, "requestPermissions"> = {
    requestPermissions: () => answer.next(),
  };
  return { Filesystem: fake };
});

const { permissions } = await import("./permissions");

// Only the exact answer "granted" gives true: "prompt" counts as a refusal, and a rejected request
// becomes false instead of reaching the caller.
test.each([
  ["granted", () => Promise.resolve({ publicStorage: "granted" } as PermissionStatus), true],
  ["denied", () => Promise.resolve({ publicStorage: "denied" } as PermissionStatus), false],
  ["still to ask", () => Promise.resolve({ publicStorage: "prompt" } as PermissionStatus), false],
  ["a failed request", () => Promise.reject(new Error("no activity")), false],
])("storage %s → %s", async (_, reply, want) => {
  answer.next = reply;
  expect(await permissions.requestStorage()).toBe(want);
});
