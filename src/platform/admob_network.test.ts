/*
 * Drives the AdMob network against a fake plugin whose answers stay open until a test gives them,
 * which makes the order of the calls visible. A test starts an operation, lets it run with
 * `settle` to its next plugin call, then settles that call with `answer` or `refuse`. The recorded
 * calls, listeners and open answers are shared by the whole file and emptied before each test. A
 * start without a consent form makes three calls (consent info, tracking status, `initialize`), so
 * index 3 is the first call after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AdMobPlugin } from "@capacitor-community/admob";
import type { AdvertisingIdPlugin } from "@capacitor-community/advertising-id";
import { captureConsole } from "../framework/test_console";
import type { FullScreenCallbacks } from "./ads_types";

type Listener = (info?: unknown) => void;

// The plugin replaced at its one seam: every call recorded, every answer held until the
// test settles it, so a call made before an awaited step shows up.
const plugin = vi.hoisted(() => {
  const calls: [string, unknown?][] = [];
  const listeners = new Map<string, Listener>();
  // Holds one open call per method name. A second call of the same name before the first is
  // answered would take its place, and the first could no longer be settled.
  const pending = new Map<
    string,
    { resolve: (v?: unknown) => void; reject: (e: unknown) => void }
  >();
  // Records the call at once, not when it is answered. Options are added only when given, so a
  // bare call equals `["initialize"]`, while one with options has a second element.
  const held = (name: string) => (options?: unknown) => {
    calls.push(options === undefined ? [name] : [name, options]);
    return new Promise((resolve, reject) => pending.set(name, { resolve, reject }));
  };
  return { calls, listeners, pending, held };
});

vi.mock("@capacitor-community/admob", () => {
  const fake: Partial<Record<keyof AdMobPlugin, unknown>> = {
    initialize: plugin.held("initialize"),
    requestConsentInfo: plugin.held("requestConsentInfo"),
    showConsentForm: plugin.held("showConsentForm"),
    showPrivacyOptionsForm: plugin.held("showPrivacyOptionsForm"),
    prepareInterstitial: plugin.held("prepareInterstitial"),
    showInterstitial: plugin.held("showInterstitial"),
    trackingAuthorizationStatus: plugin.held("trackingAuthorizationStatus"),
    requestTrackingAuthorization: plugin.held("requestTrackingAuthorization"),
    // Unlike the held methods this one resolves by itself; tests fire an event by calling the
    // stored listener. The map keeps one listener per event, the latest.
    addListener: async (event: string, listener: Listener) => {
      plugin.calls.push(["addListener", event]);
      plugin.listeners.set(event, listener);
      return {
        remove: async () => {
          plugin.calls.push(["remove", event]);
          plugin.listeners.delete(event);
        },
      };
    },
  };
  return {
    AdMob: fake,
    AdmobConsentStatus: {
      NOT_REQUIRED: "NOT_REQUIRED",
      OBTAINED: "OBTAINED",
      REQUIRED: "REQUIRED",
      UNKNOWN: "UNKNOWN",
    },
    InterstitialAdPluginEvents: {
      Loaded: "interstitialAdLoaded",
      FailedToLoad: "interstitialAdFailedToLoad",
      Showed: "interstitialAdShowed",
      FailedToShow: "interstitialAdFailedToShow",
      Dismissed: "interstitialAdDismissed",
    },
    BannerAdPosition: { TOP_CENTER: "TOP_CENTER" },
    BannerAdSize: { BANNER: "BANNER" },
  };
});

vi.mock("@capacitor-community/advertising-id", () => {
  const fake: Pick<AdvertisingIdPlugin, "getAdvertisingId"> = {
    getAdvertisingId: plugin.held("getAdvertisingId") as AdvertisingIdPlugin["getAdvertisingId"],
  };
  return { AdvertisingId: fake };
});

/**
 * Each test makes a network of its own, which goes through the consent steps anew.
 */
const { createAdmobNetwork } = await import("./admob_network");

/**
 * Throws when the call was never made, so a skipped step fails with its name instead of leaving
 * the test hanging. The entry is removed before resolving, which leaves the name free for the next
 * call.
 */
function answer(name: string, value?: unknown) {
  const call = plugin.pending.get(name);
  if (!call) throw new Error(`${name} was not called`);
  plugin.pending.delete(name);
  call.resolve(value);
}

function refuse(name: string, error: unknown) {
  plugin.pending.get(name)!.reject(error);
  plugin.pending.delete(name);
}

/**
 * A timer callback runs only after the queued promise callbacks, including those they queue in
 * turn, so one `settle` passes any number of chained awaits up to the next held call.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Counts as consent: ads may be requested and the status is NOT_REQUIRED. With tracking
 * "authorized", requests may then be personalised.
 */
const outsideTheEea = {
  status: "NOT_REQUIRED",
  isConsentFormAvailable: false,
  canRequestAds: true,
  privacyOptionsRequirementStatus: "NOT_REQUIRED",
};

/** Answers the consent steps of a start in their order: no form due, tracking allowed. */
async function consentGathered(info: unknown = outsideTheEea, tracking = "authorized") {
  // Each step is called only once the answer before it has been processed, hence a `settle` ahead
  // of every `answer`.
  await settle();
  answer("requestConsentInfo", info);
  await settle();
  answer("trackingAuthorizationStatus", { status: tracking });
  await settle();
}

beforeEach(() => {
  // Emptied in place, because the fakes hold on to this very array.
  plugin.calls.length = 0;
  plugin.listeners.clear();
  plugin.pending.clear();
});
afterEach(() => vi.restoreAllMocks());

describe("AdMob start", () => {
  it("initialises once, then sets the test devices with a second initialisation", async () => {
    const network = createAdmobNetwork();
    void network.initialize();
    // Asked while the first start is still waiting for consent. The three calls expected below
    // show that both requests share one start, and the devices follow in a fourth call.
    const devices = network.setTestDevices(["3f2a9c1e-0b7d-4c55-9e61-7a8b9c0d1e2f"]);
    await consentGathered();
    expect(plugin.calls).toEqual([
      ["requestConsentInfo"],
      ["trackingAuthorizationStatus"],
      ["initialize"],
    ]);
    answer("initialize");
    await settle();
    expect(plugin.calls[3]).toEqual([
      "initialize",
      { testingDevices: ["3f2a9c1e-0b7d-4c55-9e61-7a8b9c0d1e2f"], initializeForTesting: true },
    ]);
    answer("initialize");
    await devices;
  });

  it("leaves testing off without a test device", async () => {
    const network = createAdmobNetwork();
    // No `initialize()` here: setting the devices starts the SDK by itself, so the second
    // initialisation is again at index 3.
    const devices = network.setTestDevices([]);
    await consentGathered();
    answer("initialize");
    await settle();
    expect(plugin.calls[3]).toEqual([
      "initialize",
      { testingDevices: [], initializeForTesting: false },
    ]);
    answer("initialize");
    await devices;
  });
});

describe("AdMob interstitial", () => {
  // Takes a new network through its start and one load. The placement asks for non-personalised
  // ads itself, so `npa` is true although the consent given here would allow personalised ones.
  async function loaded(unitId = "ca-app-pub-1/2") {
    const network = createAdmobNetwork();
    const load = network.loadInterstitial(unitId, {
      keywords: ["foo", "bar"],
      contentUrl: "https://calyra.example/",
      nonPersonalizedAds: true,
    });
    await consentGathered();
    // Nothing is asked of the SDK before it has started.
    expect(plugin.calls.at(-1)).toEqual(["initialize"]);
    answer("initialize");
    await settle();
    // The placement's own choice holds, consent or not.
    expect(plugin.calls[3]).toEqual(["prepareInterstitial", { adId: unitId, npa: true }]);
    answer("prepareInterstitial", { adUnitId: unitId });
    return load;
  }

  function callbacks() {
    const seen: string[] = [];
    const given: FullScreenCallbacks = {
      onShown: () => seen.push("shown"),
      onDismissed: () => seen.push("dismissed"),
      onFailedToShow: (error) => seen.push(`failed: ${(error as Error).message}`),
    };
    return { seen, given };
  }

  it("loads, names itself by its unit, and shows only once its listeners are in", async () => {
    const ad = await loaded("ca-app-pub-1/2");
    expect(ad.description).toBe("InterstitialAd(ca-app-pub-1/2)");
    const { seen, given } = callbacks();
    ad.show(given);
    await settle();
    // The first four calls are the three of the start and `prepareInterstitial`. The listeners
    // must be in before the show, or an event fired while it opens would be lost.
    expect(plugin.calls.slice(4)).toEqual([
      ["addListener", "interstitialAdShowed"],
      ["addListener", "interstitialAdDismissed"],
      ["addListener", "interstitialAdFailedToShow"],
      ["showInterstitial"],
    ]);
    plugin.listeners.get("interstitialAdShowed")!();
    plugin.listeners.get("interstitialAdDismissed")!();
    // A repeated dismissal must not reach the callback again: `seen` holds it once.
    plugin.listeners.get("interstitialAdDismissed")!();
    expect(seen).toEqual(["shown", "dismissed"]);
    ad.dispose();
    // Listeners are removed asynchronously, so the map is checked only after a `settle`.
    await settle();
    expect(plugin.listeners.size).toBe(0);
  });

  it("tells a failed show once, whether it comes as the event, the rejection or both", async () => {
    const ad = await loaded();
    const { seen, given } = callbacks();
    ad.show(given);
    await settle();
    // The same failure arrives twice, first as the event and then as the rejection, and may be
    // told only once. The callback gets an Error whose message joins the plugin's text and code.
    plugin.listeners.get("interstitialAdFailedToShow")!({ code: 3, message: "Ad not ready" });
    refuse("showInterstitial", { code: 3, message: "Ad not ready" });
    await settle();
    expect(seen).toEqual(["failed: Ad not ready (code 3)"]);
  });

  it("fails the load with the SDK's reason", async () => {
    const network = createAdmobNetwork();
    const load = network.loadInterstitial("ca-app-pub-1/2", {});
    await consentGathered();
    answer("initialize");
    await settle();
    // Without a choice by the placement the consent decides: not required, and tracking
    // authorized, gives `npa: false`.
    expect(plugin.calls[3]).toEqual([
      "prepareInterstitial",
      { adId: "ca-app-pub-1/2", npa: false },
    ]);
    // The plugin rejects with a plain object; the caller gets an Error with the code in its
    // message.
    refuse("prepareInterstitial", { code: 3, message: "No fill" });
    await expect(load).rejects.toThrow("No fill (code 3)");
  });
});

describe("AdMob tracking and the rest", () => {
  it.each([
    ["trackingStatus", "trackingAuthorizationStatus", { status: "notDetermined" }, "notDetermined"],
    [
      "advertisingId",
      "getAdvertisingId",
      { id: "6d92078a-8246-4ba4-ae5b-76104861e7dc", status: "Authorized" },
      "6d92078a-8246-4ba4-ae5b-76104861e7dc",
    ],
  ] as const)("%s asks the plugin's %s", async (method, pluginMethod, reply, expected) => {
    const network = createAdmobNetwork();
    const result = network[method]();
    // Checked without a `settle`: the plugin is asked in the same turn, with no consent step or
    // SDK start before it.
    expect(plugin.calls).toEqual([[pluginMethod]]);
    answer(pluginMethod, reply);
    expect(await result).toBe(expected);
  });

  it("refuses an app-open load, which the plugin cannot make", async () => {
    await expect(createAdmobNetwork().loadAppOpen("ca-app-pub-1/3")).rejects.toThrow(/app-open/);
    // Not even the consent steps were begun.
    expect(plugin.calls).toEqual([]);
  });
});

describe("consent before ads", () => {
  type Step = [call: string, reply: unknown];
  // Leads to the form, as the status is REQUIRED and a form is available. If the form fails, these
  // choices stand: no consent, but privacy options required.
  const due = {
    status: "REQUIRED",
    isConsentFormAvailable: true,
    canRequestAds: false,
    privacyOptionsRequirementStatus: "REQUIRED",
  };
  // Has no `isConsentFormAvailable`; the status OBTAINED already means that no form is shown.
  const given = {
    status: "OBTAINED",
    canRequestAds: true,
    privacyOptionsRequirementStatus: "REQUIRED",
  };
  const tracking = (status: string): Step => ["trackingAuthorizationStatus", { status }];

  // Settles the calls in the order given; an Error as the reply rejects the call. The `settle`
  // ahead of each step lets its call be made, and the last one lets the code go on to whatever
  // follows.
  async function play(steps: Step[]) {
    for (const [call, reply] of steps) {
      await settle();
      if (reply instanceof Error) refuse(call, reply);
      else answer(call, reply);
    }
    await settle();
  }

  /** A network started through `steps`, with one interstitial loaded after them. */
  async function started(steps: Step[]) {
    const network = createAdmobNetwork();
    // The load starts the network by itself, so its own request comes only after the steps and
    // `initialize`.
    const load = network.loadInterstitial("ca-app-pub-1/2", {});
    await play(steps);
    answer("initialize");
    await settle();
    answer("prepareInterstitial");
    await load;
    return network;
  }

  // The latest request counts, since some tests load a second time after the choices have changed.
  const lastNpa = () =>
    (plugin.calls.findLast(([call]) => call === "prepareInterstitial")![1] as { npa: boolean }).npa;

  // Each row gives the steps, the expected `npa` and whether privacy options are required. `npa`
  // is false only with both consent and tracking "authorized": consent obtained but tracking
  // "denied" gives true. A consent state that cannot be read leaves the initial choices, so the
  // last value is false there; a tracking status that cannot be read stays "notDetermined", so
  // `npa` is true.
  it.each<[string, Step[], boolean, boolean]>([
    [
      "consent due: the form, then tracking, then the SDK",
      [["requestConsentInfo", due], ["showConsentForm", given], tracking("authorized")],
      false,
      true,
    ],
    [
      "no consent needed where the listener is",
      [["requestConsentInfo", outsideTheEea], tracking("authorized")],
      false,
      false,
    ],
    [
      "consent given but tracking denied (iOS)",
      [["requestConsentInfo", given], tracking("denied")],
      true,
      true,
    ],
    [
      "the form failed to show",
      [
        ["requestConsentInfo", due],
        ["showConsentForm", new Error("No ViewController")],
        tracking("authorized"),
      ],
      true,
      true,
    ],
    [
      "no form to show although consent is due",
      [["requestConsentInfo", { ...due, isConsentFormAvailable: false }], tracking("authorized")],
      true,
      true,
    ],
    [
      "the consent state could not be read",
      [["requestConsentInfo", new Error("Request consent info failed")], tracking("authorized")],
      true,
      false,
    ],
    [
      "the tracking status could not be read",
      [
        ["requestConsentInfo", given],
        ["trackingAuthorizationStatus", new Error("no status")],
      ],
      true,
      true,
    ],
  ])("%s", async (_, steps, npa, privacyOptions) => {
    captureConsole();
    const network = await started(steps);
    // Nothing reaches the SDK before the consent steps are done, whatever their outcome.
    expect(plugin.calls.map(([call]) => call)).toEqual([
      ...steps.map(([call]) => call),
      "initialize",
      "prepareInterstitial",
    ]);
    expect(lastNpa()).toBe(npa);
    expect(await network.privacyOptionsRequired()).toBe(privacyOptions);
  });

  it("the tracking prompt waits for the consent form; once allowed, requests may be personalised", async () => {
    const network = createAdmobNetwork();
    const asked = network.requestTracking();
    await settle();
    answer("requestConsentInfo", due);
    await settle();
    // The form is still open here, and neither the tracking status nor the prompt has been asked
    // for.
    expect(plugin.calls.map(([call]) => call)).toEqual(["requestConsentInfo", "showConsentForm"]);
    // Gathering consent ends with a reading of the tracking status, before the prompt. The status
    // is read again after the prompt, and that second answer, "authorized", is the one the later
    // load goes by.
    await play([["showConsentForm", given], tracking("notDetermined")]);
    expect(plugin.calls.at(-1)).toEqual(["requestTrackingAuthorization"]);
    await play([["requestTrackingAuthorization", undefined], tracking("authorized")]);
    await asked;
    const load = network.loadInterstitial("ca-app-pub-1/2", {});
    await settle();
    // The consent steps are not repeated, because gathering keeps its promise; the load goes
    // straight to the SDK start, which asking for tracking had not caused.
    answer("initialize");
    await settle();
    expect(lastNpa()).toBe(false);
    answer("prepareInterstitial");
    await load;
  });

  it("the privacy options form reopens; choices that cannot be read again stop personalised requests", async () => {
    const lines = captureConsole();
    const network = await started([["requestConsentInfo", given], tracking("authorized")]);
    expect(lastNpa()).toBe(false);

    const shown = network.showPrivacyOptions();
    await settle();
    expect(plugin.calls.at(-1)).toEqual(["showPrivacyOptionsForm"]);
    // After the form closes the consent state is read again. When that fails the earlier consent
    // no longer counts, so the next load has `npa` true.
    await play([
      ["showPrivacyOptionsForm", undefined],
      ["requestConsentInfo", new Error("offline")],
    ]);
    // Resolves although the second reading failed: the form itself was shown, and the failure is
    // only logged.
    await shown;
    expect(lines).toEqual([expect.stringContaining("offline")]);

    const load = network.loadInterstitial("ca-app-pub-1/2", {});
    // One `settle` is enough, as neither consent nor `initialize` is asked for again.
    await settle();
    expect(lastNpa()).toBe(true);
    answer("prepareInterstitial");
    await load;
    // The failed reading withdraws the consent but keeps this flag from the start, so the listener
    // can still be offered the form.
    expect(await network.privacyOptionsRequired()).toBe(true);
  });

  it("a privacy options form that cannot show fails with the plugin's reason", async () => {
    const network = await started([["requestConsentInfo", given], tracking("authorized")]);
    const shown = network.showPrivacyOptions();
    await settle();
    // Without a code in the plugin's error the message says "code unknown". The rejection comes
    // before the consent state would be read again, so nothing overwrites the earlier choices.
    refuse("showPrivacyOptionsForm", { message: "No ViewController" });
    await expect(shown).rejects.toThrow("No ViewController (code unknown)");
    // The choices made at the start still hold.
    const load = network.loadInterstitial("ca-app-pub-1/2", {});
    await settle();
    expect(lastNpa()).toBe(false);
    answer("prepareInterstitial");
    await load;
  });
});
