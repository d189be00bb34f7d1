/** Radius of the drop's head, in pixels. */
export const dropRadius = 15;

/**
 * The outline of the pull-down drop: a round head that a pull of `stretch` pixels draws
 * out into a tail, thinner the further it is pulled. Centred on `cx`, head at the top.
 */
export function dropPath(cx: number, stretch: number): string {
  const head = dropRadius;
  const cy = head + 2;
  const s = Math.max(0, stretch);
  const tail = Math.max(head * 0.3, head - s * 0.2);
  const by = cy + s;
  const f = (n: number) => n.toFixed(1);
  return [
    `M ${f(cx - head)} ${f(cy)}`,
    `A ${f(head)} ${f(head)} 0 0 1 ${f(cx + head)} ${f(cy)}`,
    `C ${f(cx + head)} ${f(cy + s * 0.5)} ${f(cx + tail)} ${f(by - tail)} ${f(cx + tail)} ${f(by)}`,
    `A ${f(tail)} ${f(tail)} 0 0 1 ${f(cx - tail)} ${f(by)}`,
    `C ${f(cx - tail)} ${f(by - tail)} ${f(cx - head)} ${f(cy + s * 0.5)} ${f(cx - head)} ${f(cy)}`,
    "Z",
  ].join(" ");
}
