import { useEffect, useEffectEvent, useRef, type ReactNode } from "react";
import { shimmerGreen } from "../../Constants/colors";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { sp } from "../../framework/design_units";
import { useValue } from "../../framework/use_value";
import { footerText, type RefreshController } from "../../Controller/refresh_controller";
import { dropPath, dropRadius } from "./water_drop";
import styles from "./pull_to_refresh.module.css";

// Pixels of finger travel per pixel of pull: the list resists the pull.
const friction = 0.5;
/** A pull-down this far (in pixels) refreshes when released. */
export const refreshTrigger = 80;
/** A pull-up this far (in pixels) loads more when released. */
export const loadTrigger = 60;
const refreshingHeight = 56;
const maxPull = 160;
// A press that moved further than this is a drag, not a tap on a tile.
const tapSlop = 6;

export interface PullToRefreshProps {
  controller: RefreshController;
  onRefresh: () => void;
  onLoading: () => void;
  /** The scrolling list's own element, for callers that measure it. */
  scrollerRef?: (element: HTMLDivElement | null) => void;
  children: ReactNode;
}

/**
 * A scrolling list that refreshes when pulled down at its top (a water drop in the
 * shimmer green) and loads more when pulled up at its end (the footer below the list).
 */
export function PullToRefresh({
  controller,
  onRefresh,
  onLoading,
  scrollerRef,
  children,
}: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const drop = useRef<SVGPathElement>(null);
  const header = useRef<HTMLDivElement>(null);
  const headerStatus = useValue(controller.headerStatus);
  const refresh = useEffectEvent(onRefresh);
  const load = useEffectEvent(onLoading);

  useEffect(() => {
    const el = scroller.current!;
    let lastY: number | null = null;
    let travelled = 0;
    let pull = 0;
    let push = 0;

    const paint = (animated: boolean) => {
      const transition = animated ? "transform 250ms ease-out" : "none";
      inner.current!.style.transition = transition;
      inner.current!.style.transform = pull > 0 || push > 0 ? `translateY(${pull - push}px)` : "";
      header.current!.style.height = `${pull}px`;
      header.current!.style.transition = animated ? "height 250ms ease-out" : "none";
      const refreshing = controller.headerStatus.peek() === "refreshing";
      drop.current!.setAttribute(
        "d",
        dropPath(el.clientWidth / 2, refreshing ? 0 : pull - 2 * dropRadius - 8),
      );
    };

    const atTop = () => el.scrollTop <= 0;
    const atEnd = () => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;

    const start = (y: number) => {
      lastY = y;
      travelled = 0;
    };

    const move = (y: number, event: Event) => {
      if (lastY === null) return;
      const dy = y - lastY;
      lastY = y;
      travelled += Math.abs(dy);
      const header = controller.headerStatus;
      const footer = controller.footerStatus;
      if (header.peek() === "refreshing" || header.peek() === "completed") return;
      if (pull > 0 || (dy > 0 && atTop())) {
        pull = Math.min(maxPull, Math.max(0, pull + dy * friction));
        header.value = pull >= refreshTrigger ? "canRefresh" : "idle";
      } else if (push > 0 || (dy < 0 && atEnd())) {
        push = Math.min(maxPull, Math.max(0, push - dy * friction));
        const status = footer.peek();
        if (status === "idle" && push >= loadTrigger) footer.value = "canLoading";
        else if (status === "canLoading" && push < loadTrigger) footer.value = "idle";
      } else {
        return;
      }
      if (event.cancelable) event.preventDefault();
      paint(false);
    };

    const end = () => {
      if (lastY === null) return;
      lastY = null;
      if (controller.headerStatus.peek() === "canRefresh") {
        controller.headerStatus.value = "refreshing";
        pull = refreshingHeight;
        refresh();
      } else if (controller.headerStatus.peek() !== "refreshing") {
        pull = 0;
      }
      if (controller.footerStatus.peek() === "canLoading") {
        controller.footerStatus.value = "loading";
        load();
      }
      push = 0;
      paint(true);
    };

    // A finished refresh folds the header away.
    const stopWatching = controller.headerStatus.subscribe((status) => {
      if (status !== "completed") return;
      pull = 0;
      paint(true);
      controller.headerStatus.value = "idle";
    });

    const onTouchStart = (e: TouchEvent) => start(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0].clientY, e);
    const onMouseMove = (e: MouseEvent) => move(e.clientY, e);
    const onMouseUp = () => {
      window.removeEventListener("mousemove", onMouseMove);
      window.removeEventListener("mouseup", onMouseUp);
      end();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      start(e.clientY);
      window.addEventListener("mousemove", onMouseMove);
      window.addEventListener("mouseup", onMouseUp);
    };
    const onClick = (e: MouseEvent) => {
      if (travelled > tapSlop) e.stopPropagation();
      travelled = 0;
    };

    el.addEventListener("touchstart", onTouchStart, { passive: true });
    el.addEventListener("touchmove", onTouchMove, { passive: false });
    el.addEventListener("touchend", end);
    el.addEventListener("touchcancel", end);
    el.addEventListener("mousedown", onMouseDown);
    el.addEventListener("click", onClick, true);
    return () => {
      stopWatching();
      el.removeEventListener("touchstart", onTouchStart);
      el.removeEventListener("touchmove", onTouchMove);
      el.removeEventListener("touchend", end);
      el.removeEventListener("touchcancel", end);
      el.removeEventListener("mousedown", onMouseDown);
      el.removeEventListener("click", onClick, true);
      onMouseUp();
    };
  }, [controller]);

  return (
    <div
      className={styles.scroller}
      ref={(element) => {
        scroller.current = element;
        scrollerRef?.(element);
      }}
    >
      <div ref={header} className={styles.header} aria-hidden={headerStatus === "idle"}>
        <svg className={styles.drop} width="100%" height={maxPull}>
          <path ref={drop} fill={shimmerGreen} />
        </svg>
        {headerStatus === "refreshing" && (
          <span className={styles.headerSpinner} role="progressbar" aria-label="Refreshing" />
        )}
      </div>
      <div ref={inner} className={styles.inner}>
        {children}
        <LoadFooter controller={controller} onRetry={onLoading} />
      </div>
    </div>
  );
}

/** The line below the list: what a pull-up will do, or the spinner while it does it. */
function LoadFooter({
  controller,
  onRetry,
}: {
  controller: RefreshController;
  onRetry: () => void;
}) {
  const status = useValue(controller.footerStatus);
  const text = footerText(status);
  let content: ReactNode;
  if (text === null)
    content = <span className={styles.spinner} role="progressbar" aria-label="Loading" />;
  else if (status === "failed") {
    content = (
      <button
        type="button"
        className={styles.retry}
        onClick={() => {
          controller.footerStatus.value = "loading";
          onRetry();
        }}
      >
        {TextWidget.regular(text, { fontSize: sp(15) })}
      </button>
    );
  } else content = TextWidget.regular(text, { fontSize: sp(15) });
  return (
    <div className={styles.footer} aria-live="polite">
      {content}
    </div>
  );
}
