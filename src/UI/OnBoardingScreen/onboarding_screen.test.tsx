// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { UserController } from "../../Controller/user_controller";
import { appNavigator, startRouteName } from "../../framework/navigator";
import { NavigatorView } from "../../framework/navigator_view";
import { put } from "../../framework/registry";
import type { Connectivity } from "../../platform/connectivity";
import { OnBoardingScreen } from "./onboarding_screen";
import { registerScreens } from "../register_screens";
import { loadLazyChunks } from "../../framework/lazy_chunk";

// Done before any test because two of them move to other screens and look at the result without
// waiting for a chunk to load.
registerScreens();
await loadLazyChunks();

// The animations are pictures only; jsdom cannot draw them.
vi.mock("../../Constants/Custom_widget/lottie_view", () => ({ LottieView: () => null }));

/**
 * jsdom does no layout and reports a width of 0, so a fixed one is supplied. Pages then begin at
 * 0, 375 and 750.
 */
const pageWidth = 375;
const scrolls: { left: number | undefined; behavior: ScrollBehavior | undefined }[] = [];

// Both replacements sit on the prototype, so they apply to whichever element the pager turns out
// to scroll.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, "clientWidth", {
    configurable: true,
    get: () => pageWidth,
  });
  // Records the call, moves `scrollLeft` at once and fires the scroll event a browser would send;
  // without that event the pager would not learn that its page changed. A numeric argument is
  // treated as no options and scrolls to 0.
  HTMLElement.prototype.scrollTo = function (
    this: HTMLElement,
    options?: ScrollToOptions | number,
  ) {
    const opts = typeof options === "object" ? options : {};
    scrolls.push({ left: opts.left, behavior: opts.behavior });
    this.scrollLeft = opts.left ?? 0;
    this.dispatchEvent(new Event("scroll"));
  } as typeof HTMLElement.prototype.scrollTo;
});

/**
 * A connection that never changes: subscribing returns an unsubscribe that does nothing, and each
 * lookup succeeds.
 */
const offlineFree: Connectivity = { onChange: () => () => {}, lookup: async () => ["127.0.0.1"] };
let user: UserController;

// The order matters: storage is emptied before the controller is made, and the controller and the
// start route are in place before the view renders. `scrolls` is emptied in place because the fake
// `scrollTo` pushes to that same array.
beforeEach(() => {
  localStorage.clear();
  scrolls.length = 0;
  user = put(UserController, () => new UserController({ connectivity: offlineFree }));
  act(() => {
    appNavigator.replaceAll({ name: startRouteName, build: () => <OnBoardingScreen /> });
  });
  render(<NavigatorView />);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * One button changes its name from page to page, so the pattern accepts both.
 */
const button = () => screen.getByRole("button", { name: /^(Next|Done)$/ });
/**
 * Finds the scrolling element as the parent of the first page's section, within the start route
 * only.
 */
const pager = () => document.querySelector('[data-route="StartRoute"] section')!.parentElement!;
// The dots are the row's one picture hidden from screen readers.
const whiteDots = () =>
  [...button().parentElement!.querySelector('[aria-hidden="true"]')!.children].map((dot) =>
    /current/.test(dot.className),
  );

describe("onboarding pager", () => {
  test("Next jumps page by page without animation; the last page offers Done", () => {
    expect(button().textContent).toBe("Next");
    expect(whiteDots()).toEqual([true, false, false]);
    fireEvent.click(button());
    expect(scrolls).toEqual([{ left: pageWidth, behavior: "instant" }]);
    expect(whiteDots()).toEqual([false, true, false]);
    expect(button().textContent).toBe("Next");
    fireEvent.click(button());
    expect(scrolls.at(-1)).toEqual({ left: 2 * pageWidth, behavior: "instant" });
    expect(button().textContent).toBe("Done");
    expect(whiteDots()).toEqual([false, false, true]);
  });

  test("only the last page offers Sign in beside Done, which opens the sign-in screen over it", () => {
    expect(screen.queryByRole("button", { name: "Sign in" })).toBeNull();
    fireEvent.click(button());
    fireEvent.click(button());
    fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
    // The start route stays underneath, so going back from sign-in returns to the introduction.
    expect(appNavigator.routes.peek().map((r) => r.name)).toEqual([startRouteName, "SignInScreen"]);
  });

  test("the keyboard reaches the pager, the arrows turn its pages and the position is told", () => {
    const region = screen.getByRole("region", { name: "Introduction" });
    expect(region.tabIndex).toBe(0);
    const position = () => screen.getByRole("status").textContent;
    expect(position()).toBe("Page 1 of 3");
    // On the first page the left arrow has nowhere to go and must not scroll at all.
    fireEvent.keyDown(region, { key: "ArrowLeft" });
    expect(scrolls).toEqual([]);
    fireEvent.keyDown(region, { key: "ArrowRight" });
    fireEvent.keyDown(region, { key: "ArrowRight" });
    // The third press happens on the last page and adds no scroll, so only 375 and 750 are
    // recorded.
    fireEvent.keyDown(region, { key: "ArrowRight" });
    expect(scrolls.map((s) => s.left)).toEqual([pageWidth, 2 * pageWidth]);
    expect(position()).toBe("Page 3 of 3");
    expect(button().textContent).toBe("Done");
    fireEvent.keyDown(region, { key: "ArrowLeft" });
    expect(position()).toBe("Page 2 of 3");
    expect(whiteDots()).toEqual([false, true, false]);
  });

  test("swiping to the last page turns the button into Done and the third dot white", () => {
    const element = pager();
    // 750 - 20 = 730, just short of the third page; the pager already counts it as that page
    // before the swipe has settled.
    element.scrollLeft = 2 * pageWidth - 20;
    fireEvent.scroll(element);
    expect(button().textContent).toBe("Done");
    expect(whiteDots()).toEqual([false, false, true]);
    element.scrollLeft = pageWidth;
    fireEvent.scroll(element);
    expect(button().textContent).toBe("Next");
  });

  test("Done stores the guest flag, reloads the user and replaces every screen with the shell, once", async () => {
    const replaceAll = vi.spyOn(appNavigator, "replaceAll");
    const reload = vi.spyOn(user, "getuser");
    const element = pager();
    element.scrollLeft = 2 * pageWidth;
    fireEvent.scroll(element);
    // Both clicks come before the stored flag and the reload can finish, so the second meets a
    // Done still in progress. The calls counted below have to stay at one each.
    await act(async () => {
      fireEvent.click(button());
      fireEvent.click(button());
      await vi.waitFor(() => expect(replaceAll).toHaveBeenCalled());
    });
    // The preferences plugin keeps its web values in local storage under this prefix.
    expect(localStorage.getItem("CapacitorStorage.guest")).toBe("true");
    expect(user.guest.peek()).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(replaceAll).toHaveBeenCalledTimes(1);
    // The shell is the only route left, so back cannot lead to the introduction again.
    expect(appNavigator.routes.peek().map((r) => r.name)).toEqual(["MyBottomNavigationBar"]);
    expect(screen.getByRole("tab", { name: "Home" }).getAttribute("aria-selected")).toBe("true");
  });
});
