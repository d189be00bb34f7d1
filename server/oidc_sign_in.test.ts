/*
 * Runs whole sign-ins between a real server, a test OpenID provider and a small cookie-keeping
 * browser, over each kind of store. A sign-in starts at the service with a challenge made from the
 * app's secret, passes through the provider and returns to the app with a hand-off in the
 * address's fragment; the app then trades hand-off and secret for a session. The tests check that
 * path, the ways it is refused, and a service that has no provider. The server, provider and store
 * are shared within a suite, so subjects and addresses differ between tests.
 */
import { createHash, randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { oidcPaths, readOidcReturn } from "../src/protocol/oidc";
import { HttpService } from "../src/service/httpservice";
import { startServer, type RunningServer } from "./app_server";
import { emailKey } from "./accounts";
import type { CatalogueStore } from "./catalogue_store";
import { DEMO_LISTENER_EMAIL } from "./demo/demo_plan";
import { demoStore } from "./test_catalogue";
import { startTestProvider, type TestProvider } from "./test_oidc_provider";
import { STORE_KINDS, type TestStore } from "./test_stores";

/** A browser that follows redirects and keeps each origin's cookies, stopping at the app. */
class TestBrowser {
  /**
   * One jar for each origin, port included, as service and provider may share a host. Paths and
   * other cookie attributes are ignored.
   */
  private readonly cookies = new Map<string, Map<string, string>>();

  /** Follows `url` until a redirect names the app's address with a fragment, or a page answers. */
  async visit(url: string): Promise<{ location?: string; status: number; text: string }> {
    let at = url;
    // Bounded so that a redirect loop fails the test instead of hanging it.
    for (let hop = 0; hop < 20; hop++) {
      const origin = new URL(at).origin;
      const jar = this.cookies.get(origin) ?? new Map<string, string>();
      this.cookies.set(origin, jar);
      // Redirects are followed by hand, because `fetch` keeps no cookies of its own and would hide
      // the ones set on the way.
      const res = await fetch(at, {
        redirect: "manual",
        headers: { cookie: [...jar].map(([k, v]) => `${k}=${v}`).join("; ") },
      });
      for (const line of res.headers.getSetCookie()) {
        const [pair] = line.split(";");
        // A value may itself contain "=", so everything after the first one is joined back
        // together.
        const [name, ...value] = pair.split("=");
        // A cookie set with no age left or the epoch as its expiry is a deletion; storing it would
        // send the old name back with an empty value.
        if (/max-age=0/i.test(line) || /expires=Thu, 01 Jan 1970/i.test(line)) jar.delete(name);
        else jar.set(name, value.join("="));
      }
      const location = res.headers.get("location");
      if (location === null || res.status < 300 || res.status >= 400)
        return { status: res.status, text: await res.text() };
      // A redirect may be relative, so it is resolved against the page that sent it.
      const next = new URL(location, at).href;
      // A fragment is not sent to a server, so the address is handed back here while the hand-off
      // can still be read from it.
      if (next.includes("#")) return { location: next, status: res.status, text: "" };
      at = next;
    }
    throw new Error("too many redirects");
  }
}

/**
 * The verifier kept by the app: 32 random bytes, 43 characters in base64url.
 */
const secret = () => randomBytes(32).toString("base64url");
/**
 * The SHA-256 form PKCE uses. Only this digest goes into the start address; the secret itself is
 * shown when the hand-off is traded.
 */
const challengeOf = (value: string) => createHash("sha256").update(value).digest("base64url");

function startUrl(service: string, appSecret: string, returnTo = `${service}/`): string {
  const url = new URL(`${service}/${oidcPaths.start}`);
  url.searchParams.set("app_challenge", challengeOf(appSecret));
  url.searchParams.set("return_to", returnTo);
  url.searchParams.set("device_name", "Test browser");
  return url.href;
}

describe.each(STORE_KINDS)("signing in through an OpenID provider over %s", (kind) => {
  let provider: TestProvider;
  let store: TestStore;
  let server: RunningServer;
  let api: HttpService;
  let opened: CatalogueStore;

  beforeAll(async () => {
    // The provider comes first because the server's settings need its issuer and client. The
    // server picks a free port, so its callback address can be registered with the provider only
    // once it is running.
    provider = await startTestProvider();
    store = await demoStore(kind);
    server = await startServer({
      dataDir: store.dataDir,
      databaseUrl: store.databaseUrl,
      port: 0,
      oidc: {
        issuer: new URL(provider.issuer),
        clientId: provider.clientId,
        clientSecret: provider.clientSecret,
        name: "Test ID",
        appOrigins: [],
      },
    });
    provider.allow(`${server.url}/${oidcPaths.callback}`);
    api = new HttpService(`${server.url}/api.php`);
    // A second opening of the same data, beside the server's, lets the tests look at accounts
    // directly.
    opened = await store.open();
  }, 120_000);

  afterAll(async () => {
    // Both users of the store are closed before its data is removed.
    await opened.close();
    await server.close();
    await store.remove();
    await provider.close();
  });

  /** A whole sign-in as `subject` with these claims: where the browser is sent back to. */
  async function signIn(appSecret: string, subject: string, claims: object) {
    // Sets who the provider will say is signing in, so it must come before the visit. The check
    // below also proves that the browser ended at the app's own address with a fragment.
    provider.signInAs(subject, claims);
    const back = await new TestBrowser().visit(startUrl(server.url, appSecret));
    expect(back.location?.startsWith(`${server.url}/#`)).toBe(true);
    return readOidcReturn(new URL(back.location ?? "").hash);
  }

  test("the service says it offers the provider, by its name", async () => {
    expect((await api.getSignInOptions()).payload[0]).toMatchObject({
      oidc: "1",
      oidc_name: "Test ID",
    });
  });

  test("a new verified address gets an account and the app a session; the next sign-in finds the same account", async () => {
    // Mixed case on purpose: the account is looked up by the address's key, while the profile
    // further down must give the address back as it was written.
    const email = `New.Listener.${kind}@Example.org`;
    const appSecret = secret();
    const back = await signIn(appSecret, `new-${kind}`, {
      email,
      email_verified: true,
      name: "New Listener",
    });
    expect(back?.kind).toBe("signedIn");
    // The empty fallback only satisfies the type; the line above has already failed the test for
    // any other kind.
    const handoff = back?.kind === "signedIn" ? back.handoff : "";
    const [answer] = (await api.signInOidc(handoff, appSecret, "Phone")).payload;
    expect(answer).toMatchObject({ success: "1", reason: "" });
    const account = await opened.accountByEmail(emailKey(email) ?? "");
    expect(account?.user_id).toBe(answer.user_id);
    // An account made this way has an empty password field.
    expect(account?.password).toBe("");
    expect((await opened.user(answer.user_id))?.name).toBe("New Listener");

    // The same kind of session as a password's: it reads the account's own data.
    const signedIn = new HttpService(`${server.url}/api.php`, 20_000, () => answer.token);
    const devices = (await signedIn.getSessions()).payload;
    expect(devices.map((d) => d.device_name)).toEqual(["Phone"]);
    expect((await signedIn.getUserService(answer.user_id)).payload[0].email).toBe(email);

    // A hand-off opens one session only.
    const [again] = (await api.signInOidc(handoff, appSecret, "Phone")).payload;
    // The same hand-off and the right secret, so only its earlier use can be the cause of this
    // refusal.
    expect(again).toMatchObject({ success: "0", reason: "sign_in_lapsed", token: "" });

    // A new sign-in has a secret of its own, and this time the provider sends no name.
    const otherSecret = secret();
    const next = await signIn(otherSecret, `new-${kind}`, { email, email_verified: true });
    const [second] = (
      await api.signInOidc(next?.kind === "signedIn" ? next.handoff : "", otherSecret, "Tablet")
    ).payload;
    expect(second.user_id).toBe(answer.user_id);
  });

  test("an address a password account has signs in to that account", async () => {
    const appSecret = secret();
    // The subject is new to the service and the address is in capitals, so the account must be
    // found by the address regardless of case.
    const back = await signIn(appSecret, `demo-${kind}`, {
      email: DEMO_LISTENER_EMAIL.toUpperCase(),
      email_verified: true,
    });
    const handoff = back?.kind === "signedIn" ? back.handoff : "";
    const [answer] = (await api.signInOidc(handoff, appSecret, "Phone")).payload;
    expect(answer.user_id).toBe((await opened.accountByEmail(DEMO_LISTENER_EMAIL))?.user_id);
  });

  test("a hand-off is no use without the secret of the app that began the sign-in", async () => {
    const appSecret = secret();
    const back = await signIn(appSecret, `stolen-${kind}`, {
      email: `stolen.${kind}@example.org`,
      email_verified: true,
    });
    const handoff = back?.kind === "signedIn" ? back.handoff : "";
    // First the real hand-off with another app's secret, then the right secret with the hand-off's
    // last four characters replaced.
    for (const [code, verifier] of [
      [handoff, secret()],
      [`${handoff.slice(0, -4)}AAAA`, appSecret],
    ]) {
      const [answer] = (await api.signInOidc(code, verifier, "Phone")).payload;
      expect(answer).toMatchObject({ success: "0", reason: "sign_in_lapsed" });
    }
    // The failed tries must not have used up the hand-off: with its own secret it still works.
    expect((await api.signInOidc(handoff, appSecret, "Phone")).payload[0].success).toBe("1");
  });

  // A missing claim counts the same as false: the provider has to say that the address is
  // verified.
  test.each([
    ["an unverified address", { email_verified: false }],
    ["an address whose verification is not said", {}],
  ])("%s is refused, and no account is made", async (_what, verification) => {
    // The random part makes an address that no account had before, so finding none afterwards
    // means none was made.
    const email = `unverified.${kind}.${randomBytes(3).toString("hex")}@example.org`;
    const back = await signIn(secret(), `unverified-${email}`, { email, ...verification });
    // This refusal still returns to the app, with its reason in the fragment, because the sign-in
    // itself was properly started.
    expect(back).toEqual({ kind: "failed", reason: "unverified_email" });
    expect(await opened.accountByEmail(email)).toBeUndefined();
  });

  test("a listener who says no at the provider is sent back to say so", async () => {
    // Applies to the next sign-in only, so it is set right before it.
    provider.refuseNext();
    const back = await signIn(secret(), `no-${kind}`, { email: "no@example.org" });
    expect(back).toEqual({ kind: "failed", reason: "denied" });
  });

  test("an answer with a forged state, or in a browser that did not start the sign-in, is refused with a page", async () => {
    provider.signInAs(`forged-${kind}`, {
      email: `forged.${kind}@example.org`,
      email_verified: true,
    });
    // Up to the provider's answer, then the answer's state changed.
    const first = await fetch(startUrl(server.url, secret()), { redirect: "manual" });
    // The cookie the service set at the start ties the sign-in to this browser; only its name and
    // value are kept.
    const cookie = first.headers.getSetCookie()[0].split(";")[0];
    let at = first.headers.get("location") ?? "";
    let answer: URL | undefined;
    const providerCookies: string[] = [];
    // Follows the provider's redirects until one points at the service's callback, and stops
    // without fetching it, so the answer is still unused.
    for (let hop = 0; hop < 10 && answer === undefined; hop++) {
      const res = await fetch(at, {
        redirect: "manual",
        headers: { cookie: providerCookies.join("; ") },
      });
      providerCookies.push(...res.headers.getSetCookie().map((line) => line.split(";")[0]));
      const next = new URL(res.headers.get("location") ?? "", at);
      if (next.href.startsWith(`${server.url}/${oidcPaths.callback}`)) answer = next;
      else at = next.href;
    }
    // Shows that the provider really answered with a code; otherwise the refusals below could come
    // from an incomplete answer.
    expect(answer?.searchParams.get("code")).toBeTruthy();
    const forged = new URL(answer?.href ?? "");
    forged.searchParams.set("state", "forged-state");
    // Each case breaks one half of the pairing: the right cookie with a changed state, then the
    // true answer with no cookie.
    for (const [url, headers] of [
      [forged.href, { cookie }],
      [answer?.href ?? "", {}],
    ] as const) {
      const res = await fetch(url, { redirect: "manual", headers });
      expect(res.status).toBe(400);
      // No redirect at all: the service answers with a page of its own instead of returning to the
      // app.
      expect(res.headers.get("location")).toBeNull();
      expect(await res.text()).toContain("not started here");
    }
    expect(await opened.accountByEmail(`forged.${kind}@example.org`)).toBeUndefined();
  });

  // The server was started with no extra app origins, so only its own address may be returned to.
  // The refusal comes at the start, before the browser is sent to the provider.
  test.each([
    ["another site's address", "https://elsewhere.example/"],
    ["no address", ""],
  ])("a start that would send the browser to %s is refused", async (_what, returnTo) => {
    const res = await fetch(startUrl(server.url, secret(), returnTo), { redirect: "manual" });
    expect(res.status).toBe(400);
    expect(res.headers.get("location")).toBeNull();
  });
});

describe("a service without an identity provider", () => {
  test("says so, and has no sign-in steps", async () => {
    const store = await demoStore("sqlite");
    // `null` starts the service with no provider.
    const server = await startServer({ dataDir: store.dataDir, port: 0, oidc: null });
    try {
      const api = new HttpService(`${server.url}/api.php`);
      expect((await api.getSignInOptions()).payload[0]).toMatchObject({ oidc: "0", oidc_name: "" });
      // The start address does not exist here, whereas the API method below still answers, with an
      // ordinary failure.
      expect((await fetch(startUrl(server.url, secret()))).status).toBe(404);
      expect((await api.signInOidc("x", "y", "Phone")).payload[0].success).toBe("0");
    } finally {
      await server.close();
      await store.remove();
    }
  }, 120_000);
});
