// The SDK draws its banner over the web view, not inside the page: each placement
// reserves a 320 × 50 box, and the one SDK banner is laid over the first box the user can
// see. It hides while its box is covered, scrolled or sliding, and goes when the box does.

import { useEffect, useRef } from "react";
import { AdMob, BannerAdPosition, BannerAdSize } from "@capacitor-community/admob";
import { failureLogger } from "../framework/log";
import { BannerBox } from "./banner_box";

// Scrolling or a page sliding in moves the box every frame; the banner is placed again only
// once the box has stood still this long.
const settleMs = 250;

interface Box {
  element: HTMLElement;
  unitId: string;
}

interface Watcher {
  observe(element: HTMLElement): void;
  unobserve(element: HTMLElement): void;
  stop(): void;
}

interface Placement {
  box: Box;
  top: number;
}

/** How far below the safe area's top the web view draws a CSS pixel at `top`. */
function safeAreaTop(): number {
  const probe = document.createElement("div");
  probe.dataset.safeAreaProbe = "";
  probe.style.cssText = "position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top)";
  document.body.append(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return inset;
}

/** The box's top when all of it is on screen and nothing is drawn over it; else null. */
function visibleTop(element: HTMLElement): number | null {
  if (!element.isConnected || element.closest("[inert]") !== null) return null;
  const rect = element.getBoundingClientRect();
  if (rect.width === 0 || rect.top < 0 || rect.left < 0) return null;
  if (rect.bottom > window.innerHeight || rect.right > window.innerWidth) return null;
  const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
  return hit !== null && element.contains(hit) ? Math.round(rect.top) : null;
}

/** The one SDK banner and the boxes that could hold it. */
export class BannerSlot {
  private readonly boxes: Box[] = [];
  private shown: Placement | null = null;
  private hidden = false;
  private calls: Promise<unknown> = Promise.resolve();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private watcher: Watcher | null = null;

  constructor(
    private readonly ready: () => Promise<void>,
    private readonly personalised: () => boolean,
  ) {}

  /** Adds a box; returns its removal. */
  attach(element: HTMLElement, unitId: string): () => void {
    const box = { element, unitId };
    this.boxes.push(box);
    this.watcher ??= this.watch();
    this.watcher.observe(element);
    this.changed();
    return () => {
      this.boxes.splice(this.boxes.indexOf(box), 1);
      this.watcher?.unobserve(element);
      if (this.shown?.box === box) {
        this.shown = null;
        this.call("remove", () => AdMob.removeBanner());
      }
      if (this.boxes.length === 0) {
        this.watcher?.stop();
        this.watcher = null;
        if (this.timer !== null) clearTimeout(this.timer);
        this.timer = null;
      } else {
        this.changed();
      }
    };
  }

  /** Something may have moved: hide a banner that no longer sits on its box, place it later. */
  changed(): void {
    const shown = this.shown;
    if (shown !== null && !this.hidden && visibleTop(shown.box.element) !== shown.top) {
      this.hidden = true;
      this.call("hide", () => AdMob.hideBanner());
    }
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.place();
    }, settleMs);
  }

  private place(): void {
    const target = this.boxes
      .map((box) => ({ box, top: visibleTop(box.element) }))
      .find((p): p is Placement => p.top !== null);
    const shown = this.shown;
    if (target === undefined) {
      if (shown !== null && !this.hidden) {
        this.hidden = true;
        this.call("hide", () => AdMob.hideBanner());
      }
      return;
    }
    if (shown !== null && shown.box === target.box && shown.top === target.top) {
      if (this.hidden) {
        this.hidden = false;
        this.call("resume", () => AdMob.resumeBanner());
      }
      return;
    }
    // The plugin cannot move a banner: a new place means a new banner.
    const margin = Math.max(0, target.top - safeAreaTop());
    if (shown !== null) this.call("remove", () => AdMob.removeBanner());
    this.shown = target;
    this.hidden = false;
    this.call("show", () =>
      AdMob.showBanner({
        adId: target.box.unitId,
        adSize: BannerAdSize.BANNER,
        position: BannerAdPosition.TOP_CENTER,
        margin,
        // Read once the network is ready, so after the consent form has been answered.
        npa: !this.personalised(),
      }),
    );
  }

  /** Plugin calls run one after another, in the order they were asked for. */
  private call(what: string, work: () => Promise<void>): void {
    this.calls = this.calls
      .then(this.ready)
      .then(work)
      .catch(failureLogger(`Banner ${what}`));
  }

  private watch(): Watcher {
    const changed = () => this.changed();
    const resize = new ResizeObserver(changed);
    const intersection = new IntersectionObserver(changed, { threshold: [0, 1] });
    // A page pushed over the box's page makes it inert; one sliding in only draws over it.
    const mutation = new MutationObserver(changed);
    mutation.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["inert", "class"],
    });
    document.addEventListener("scroll", changed, { capture: true, passive: true });
    document.addEventListener("animationend", changed, true);
    window.addEventListener("resize", changed);
    return {
      observe(element) {
        resize.observe(element);
        intersection.observe(element);
      },
      unobserve(element) {
        resize.unobserve(element);
        intersection.unobserve(element);
      },
      stop() {
        resize.disconnect();
        intersection.disconnect();
        mutation.disconnect();
        document.removeEventListener("scroll", changed, true);
        document.removeEventListener("animationend", changed, true);
        window.removeEventListener("resize", changed);
      },
    };
  }
}

let slot: BannerSlot | null = null;

/** A placement's box; the SDK banner of `unitId` is drawn over it while it is in view. */
export function NativeBanner(props: {
  unitId: string;
  ready: () => Promise<void>;
  personalised: () => boolean;
}) {
  const { unitId, ready, personalised } = props;
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    slot ??= new BannerSlot(ready, personalised);
    return slot.attach(box.current!, unitId);
  }, [unitId, ready, personalised]);
  return <BannerBox ref={box} />;
}
