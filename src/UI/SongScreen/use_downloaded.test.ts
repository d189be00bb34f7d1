// @vitest-environment jsdom
import { renderHook, waitFor } from "@testing-library/react";
import { expect, test, vi } from "vitest";
import { DatabaseHelper, DownloadSong, useDownloadStore } from "../../Constants/database";
import { deleteDownload } from "../../Constants/downloadmp3";
import { MemoryFiles } from "../../platform/files/test_memory_files";
import { memorySqlite } from "../../platform/sqlite/test_memory_sqlite";
import { useDownloaded } from "./use_downloaded";

test("the flag follows the table and never shows another recording's answer", async () => {
  const files = new MemoryFiles();
  // The hook makes its own DatabaseHelper, so the store is pointed at the in-memory table before
  // anything is rendered.
  useDownloadStore({ sqlite: await memorySqlite(), files });
  const row = new DownloadSong(1, 1, "/d/1.mp3", "A", "/d/1.png", null, "One");
  await new DatabaseHelper().addDownload(row);

  const { result, rerender } = renderHook(({ id }) => useDownloaded(id), {
    initialProps: { id: "1" as string | null },
  });
  await waitFor(() => expect(result.current).toBe(true));
  // Moving to a recording not yet read shows no flag of the one before.
  rerender({ id: "2" });
  // Checked at once, without waiting: the answer held is still the true one for "1", and only the
  // comparison of ids hides it.
  expect(result.current).toBe(false);
  rerender({ id: "1" });
  await waitFor(() => expect(result.current).toBe(true));
  // A row removed anywhere is read again.
  await deleteDownload(row, { files });
  await waitFor(() => expect(result.current).toBe(false));
});

test("on a device that has stored nothing the flag is off without opening the table", async () => {
  // A storage root whose keys() yields nothing is a device with nothing stored.
  Object.defineProperty(navigator, "storage", {
    value: { getDirectory: async () => ({ async *keys() {} }) },
    configurable: true,
  });
  const engine = await memorySqlite();
  const open = vi.fn((name: string) => engine.open(name));
  useDownloadStore({ sqlite: { open }, files: new MemoryFiles() });
  try {
    const { result } = renderHook(() => useDownloaded("1"));
    // The flag is false before any answer too, so the wait gives the lookup time to reach the
    // table if it were going to.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(result.current).toBe(false);
    expect(open).not.toHaveBeenCalled();
  } finally {
    // Takes the own property off again, which `configurable: true` allows, so the empty storage
    // does not outlive this test.
    Reflect.deleteProperty(navigator, "storage");
  }
});
