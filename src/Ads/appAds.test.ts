/*
 * Runs the ad module against a stub catalogue over HTTP and, in most cases, a fake ad network, and
 * judges it largely by the exact console lines it writes. The usual path is to set the stub's
 * answer, load a fresh module copy with `loadAds`, call `getAdData`, then look at the ids, the
 * fake's calls and the captured lines. Ad loads are not awaited by `getAdData`, so cases that
 * depend on a finished load poll with `vi.waitFor`. The last cases cover the tracking prompt and
 * the privacy choices.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import type { AdsNetwork, FullScreenCallbacks, InterstitialAd } from "../platform/ads_network";
import type { PlatformName } from "../platform/device";
import { startCatalogueStub, type CatalogueStub } from "../service/test_catalogue_server";
import { captureConsole } from "../framework/test_console";

/**
 * The keys are the reply members `readUnitIds` asks for, so their spelling has to match it. All
 * values differ, so an id taken from the wrong platform or placement shows up.
 */
const unitIds = {
  ios_banner_ad_id: "ios-banner",
  banner_ad_id: "android-banner",
  interstital_ad_id: "android-interstitial",
  ios_interstital_ad_id: "ios-interstitial",
  app_open_ad_id: "android-open",
  ios_app_open_ad_id: "ios-open",
};

// The ad module keeps process-wide ids, so each case loads a fresh copy, on the
// given platform and, when one is given, over a fake ad network.
async function loadAds(platform: PlatformName, network?: AdsNetwork) {
  // The order matters: the module cache is emptied and the mocks registered before the import,
  // because `doMock` affects only later imports.
  vi.resetModules();
  vi.doMock("../platform/device", () => ({ platformName: platform }));
  // Registered mocks outlive `resetModules`, so without the `doUnmock` a case that passes no
  // network would get the fake of an earlier one.
  if (network) vi.doMock("../platform/ads_network", () => ({ adsNetwork: network }));
  else vi.doUnmock("../platform/ads_network");
  return import("./appAds");
}

/**
 * Showing only stores the callbacks; the test calls them itself to play the ad network reporting
 * that the ad was shown, dismissed or failed.
 */
class FakeInterstitial implements InterstitialAd {
  readonly description: string;
  callbacks: FullScreenCallbacks | null = null;
  disposed = false;
  constructor(unitId: string) {
    this.description = `FakeInterstitial(${unitId})`;
  }
  show(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }
  dispose(): void {
    this.disposed = true;
  }
}

function fakeNetwork() {
  const interstitials: FakeInterstitial[] = [];
  const appOpenLoads: string[] = [];
  const network: AdsNetwork = {
    initialize: vi.fn(async () => undefined),
    setTestDevices: vi.fn(async () => undefined),
    banner: (unitId) => `banner ${unitId}`,
    loadInterstitial: vi.fn(async (unitId: string) => {
      const ad = new FakeInterstitial(unitId);
      // Recorded before the load's promise resolves, so a new entry here does not yet mean that
      // the ad module holds the ad.
      interstitials.push(ad);
      return ad;
    }),
    loadAppOpen: vi.fn(async (unitId: string) => void appOpenLoads.push(unitId)),
    privacyOptionsRequired: vi.fn(async () => true),
    showPrivacyOptions: vi.fn(async () => undefined),
    trackingStatus: vi.fn(async () => "notDetermined" as const),
    requestTracking: vi.fn(async () => undefined),
    advertisingId: vi.fn(async () => "idfa"),
  };
  return { network, interstitials, appOpenLoads };
}

let stub: CatalogueStub;
let lines: string[];

beforeAll(async () => {
  stub = await startCatalogueStub();
});
afterAll(() => stub.close());

beforeEach(() => {
  // Emptied in place, as the array belongs to the stub shared by all cases. The stub's `answer` is
  // not reset, so a case that calls `getAdData` on it sets its own.
  stub.requests.length = 0;
  lines = captureConsole();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("unit-id choice", () => {
  const ids = { android: "a", ios: "i" };
  test.each([
    { platform: "android", want: "a" },
    { platform: "ios", want: "i" },
    { platform: "web", want: null },
  ] as const)("$platform: $want", async ({ platform, want }) => {
    const { unitIdFor } = await loadAds(platform);
    expect(unitIdFor(platform, ids)).toBe(want);
  });

  test.each([
    { platform: "android", want: ["android-banner", "android-interstitial", "android-open"] },
    { platform: "ios", want: ["ios-banner", "ios-interstitial", "ios-open"] },
    { platform: "web", want: [null, null, null] },
  ] as const)("after the app details, $platform takes its own ids", async ({ platform, want }) => {
    stub.answer = () => ({ body: JSON.stringify({ KORVALE: [unitIds] }) });
    const ads = await loadAds(platform, fakeNetwork().network);
    // On the web this still resolves: the missing app-open unit throws inside `getAdData`, which
    // catches and logs it after the ids were read.
    await ads.getAdData(stub.apiUrl);
    expect([ads.getBannerAdUnitId(), ads.intersTitleAd(), ads.openAd()]).toEqual(want);
  });
});

describe("getAdData", () => {
  test("sends the app_details envelope", async () => {
    stub.answer = () => ({ body: JSON.stringify({ KORVALE: [unitIds] }) });
    const ads = await loadAds("web");
    await ads.getAdData(stub.apiUrl);
    // `getAdData` passes no parameters of its own, so both members are added by HttpService.
    expect(stub.requests).toEqual([
      { method_name: "app_details", package_name: "com.pelmora.calyraDemo" },
    ]);
  });

  test("status 500 leaves the ids absent and ends at the app-open load, before the interstitial", async () => {
    // The body holds a banner id on purpose: it must stay unread because of the status.
    stub.answer = () => ({ status: 500, body: '{"KORVALE":[{"banner_ad_id":"x"}]}' });
    const ads = await loadAds("web");
    await ads.getAdData(stub.apiUrl);
    // After the failed status `getAdData` still goes on to the ads. `loadAppOpenAd` throws for
    // want of a unit, which skips `createInterstitialAd`, so its "add loaded error" line must not
    // appear.
    expect(lines).toEqual([
      "Response of body ==null",
      "error in get data Error: no app-open ad unit for web",
    ]);
    const ids = ads.adUnitIds();
    expect([ids.androidBannerAdId, ids.iosBannerAdId, ids.androidAppOpenAdId]).toEqual([
      null,
      null,
      null,
    ]);
  });

  test("on Android: the network starts, the app-open ad and an interstitial load", async () => {
    stub.answer = () => ({ body: JSON.stringify({ KORVALE: [unitIds] }) });
    const fake = fakeNetwork();
    const ads = await loadAds("android", fake.network);
    await ads.getAdData(stub.apiUrl);
    // `getAdData` resolves once the loads are started, not finished, so the last expected line is
    // waited for.
    await vi.waitFor(() => expect(lines).toContain("add loaded"));
    expect(fake.network.initialize).toHaveBeenCalledOnce();
    expect(fake.appOpenLoads).toEqual(["android-open"]);
    expect(fake.network.loadInterstitial).toHaveBeenCalledWith("android-interstitial", {
      keywords: ["foo", "bar"],
      contentUrl: expect.any(String),
      nonPersonalizedAds: true,
    });
    expect(lines).toEqual(["open add loaded true", "add loaded"]);
  });

  test("a member that is not a text stops there; the ids read before it stay", async () => {
    // `readUnitIds` sets each id as it reads it, in the order iOS banner, Android banner, Android
    // interstitial. The number 5 in third place therefore leaves two ids set and the rest null.
    stub.answer = () => ({
      body: JSON.stringify({ KORVALE: [{ ...unitIds, interstital_ad_id: 5 }] }),
    });
    const fake = fakeNetwork();
    const ads = await loadAds("android", fake.network);
    await ads.getAdData(stub.apiUrl);
    const ids = ads.adUnitIds();
    expect([ids.iosBannerAdId, ids.androidBannerAdId, ids.androidInterstitialAdId]).toEqual([
      "ios-banner",
      "android-banner",
      null,
    ]);
    expect(lines).toEqual([
      "error in get data DecodeError: KORVALE[0].interstital_ad_id: expected a string, got the number 5",
    ]);
    // The decode error leaves the `try` block before either load is reached.
    expect(fake.network.loadAppOpen).not.toHaveBeenCalled();
    expect(fake.network.loadInterstitial).not.toHaveBeenCalled();
  });

  test("no catalogue to answer ends with the diagnostic line", async () => {
    // Starting a stub and closing it gives a well-formed address on which nothing answers any
    // more.
    const closed = await startCatalogueStub();
    await closed.close();
    const ads = await loadAds("web");
    await ads.getAdData(closed.apiUrl);
    expect(lines).toEqual(["error in get data TypeError: fetch failed"]);
  });

  test("failed loads write their lines", async () => {
    stub.answer = () => ({ body: JSON.stringify({ KORVALE: [unitIds] }) });
    const fake = fakeNetwork();
    // Both loads are replaced before the module runs. A rejected app-open load is handled in its
    // own callback, so the interstitial is still tried; a missing app-open unit would throw and
    // prevent that.
    fake.network.loadAppOpen = async () => Promise.reject(new Error("no fill"));
    fake.network.loadInterstitial = async () => Promise.reject(new Error("no fill"));
    const ads = await loadAds("ios", fake.network);
    await ads.getAdData(stub.apiUrl);
    await vi.waitFor(() => expect(lines).toHaveLength(2));
    expect(lines).toEqual(["Ads load error====Error: no fill", "add loaded error Error: no fill"]);
  });
});

describe("AdmobAds", () => {
  test("showing before any interstitial loaded writes the warning", async () => {
    const { AdmobAds } = await loadAds("web");
    new AdmobAds().showInterstitialAd();
    expect(lines).toEqual(["Warning: attempt to show interstitial before loaded."]);
  });

  test("on the web no interstitial unit applies", async () => {
    const { AdmobAds } = await loadAds("web");
    // Unlike `loadAppOpenAd`, this logs the missing unit itself and does not throw.
    new AdmobAds().createInterstitialAd();
    expect(lines).toEqual(["add loaded error Error: no interstitial ad unit for web"]);
  });

  test("one interstitial at a time: shown once, the next loads after the dismissal", async () => {
    stub.answer = () => ({ body: JSON.stringify({ KORVALE: [unitIds] }) });
    const fake = fakeNetwork();
    const ads = await loadAds("android", fake.network);
    await ads.getAdData(stub.apiUrl);
    await vi.waitFor(() => expect(fake.interstitials).toHaveLength(1));
    // Lets the load's own callback run, which keeps the ad and writes "add loaded", before the
    // lines are cleared for the exact comparison below.
    await Promise.resolve();
    lines.length = 0;

    const first = fake.interstitials[0];
    // A new AdmobAds each time works because the loaded interstitial is kept by the module, not by
    // the instance.
    new ads.AdmobAds().showInterstitialAd();
    first.callbacks!.onShown();
    // Shown ads are no longer loaded, even before they are dismissed.
    new ads.AdmobAds().showInterstitialAd();
    // Dismissal disposes the shown ad and starts the next load, which is why a second fake
    // appears.
    first.callbacks!.onDismissed();
    await vi.waitFor(() => expect(fake.interstitials).toHaveLength(2));
    expect(first.disposed).toBe(true);
    // The second ad can be shown only after this line is written, as the module stores the ad just
    // before logging it.
    await vi.waitFor(() => expect(lines).toContain("add loaded"));
    expect(lines).toEqual([
      "ad onAdShowedFullScreenContent.",
      "Warning: attempt to show interstitial before loaded.",
      "FakeInterstitial(android-interstitial) onAdDismissedFullScreenContent.",
      "add loaded",
    ]);

    const second = fake.interstitials[1];
    new ads.AdmobAds().showInterstitialAd();
    // A failure to show is handled like a dismissal: the ad is disposed and a third one is loaded.
    second.callbacks!.onFailedToShow(new Error("activity gone"));
    expect(second.disposed).toBe(true);
    expect(lines.at(-1)).toBe(
      "FakeInterstitial(android-interstitial) onAdFailedToShowFullScreenContent: Error: activity gone",
    );
    await vi.waitFor(() => expect(fake.interstitials).toHaveLength(3));
  });

  test("a banner place is empty without a unit id and holds the network's banner with one", async () => {
    stub.answer = () => ({ body: JSON.stringify({ KORVALE: [unitIds] }) });
    const ads = await loadAds("ios", fakeNetwork().network);
    // No app details have been read in this fresh copy, so the banner id is still null.
    expect(new ads.AdmobAds().bannerAds()).toBeNull();
    await ads.getAdData(stub.apiUrl);
    expect(new ads.AdmobAds().bannerAds()).toBe("banner ios-banner");
  });
});

test("initPlugin asks for tracking only while undetermined, after the consent step", async () => {
  const fake = fakeNetwork();
  const ads = await loadAds("ios", fake.network);
  // Imported after `loadAds` and without another reset, so this is the same copy, with the same
  // `privacyChoicesOffered`, that the ad module uses.
  const { privacyChoicesOffered } = await import("./privacy_choices");
  // The `!` is sound because a promise runs its executor at once, so `consented` is set before it
  // is called.
  let consented!: (required: boolean) => void;
  const gathered = new Promise<boolean>((resolve) => (consented = resolve));
  fake.network.privacyOptionsRequired = () => gathered;
  const started = ads.initPlugin();
  // `initPlugin` is now held at the pending consent answer; the tracking status must not be asked
  // before that answer comes.
  await Promise.resolve();
  expect(fake.network.trackingStatus).not.toHaveBeenCalled();
  consented(true);
  // Takes at least 200 ms, since the real delay before the tracking prompt runs here.
  await started;
  expect(privacyChoicesOffered.value).toBe(true);
  expect(fake.network.requestTracking).toHaveBeenCalledOnce();
  expect(fake.network.advertisingId).toHaveBeenCalledOnce();

  fake.network.trackingStatus = async () => "denied";
  await ads.initPlugin();
  // The count covers both runs: it stays at the one request of the first, as "denied" is not
  // "notDetermined".
  expect(fake.network.requestTracking).toHaveBeenCalledOnce();
});

describe("privacy choices", () => {
  test("reopening shows the form, then learns again whether the choices are offered", async () => {
    const fake = fakeNetwork();
    // Called for its mocks only; the import below then picks up the fake network.
    await loadAds("android", fake.network);
    const choices = await import("./privacy_choices");
    await choices.learnPrivacyChoices();
    expect(choices.privacyChoicesOffered.value).toBe(true);
    // Changed after the first answer, so the value can turn false only if `openPrivacyChoices`
    // asks the network again.
    fake.network.privacyOptionsRequired = async () => false;
    await choices.openPrivacyChoices();
    expect(fake.network.showPrivacyOptions).toHaveBeenCalledOnce();
    expect(choices.privacyChoicesOffered.value).toBe(false);
  });

  test("a form that cannot show fails to the caller and keeps the item", async () => {
    const fake = fakeNetwork();
    fake.network.showPrivacyOptions = async () => Promise.reject(new Error("No ViewController"));
    await loadAds("ios", fake.network);
    const choices = await import("./privacy_choices");
    await choices.learnPrivacyChoices();
    await expect(choices.openPrivacyChoices()).rejects.toThrow("No ViewController");
    // The failed form leaves the value learned earlier as it was, so the choices stay on offer.
    expect(choices.privacyChoicesOffered.value).toBe(true);
  });

  test("the web offers none", async () => {
    // No fake is passed, so the real network module answers, with the platform set to web.
    await loadAds("web");
    const choices = await import("./privacy_choices");
    await choices.learnPrivacyChoices();
    expect(choices.privacyChoicesOffered.value).toBe(false);
  });
});
