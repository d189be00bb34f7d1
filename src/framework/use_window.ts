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
import { windowSize } from "./phone_frame";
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

/** The room between the items of a run along `axis`. */
function gapIn(style: CSSStyleDeclaration, axis: "x" | "y"): number {
  return parseFloat(axis === "y" ? style.rowGap : style.columnGap) || 0;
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
  // Between the items, read once the run is drawn.
  const gap = useRef<number | null>(null);
  const [range, setRange] = useState<ItemWindow>(() => {
    const screen = windowSize.peek();
    return windowOf(
      count,
      () => estimate,
      0,
      (1 + margin) * screen[axis === "y" ? "height" : "width"],
    );
  });
  // Found once per element: finding it reads the style of every element above.
  const scroller = useRef<{ of: HTMLElement; is: HTMLElement } | null>(null);
  const scrollerFor = useCallback(
    (element: HTMLElement) => {
      if (scroller.current?.of !== element) {
        scroller.current = { of: element, is: scrollerOf(element, axis) };
      }
      return scroller.current.is;
    },
    [axis],
  );
  const windowed = count > whole;

  const place = useCallback(() => {
    // A run drawn whole has nothing to place, so nothing of the layout is read for it.
    if (element === null || !windowed) return;
    const scroller = scrollerFor(element);
    const style = getComputedStyle(element);
    gap.current = gapIn(style, axis);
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
    if (viewport === 0) return;
    const next = windowOf(
      count,
      sizeGuess(measured.current, estimate),
      from - margin * viewport,
      from + (1 + margin) * viewport,
    );
    setRange((previous) => (same(previous, next) ? previous : next));
  }, [element, axis, count, estimate, windowed, scrollerFor]);

  useLayoutEffect(place, [place]);

  useEffect(() => {
    if (element === null || !windowed) return;
    const scroller = scrollerFor(element);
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
  }, [element, windowed, place, scrollerFor]);

  const [sizes] = useState(() =>
    // Without one (a test's DOM), sizes stay estimated.
    typeof ResizeObserver === "undefined"
      ? null
      : new ResizeObserver((entries) => {
          for (const entry of entries) {
            const item = entry.target as HTMLElement;
            const box = entry.borderBoxSize[0];
            const size = axis === "y" ? box.blockSize : box.inlineSize;
            if (size === 0) continue;
            if (gap.current === null && item.parentElement !== null) {
              gap.current = gapIn(getComputedStyle(item.parentElement), axis);
            }
            measured.current.set(Number(item.dataset.index), size + (gap.current ?? 0));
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
