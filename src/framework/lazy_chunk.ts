// Code that arrives in a chunk of its own, so the first screen waits for less JavaScript.
// Chunks are fetched while the page is idle, one at a time so that running a chunk's code
// never makes a long task; one needed sooner is fetched at once.

import { failureLogger } from "./log";

const created: Array<() => Promise<unknown>> = [];

/**
 * The chunk `importChunk` fetches, fetched once for every caller; a fetch that fails is
 * made again on the next call, so a chunk missed while offline is not lost for good.
 */
export function lazyChunk<T>(importChunk: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  const load = (): Promise<T> =>
    (loading ??= importChunk().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  created.push(load);
  return load;
}

/**
 * Fetches every lazy chunk made so far, one after another, each once `pause` resolves; a
 * chunk that fails is logged and left for later.
 */
export async function loadLazyChunks(pause: () => Promise<void> = async () => {}): Promise<void> {
  for (const load of created) {
    await pause();
    await load().catch(failureLogger("Loading a chunk"));
  }
}
