/*
 * Checks that callers of a lazy chunk share its fetch, that a failed fetch can be made again, and
 * that the idle loading goes on in rounds until no new chunk is left. `arrivingChunk` settles each
 * attempt by its number, so a test decides when and how a fetch ends. The list of created chunks
 * is shared by the module, so the loading in the second test also calls the first test's chunk,
 * which has already arrived and is not fetched again.
 */
import { afterEach, expect, test, vi } from "vitest";
import { lazyChunk, loadLazyChunks } from "./lazy_chunk";
import { captureConsole } from "./test_console";

afterEach(() => vi.restoreAllMocks());

/** An import whose nth attempt settles when the test says so. */
function arrivingChunk<T>(value: T) {
  const attempts: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
  const importChunk = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        attempts.push({ resolve: () => resolve(value), reject });
      }),
  );
  // Attempt `n` exists only once the import has been called `n + 1` times; settling it sooner
  // would throw.
  return { importChunk, attempt: (n: number) => attempts[n]! };
}

test("callers share one fetch; one that failed is made again by the next call", async () => {
  const { importChunk, attempt } = arrivingChunk("positions");
  const load = lazyChunk(importChunk);
  const first = load();
  const second = load();
  expect(importChunk).toHaveBeenCalledTimes(1);
  attempt(0).reject(new TypeError("Failed to fetch"));
  await expect(first).rejects.toThrow("Failed to fetch");
  await expect(second).rejects.toThrow("Failed to fetch");

  // The failure cleared the held promise, so this call starts attempt 1.
  const again = load();
  attempt(1).resolve();
  expect(await again).toBe("positions");
  expect(await load()).toBe("positions");
  expect(importChunk).toHaveBeenCalledTimes(2);
});

test("chunks are fetched together after a pause, those their code makes after another; a failed one does not stop the rest", async () => {
  const lines = captureConsole();
  const failing = arrivingChunk("failing");
  const arriving = arrivingChunk("arriving");
  const later = arrivingChunk("later");
  const steps: string[] = [];
  lazyChunk(() => (steps.push("fetch failing"), failing.importChunk()));
  const load = lazyChunk(() => {
    steps.push("fetch arriving");
    // Its code makes a chunk of its own.
    lazyChunk(() => (steps.push("fetch later"), later.importChunk()));
    return arriving.importChunk();
  });
  const loaded = loadLazyChunks(async () => void steps.push("pause"));
  await vi.waitFor(() => expect(arriving.importChunk).toHaveBeenCalled());
  expect(failing.importChunk).toHaveBeenCalled();
  failing.attempt(0).reject(new TypeError("Failed to fetch"));
  arriving.attempt(0).resolve();
  // The second round begins only after both loads of the first have settled, the failed one by
  // being logged.
  await vi.waitFor(() => expect(later.importChunk).toHaveBeenCalled());
  later.attempt(0).resolve();
  await loaded;
  expect(steps).toEqual(["pause", "fetch failing", "fetch arriving", "pause", "fetch later"]);
  expect(lines).toEqual(["Loading a chunk failed: TypeError: Failed to fetch"]);
  expect(await load()).toBe("arriving");
  expect(arriving.importChunk).toHaveBeenCalledTimes(1);
});
