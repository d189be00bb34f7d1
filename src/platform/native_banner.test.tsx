// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render } from "@testing-library/react";

const calls = vi.hoisted(() => [] as [string, unknown?][]);

vi.mock("@capacitor-community/admob", () => {
  // A call without options is logged as a one-element entry, so tests can compare it with
  // ["hideBanner"].
  const record =
    (name: string) =>
    async (options?: unknown): Promise<void> =>
      void calls.push(options === undefined ? [name] : [name, options]);
  return {
    AdMob: {
      showBanner: record("showBanner"),
      hideBanner: record("hideBanner"),
      resumeBanner: record("resumeBanner"),
      removeBanner: record("removeBanner"),
    },
    BannerAdPosition: { TOP_CENTER: "TOP_CENTER" },
    BannerAdSize: { BANNER: "BANNER" },
  };
});

const { BannerSlot, NativeBanner } = await import("./native_banner");

// jsdom lays nothing out: each box is given its place, and the point test answers
// whichever box lies under the point unless something is drawn over it.
const tops = new Map<Element, number>();
let drawnOver: Element | null = null;

/**
 * Calling this again moves the box: the rectangle is worked out from `tops` at each measurement.
 * Every box is 320 × 50 and fits the 375 pixel wide window.
 */
function place(element: HTMLElement, top: number) {
  tops.set(element, top);
  element.getBoundingClientRect = () => {
    const t = tops.get(element)!;
    return { top: t, bottom: t + 50, left: 27, right: 347, width: 320, height: 50 } as DOMRect;
  };
}

function box(top: number): HTMLElement {
  const element = document.createElement("div");
  document.body.append(element);
  place(element, top);
  return element;
}

/**
 * Observers that report nothing, so the tests announce a move themselves, through changed() or a
 * window event.
 */
class IgnoredObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

beforeEach(() => {
  vi.useFakeTimers();
  calls.length = 0;
  drawnOver = null;
  vi.stubGlobal("ResizeObserver", IgnoredObserver);
  vi.stubGlobal("IntersectionObserver", IgnoredObserver);
  Object.defineProperty(window, "innerHeight", { value: 812, configurable: true });
  Object.defineProperty(window, "innerWidth", { value: 375, configurable: true });
  // The x coordinate is ignored. A box at 120 answers for y from 120 up to but not including 170,
  // which takes in the centre at 145 that the slot probes.
  document.elementFromPoint = (_x, y) =>
    drawnOver ??
    [...tops.keys()].find((e) => e.isConnected && y >= tops.get(e)! && y < tops.get(e)! + 50) ??
    null;
});

afterEach(() => {
  cleanup();
  // Boxes are appended straight to the body, outside what cleanup() unmounts.
  document.body.replaceChildren();
  tops.clear();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * 300 ms outlasts the slot's 250 ms settling time, and the async advance also lets the queued
 * plugin calls run.
 */
async function settled() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(300);
  });
}

/**
 * The expected log entry for a new banner. `margin` equals the box's top when the safe area inset
 * is 0, and `npa` is the opposite of the personalised answer.
 */
const shown = (adId: string, margin: number, npa = true) => [
  "showBanner",
  { adId, adSize: "BANNER", position: "TOP_CENTER", margin, npa },
];

const notPersonalised = () => false;

describe("the one SDK banner", () => {
  it("waits for the SDK, then lays the banner on the box once it stands still", async () => {
    let start!: () => void;
    const ready = new Promise<void>((resolve) => (start = resolve));
    let personalised = false;
    const slot = new BannerSlot(
      () => ready,
      () => personalised,
    );
    slot.attach(box(120), "unit-a");
    await settled();
    // The settling time has passed and the show call is queued, but it waits on `ready`.
    expect(calls).toEqual([]);
    // Consent given while the SDK starts: the banner asked for afterwards may be personalised.
    personalised = true;
    start();
    await settled();
    expect(calls).toEqual([shown("unit-a", 120, false)]);
  });

  it("hides at once when its box moves and lays a new banner where it stops", async () => {
    const slot = new BannerSlot(async () => {}, notPersonalised);
    const element = box(120);
    slot.attach(element, "unit-a");
    await settled();
    place(element, 80);
    slot.changed();
    // Advancing by 0 ms runs the pending promises without reaching the 250 ms timer, so the hide
    // is seen before any new placement.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(calls.at(-1)).toEqual(["hideBanner"]);
    await settled();
    expect(calls).toEqual([
      shown("unit-a", 120),
      ["hideBanner"],
      ["removeBanner"],
      shown("unit-a", 80),
    ]);
  });

  // Each case fails a different check: an inert ancestor, a point test that hits the body instead
  // of the box, and a bottom edge at 790 + 50 = 840, below the 812 pixel window.
  it.each([
    ["an inert page", (e: HTMLElement) => e.parentElement!.setAttribute("inert", "")],
    ["a page drawn over it", () => (drawnOver = document.body)],
    ["scrolled past the bottom", (e: HTMLElement) => place(e, 790)],
  ])("hides while its box is under %s and comes back in the same place", async (_, cover) => {
    const slot = new BannerSlot(async () => {}, notPersonalised);
    const page = document.createElement("div");
    document.body.append(page);
    const element = document.createElement("div");
    page.append(element);
    place(element, 200);
    slot.attach(element, "unit-a");
    await settled();
    cover(element);
    slot.changed();
    await settled();
    // No removeBanner here: the slot remembers the hidden banner and its place, which is what
    // makes a resume possible.
    expect(calls).toEqual([shown("unit-a", 200), ["hideBanner"]]);
    page.removeAttribute("inert");
    drawnOver = null;
    // The top must be 200 again, since any other value would lead to a remove and a new show.
    place(element, 200);
    slot.changed();
    await settled();
    expect(calls.at(-1)).toEqual(["resumeBanner"]);
  });

  // Both boxes are in view, and the one attached first wins. Once it is detached, its banner is
  // removed and the box at 400 is the first visible one.
  it("goes with its box, and passes to the next box in view", async () => {
    const slot = new BannerSlot(async () => {}, notPersonalised);
    const detachFirst = slot.attach(box(100), "unit-a");
    slot.attach(box(400), "unit-b");
    await settled();
    expect(calls).toEqual([shown("unit-a", 100)]);
    detachFirst();
    await settled();
    expect(calls).toEqual([shown("unit-a", 100), ["removeBanner"], shown("unit-b", 400)]);
  });

  // The box's top is measured from the web view's edge and the margin from the safe area, so 144 -
  // 44 gives 100.
  it("places below the safe area the web view draws under", async () => {
    const style = document.createElement("style");
    // jsdom does not know env(): the probe's padding stands for the inset.
    style.textContent = "[data-safe-area-probe] { padding-top: 44px !important; }";
    document.head.append(style);
    const slot = new BannerSlot(async () => {}, notPersonalised);
    slot.attach(box(144), "unit-a");
    await settled();
    // Removed before the assertion because afterEach clears the body, not the head; a leftover
    // inset would shift the margins of later tests.
    style.remove();
    expect(calls).toEqual([shown("unit-a", 100)]);
  });
});

describe("the banner box", () => {
  it("reserves 320 × 50 and removes its banner when its screen goes", async () => {
    const { container, unmount } = render(
      <NativeBanner unitId="unit-a" ready={async () => {}} personalised={notPersonalised} />,
    );
    const element = container.querySelector<HTMLElement>("[data-ad-box]")!;
    expect([element.style.width, element.style.height]).toEqual(["320px", "50px"]);
    // The box exists only after rendering, and until it is placed jsdom measures it as 0 wide,
    // which counts as not visible. The resize event then makes the slot look again.
    place(element, 300);
    await act(async () => {
      window.dispatchEvent(new Event("resize"));
    });
    await settled();
    expect(calls).toEqual([shown("unit-a", 300)]);
    // Unmounting runs the effect's cleanup, which detaches the box and queues the removal of its
    // banner.
    unmount();
    await settled();
    expect(calls.at(-1)).toEqual(["removeBanner"]);
  });
});
