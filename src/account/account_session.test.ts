/*
 * Drives AccountSession through a provider's sign-in against a local catalogue stub, with
 * in-memory stores and a redirect that only records where it would go. startOidc must come first,
 * since it keeps the secret that finishOidc reads, clears and sends as the verifier. The stub is
 * shared by the tests here, while the stores are new for each session.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { catalogueApiUrl } from "../config/settings";
import { memoryPreferences } from "../platform/test_memory_preferences";
import type { SessionStore } from "../platform/session_store";
import type { SignInRedirect } from "../platform/sign_in_redirect";
import { HttpService } from "../service/httpservice";
import { sessionToken } from "../service/session_token";
import { startCatalogueStub, type CatalogueStub } from "../service/test_catalogue_server";
import { AccountSession } from "./account_session";

/**
 * Written out again here, so the challenge is checked against a separate encoding and not the
 * session's own helper.
 */
const base64url = (bytes: ArrayBuffer) =>
  btoa(String.fromCharCode(...new Uint8Array(bytes)))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");

describe("signing in through the identity provider", () => {
  let stub: CatalogueStub;
  beforeAll(async () => {
    stub = await startCatalogueStub();
  });
  afterAll(() => stub.close());

  function session() {
    const { stored, preferences } = memoryPreferences();
    // Stands for the token store's content; the three store methods close over it.
    let kept: string | null = null;
    const store: SessionStore = {
      get: async () => kept,
      set: async (token) => void (kept = token),
      clear: async () => void (kept = null),
    };
    const left: string[] = [];
    const redirect: SignInRedirect = {
      returnAddress: () => "http://app.test/",
      leaveFor: (url) => void left.push(url),
      takeFragment: () => "",
    };
    const account = new AccountSession({
      http: () => new HttpService(stub.apiUrl, 5000, () => null),
      store,
      preferences,
      device: { info: async () => ({ platform: "android", osVersion: "15" }) },
      queue: { useAccount: async () => undefined },
      redirect,
    });
    // kept is returned as a function because the variable is reassigned later; its plain value
    // would stay null.
    return { account, stored, left, kept: () => kept };
  }

  test("the start names the challenge of a secret kept here, the way back and the device; the return redeems it once", async () => {
    const { account, stored, left, kept } = session();
    await account.startOidc();
    const start = new URL(left[0]);
    expect(start.href.split("?")[0]).toBe(new URL("oidc/start", catalogueApiUrl).href);
    const secret = stored.get("oidc_secret") ?? "";
    // 32 random bytes are 256 bits, at 6 bits a character 42.67, so 43 characters once the padding
    // is cut.
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The digest is taken over the secret's text, not over the 32 bytes it encodes, because the
    // text is what is sent later as the verifier.
    const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(secret));
    expect(start.searchParams.get("app_challenge")).toBe(base64url(digest));
    expect(start.searchParams.get("return_to")).toBe("http://app.test/");
    expect(start.searchParams.get("device_name")).toBe("Android 15");

    const token = "t".repeat(43);
    stub.answer = () => ({
      body: JSON.stringify({
        KORVALE: [{ user_id: "u7", token, reason: "", msg: "Signed in", success: "1" }],
      }),
    });
    expect(await account.finishOidc({ kind: "signedIn", handoff: "h1" })).toEqual({
      ok: true,
      userId: "u7",
    });
    expect(stub.requests.at(-1)).toMatchObject({
      method_name: "sign_in_oidc",
      handoff: "h1",
      verifier: secret,
      device_name: "Android 15",
    });
    expect(kept()).toBe(token);
    // The token must reach both the store, for the next start, and the client, for the requests
    // that follow.
    expect(sessionToken()).toBe(token);
    expect(stored.get("user_id")).toBe("u7");
    // The secret is gone: the same return cannot be redeemed from here again.
    expect(await account.finishOidc({ kind: "signedIn", handoff: "h1" })).toEqual({
      ok: false,
      reason: "sign_in_lapsed",
    });
  });

  test("a provider's refusal is said, and the kept secret forgotten", async () => {
    const { account, stored } = session();
    await account.startOidc();
    // Counted after startOidc and compared at the end: a refusal has to be settled on the device,
    // without a request to the service.
    const asked = stub.requests.length;
    expect(await account.finishOidc({ kind: "failed", reason: "unverified_email" })).toEqual({
      ok: false,
      reason: "unverified_email",
    });
    // Forgetting writes an empty string, which finishOidc treats like a missing secret.
    expect(stored.get("oidc_secret")).toBe("");
    expect(stub.requests.length).toBe(asked);
  });
});
