// Code that arrives in a chunk of its own, so the first screen waits for less JavaScript.
// Chunks are fetched together once the page is idle, so a slow network's round trips are
// paid side by side rather than one after another (each chunk's code still runs in a task
// of its own as it arrives); one needed sooner is fetched at once.

import { failureLogger } from "./log";

const created: Array<() => Promise<unknown>> = [];
// How many of `created` the idle loading has asked for.
let asked = 0;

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
 * Fetches every lazy chunk made so far, together, once `pause` resolves; then, after
 * another pause, those their code made, until none is left. A chunk that fails is logged
 * and left for later.
 */
export async function loadLazyChunks(pause: () => Promise<void> = async () => {}): Promise<void> {
  while (asked < created.length) {
    await pause();
    const loads = created.slice(asked);
    asked = created.length;
    await Promise.all(loads.map((load) => load().catch(failureLogger("Loading a chunk"))));
  }
}
