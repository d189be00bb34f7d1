import { useEffect, type RefObject } from "react";

// One observer for every element that only animates while it is on screen.
let observer: IntersectionObserver | null = null;

function sharedObserver(): IntersectionObserver | null {
  if (observer === null && typeof IntersectionObserver !== "undefined") {
    observer = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        entry.target.toggleAttribute("data-on-screen", entry.isIntersecting);
      }
    });
  }
  return observer;
}

/**
 * Marks the element with `data-on-screen` while any of it is in the viewport, so its
 * styles can pause what nobody sees. Without an observer it counts as always on screen.
 */
export function useOnScreenMark(ref: RefObject<Element | null>): void {
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const shared = sharedObserver();
    if (shared === null) {
      element.toggleAttribute("data-on-screen", true);
      return;
    }
    shared.observe(element);
    return () => shared.unobserve(element);
  }, [ref]);
}
