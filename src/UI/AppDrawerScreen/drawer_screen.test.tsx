// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { appScreens } from "../../routes/app_screens";
import { openDrawer } from "../../routes/open_drawer";
import { guestAvatarUrl } from "../../config/settings";
import { registerStandInScreens } from "../../routes/test_screens";
import { UserController } from "../../Controller/user_controller";
import { appNavigator } from "../../framework/navigator";
import { NavigatorView } from "../../framework/navigator_view";
import { put } from "../../framework/registry";
import { captureConsole } from "../../framework/test_console";
import { settle } from "../../framework/test_settle";
import { AppDetailsModel } from "../../httpmodel/appdetails_model";
import { loadLocale } from "../../Language/language_packs";
import { currentLocale } from "../../Language/locale";
import { HttpService } from "../../service/httpservice";
import { learnPrivacyChoices } from "../../Ads/privacy_choices";
import { snackbars } from "../../Constants/Custom_widget/snackbar_queue";
import type { AdsNetwork } from "../../platform/ads_network";
import { DrawerScreen } from "./drawer_screen";

// The ad network as a native one answers: whether its privacy options are asked for, and
// its form, held until the test settles it. Until told otherwise it asks for none, as the web.
const ads = vi.hoisted(() => ({
  required: false,
  shows: 0,
  // Replaced each time a form is shown; until then settling does nothing.
  settle: (_error?: Error) => {},
}));
// Vitest moves this call above the imports, so `ads` is made with vi.hoisted to exist by then.
// Pick ties the two mocked methods to the real interface, and a change of their signatures shows
// up as a type error.
vi.mock("../../platform/ads_network", () => {
  const network: Pick<AdsNetwork, "privacyOptionsRequired" | "showPrivacyOptions"> = {
    privacyOptionsRequired: async () => ads.required,
    showPrivacyOptions: () => {
      ads.shows++;
      return new Promise<void>((resolve, reject) => {
        // Without an error the form closes normally, with one it rejects. Each new form overwrites
        // this function, so it settles the latest form.
        ads.settle = (error) => (error === undefined ? resolve() : reject(error));
      });
    },
  };
  return { adsNetwork: network };
});

// Loaded up front, so the language test can switch to French within a single act call.
beforeAll(() => loadLocale("fr_FR"));

let user: UserController;
beforeAll(() => {
  registerStandInScreens();
  appScreens.register("DrawerScreen", () => <DrawerScreen />);
  user = put(UserController, () => new UserController());
});

beforeEach(() => {
  // The shell is reduced to one button, which also serves as the element that focus must return
  // to.
  appNavigator.replaceAll({ name: "Shell", build: () => <button type="button">Menu</button> });
  render(<NavigatorView />);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The locale is shared by the whole module, so French would otherwise carry over into the tests
  // that look for English names.
  currentLocale.value = "en_US";
});

/**
 * Route names from the bottom of the stack to the top.
 */
const names = () => appNavigator.routes.peek().map((r) => r.name);
/**
 * Finds the drawer by its English name and throws if it is absent or hidden, so most tests also
 * use it as a check that the drawer is open.
 */
const dialog = () => screen.getByRole("dialog", { name: "Menu" });
const items = () =>
  within(dialog())
    .getAllByRole("listitem")
    .map((li) => li.textContent);

/**
 * Sets the user's state directly, with no request. The profile is cleared first, so nothing stays
 * from an earlier test, and the given members are applied last: signIn(true, { name: "Ada" })
 * leaves the e-mail and image null.
 */
function signIn(guest: boolean, profile: Partial<UserController> = {}) {
  user.guest.value = guest;
  Object.assign(user, { name: null, email: null, image: null, ...profile });
}

function open() {
  act(() => openDrawer());
  return dialog();
}

describe("header and items", () => {
  test("a guest: nine items with Log In, History, Download and Bookmarks, Guest, no e-mail and the placeholder avatar", () => {
    // The profile is filled in on purpose: the drawer must follow the guest flag and leave the
    // stored name and e-mail out.
    signIn(true, { name: "Stored Name", email: "stored@example.org" });
    const drawer = open();
    expect(items()).toEqual([
      "Log In",
      "Theme",
      "Language",
      "History",
      "Download",
      "Bookmarks",
      "Privacy Policy",
      "About Us",
      "Share App",
    ]);
    expect(within(drawer).getByText("Guest")).toBeTruthy();
    expect(within(drawer).queryByText("stored@example.org")).toBeNull();
    expect(drawer.querySelector("img")?.getAttribute("src")).toBe(guestAvatarUrl);
  });

  test("a user: ten items, Log Out last; the header fills in when the profile arrives", () => {
    signIn(false);
    const drawer = open();
    expect(items()).toEqual([
      "Profile",
      "Theme",
      "Language",
      "History",
      "Download",
      "Bookmarks",
      "Privacy Policy",
      "About Us",
      "Share App",
      "Log Out",
    ]);
    // The new values are in place before update() announces them, so the header draws again with
    // all three.
    act(() => {
      Object.assign(user, {
        name: "Ada",
        email: "ada@example.org",
        image: "https://x.example/a.png",
      });
      user.update();
    });
    expect(within(drawer).getByText("Ada")).toBeTruthy();
    expect(within(drawer).getByText("ada@example.org")).toBeTruthy();
    expect(drawer.querySelector("img")?.getAttribute("src")).toBe("https://x.example/a.png");
  });

  test("the texts follow the language while the drawer is open", () => {
    signIn(true);
    open();
    act(() => {
      currentLocale.value = "fr_FR";
    });
    expect(screen.getByRole("dialog", { name: "Ouvrir le menu" })).toBeTruthy();
    expect(screen.getByText("Invité")).toBeTruthy();
  });
});

describe("taps", () => {
  // `want` is the stack after the tap. "DrawerScreen" in it means that the page opened over the
  // drawer; without it the drawer was closed first.
  test.each([
    { item: "Profile", want: ["Shell", "ProfileUpdateScreen"] },
    { item: "Theme", want: ["Shell", "ThemeChoice"] },
    { item: "Language", want: ["Shell", "DrawerScreen", "LanguageScreen"] },
    { item: "History", want: ["Shell", "DrawerScreen", "HistoryScreen"] },
    { item: "Download", want: ["Shell", "DrawerScreen", "DownloadScreen"] },
    { item: "Bookmarks", want: ["Shell", "BookmarksScreen"] },
    { item: "About Us", want: ["Shell", "DrawerScreen", "AboutUsScreen"] },
  ])(
    "$item opens its screen; only profile, theme and bookmarks close the drawer",
    ({ item, want }) => {
      signIn(false);
      open();
      fireEvent.click(within(dialog()).getByRole("button", { name: item }));
      expect(names()).toEqual(want);
    },
  );

  test("a guest's Log In opens the sign-in screen and closes the drawer", () => {
    signIn(true);
    open();
    fireEvent.click(within(dialog()).getByRole("button", { name: "Log In" }));
    expect(names()).toEqual(["Shell", "SignInScreen"]);
  });

  test("Log Out asks first: Cancel keeps the session, Sign out ends it and closes the drawer", async () => {
    // The spy resolves at once, so the test sees that signing out was requested without ending a
    // real session.
    const signOut = vi.spyOn(user, "signOut").mockResolvedValue();
    signIn(false);
    open();
    fireEvent.click(within(dialog()).getByRole("button", { name: "Log Out" }));
    // The question is a route of its own above the drawer, so Cancel takes away the dialog alone.
    expect(names()).toEqual(["Shell", "DrawerScreen", "SignOutDialog"]);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(names()).toEqual(["Shell", "DrawerScreen"]);
    expect(signOut).not.toHaveBeenCalled();
    fireEvent.click(within(dialog()).getByRole("button", { name: "Log Out" }));
    expect(screen.getByText("Sign out of this device? Your downloads stay here.")).toBeTruthy();
    // The drawer closes after an awaited sign-out, so the click is wrapped in an async act that
    // lets the promises finish before the stack is read.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Sign out" })));
    expect(signOut).toHaveBeenCalledOnce();
    expect(names()).toEqual(["Shell"]);
  });

  test("a page over the drawer hides it once it is in, and going back shows it again", () => {
    signIn(true);
    const drawer = open();
    fireEvent.click(within(drawer).getByRole("button", { name: "Language" }));
    act(() => {
      // Ends the page's entrance by hand, as jsdom runs no transitions. The drawer is hidden at
      // this point and not when the page is pushed, so it stays visible behind a page that is
      // still coming in.
      appNavigator.top()!.entering.value = false;
    });
    // Queries by role skip hidden elements, so null here means hidden; the drawer's route is still
    // on the stack, which is why going back shows it again.
    expect(screen.queryByRole("dialog", { name: "Menu" })).toBeNull();
    act(() => void appNavigator.pop());
    expect(dialog()).toBeTruthy();
  });

  test("the privacy policy opens with the record's text; a failed request leaves the drawer open", async () => {
    // The names of a full details record, each given an empty text below, so that the policy is
    // the one member with content.
    const members =
      "package_name app_name app_logo app_version app_author app_contact app_email app_website " +
      "app_description app_developed_by app_privacy_policy publisher_id interstital_ad " +
      "interstital_ad_id interstital_ad_click banner_ad banner_ad_id app_open_ad_id " +
      "ios_interstital_ad ios_interstital_ad_id ios_interstital_ad_click ios_banner_ad " +
      "ios_banner_ad_id ios_app_open_ad_id song_download";
    const record = Object.fromEntries(members.split(" ").map((key) => [key, ""]));
    const details = AppDetailsModel.fromJson({
      KORVALE: [{ ...record, app_privacy_policy: "<p>Policy</p>" }],
    });
    const request = vi.spyOn(HttpService.prototype, "getAppDetailsService");
    captureConsole();
    signIn(true);
    open();
    // Each tap gets its own answer, queued just before it: first a failure, which must push no
    // page, then the record. The second tap also shows that the item still works after a failed
    // request.
    request.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await act(async () =>
      fireEvent.click(within(dialog()).getByRole("button", { name: "Privacy Policy" })),
    );
    expect(names()).toEqual(["Shell", "DrawerScreen"]);

    request.mockResolvedValueOnce(details);
    await act(async () =>
      fireEvent.click(within(dialog()).getByRole("button", { name: "Privacy Policy" })),
    );
    expect(names()).toEqual(["Shell", "DrawerScreen", "PrivacyPolicyScreen"]);
  });

  test("Escape, the close button and the scrim close it; focus goes back to the menu button", async () => {
    signIn(true);
    const menu = screen.getByRole("button", { name: "Menu" });
    // Focused before opening, because the drawer gives focus back to the element that had it.
    menu.focus();
    const drawer = open();
    expect(drawer.contains(document.activeElement)).toBe(true);
    // Sent to the focused element inside the drawer, from where it bubbles up as a real key press
    // would.
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    expect(names()).toEqual(["Shell"]);
    // The route is gone at once, but focus returns a little later, so the test waits before
    // checking it.
    await settle();
    expect(document.activeElement).toBe(menu);

    open();
    fireEvent.click(within(dialog()).getByRole("button", { name: "Close menu" }));
    expect(names()).toEqual(["Shell"]);

    open();
    // The scrim is the dialog's parent element, so the click lands outside the dialog itself.
    fireEvent.click(dialog().parentElement!);
    expect(names()).toEqual(["Shell"]);
  });
});

describe("privacy choices", () => {
  // Sets what the mocked network answers and has the app ask it again, so the item can appear or
  // go while the drawer is open.
  async function offered(required: boolean) {
    ads.required = required;
    await act(() => learnPrivacyChoices());
  }

  // The answer outlives the component, so it is set back to false; otherwise the item would show
  // up in later tests' lists.
  afterEach(async () => {
    ads.shows = 0;
    await offered(false);
  });

  test("listed after the privacy policy only where the ad network asks for it; a tap reopens its form once", async () => {
    signIn(true);
    open();
    expect(items()).not.toContain("Privacy choices");
    await offered(true);
    // For a guest, positions 0 to 5 run from Log In to Bookmarks, which puts the policy at 6 and
    // the new item at 7.
    expect(items().slice(6, 8)).toEqual(["Privacy Policy", "Privacy choices"]);

    const item = within(dialog()).getByRole("button", { name: "Privacy choices" });
    fireEvent.click(item);
    // The second tap comes while the first form is still open and must not show another, so the
    // count stays at 1. Once the form is settled, the item works again and the count reaches 2.
    fireEvent.click(item);
    expect(ads.shows).toBe(1);
    await settle(() => ads.settle());
    expect(names()).toEqual(["Shell", "DrawerScreen"]);
    fireEvent.click(item);
    expect(ads.shows).toBe(2);
    // Closes the second form too, so no open form is carried into the next test.
    await act(async () => ads.settle());
  });

  test("a form that cannot be shown is told in a notice", async () => {
    // Started before the tap, so the logged failure can be read at the end of the test.
    const lines = captureConsole();
    await offered(true);
    signIn(false);
    open();
    fireEvent.click(within(dialog()).getByRole("button", { name: "Privacy choices" }));
    // The rejection must surface twice: as a notice in plain words for the user, and with its own
    // message in the log.
    await act(async () => ads.settle(new Error("No ViewController")));
    expect(snackbars.current.value?.text).toBe(
      "The privacy choices could not be opened. Try again.",
    );
    expect(lines.join("\n")).toContain("No ViewController");
    // The notice queue is shared by the module, so the notice is dismissed here and does not reach
    // another test.
    act(() => snackbars.dismiss(snackbars.current.value!.id));
  });
});
