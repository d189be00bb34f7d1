/*
 * Checks the request limiter twice: alone, on a clock set by hand, and through a running service
 * called over HTTP. The table cases replay timed steps against a fresh limiter and compare the
 * waits it answers. The service tests share one catalogue, whose buckets keep what earlier calls
 * took, so they depend on running in order. Distinct loopback addresses play the separate clients.
 */
import http from "node:http";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { DEMO_LISTENER_EMAIL } from "./demo/demo_plan";
import { startTestCatalogue, TEST_LISTENER_PASSWORD, type TestCatalogue } from "./test_catalogue";
import { RateLimiter } from "./rate_limiter";

describe("a token bucket per address", () => {
  // Each step: at this time (ms), this address writes; the answer is the seconds to wait (0: allowed).
  test.each([
    {
      what: "a burst, then one write a second",
      steps: [
        [0, "a", 0],
        [0, "a", 0],
        [0, "a", 0],
        [0, "a", 1],
        [999, "a", 1],
        [1000, "a", 0],
        [1000, "a", 1],
      ],
    },
    {
      what: "each address has its own bucket",
      steps: [
        [0, "a", 0],
        [0, "a", 0],
        [0, "a", 0],
        [0, "b", 0],
        [0, "a", 1],
      ],
    },
    {
      what: "a bucket refills only up to the burst",
      steps: [
        [0, "a", 0],
        [60_000, "a", 0],
        [60_000, "a", 0],
        [60_000, "a", 0],
        [60_000, "a", 1],
      ],
    },
  ] as { what: string; steps: [number, string, number][] }[])("$what", ({ steps }) => {
    let now = 0;
    // The limiter reads `now` through this closure at each take, so assigning the variable moves
    // its clock without real waiting.
    const limiter = new RateLimiter({ burst: 3, perSecond: 1 }, () => now);
    // One limiter serves the steps in order, as each answer depends on the tokens left before it.
    // In the first case the bucket is empty at 0 ms; at 999 ms it holds 0.999 tokens, and the
    // missing 0.001 is rounded up to a wait of 1 second; at 1000 ms a whole token is there.
    const answers = steps.map(([at, address]) => {
      now = at;
      return limiter.take(address);
    });
    expect(answers).toEqual(steps.map(([, , wait]) => wait));
  });
});

describe("through the service", () => {
  let catalogue: TestCatalogue;

  beforeAll(async () => {
    // At 0.01 tokens a second a new one takes 100 seconds, so in a quick run only the bursts
    // count: 3 writes and 6 reads for each address.
    catalogue = await startTestCatalogue({
      writeRate: { burst: 3, perSecond: 0.01 },
      readRate: { burst: 6, perSecond: 0.01 },
    });
  });

  afterAll(async () => {
    await catalogue.close();
  });

  /** One call from the given loopback address; answers the status and the reply. */
  function call(
    from: string,
    members: Record<string, string>,
    token?: string,
  ): Promise<[number, string]> {
    const data = JSON.stringify({ package_name: "com.example.music.player", ...members });
    const body = new URLSearchParams({ data }).toString();
    const { port } = new URL(catalogue.url);
    return new Promise((resolve, reject) => {
      // `localAddress` sets the address the connection comes from, so the machine must accept the
      // other 127.0.0.x addresses as its own.
      const req = http.request(
        {
          host: "127.0.0.1",
          port,
          method: "POST",
          path: "/api.php",
          localAddress: from,
          headers: {
            "Content-Type": "application/x-www-form-urlencoded",
            ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
          },
        },
        (res) => {
          let text = "";
          res.setEncoding("utf8");
          res.on("data", (chunk: string) => (text += chunk));
          res.on("end", () => resolve([res.statusCode ?? 0, text]));
        },
      );
      req.on("error", reject);
      req.end(body);
    });
  }

  const toggle = { method_name: "favorite_post", user_id: "1", post_id: "5" };

  /** The demo listener's session; signing in is a write too, so from an address of its own. */
  async function demoToken(): Promise<string> {
    const signIn = {
      method_name: "sign_in",
      email: DEMO_LISTENER_EMAIL,
      password: TEST_LISTENER_PASSWORD,
    };
    // Both tests sign in from this address, which uses two of its three writes; a fourth sign-in
    // in the same run would be refused.
    const [, signedIn] = await call("127.0.0.9", signIn);
    return (JSON.parse(signedIn) as { KORVALE: { token: string }[] }).KORVALE[0].token;
  }

  test("past its allowance an address is refused with 429 and a wait; reads and other addresses go on", async () => {
    const token = await demoToken();
    for (let i = 0; i < 3; i++) expect((await call("127.0.0.1", toggle, token))[0]).toBe(200);
    const [status, reply] = await call("127.0.0.1", toggle, token);
    expect(status).toBe(429);
    expect(JSON.parse(reply)).toHaveProperty("error");
    const update = { method_name: "user_profile_update", user_id: "1", name: "X", phone: "" };
    // A different write method is refused too, since writes from one address share a bucket.
    expect((await call("127.0.0.1", update, token))[0]).toBe(429);
    const profile = { method_name: "user_profile", user_id: "1" };
    expect((await call("127.0.0.1", profile, token))[0]).toBe(200);
    expect((await call("127.0.0.2", toggle, token))[0]).toBe(200);
  });

  test("reads have an allowance of their own: past it, 429 with a wait; writes and other addresses go on", async () => {
    const read = { method_name: "album_list", page: "1" };
    // The first test took one read of 127.0.0.1's.
    for (let i = 0; i < 5; i++) expect((await call("127.0.0.1", read))[0]).toBe(200);
    const [status, reply] = await call("127.0.0.1", read);
    expect(status).toBe(429);
    expect(JSON.parse(reply)).toEqual({
      error: "too many requests from this address; try again shortly",
    });
    expect((await call("127.0.0.3", toggle, await demoToken()))[0]).toBe(200);
    expect((await call("127.0.0.3", read))[0]).toBe(200);
  });
});
