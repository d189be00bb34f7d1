/*
 * Tests how the provider's settings are read from environment variables, and how the sealer
 * protects what a sign-in carries. Both work on plain values: settings come from literal objects,
 * and the sealer is given a clock the test moves by hand.
 */
import { describe, expect, test } from "vitest";
import { Sealer } from "./oidc_seal";
import { oidcSettingsFrom } from "./oidc_settings";

/**
 * 25 characters, above the minimum of 16 that the settings demand.
 */
const SECRET = "a secret of enough length";

describe("the identity provider's settings", () => {
  test("none without an issuer; the name falls back to the issuer's host", () => {
    expect(oidcSettingsFrom({})).toBeUndefined();
    const settings = oidcSettingsFrom({
      CALYRA_OIDC_ISSUER: "https://id.example.org/realms/parish",
      CALYRA_OIDC_CLIENT_ID: "calyra",
      CALYRA_OIDC_CLIENT_SECRET: SECRET,
      CALYRA_OIDC_APP_ORIGINS: "https://app.example.org/some/path, http://127.0.0.1:5173",
    });
    expect(settings?.name).toBe("id.example.org");
    // The path of the first origin is dropped, and the space after the comma is trimmed before
    // parsing.
    expect(settings?.appOrigins).toEqual(["https://app.example.org", "http://127.0.0.1:5173"]);
  });

  test.each([
    ["an issuer that is not a URL", { CALYRA_OIDC_ISSUER: "id.example.org" }, /must be a URL/],
    ["plain HTTP off loopback", { CALYRA_OIDC_ISSUER: "http://id.example.org" }, /https/],
    ["no client id", { CALYRA_OIDC_CLIENT_ID: "" }, /CALYRA_OIDC_CLIENT_ID/],
    ["a short secret", { CALYRA_OIDC_CLIENT_SECRET: "short" }, /CALYRA_OIDC_CLIENT_SECRET/],
    [
      "an app origin that is no web origin",
      { CALYRA_OIDC_APP_ORIGINS: "capacitor://localhost" },
      /CALYRA_OIDC_APP_ORIGINS/,
    ],
  ])("%s is refused, named", (_what, change, message) => {
    // `change` is spread last, so each case spoils one setting of an otherwise accepted set. Plain
    // HTTP passes in the base only because its host is loopback.
    const env = {
      CALYRA_OIDC_ISSUER: "http://127.0.0.1:9000",
      CALYRA_OIDC_CLIENT_ID: "calyra",
      CALYRA_OIDC_CLIENT_SECRET: SECRET,
      ...change,
    };
    expect(() => oidcSettingsFrom(env)).toThrow(message);
  });
});

describe("what a sign-in carries between its steps", () => {
  test("opens for its own purpose until it lapses, and not once changed or under another key", () => {
    // The sealer's clock reads this variable on each call, so raising it later moves time for the
    // seals already made.
    let now = 1_000_000;
    const sealer = new Sealer(SECRET, () => now);
    const sealed = sealer.seal("login", { state: "s1" }, 60_000);
    expect(sealer.open("login", sealed)).toEqual({ state: "s1" });
    expect(sealer.open("handoff", sealed)).toBeUndefined();
    expect(new Sealer("another secret, as long", () => now).open("login", sealed)).toBeUndefined();
    const bytes = Buffer.from(sealed, "base64url");
    // One flipped bit in the last byte, which is ciphertext, makes the authentication tag fail to
    // match.
    bytes[bytes.length - 1] ^= 1;
    expect(sealer.open("login", bytes.toString("base64url"))).toBeUndefined();
    expect(sealer.open("login", "")).toBeUndefined();
    // The seal holds until 1,060,000 inclusive; this sets the clock to 1,060,001, the first
    // millisecond past it.
    now += 60_001;
    expect(sealer.open("login", sealed)).toBeUndefined();
  });
});
