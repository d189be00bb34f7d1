/** Nothing may wait forever on a cover: a stalled fetch ends. */
const coverTimeLimitMs = 15_000;

/** The whole answer of a cover's location; fails on a status that is not OK. */
export async function fetchCover(url: string): Promise<Blob> {
  const abort = new AbortController();
  const timer = setTimeout(
    () => abort.abort(new Error("the cover took too long")),
    coverTimeLimitMs,
  );
  try {
    const response = await fetch(url, { signal: abort.signal });
    if (!response.ok) throw new Error(`cover answered ${response.status}`);
    return await response.blob();
  } finally {
    clearTimeout(timer);
  }
}
