import { afterAll, vi } from "vitest";

/** The smallest animation the player accepts: 100 × 100, one second, no layers. */
export const tinyAnimation = { v: "5.7.4", fr: 30, ip: 0, op: 30, w: 100, h: 100, layers: [] };

/**
 * jsdom has no canvas, which the player probes when it loads, and no server for the
 * animation files: answer every fetch with `body` (or `status` alone).
 */
export function stubAnimationFetch(body: unknown = tinyAnimation, status = 200) {
  // A 2D context that takes every call and setting and draws nothing.
  const context = new Proxy({}, { get: () => () => undefined, set: () => true });
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(
    context as CanvasRenderingContext2D,
  );
  const fetch = vi.fn(async () => new Response(JSON.stringify(body), { status }));
  vi.stubGlobal("fetch", fetch);
  return fetch;
}

/**
 * lottie-web polls the document's ready state every 100 ms from the moment it loads; a
 * poll left pending when the file's jsdom is torn down throws. One more poll with the
 * document still there stops it.
 */
export function letLottieSettle(): void {
  afterAll(() => new Promise((resolve) => setTimeout(resolve, 150)));
}
