// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { appNavigator } from "../../framework/navigator";
import { NavigatorView } from "../../framework/navigator_view";
import { letLottieSettle, stubAnimationFetch } from "./lottie_test_stubs";
import { delayedLoader, hideLoader, loaderDelayMs, showLoader, type LoaderHandle } from "./loader";

// Runs the loader against the shared `appNavigator` and a rendered `NavigatorView`, and judges the
// result mostly by the names on the route stack. Each case starts with a song list over a home
// screen, so a hide that removed one route too many would show up as a missing "SongListScreen".
// The second group puts fake timers under the delayed loader to step exactly to either side of its
// wait. This first call lets the animation player's polling end before jsdom goes away.
letLottieSettle();

const names = () => appNavigator.routes.value.map((r) => r.name);

/**
 * `act` runs its callback synchronously, so `handle` is set by the time it is returned. Calling
 * this with no `onBack` opens a loader without a `willPop` of its own.
 */
function open(onBack?: () => void): LoaderHandle {
  let handle: LoaderHandle | undefined;
  act(() => {
    handle = showLoader(onBack);
  });
  return handle!;
}

// The loader's animation player loads in the background; have it loaded before the tests.
beforeAll(async () => {
  // Has to come before the import: it also stubs the canvas context, which the player probes while
  // it loads.
  stubAnimationFetch();
  await import("lottie-web/build/player/lottie_light");
});

afterAll(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

beforeEach(() => {
  render(<NavigatorView />);
  act(() => {
    // The navigator outlives each test, so `replaceAll` clears whatever routes the previous one
    // left before the second screen is pushed.
    appNavigator.replaceAll({ name: "HomeScreen", build: () => <p>home</p> });
    appNavigator.push({ name: "SongListScreen", build: () => <p>songs</p> });
  });
});

afterEach(cleanup);

describe("showLoader / hideLoader", () => {
  test("opens the loading dialog over the screen and closes it again", () => {
    const handle = open();
    expect(names()).toEqual(["HomeScreen", "SongListScreen", "LoaderDialog"]);
    expect(screen.getByRole("dialog")).toBeTruthy();
    act(() => hideLoader(handle));
    expect(names()).toEqual(["HomeScreen", "SongListScreen"]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  test("after a tap on the barrier closed the loader, hideLoader leaves the screen under it", () => {
    const handle = open();
    // The dialog's parent element is the barrier, so this click counts as a tap outside.
    fireEvent.click(screen.getByRole("dialog").parentElement!);
    expect(names()).toEqual(["HomeScreen", "SongListScreen"]);
    act(() => hideLoader(handle));
    expect(names()).toEqual(["HomeScreen", "SongListScreen"]);
  });

  test("closes its own loader even when a screen was opened over it", () => {
    const handle = open();
    act(() => {
      appNavigator.push({ name: "NowPlayingScreen", build: () => <p>player</p> });
    });
    // The handle names its own route, so the loader is taken out from under the player. Popping
    // the top route would have closed "NowPlayingScreen" instead.
    act(() => hideLoader(handle));
    expect(names()).toEqual(["HomeScreen", "SongListScreen", "NowPlayingScreen"]);
  });

  test("a second hide of the same loader removes nothing", () => {
    const handle = open();
    act(() => hideLoader(handle));
    act(() => hideLoader(handle));
    expect(names()).toEqual(["HomeScreen", "SongListScreen"]);
  });

  test("a loader asked for while one is showing adds none, and its hide leaves the first", () => {
    const first = open();
    const second = open();
    expect(names()).toEqual(["HomeScreen", "SongListScreen", "LoaderDialog"]);
    // The second handle holds a null route, so hiding it does nothing. Only the handle that really
    // opened the dialog can close it.
    act(() => hideLoader(second));
    expect(names()).toEqual(["HomeScreen", "SongListScreen", "LoaderDialog"]);
    act(() => hideLoader(first));
    expect(names()).toEqual(["HomeScreen", "SongListScreen"]);
  });

  test("the system back closes the loader and tells its owner; a tap on the barrier does not", () => {
    const onBack = vi.fn();
    const backed = open(onBack);
    // `void` keeps the result of `back()` from `act`, which would treat a returned promise as an
    // async callback that must be awaited.
    act(() => void appNavigator.back());
    expect(names()).toEqual(["HomeScreen", "SongListScreen"]);
    expect(onBack).toHaveBeenCalledTimes(1);
    act(() => hideLoader(backed));
    expect(names()).toEqual(["HomeScreen", "SongListScreen"]);

    open(onBack);
    fireEvent.click(screen.getByRole("dialog").parentElement!);
    expect(names()).toEqual(["HomeScreen", "SongListScreen"]);
    // Still 1, from the system back above: the barrier tap closed the dialog without running
    // `onBack`.
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe("the loader of a tap", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test("a tap done within the wait shows no loader", () => {
    const loader = delayedLoader();
    const handle = loader.show(() => {});
    // Stops at 299 of the 300 ms, the last moment at which hiding still cancels the timer. The
    // further 1000 ms then prove that it never fires.
    act(() => vi.advanceTimersByTime(loaderDelayMs - 1));
    act(() => loader.hide(handle));
    act(() => vi.advanceTimersByTime(1000));
    expect(names()).toEqual(["HomeScreen", "SongListScreen"]);
  });

  test("a slower one shows the loader after the wait and closes it when done", () => {
    const loader = delayedLoader();
    const handle = loader.show(() => {});
    act(() => vi.advanceTimersByTime(loaderDelayMs));
    expect(names()).toEqual(["HomeScreen", "SongListScreen", "LoaderDialog"]);
    act(() => loader.hide(handle));
    expect(names()).toEqual(["HomeScreen", "SongListScreen"]);
  });

  // The two rows reach different handlers. At 299 ms no dialog exists and back runs the `willPop`
  // lent to "SongListScreen"; at 300 ms the loader is on top and back runs the dialog's own. Both
  // must call `onBack` once and leave the song list in place.
  test.each([
    { when: "during the wait", after: loaderDelayMs - 1 },
    { when: "while the loader shows", after: loaderDelayMs },
  ])("back $when cancels the tap and leaves the screen below", ({ after }) => {
    const loader = delayedLoader();
    const onBack = vi.fn();
    const handle = loader.show(onBack);
    act(() => vi.advanceTimersByTime(after));
    act(() => void appNavigator.back());
    act(() => vi.advanceTimersByTime(1000));
    expect(onBack).toHaveBeenCalledOnce();
    expect(names()).toEqual(["HomeScreen", "SongListScreen"]);
    // Hiding after a cancel must be harmless, since the owner of the tap may still do it when its
    // work ends.
    act(() => loader.hide(handle));
    // The screen below has its own back action again.
    act(() => void appNavigator.back());
    expect(names()).toEqual(["HomeScreen"]);
  });
});
