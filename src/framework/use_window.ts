// The hook that windows a long run of items inside whatever scrolls them: it follows the
// scroll and the sizes of the items drawn, and says which items to draw and the room to
// keep before the first and after the last of them.

import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
} from "react";
import { sizeGuess, windowOf, type ItemWindow } from "./windowing";

export interface WindowOptions {
  count: number;
  /** An item's size along the scroll, in pixels, until one has been measured. */
  estimate: number;
  axis: "x" | "y";
  /** A run of at most this many items is drawn whole: windowing it would save nothing. */
  whole: number;
  /** The window has reached the last item (the listener nears the end of the run). */
  onEnd?: () => void;
}

export interface Windowed {
  /** The element whose children are the items. */
  container: (element: HTMLElement | null) => void;
  first: number;
  end: number;
  /** The style of item `index`: the first and last drawn keep the room of those not drawn. */
  styleOf: (index: number) => CSSProperties | undefined;
  /** Measures item `index` while it is drawn. */
  measure: (element: HTMLElement | null) => void;
}

/** The nearest element from `element` up that scrolls along `axis`. */
function scrollerOf(element: HTMLElement, axis: "x" | "y"): HTMLElement {
  for (let at: HTMLElement | null = element; at !== null; at = at.parentElement) {
    const overflow = getComputedStyle(at)[axis === "y" ? "overflowY" : "overflowX"];
    if (overflow === "auto" || overflow === "scroll") return at;
  }
  return document.scrollingElement instanceof HTMLElement
    ? document.scrollingElement
    : document.documentElement;
}

/** Screens' lengths drawn either side of what is in sight: a fling lands on tiles already drawn. */
const margin = 2;

const same = (a: ItemWindow, b: ItemWindow) =>
  a.first === b.first &&
  a.end === b.end &&
  Math.round(a.before) === Math.round(b.before) &&
  Math.round(a.after) === Math.round(b.after);

/**
 * Draws what is in sight plus two screens' length either side, so a long run costs what a
 * few screenfuls do: scrolling, a resize or a measured item moves the window.
 */
export function useWindow({ count, estimate, axis, whole, onEnd }: WindowOptions): Windowed {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const measured = useRef(new Map<number, number>());
  const gap = useRef(0);
  const [range, setRange] = useState<ItemWindow>(() =>
    windowOf(count, () => estimate, 0, (1 + margin) * (axis === "y" ? innerHeight : innerWidth)),
  );

  const place = useCallback(() => {
    if (element === null) return;
    const scroller = scrollerOf(element, axis);
    const style = getComputedStyle(element);
    gap.current = parseFloat(axis === "y" ? style.rowGap : style.columnGap) || 0;
    let from: number;
    let viewport: number;
    if (axis === "y") {
      viewport = scroller.clientHeight;
      from =
        scroller.getBoundingClientRect().top -
        element.getBoundingClientRect().top -
        (parseFloat(style.paddingTop) || 0);
    } else {
      // Along a row the run scrolls itself; right to left, scrollLeft counts down from 0.
      viewport = scroller.clientWidth;
      from = Math.abs(scroller.scrollLeft) - (parseFloat(style.paddingInlineStart) || 0);
    }
    // Not laid out (a screen hidden below the top one): what is drawn stays.
    if (viewport === 0 || count <= whole) return;
    const next = windowOf(
      count,
      sizeGuess(measured.current, estimate),
      from - margin * viewport,
      from + (1 + margin) * viewport,
    );
    setRange((previous) => (same(previous, next) ? previous : next));
  }, [element, axis, count, estimate, whole]);

  useLayoutEffect(place, [place]);

  useEffect(() => {
    if (element === null) return;
    const scroller = scrollerOf(element, axis);
    let frame = 0;
    const onScroll = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(place);
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    const resized = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(onScroll);
    resized?.observe(scroller);
    return () => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener("scroll", onScroll);
      resized?.disconnect();
    };
  }, [element, axis, place]);

  const [sizes] = useState(() =>
    // Without one (a test's DOM), sizes stay estimated.
    typeof ResizeObserver === "undefined"
      ? null
      : new ResizeObserver((entries) => {
          for (const entry of entries) {
            const index = Number((entry.target as HTMLElement).dataset.index);
            const box = entry.borderBoxSize[0];
            const size = axis === "y" ? box.blockSize : box.inlineSize;
            if (size > 0) measured.current.set(index, size + gap.current);
          }
          placeLater.current();
        }),
  );
  const placeLater = useRef(place);
  useEffect(() => {
    placeLater.current = place;
  }, [place]);
  useEffect(() => () => sizes?.disconnect(), [sizes]);

  const reachedEnd = (count <= whole || range.end >= count) && count > 0;
  useEffect(() => {
    if (reachedEnd) onEnd?.();
  }, [reachedEnd, count, onEnd]);

  const first = count <= whole ? 0 : Math.min(range.first, count);
  const end = count <= whole ? count : Math.min(range.end, count);
  const styleOf = (index: number): CSSProperties | undefined => {
    const start = axis === "y" ? "marginTop" : "marginInlineStart";
    const finish = axis === "y" ? "marginBottom" : "marginInlineEnd";
    if (index === first && index === end - 1)
      return { [start]: range.before, [finish]: range.after };
    if (index === first) return { [start]: range.before };
    if (index === end - 1) return { [finish]: range.after };
    return undefined;
  };
  const measure = useCallback(
    (item: HTMLElement | null) => {
      if (item === null || sizes === null) return;
      sizes.observe(item);
      return () => sizes.unobserve(item);
    },
    [sizes],
  );
  return { container: setElement, first, end, styleOf, measure };
}
