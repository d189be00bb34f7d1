// @vitest-environment jsdom
import { cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { AnimationItem } from "lottie-web";
import { LottieView } from "./lottie_view";
import { letLottieSettle, stubAnimationFetch } from "./lottie_test_stubs";
import { captureConsole } from "../../framework/test_console";

// Mounts the view with the real player and a stubbed `fetch`, then follows it from file to running
// animation to release. Loading is asynchronous, so the cases wait for a visible sign, such as an
// `svg`, a call or a console line, before they assert. Each case uses its own file name, so an
// animation kept from an earlier case cannot change its fetch count.
letLottieSettle();

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("LottieView", () => {
  test("plays the animation file at the given size, fetched once for every view", async () => {
    const fetch = stubAnimationFetch();
    const { container } = render(
      <>
        <LottieView src="/assets/lottie/a.json" width="150px" height="120px" />
        <LottieView src="/assets/lottie/a.json" width="150px" height="120px" />
      </>,
    );
    const views = [...container.children] as HTMLElement[];
    await waitFor(() => expect(views.every((v) => v.querySelector("svg") !== null)).toBe(true));
    expect(views[0].style.width).toBe("150px");
    expect(views[0].style.height).toBe("120px");
    // Two views of the same file were mounted together, so the second has to share the first one's
    // request.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test("unmounting stops and releases the player", async () => {
    stubAnimationFetch();
    const { default: lottie } = await import("lottie-web/build/player/lottie_light");
    const load = vi.spyOn(lottie, "loadAnimation");
    const { unmount } = render(<LottieView src="/assets/lottie/b.json" width="1px" height="1px" />);
    // The player must exist before its `destroy` can be spied on: the instance is taken from what
    // `loadAnimation` returned, and the view is unmounted only after that.
    await waitFor(() => expect(load).toHaveBeenCalledOnce());
    const destroy = vi.spyOn(load.mock.results[0]!.value as AnimationItem, "destroy");
    unmount();
    expect(destroy).toHaveBeenCalledOnce();
  });

  test("a view gone before its animation arrived starts no player", async () => {
    const fetch = stubAnimationFetch();
    const { default: lottie } = await import("lottie-web/build/player/lottie_light");
    const load = vi.spyOn(lottie, "loadAnimation");
    render(<LottieView src="/assets/lottie/c.json" width="1px" height="1px" />).unmount();
    await waitFor(() => expect(fetch).toHaveBeenCalledOnce());
    // The fetch has been made but its answer is still on the way. The short pause lets it arrive,
    // as the check below would otherwise pass simply for being too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(load).not.toHaveBeenCalled();
  });

  test("a file that fails leaves the box empty and is fetched again by the next view", async () => {
    const lines = captureConsole();
    const fetch = stubAnimationFetch({}, 404);
    const first = render(<LottieView src="/assets/lottie/missing.json" width="1px" height="1px" />);
    // The one console line marks the moment the failure has been handled; an empty box alone looks
    // the same as one still loading.
    await waitFor(() => expect(lines).toHaveLength(1));
    expect(first.container.querySelector("svg")).toBeNull();
    first.unmount();
    render(<LottieView src="/assets/lottie/missing.json" width="1px" height="1px" />);
    // A second call shows that the failed result was not kept for later views.
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
  });
});
