// Windowing: of a long run of items, only those within sight and a margin are drawn; the
// room the others would take is kept, so the scroll position and length stay true. Item
// sizes are measured as they are drawn and estimated until then.

/** Items [first, end) are drawn; `before` and `after` keep the room of those not drawn. */
export interface ItemWindow {
  first: number;
  end: number;
  before: number;
  after: number;
}

/**
 * The items of `count`, each `sizeOf(i)` long along the scroll (its gap included), that lie
 * within `from`…`to` of the run's start; at least one when there is any.
 */
export function windowOf(
  count: number,
  sizeOf: (index: number) => number,
  from: number,
  to: number,
): ItemWindow {
  let at = 0;
  let first = 0;
  while (first < count - 1 && at + sizeOf(first) <= from) at += sizeOf(first++);
  const before = at;
  let end = first;
  while (end < count && (end === first || at < to)) at += sizeOf(end++);
  let after = 0;
  for (let i = end; i < count; i++) after += sizeOf(i);
  return { first, end: Math.min(end, count), before, after };
}

/** The size of item `index`: as measured when it was drawn, else the mean of those measured, else `estimate`. */
export function sizeGuess(measured: ReadonlyMap<number, number>, estimate: number) {
  let sum = 0;
  for (const size of measured.values()) sum += size;
  const guess = measured.size === 0 ? estimate : sum / measured.size;
  return (index: number): number => measured.get(index) ?? guess;
}
