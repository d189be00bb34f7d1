// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import type { AdsNetwork, InterstitialAd } from "./ads_types";

// AdMob's module arrives only when the test lets it, like a chunk still on its way.
const admob = vi.hoisted(() => {
  // The promise's executor runs at once, so arrive already holds the real resolver when the object
  // is returned.
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return { calls: [] as unknown[][], created: 0, arrived, arrive: () => arrive() };
});

vi.mock("./device", () => ({ platformName: "android" }));
vi.mock("./admob_network", async () => {
  // Holds the dynamic import open, which keeps the deferred network on its fallback banner until a
  // test calls arrive.
  await admob.arrived;
  const interstitial: InterstitialAd = {
    description: "InterstitialAd(ca-app-pub-1/2)",
    show: () => {},
    dispose: () => {},
  };
  // Builds a network method that records its name and arguments as one entry, then resolves to the
  // fixed value: trackingStatus() leaves ["trackingStatus"] and answers "denied".
  const answer =
    <T,>(name: string, value: T) =>
    async (...args: unknown[]): Promise<T> => {
      admob.calls.push([name, ...args]);
      return value;
    };
  return {
    createAdmobNetwork: (): AdsNetwork => {
      admob.created++;
      return {
        initialize: answer("initialize", undefined),
        setTestDevices: answer("setTestDevices", undefined),
        banner: (unitId) => <p>AdMob banner {unitId}</p>,
        loadInterstitial: answer("loadInterstitial", interstitial),
        loadAppOpen: answer("loadAppOpen", undefined),
        privacyOptionsRequired: answer("privacyOptionsRequired", true),
        showPrivacyOptions: answer("showPrivacyOptions", undefined),
        trackingStatus: answer("trackingStatus", "denied" as const),
        requestTracking: answer("requestTracking", undefined),
        advertisingId: answer("advertisingId", "6d92078a-8246-4ba4-ae5b-76104861e7dc"),
      };
    },
  };
});

/**
 * Imported after the mocks because the module picks its network from platformName while it loads;
 * "android" selects the deferred one.
 */
const { adsNetwork } = await import("./ads_network");

afterEach(() => {
  cleanup();
  // Emptied in place, since the mocked methods keep pushing to this same array. The created count
  // is left alone: it has to stay at 1 across all tests.
  admob.calls.length = 0;
});

test("a banner keeps its 320 × 50 box while AdMob's code arrives, then is AdMob's own", async () => {
  const { container } = render(<>{adsNetwork.banner("ca-app-pub-1/1")}</>);
  // Called before the code has arrived, so the request has to wait for the chunk and still reach
  // AdMob afterwards.
  const starting = adsNetwork.initialize();
  const box = container.querySelector<HTMLElement>("[data-ad-box]");
  expect(box?.style.width).toBe("320px");
  expect(box?.style.height).toBe("50px");
  expect(admob.calls).toEqual([]);

  // React swaps the box for the banner when the chunk resolves; act lets that update finish before
  // the text is read.
  await act(async () => {
    admob.arrive();
    await starting;
  });
  expect(container.textContent).toBe("AdMob banner ca-app-pub-1/1");
  expect(admob.calls).toEqual([["initialize"]]);
});

// Each row holds the method's name, the call to make, the entry it must leave in calls and the
// answer the caller must get.
test.each<[string, (network: AdsNetwork) => Promise<unknown>, unknown[], unknown]>([
  [
    "setTestDevices",
    (n) => n.setTestDevices(["3f2a9c1e"]),
    ["setTestDevices", ["3f2a9c1e"]],
    undefined,
  ],
  [
    "loadInterstitial",
    async (n) =>
      (await n.loadInterstitial("ca-app-pub-1/2", { nonPersonalizedAds: true })).description,
    ["loadInterstitial", "ca-app-pub-1/2", { nonPersonalizedAds: true }],
    "InterstitialAd(ca-app-pub-1/2)",
  ],
  [
    "loadAppOpen",
    (n) => n.loadAppOpen("ca-app-pub-1/3"),
    ["loadAppOpen", "ca-app-pub-1/3"],
    undefined,
  ],
  ["privacyOptionsRequired", (n) => n.privacyOptionsRequired(), ["privacyOptionsRequired"], true],
  ["showPrivacyOptions", (n) => n.showPrivacyOptions(), ["showPrivacyOptions"], undefined],
  ["trackingStatus", (n) => n.trackingStatus(), ["trackingStatus"], "denied"],
  ["requestTracking", (n) => n.requestTracking(), ["requestTracking"], undefined],
  [
    "advertisingId",
    (n) => n.advertisingId(),
    ["advertisingId"],
    "6d92078a-8246-4ba4-ae5b-76104861e7dc",
  ],
])(
  "%s goes to the one AdMob network with its arguments and answer",
  async (_, call, asked, answer) => {
    // Resolving a second time does nothing, so a row works both after the banner test and when run
    // alone.
    admob.arrive();
    expect(await call(adsNetwork)).toEqual(answer);
    expect(admob.calls).toEqual([asked]);
    // Every row shares the module's single adsNetwork, so a second creation would mean that the
    // lazy chunk was not kept.
    expect(admob.created).toBe(1);
  },
);
