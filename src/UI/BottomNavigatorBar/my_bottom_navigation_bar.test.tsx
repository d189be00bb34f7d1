// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { BottomNavigationController } from "../../Controller/bottom_navigation_controller";
import { SearchPageController } from "../../Controller/search_page_controller";
import { UserController } from "../../Controller/user_controller";
import { appNavigator } from "../../framework/navigator";
import { NavigatorView } from "../../framework/navigator_view";
import { isRegistered, put } from "../../framework/registry";
import { MyBottomNavigationBar } from "./my_bottom_navigation_bar";

beforeEach(() => {
  put(
    UserController,
    () =>
      new UserController({ connectivity: { onChange: () => () => {}, lookup: async () => ["h"] } }),
  );
  act(() => {
    appNavigator.replaceAll({
      name: "MyBottomNavigationBar",
      build: () => <MyBottomNavigationBar />,
    });
  });
  render(<NavigatorView />);
});

afterEach(cleanup);

const tab = (name: string) => screen.getByRole("tab", { name });
const selected = () => screen.getAllByRole("tab").map((t) => t.getAttribute("aria-selected"));
/**
 * Looks panels up by id, since role queries skip the hidden ones, which are marked `aria-hidden`.
 * The name is the label key, so `panel("songsearch")` finds "tab-songsearch".
 */
const panel = (name: string) => document.getElementById(`tab-${name}`)!;

describe("tab shell", () => {
  test("three named tabs, home selected; the search controller exists before the search tab", () => {
    expect(screen.getAllByRole("tab").map((t) => t.getAttribute("aria-label"))).toEqual([
      "Home",
      "Song Search",
      "Favourite",
    ]);
    expect(selected()).toEqual(["true", "false", "false"]);
    // The search tab has not been opened at this point, so the registration has to come from the
    // shell's first render.
    expect(isRegistered(SearchPageController)).toBe(true);
    expect(panel("home").hasAttribute("inert")).toBe(false);
    expect(panel("songsearch").hasAttribute("inert")).toBe(true);
  });

  test("switching tabs keeps every tab alive and shows each as it was left", () => {
    const home = panel("home");
    const homeTitle = home.querySelector("h1");
    fireEvent.click(tab("Song Search"));
    expect(selected()).toEqual(["false", "true", "false"]);
    // Compares the DOM node itself. A tab that was unmounted and built again would look the same
    // but be a different element, and so would its heading below.
    expect(panel("home")).toBe(home);
    expect(home.hasAttribute("inert")).toBe(true);
    expect(panel("songsearch").hasAttribute("inert")).toBe(false);
    fireEvent.click(tab("Favourite"));
    fireEvent.click(tab("Home"));
    expect(panel("home").querySelector("h1")).toBe(homeTitle);
    expect(selected()).toEqual(["true", "false", "false"]);
  });

  test("tapping the selected tab again changes nothing", () => {
    const controller = put(BottomNavigationController, () => new BottomNavigationController());
    let changes = 0;
    const stop = controller.selectedTab.subscribe(() => changes++);
    fireEvent.click(tab("Home"));
    stop();
    // The count covers everything from subscribing to stopping, the tap included.
    expect(changes).toBe(1);
    expect(selected()).toEqual(["true", "false", "false"]);
  });

  test("while the mini player is hidden the tab area reaches down to the bar", () => {
    const bar = screen.getByRole("tablist");
    // With the mini player hidden, no element stands between the tab area and the bar, so the
    // bar's previous sibling is the container holding the panels.
    expect(bar.previousElementSibling?.contains(panel("home"))).toBe(true);
  });
});
