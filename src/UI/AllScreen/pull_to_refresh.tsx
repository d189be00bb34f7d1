/*
 * Turns touch and mouse input on a scrolling list into pull gestures that refresh it or load more.
 * DOM events become plain gesture events, and pullStep combines them with the statuses held by the
 * controller into a new state and an outcome. The new statuses go back to the controller, while
 * the offsets are written straight to the elements' styles and stay out of React state. The
 * outcome decides whether the browser's own scrolling is held back, the callbacks run or a click
 * is stopped. The footer draws itself from the controller's footer status.
 */
import { useEffect, useEffectEvent, useRef, type ReactNode } from "react";
import { shimmerGreen } from "../../theme/colors";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { sp } from "../../framework/design_units";
import { useValue } from "../../framework/use_value";
import { useLabel } from "../../Language/locale";
import { footerText, type RefreshController } from "../../Controller/refresh_controller";
import { maxPull, pullStep, restingPull, type PullEvent, type PullState } from "./pull_gesture";
import { dropPath, dropRadius } from "./water_drop";
import styles from "./pull_to_refresh.module.css";

export interface PullToRefreshProps {
  controller: RefreshController;
  /**
   * Nothing here waits for the callback to finish: the owner reports the end of a refresh through
   * the controller, and the header folds when its status becomes "completed".
   */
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
  const label = useLabel();
  // Effect events call the newest callbacks without being dependencies of the effect. Callers pass
  // fresh arrow functions on each render, and depending on those would rebuild the listeners and
  // lose a drag in progress.
  const refresh = useEffectEvent(onRefresh);
  const load = useEffectEvent(onLoading);

  useEffect(() => {
    const el = scroller.current!;
    // The elements are captured once, so the cleanup can still paint through them after React has
    // cleared the refs.
    const parts = {
      scroller: el,
      inner: inner.current!,
      header: header.current!,
      drop: drop.current!,
    };
    let gesture = restingPull;
    // The statuses belong to the controller, and the list's owner changes them too.
    const current = (): PullState => ({
      ...gesture,
      header: controller.headerStatus.peek(),
      footer: controller.footerStatus.peek(),
    });

    // The new state is stored and handed to the controller before the outcome is acted on, because
    // the painting below reads it back through current(). On "settle" the callbacks run before the
    // paint, so a status they change at once is already in what is painted.
    const step = (event: PullEvent, domEvent?: Event) => {
      const { state, outcome } = pullStep(current(), event);
      gesture = state;
      controller.pulled(state.header, state.footer);
      switch (outcome.type) {
        case "follow":
          if (domEvent?.cancelable) domEvent.preventDefault();
          paintPull(parts, current(), false);
          break;
        case "settle":
          if (outcome.refresh) refresh();
          if (outcome.load) load();
          paintPull(parts, current(), true);
          break;
        case "swallow":
          domEvent?.stopPropagation();
          break;
      }
    };
    // The end test leaves one pixel of slack because scrollTop can be fractional while the two
    // heights are rounded: 599.5 + 400 = 999.5 still counts as the end of a 1000 pixel list. A
    // list shorter than its box is at its top and its end at once.
    const moveTo = (y: number, event: Event) =>
      step(
        {
          type: "move",
          y,
          atTop: el.scrollTop <= 0,
          atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
        },
        event,
      );
    const end = () => step({ type: "up" });

    // A finished refresh folds the header away.
    const stopWatching = controller.headerStatus.subscribe((status) => {
      if (status === "completed") step({ type: "refreshed" });
    });

    const onTouchStart = (e: TouchEvent) => step({ type: "down", y: e.touches[0].clientY });
    const onTouchMove = (e: TouchEvent) => moveTo(e.touches[0].clientY, e);
    const onMouseMove = (e: MouseEvent) => moveTo(e.clientY, e);
    const onMouseUp = () => {
      window.removeEventListener("mousemove", onMouseMove);
      window.removeEventListener("mouseup", onMouseUp);
      end();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      step({ type: "down", y: e.clientY });
      // Listening on the window keeps following a drag that leaves the list, and catches the
      // button being released outside it.
      window.addEventListener("mousemove", onMouseMove);
      window.addEventListener("mouseup", onMouseUp);
    };
    const onClick = (e: MouseEvent) => step({ type: "click" }, e);

    el.addEventListener("touchstart", onTouchStart, { passive: true });
    // Must not be passive: "follow" calls preventDefault, which the browser ignores in a passive
    // listener, and the list would scroll along with the pull.
    el.addEventListener("touchmove", onTouchMove, { passive: false });
    el.addEventListener("touchend", end);
    el.addEventListener("touchcancel", end);
    el.addEventListener("mousedown", onMouseDown);
    // Capturing lets a swallowed click be stopped before it reaches the tile under the pointer.
    el.addEventListener("click", onClick, true);
    return () => {
      stopWatching();
      el.removeEventListener("touchstart", onTouchStart);
      el.removeEventListener("touchmove", onTouchMove);
      el.removeEventListener("touchend", end);
      el.removeEventListener("touchcancel", end);
      el.removeEventListener("mousedown", onMouseDown);
      el.removeEventListener("click", onClick, true);
      // Takes away the window listeners of a mouse drag still under way and ends its gesture.
      onMouseUp();
    };
  }, [controller]);

  return (
    <div
      className={styles.scroller}
      ref={(element) => {
        // This function is new on each render, so React calls it with null and then with the
        // element again; scrollerRef sees both calls.
        scroller.current = element;
        scrollerRef?.(element);
      }}
    >
      <div ref={header} className={styles.header} aria-hidden={headerStatus === "idle"}>
        <svg className={styles.drop} width="100%" height={maxPull}>
          <path ref={drop} fill={shimmerGreen} />
        </svg>
        {headerStatus === "refreshing" && (
          <span
            className={styles.headerSpinner}
            role="progressbar"
            aria-label={label("refreshing")}
          />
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
  const label = useLabel();
  const text = footerText(status);
  let content: ReactNode;
  if (text === null)
    content = <span className={styles.spinner} role="progressbar" aria-label={label("loading")} />;
  else if (status === "failed") {
    content = (
      <button
        type="button"
        className={styles.retry}
        onClick={() => {
          // The button bypasses the gesture, so the controller is told of the retry here, before
          // the load starts.
          controller.retryLoad();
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

interface PullParts {
  readonly scroller: HTMLElement;
  readonly inner: HTMLElement;
  readonly header: HTMLElement;
  readonly drop: SVGPathElement;
}

/** Shows the gesture on the container: the list's offset, the header's height and the drop. */
function paintPull(parts: PullParts, { pull, push, header }: PullState, animated: boolean): void {
  // While a finger or the mouse leads, a transition would make the list lag behind it; the easing
  // is for settling.
  parts.inner.style.transition = animated ? "transform 250ms ease-out" : "none";
  // At rest the transform is removed instead of set to zero, since even a zero translation makes
  // the element the containing block of fixed descendants.
  parts.inner.style.transform = pull > 0 || push > 0 ? `translateY(${pull - push}px)` : "";
  parts.header.style.height = `${pull}px`;
  parts.header.style.transition = animated ? "height 250ms ease-out" : "none";
  // The drop's head and margin take 2 * 15 + 8 = 38 pixels, and the rest of the pull stretches the
  // tail: a pull of 60 gives 22. A pull of 20 gives -18, which dropPath raises to 0, a round drop.
  const lift = header === "refreshing" ? 0 : pull - 2 * dropRadius - 8;
  parts.drop.setAttribute("d", dropPath(parts.scroller.clientWidth / 2, lift));
}
