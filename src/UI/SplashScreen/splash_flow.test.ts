/*
 * Runs the splash flow on fake timers with the device, link and tracking modules mocked, and
 * checks which screen ends up on the navigator. One shared object feeds the mocks and records
 * their calls, and each test starts from its defaults. A routing test awaits startSplash on its
 * own navigator and user, then moves the clock across the 3 s wait. The release tests at the end
 * load the modules afresh, as the launch state is kept in a module.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppNavigator, startRouteName } from "../../framework/navigator";
import { signal } from "../../framework/signals";

/**
 * Vitest lifts vi.mock above the imports, so the object its factories read has to be lifted with
 * them.
 */
const platform = vi.hoisted(() => ({
  name: "web" as "web" | "android" | "ios",
  osVersion: "13",
  // A function rather than a ready promise: a rejected one is then made only when the flow asks,
  // and has a caller to handle it.
  initialLink: (): Promise<string | null> => Promise.resolve(null),
  calls: [] as string[],
}));

vi.mock("../../platform/device", () => ({
  // A getter, so a test that changes platform.name after the mock is made is still seen.
  get platformName() {
    return platform.name;
  },
  device: { info: async () => ({ platform: platform.name, osVersion: platform.osVersion }) },
}));
vi.mock("../../platform/short_links", () => ({
  shortLinks: {
    initialLink: () => {
      platform.calls.push("initialLink");
      return platform.initialLink();
    },
  },
  // The query is not part of pathname: "/Song?id=57" is a song link, "/Author" is not.
  isSongLink: (url: string) => new URL(url).pathname === "/Song",
}));
vi.mock("../../Ads/appAds", () => ({
  initPlugin: async () => {
    platform.calls.push("initPlugin");
  },
}));
const { startSplash } = await import("./splash_flow");
const { registerStandInScreens } = await import("../../routes/test_screens");
registerStandInScreens();
/**
 * Imported without a module reset in between, so this is the same launch state the flow uses, and
 * an opener set here is the one it calls.
 */
const state = await import("../../start/launch_state");

function freshUser(online = true) {
  // `reloads` counts the getuser calls, which tells the tests whether the ordinary routing ran.
  const user = {
    userId: null as string | null,
    guest: signal(false),
    isOnline: signal(online),
    reloads: 0,
    async getuser() {
      user.reloads++;
    },
  };
  return user;
}

function splashNav(): AppNavigator {
  const nav = new AppNavigator();
  nav.push({ name: "SplashScreen", build: () => null });
  return nav;
}

/**
 * Reads the name of the component the top route would draw, since the route's own name does not
 * tell that.
 */
const screenOf = (nav: AppNavigator) =>
  (nav.top()?.element as { type: { name: string } }).type.name;

beforeEach(() => {
  vi.useFakeTimers();
  platform.name = "web";
  platform.calls = [];
  platform.initialLink = () => Promise.resolve(null);
});
afterEach(() => {
  // The opener is module state and would otherwise answer song links in later tests.
  state.setSongLinkOpener(null);
  vi.useRealTimers();
});

describe("splash routing", () => {
  test.each([
    { what: "no link", link: () => Promise.resolve(null) },
    {
      what: "a link that is not a song link",
      link: () => Promise.resolve("http://127.0.0.1/Author"),
    },
    { what: "a failed link query", link: () => Promise.reject(new Error("no link service")) },
  ])("$what: the tracking step, then the pager 3 s after the link query", async ({ link }) => {
    platform.initialLink = link;
    const nav = splashNav();
    const user = freshUser();
    await startSplash(user, nav);
    expect(platform.calls).toEqual(["initialLink", "initPlugin"]);
    // One millisecond short of the wait the splash still stands; the next one brings the routing.
    await vi.advanceTimersByTimeAsync(2999);
    expect(nav.top()?.name).toBe("SplashScreen");
    await vi.advanceTimersByTimeAsync(1);
    expect(user.reloads).toBe(1);
    expect(nav.top()?.name).toBe(startRouteName);
    expect(screenOf(nav)).toBe("OnBoardingScreen");
  });

  test("a song link whose recording opens: the splash does not route", async () => {
    platform.initialLink = () => Promise.resolve("http://127.0.0.1/Song?id=57");
    const opened: (string | undefined)[] = [];
    state.setSongLinkOpener(async () => {
      // Reading the link inside the opener shows that it was stored before the opener was called.
      opened.push(state.initialLinkData()?.link);
      return true;
    });
    const nav = splashNav();
    const user = freshUser();
    await startSplash(user, nav);
    // Far past the 3 s, so a routing that was merely late would show as well.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(opened).toEqual(["http://127.0.0.1/Song?id=57"]);
    expect(user.reloads).toBe(0);
    expect(nav.top()?.name).toBe("SplashScreen");
  });

  test.each([
    { what: "cannot be fetched", opener: async () => false },
    { what: "fails", opener: async (): Promise<boolean> => Promise.reject(new Error("offline")) },
  ])("a song link whose recording $what: the ordinary routing", async ({ opener }) => {
    platform.initialLink = () => Promise.resolve("http://127.0.0.1/Song?id=57");
    state.setSongLinkOpener(opener);
    const nav = splashNav();
    await startSplash(freshUser(), nav);
    await vi.advanceTimersByTimeAsync(3000);
    expect(nav.top()?.name).toBe(startRouteName);
  });

  test("the routing fires even after the splash was replaced, under the skip rule", async () => {
    const nav = splashNav();
    const user = freshUser();
    await startSplash(user, nav);
    nav.replace({ name: startRouteName, build: () => null });
    const first = nav.top();
    await vi.advanceTimersByTimeAsync(3000);
    expect(user.reloads).toBe(1);
    // The same route object is still on top: the user was reloaded, but no second start screen
    // took its place.
    expect(nav.top()).toBe(first);
  });

  test("probe found no network: the downloads screen replaces every screen", async () => {
    const nav = splashNav();
    // A second screen on the stack shows that the whole stack goes, not just its top.
    nav.push({ name: "SongScreen", build: () => null });
    const user = freshUser(false);
    await startSplash(user, nav);
    await vi.advanceTimersByTimeAsync(3000);
    expect(user.reloads).toBe(0);
    expect(nav.routes.peek().map((r) => r.name)).toEqual(["DownloadScreen"]);
  });
});

describe("Android release", () => {
  test.each([
    { release: "13", want: true },
    { release: "14", want: true },
    { release: "12", want: false },
    { release: "8.1.0", want: false },
    { release: "13.0", want: false },
    { release: "", want: false },
  ])("$release → $want", ({ release, want }) => {
    expect(state.releaseIs13OrLater(release)).toBe(want);
  });

  test.each([
    { platformName: "android" as const, osVersion: "13", want: true },
    { platformName: "android" as const, osVersion: "8.1.0", want: false },
    // iOS 17 is not Android 17: the device is not even asked.
    { platformName: "ios" as const, osVersion: "17", want: false },
  ])(
    "$platformName $osVersion → isAndroid13OrLater $want",
    async ({ platformName, osVersion, want }) => {
      // Drops the loaded modules so no earlier case's release answer remains. The flow and the
      // state are both imported after this, to share one new instance; `state` above belongs to
      // the old one.
      vi.resetModules();
      platform.name = platformName;
      platform.osVersion = osVersion;
      const flow = await import("./splash_flow");
      const fresh = await import("../../start/launch_state");
      await flow.startSplash(freshUser(), splashNav());
      // Lets pending promises settle without reaching the 3 s routing.
      await vi.advanceTimersByTimeAsync(0);
      expect(fresh.isAndroid13OrLater()).toBe(want);
    },
  );
});
