import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppNavigator, startRouteName } from "../framework/navigator";
import { signal } from "../framework/signals";
import {
  createConnectivityRouter,
  onConnectivityLost,
  replaceAllWithShell,
  replaceWithDownloads,
  routeAfterSplash,
  routeToStart,
  startScreen,
  type StartUser,
} from "./start_routing";
import { screenRoute } from "../routes/app_screens";
import { registerStandInScreens } from "../routes/test_screens";

registerStandInScreens();

/** A session whose reload sets the stored values, or fails after loading them. */
function fakeUser(
  stored: { userId: string | null; guest: boolean },
  opts: { fails?: boolean; online?: boolean } = {},
) {
  // `userId` and `guest` start out signed off whatever `stored` holds; `getuser` copies the stored
  // values in. A test that routes without a reload has to set them itself.
  const user = {
    userId: null as string | null,
    guest: signal(false),
    isOnline: signal(opts.online ?? true),
    reloads: 0,
    // The values are set before the throw, so a failed reload still leaves something to route on.
    // `reloads` counts failed calls too.
    async getuser() {
      user.reloads++;
      user.userId = stored.userId;
      user.guest.value = stored.guest;
      if (opts.fails) throw new Error("profile fetch failed");
    },
  };
  return user satisfies StartUser;
}

/** The screen a route shows: its element's component name. */
function screenOf(nav: AppNavigator): string | undefined {
  const element = nav.top()?.element as { type?: { name?: string } } | undefined;
  return element?.type?.name;
}

/** A stack of stand-in screens; the start route shows the shell. */
function navWith(...names: string[]): AppNavigator {
  const nav = new AppNavigator();
  // `startRouteName` is a route name and not a screen, so it is built from the shell's screen. The
  // cast lets the other names, which are plain strings here, through `screenRoute`'s typed
  // parameter.
  for (const name of names)
    nav.push(
      name === startRouteName
        ? screenRoute("MyBottomNavigationBar", {}, { name })
        : screenRoute(name as "SplashScreen", {}),
    );
  return nav;
}

const namesOf = (nav: AppNavigator) => nav.routes.peek().map((r) => r.name);

describe("start screen", () => {
  // The pager needs both a null id and no guest flag; either one alone leads to the shell.
  test.each([
    { userId: null, guest: false, want: "OnBoardingScreen" },
    { userId: null, guest: true, want: "MyBottomNavigationBar" },
    { userId: "1", guest: false, want: "MyBottomNavigationBar" },
    { userId: "1", guest: true, want: "MyBottomNavigationBar" },
  ] as const)("user $userId, guest $guest → $want", ({ userId, guest, want }) => {
    expect(startScreen(userId, guest)).toBe(want);
  });
});

describe("start routing under the skip rule, without copies", () => {
  test.each([
    { stack: ["SplashScreen"], want: [startRouteName] },
    { stack: ["DownloadScreen"], want: [startRouteName] },
    // The shell that the start routing showed.
    { stack: [startRouteName], want: null },
    // The shell that the pager showed is named after itself.
    { stack: ["MyBottomNavigationBar"], want: [startRouteName] },
    // A screen pushed over the shell, or the downloads screen that took its place: back
    // to the shell below, not a second one over it.
    { stack: [startRouteName, "SongScreen"], want: [startRouteName] },
    { stack: [startRouteName, "DownloadScreen", "SongScreen"], want: [startRouteName] },
    { stack: ["MyBottomNavigationBar", "DownloadScreen"], want: ["MyBottomNavigationBar"] },
  ])("$stack → $want", ({ stack, want }) => {
    const nav = navWith(...stack);
    // Taken before the routing changes the stack, to be compared with the route that comes back.
    const bottom = nav.routes.peek()[0];
    const user = fakeUser({ userId: null, guest: true });
    // `routeToStart` does not reload the user, so the stored guest flag would not reach the
    // signal. Left at false with a null id, the routing would choose the pager.
    user.guest.value = true;
    const route = routeToStart(user, nav);
    // Null means the routing was skipped, and the stack must then be just as it was.
    expect(route === null).toBe(want === null);
    expect(namesOf(nav)).toEqual(want ?? stack);
    // A shorter stack means that a shell below was gone back to. It must be the same route object,
    // not a new one with an equal name; for ["MyBottomNavigationBar", "DownloadScreen"] it also
    // keeps its own name.
    if (want !== null && stack.length > want.length) expect(route).toBe(bottom);
    expect(screenOf(nav)).toBe("MyBottomNavigationBar");
  });

  test("the pager's shell replaces every screen and is not the start route", () => {
    // The start route already shows a shell here, yet it is replaced as well: `replaceAll` leaves
    // one new route, named after its screen.
    const nav = navWith("SplashScreen", startRouteName);
    replaceAllWithShell(nav);
    expect(namesOf(nav)).toEqual(["MyBottomNavigationBar"]);
    expect(screenOf(nav)).toBe("MyBottomNavigationBar");
  });

  test("losing the network twice leaves the first downloads screen", () => {
    const nav = navWith("SplashScreen", "SongScreen");
    const first = replaceWithDownloads(nav);
    expect(first?.transition).toBe("native");
    // Null says nothing was done, and the check below confirms that the first downloads route is
    // still the one on top.
    expect(replaceWithDownloads(nav)).toBeNull();
    expect(nav.top()).toBe(first);
    expect(namesOf(nav)).toEqual(["SplashScreen", "DownloadScreen"]);
  });

  test("a downloads screen opened from the drawer comes back instead of a second one", () => {
    const nav = navWith(startRouteName, "DownloadScreen", "SongScreen");
    // The downloads route in the middle of the stack; getting this same object back shows that it
    // was uncovered, with the song screen over it removed.
    const drawers = nav.routes.peek()[1];
    expect(replaceWithDownloads(nav)).toBe(drawers);
    expect(namesOf(nav)).toEqual([startRouteName, "DownloadScreen"]);
  });
});

describe("routing after the splash", () => {
  test.each([
    { stored: { userId: null, guest: false }, fails: false, want: "OnBoardingScreen" },
    { stored: { userId: null, guest: true }, fails: false, want: "MyBottomNavigationBar" },
    // A failed profile fetch still routes, on what was loaded before it failed.
    { stored: { userId: "1", guest: false }, fails: true, want: "MyBottomNavigationBar" },
  ])("stored $stored, reload fails $fails → $want", async ({ stored, fails, want }) => {
    // The user starts with a null id and no guest flag, so the shell in the last two cases can
    // come only from what `getuser` loaded.
    const nav = navWith("SplashScreen");
    const user = fakeUser(stored, { fails });
    await routeAfterSplash(user, nav);
    expect(user.reloads).toBe(1);
    expect(nav.top()?.name).toBe(startRouteName);
    expect(screenOf(nav)).toBe(want);
  });

  test("offline at start: the downloads screen replaces every screen, without a reload", async () => {
    const nav = navWith("SplashScreen", "DownloadScreen");
    const user = fakeUser({ userId: null, guest: true }, { online: false });
    await routeAfterSplash(user, nav);
    // `routeAfterSplash` returns before it reaches `getuser` when offline, so the profile is not
    // asked for without a connection.
    expect(user.reloads).toBe(0);
    expect(namesOf(nav)).toEqual(["DownloadScreen"]);
    // No transition is passed on this path, unlike `replaceWithDownloads`, which asks for
    // "native".
    expect(nav.routes.peek()[0]!.transition).toBe("default");
  });
});

describe("connectivity router", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test("connection lost: the listeners run, then the downloads screen takes the top screen's place", () => {
    const nav = navWith(startRouteName, "SongScreen");
    const order: string[] = [];
    // Records the top screen at the moment the listener runs. "SongScreen" proves that it ran
    // before the downloads screen took over; afterwards it would read "DownloadScreen".
    const stop = onConnectivityLost(() => order.push(`stop with ${nav.top()?.name}`));
    const stopFailing = onConnectivityLost(() => {
      throw new Error("no player");
    });
    const router = createConnectivityRouter(fakeUser({ userId: null, guest: true }), nav);
    router.onChange("none");
    // Listeners live in a set shared by the whole module, so both are removed here, or later tests
    // would call them too. The second "none" then adds nothing to `order`, and its downloads
    // screen is skipped because one is already on top.
    stop();
    stopFailing();
    router.onChange("none");
    expect(order).toEqual(["stop with SongScreen"]);
    expect(namesOf(nav)).toEqual([startRouteName, "DownloadScreen"]);
  });

  test("connected again: the start routing 3 s later, once per event, the second skipped", async () => {
    const nav = navWith("DownloadScreen");
    const user = fakeUser({ userId: null, guest: true });
    const router = createConnectivityRouter(user, nav);
    // Each connected event sets a timer of its own, so two are waiting. Both run at 3000 ms and
    // each reloads the user, giving 2 reloads. The first routing replaces the downloads screen;
    // the second finds the start route on top and is skipped.
    router.onChange("wifi");
    router.onChange("mobile");
    // The async form also lets promise steps run between timers, which the routing needs because
    // it follows `getuser`.
    await vi.advanceTimersByTimeAsync(2999);
    expect(nav.top()?.name).toBe("DownloadScreen");
    await vi.advanceTimersByTimeAsync(1);
    expect(user.reloads).toBe(2);
    expect(namesOf(nav)).toEqual([startRouteName]);
    expect(screenOf(nav)).toBe("MyBottomNavigationBar");
  });

  test("dispose cancels the routings still waiting", async () => {
    const nav = navWith("DownloadScreen");
    const user = fakeUser({ userId: null, guest: false });
    const router = createConnectivityRouter(user, nav);
    router.onChange("ethernet");
    router.dispose();
    // Well past the 3000 ms delay, so a timer that `dispose` had missed would have reloaded the
    // user and replaced the downloads screen by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(user.reloads).toBe(0);
    expect(nav.top()?.name).toBe("DownloadScreen");
  });
});
