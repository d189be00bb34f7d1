/*
 * Replaces AdMob's module with a factory that only raises a flag, then asks the network picked for
 * the web for its answers. The flag must still be down after the lazy chunks have been loaded too.
 */
import { expect, test, vi } from "vitest";
import { loadLazyChunks } from "../framework/lazy_chunk";

/**
 * Hoisted because vi.mock moves above ordinary declarations, and its factory writes to this
 * object.
 */
const imported = vi.hoisted(() => ({ admob: false }));
vi.mock("./admob_network", () => {
  imported.admob = true;
  return {};
});

const { adsNetwork } = await import("./ads_network");

test("the web build answers without AdMob and never fetches its code, also at idle", async () => {
  await adsNetwork.initialize();
  expect(adsNetwork.banner("ca-app-pub-1/1")).toBeNull();
  await expect(adsNetwork.loadInterstitial("ca-app-pub-1/2", {})).rejects.toThrow(
    "no ad network on web",
  );
  expect(await adsNetwork.trackingStatus()).toBe("authorized");
  // No ads, so nothing to consent to and no privacy options to offer.
  expect(await adsNetwork.privacyOptionsRequired()).toBe(false);
  await expect(adsNetwork.showPrivacyOptions()).rejects.toThrow("no ad network on web");
  await loadLazyChunks();
  expect(imported.admob).toBe(false);
});
