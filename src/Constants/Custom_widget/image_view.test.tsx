// @vitest-environment jsdom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { guestAvatarUrl } from "../../config/settings";
import { ImageView } from "./image_view";

// Walks the picture through its phases by firing load and error events by hand, as jsdom fetches
// no images by default. What is showing is read from the box: `aria-busy` while waiting, the `src`
// of the `img`, and the number of children. Restoring the mocks after each case gives
// `HTMLImageElement` its real getters back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const cover = "http://127.0.0.1:8080/media/covers/7.jpg";

/**
 * Returns functions instead of elements because the `img` is keyed by its `src`: moving to the
 * fallback replaces the element, and a reference taken earlier would point at a detached one.
 */
function view(imageUrl: string, width?: number) {
  const { container, rerender } = render(
    <ImageView imageUrl={imageUrl} width={width} height={120} radius={10} />,
  );
  const box = () => container.firstElementChild as HTMLElement;
  const img = () => box().querySelector("img");
  const waiting = () => box().getAttribute("aria-busy") === "true";
  return { box, img, waiting, rerender };
}

describe("ImageView", () => {
  test("shows the placeholder until the picture has loaded, then the picture alone", () => {
    const v = view(cover, 120);
    expect(v.waiting()).toBe(true);
    expect(v.img()?.getAttribute("src")).toBe(cover);
    expect(v.img()?.getAttribute("loading")).toBe("lazy");
    fireEvent.load(v.img()!);
    expect(v.waiting()).toBe(false);
    // One child means the shimmer is gone and only the `img` is left.
    expect(v.box().children).toHaveLength(1);
    expect(v.img()?.getAttribute("src")).toBe(cover);
  });

  test.each([
    { held: "decoded", complete: true, naturalWidth: 640, waits: false },
    { held: "not yet", complete: false, naturalWidth: 0, waits: true },
    // A broken picture is complete too, with no size: its error event comes as usual.
    { held: "broken", complete: true, naturalWidth: 0, waits: true },
  ])("a picture the page holds ($held) is shown without the placeholder: $waits", (c) => {
    // The getters are replaced on the prototype, before rendering, because the layout effect reads
    // them as soon as the element is mounted, when a test could not yet have reached that element.
    vi.spyOn(HTMLImageElement.prototype, "complete", "get").mockReturnValue(c.complete);
    vi.spyOn(HTMLImageElement.prototype, "naturalWidth", "get").mockReturnValue(c.naturalWidth);
    const v = view(cover);
    // Only `complete` together with a `naturalWidth` above 0 skips the wait: 640 goes straight to
    // "shown", while a complete picture of width 0 stays in "loading".
    expect(v.waiting()).toBe(c.waits);
    expect(v.box().querySelector("[aria-hidden=true]") !== null).toBe(c.waits);
    expect(v.img()?.getAttribute("src")).toBe(cover);
  });

  test("falls back to the guest picture when the picture fails", () => {
    const v = view(cover);
    fireEvent.error(v.img()!);
    expect(v.img()?.getAttribute("src")).toBe(guestAvatarUrl);
    // The shimmer stays until the fallback itself has arrived.
    expect(v.waiting()).toBe(true);
    fireEvent.load(v.img()!);
    expect(v.waiting()).toBe(false);
    expect(v.img()?.getAttribute("src")).toBe(guestAvatarUrl);
  });

  test("stays an empty box when the fallback fails too", () => {
    const v = view(cover);
    fireEvent.error(v.img()!);
    // This second error lands on the fallback's own `img`, since `v.img()` looks it up again. The
    // phases run loading, fallbackLoading, empty.
    fireEvent.error(v.img()!);
    expect(v.img()).toBeNull();
    expect(v.waiting()).toBe(false);
    expect(v.box().children).toHaveLength(0);
  });

  // The address is trimmed before the check, so blanks count as empty and the phase starts at
  // "fallbackLoading" with no request for the blank address.
  test.each(["", "   "])("an empty address %j goes straight to the fallback", (url) => {
    expect(view(url).img()?.getAttribute("src")).toBe(guestAvatarUrl);
  });

  test("a new address starts over from the placeholder", () => {
    const v = view(cover);
    fireEvent.error(v.img()!);
    fireEvent.error(v.img()!);
    const other = "http://127.0.0.1:8080/media/covers/8.jpg";
    // The address is the key of the inner box, so a new one mounts it afresh. Without that the
    // phase would remain "empty" from the two errors and no `img` would be drawn for the new
    // address.
    v.rerender(<ImageView imageUrl={other} height={120} radius={10} />);
    expect(v.waiting()).toBe(true);
    expect(v.img()?.getAttribute("src")).toBe(other);
  });

  test.each([
    { width: undefined, want: "100%" },
    { width: 120, want: "calc(120 * var(--w))" },
  ])("width $width gives a box $want wide", ({ width, want }) => {
    const v = view(cover, width);
    expect(v.box().style.width).toBe(want);
    expect(v.box().style.height).toBe("calc(120 * var(--h))");
    expect(v.box().style.borderRadius).toBe("calc(10 * var(--r))");
  });
});
