import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AdMobPlugin } from "@capacitor-community/admob";
import type { AdvertisingIdPlugin } from "@capacitor-community/advertising-id";
import type { FullScreenCallbacks } from "./ads_types";

type Listener = (info?: unknown) => void;

// The plugin replaced at its one seam: every call recorded, every answer held until the
// test settles it, so a call made before an awaited step shows up.
const plugin = vi.hoisted(() => {
  const calls: [string, unknown?][] = [];
  const listeners = new Map<string, Listener>();
  const pending = new Map<
    string,
    { resolve: (v?: unknown) => void; reject: (e: unknown) => void }
  >();
  const held = (name: string) => (options?: unknown) => {
    calls.push(options === undefined ? [name] : [name, options]);
    return new Promise((resolve, reject) => pending.set(name, { resolve, reject }));
  };
  return { calls, listeners, pending, held };
});

vi.mock("@capacitor-community/admob", () => {
  const fake: Partial<Record<keyof AdMobPlugin, unknown>> = {
    initialize: plugin.held("initialize"),
    prepareInterstitial: plugin.held("prepareInterstitial"),
    showInterstitial: plugin.held("showInterstitial"),
    trackingAuthorizationStatus: plugin.held("trackingAuthorizationStatus"),
    requestTrackingAuthorization: plugin.held("requestTrackingAuthorization"),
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

const { createAdmobNetwork } = await import("./admob_network");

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

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  plugin.calls.length = 0;
  plugin.listeners.clear();
  plugin.pending.clear();
});

describe("AdMob start", () => {
  it("initialises once, then sets the test devices with a second initialisation", async () => {
    const network = createAdmobNetwork();
    void network.initialize();
    const devices = network.setTestDevices(["3f2a9c1e-0b7d-4c55-9e61-7a8b9c0d1e2f"]);
    await settle();
    expect(plugin.calls).toEqual([["initialize"]]);
    answer("initialize");
    await settle();
    expect(plugin.calls[1]).toEqual([
      "initialize",
      { testingDevices: ["3f2a9c1e-0b7d-4c55-9e61-7a8b9c0d1e2f"], initializeForTesting: true },
    ]);
    answer("initialize");
    await devices;
  });

  it("leaves testing off without a test device", async () => {
    const network = createAdmobNetwork();
    const devices = network.setTestDevices([]);
    answer("initialize");
    await settle();
    expect(plugin.calls[1]).toEqual([
      "initialize",
      { testingDevices: [], initializeForTesting: false },
    ]);
    answer("initialize");
    await devices;
  });
});

describe("AdMob interstitial", () => {
  async function loaded(unitId = "ca-app-pub-1/2") {
    const network = createAdmobNetwork();
    const load = network.loadInterstitial(unitId, {
      keywords: ["foo", "bar"],
      contentUrl: "https://calyra.example/",
      nonPersonalizedAds: true,
    });
    await settle();
    // Nothing is asked of the SDK before it has started.
    expect(plugin.calls).toEqual([["initialize"]]);
    answer("initialize");
    await settle();
    expect(plugin.calls[1]).toEqual(["prepareInterstitial", { adId: unitId, npa: true }]);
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
    expect(plugin.calls.slice(2)).toEqual([
      ["addListener", "interstitialAdShowed"],
      ["addListener", "interstitialAdDismissed"],
      ["addListener", "interstitialAdFailedToShow"],
      ["showInterstitial"],
    ]);
    plugin.listeners.get("interstitialAdShowed")!();
    plugin.listeners.get("interstitialAdDismissed")!();
    plugin.listeners.get("interstitialAdDismissed")!();
    expect(seen).toEqual(["shown", "dismissed"]);
    ad.dispose();
    await settle();
    expect(plugin.listeners.size).toBe(0);
  });

  it("tells a failed show once, whether it comes as the event, the rejection or both", async () => {
    const ad = await loaded();
    const { seen, given } = callbacks();
    ad.show(given);
    await settle();
    plugin.listeners.get("interstitialAdFailedToShow")!({ code: 3, message: "Ad not ready" });
    refuse("showInterstitial", { code: 3, message: "Ad not ready" });
    await settle();
    expect(seen).toEqual(["failed: Ad not ready (code 3)"]);
  });

  it("fails the load with the SDK's reason", async () => {
    const network = createAdmobNetwork();
    const load = network.loadInterstitial("ca-app-pub-1/2", {});
    answer("initialize");
    await settle();
    expect(plugin.calls[1]).toEqual([
      "prepareInterstitial",
      { adId: "ca-app-pub-1/2", npa: false },
    ]);
    refuse("prepareInterstitial", { code: 3, message: "No fill" });
    await expect(load).rejects.toThrow("No fill (code 3)");
  });
});

describe("AdMob tracking and the rest", () => {
  it.each([
    ["trackingStatus", "trackingAuthorizationStatus", { status: "notDetermined" }, "notDetermined"],
    ["requestTracking", "requestTrackingAuthorization", undefined, undefined],
    [
      "advertisingId",
      "getAdvertisingId",
      { id: "6d92078a-8246-4ba4-ae5b-76104861e7dc", status: "Authorized" },
      "6d92078a-8246-4ba4-ae5b-76104861e7dc",
    ],
  ] as const)("%s asks the plugin's %s", async (method, pluginMethod, reply, expected) => {
    const network = createAdmobNetwork();
    const result = network[method]();
    expect(plugin.calls).toEqual([[pluginMethod]]);
    answer(pluginMethod, reply);
    expect(await result).toBe(expected);
  });

  it("refuses an app-open load, which the plugin cannot make", async () => {
    await expect(createAdmobNetwork().loadAppOpen("ca-app-pub-1/3")).rejects.toThrow(/app-open/);
    expect(plugin.calls).toEqual([]);
  });
});
