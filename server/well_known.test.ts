/*
 * Covers the app-link settings twice: first as a plain function from environment values to
 * settings, then as the JSON documents a running catalogue serves from them. The HTTP cases use
 * two servers, one with both platforms configured and one with the defaults, whose documents are
 * valid but name no app.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startTestCatalogue, type TestCatalogue } from "./test_catalogue";
import { appLinkSettingsFrom, type AppLinkSettings } from "./well_known";

/**
 * Gives 32 pairs, 00:07:0e and so on up to d9 (31 * 7 = 217), so each value fits two hex digits.
 * The letters are lower case, which lets the cases below see the conversion to capitals.
 */
const fingerprint = Array.from({ length: 32 }, (_, i) =>
  (i * 7).toString(16).padStart(2, "0"),
).join(":");

describe("settings from the environment", () => {
  test("defaults name the app's id and no signing key or team", () => {
    expect(appLinkSettingsFrom({})).toEqual({
      androidPackage: "com.pelmora.calyra",
      androidFingerprints: [],
      iosTeamId: null,
      iosBundleId: "com.pelmora.calyra",
    });
  });

  test("fingerprints are a comma list, compared in capitals", () => {
    const other = fingerprint.replace(/^00/, "FF");
    // The spaces and the trailing comma are deliberate: entries are trimmed, and the empty one
    // after the last comma is dropped instead of failing the form check.
    const settings = appLinkSettingsFrom({
      CALYRA_ANDROID_CERT_SHA256: ` ${fingerprint}, ${other} ,`,
      CALYRA_IOS_TEAM_ID: "AB12CD34EF",
    });
    expect(settings.androidFingerprints).toEqual([fingerprint.toUpperCase(), other.toUpperCase()]);
    expect(settings.iosTeamId).toBe("AB12CD34EF");
  });

  // In order: too few pairs, 33 pairs instead of 32, a team id in small letters (unlike
  // fingerprints it is not capitalised first), one of nine characters instead of ten, an id
  // without a dot, and an id with a slash.
  test.each([
    ["CALYRA_ANDROID_CERT_SHA256", "AB:CD"],
    ["CALYRA_ANDROID_CERT_SHA256", `${fingerprint}:00`],
    ["CALYRA_IOS_TEAM_ID", "ab12cd34ef"],
    ["CALYRA_IOS_TEAM_ID", "AB12CD34E"],
    ["CALYRA_ANDROID_PACKAGE", "calyra"],
    ["CALYRA_IOS_BUNDLE_ID", "com.pelmora/calyra"],
  ])("%s=%s stops the start", (name, value) => {
    // `toThrow` with a string looks for it in the message, so the error has to name the variable
    // at fault.
    expect(() => appLinkSettingsFrom({ [name]: value })).toThrow(name);
  });
});

describe("the documents over HTTP", () => {
  const configured: AppLinkSettings = {
    androidPackage: "org.example.listen",
    androidFingerprints: [fingerprint.toUpperCase()],
    iosTeamId: "AB12CD34EF",
    iosBundleId: "org.example.listen.ios",
  };
  let catalogue: TestCatalogue;
  let bare: TestCatalogue;

  beforeAll(async () => {
    [catalogue, bare] = await Promise.all([
      startTestCatalogue({ appLinks: configured }),
      startTestCatalogue({ appLinks: appLinkSettingsFrom({}) }),
    ]);
  });

  afterAll(async () => {
    // The `?.` matters when `beforeAll` failed: the variables are then still undefined, and a
    // TypeError here would add noise to the real error.
    await Promise.all([catalogue?.close(), bare?.close()]);
  });

  async function fetchJson(base: string, path: string): Promise<unknown> {
    // With `manual` a redirect is not followed, so it fails the status check instead of passing on
    // its target's 200.
    const res = await fetch(new URL(path, base), { redirect: "manual" });
    // The verifiers take the document only from a direct 200 as JSON.
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^application\/json/);
    return res.json();
  }

  test("assetlinks.json names the package and its signing key", async () => {
    expect(await fetchJson(catalogue.url, "/.well-known/assetlinks.json")).toEqual([
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: {
          namespace: "android_app",
          package_name: "org.example.listen",
          sha256_cert_fingerprints: [fingerprint.toUpperCase()],
        },
      },
    ]);
  });

  test("apple-app-site-association gives the song path to team.bundle", async () => {
    expect(await fetchJson(catalogue.url, "/.well-known/apple-app-site-association")).toEqual({
      applinks: {
        details: [
          {
            appIDs: ["AB12CD34EF.org.example.listen.ios"],
            components: [{ "/": "/Song", comment: "a shared recording" }],
          },
        ],
      },
    });
  });

  test("without a key or a team the documents name no app", async () => {
    expect(await fetchJson(bare.url, "/.well-known/assetlinks.json")).toEqual([]);
    expect(await fetchJson(bare.url, "/.well-known/apple-app-site-association")).toEqual({
      applinks: { details: [] },
    });
  });

  test("any other well-known path is not found", async () => {
    const res = await fetch(new URL("/.well-known/security.txt", catalogue.url));
    expect(res.status).toBe(404);
  });
});
