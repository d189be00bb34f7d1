/*
 * Starts a real service whose log writes into an array, sends it requests over HTTP and checks the
 * JSON lines that come out. Requests are sent from chosen loopback addresses, so the same service
 * can see a plain listener or a trusted proxy. The checks cover what a line must hold, what must
 * stay out of it, and which client address is believed for both the log and the write allowance.
 * The last group needs no service and writes one error straight to a log.
 */
import http from "node:http";
import { afterEach, describe, expect, test } from "vitest";
import { envelope, HttpService } from "../src/service/httpservice";
import { AddressList } from "./address_list";
import type { ServerOptions } from "./app_server";
import { drawArt } from "./demo/png_art";
import { DEMO_LISTENER_EMAIL } from "./demo/demo_plan";
import { createServiceLog, type ServiceLogLevel } from "./service_log";
import { startTestCatalogue, TEST_LISTENER_PASSWORD, type TestCatalogue } from "./test_catalogue";

type Line = Record<string, unknown>;

/** A service whose log lines are kept, parsed, for the test to read. */
async function loggedCatalogue(
  options: Omit<ServerOptions, "dataDir" | "port" | "databaseUrl"> = {},
  level: ServiceLogLevel = "info",
): Promise<{ catalogue: TestCatalogue; lines: Line[]; raw: string[] }> {
  const raw: string[] = [];
  const log = createServiceLog(level, { write: (line: string) => void raw.push(line) });
  const catalogue = await startTestCatalogue({ ...options, log });
  return {
    catalogue,
    raw,
    // A getter, so the lines are parsed anew at each look and include what was logged since the
    // service started. A plain property would be fixed at the moment the service came up, before
    // any request.
    get lines() {
      return raw.map((line) => JSON.parse(line) as Line);
    },
  };
}

/** A POST of one envelope from the loopback address `from`, with any extra headers. */
function postFrom(
  url: string,
  from: string,
  data: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; requestId: string }> {
  // The envelope travels as the form field `data`; the encoded text is kept in a variable because
  // its byte length goes into the headers.
  const body = new URLSearchParams({ data }).toString();
  return new Promise((resolve, reject) => {
    // Node's own client is used instead of fetch because it can set `localAddress`, the address
    // the server sees as its peer. That address must be one the machine can bind, such as
    // 127.0.0.2.
    const req = http.request(
      `${url}/api.php`,
      {
        method: "POST",
        localAddress: from,
        headers: {
          "Content-Type": "application/x-www-form-urlencoded",
          "Content-Length": String(Buffer.byteLength(body)),
          ...headers,
        },
      },
      (res) => {
        // The body is not needed but must be drained, or "end" would never come and the promise
        // would hang.
        res.resume();
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, requestId: String(res.headers["x-request-id"]) }),
        );
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

const home = envelope("getHome", {});
/**
 * The service may log other things than requests, so lines are picked by their message before
 * being counted or matched by position.
 */
const requestLines = (lines: Line[]): Line[] => lines.filter((line) => line.msg === "request");

let catalogue: TestCatalogue | undefined;
// Runs after a failed test too, so no service is left listening. Tests that start none leave the
// variable undefined and nothing is closed.
afterEach(async () => {
  await catalogue?.close();
  catalogue = undefined;
});

describe("the request log", () => {
  test("one JSON line per request, with its id, method, catalogue method, status, time, bytes and client", async () => {
    const logged = await loggedCatalogue();
    catalogue = logged.catalogue;
    const answer = await postFrom(catalogue.url, "127.0.0.1", home);
    const picture = await fetch(`${catalogue.url}/images/add-image.png`);
    const pictureBytes = (await picture.arrayBuffer()).byteLength;
    await fetch(`${catalogue.url}/no-such-file.js`);

    // The requests were awaited one after another, so their lines are taken in the order sent.
    const [api, image, missing] = requestLines(logged.lines);
    expect(api).toMatchObject({
      level: "info",
      request_id: answer.requestId,
      method: "POST",
      path: "/api.php",
      api_method: "home",
      status: 200,
      client: "127.0.0.1",
    });
    // A missing or unreadable time becomes NaN, which fails this comparison as well as a time over
    // a minute old does.
    expect(new Date(String(api.time)).getTime()).toBeGreaterThan(Date.now() - 60_000);
    expect(api.duration_ms).toBeGreaterThanOrEqual(0);
    expect(api.bytes).toBeGreaterThan(100);
    expect(image).toMatchObject({ method: "GET", path: "/images/add-image.png", status: 200 });
    // The logged count must exceed the picture's own length, so a count of the body alone would
    // not pass.
    expect(image.bytes).toBeGreaterThan(pictureBytes);
    expect(image.api_method).toBeUndefined();
    expect(missing).toMatchObject({ path: "/no-such-file.js", status: 404 });
    // Three different ids make a set of three; a repeated id would shrink it.
    expect(new Set([api, image, missing].map((line) => line.request_id)).size).toBe(3);
  });

  test("CALYRA_LOG_LEVEL's level leaves out what weighs less", async () => {
    const logged = await loggedCatalogue({}, "warn");
    catalogue = logged.catalogue;
    await postFrom(catalogue.url, "127.0.0.1", home);
    // Request lines are written at "info", which weighs less than "warn". The raw array is
    // checked, so a line of any other kind would fail the test too.
    expect(logged.raw).toEqual([]);
  });

  test("no line holds a password, a session token or a picture's bytes", async () => {
    // The wide allowance keeps the test's own run of requests from being refused for their rate.
    const logged = await loggedCatalogue({ writeRate: { burst: 100, perSecond: 100 } });
    catalogue = logged.catalogue;
    const api = new HttpService(`${catalogue.url}/api.php`, 20_000, () => null);
    const wrong = "not the password at all";
    // The outcome of this failed sign-in is not looked at; it is made so that a mistyped password
    // has a chance to reach the log.
    await api.signIn(DEMO_LISTENER_EMAIL, wrong, "Test");
    const signedIn = (await api.signIn(DEMO_LISTENER_EMAIL, TEST_LISTENER_PASSWORD, "Test"))
      .payload[0];
    const token = signedIn.token;
    // A second client is needed because the first one's token source gives null, and the calls
    // below must carry the session's token.
    const listener = new HttpService(`${catalogue.url}/api.php`, 20_000, () => token);
    const picture = drawArt({ kind: "song", seed: 8, width: 48, height: 48 });
    const file = { name: "me.png", bytes: new Blob([new Uint8Array(picture)]) };
    const update = await listener.getUserUpdateService(null, "Logged", "1", signedIn.user_id, file);
    // Shows that the upload was accepted, so the picture's bytes really passed through the service
    // before the log is searched for them.
    expect(update.payload[0].success).toBe("1");
    // A refused request and a sign-out carry the token and the password too.
    await postFrom(catalogue.url, "127.0.0.1", envelope("getSessions", {}), {
      Authorization: `Bearer ${token}`,
    });
    await listener.signOut();

    const text = logged.raw.join("");
    // Two sign-ins, the update, the sessions request and the sign-out make five. Without this
    // check an empty log would pass the search for secrets below.
    expect(requestLines(logged.lines).length).toBeGreaterThanOrEqual(5);
    // Takes 24 bytes from the middle, away from the opening bytes that PNG files have in common.
    // They are looked for as base64, as hex and as the escaped text JSON would make of them, with
    // the outer quotes cut off.
    const middle = picture.subarray(picture.length / 2, picture.length / 2 + 24);
    for (const secret of [
      TEST_LISTENER_PASSWORD,
      wrong,
      token,
      encodeURIComponent(TEST_LISTENER_PASSWORD),
      "Bearer",
      middle.toString("base64"),
      middle.toString("hex"),
      JSON.stringify(middle.toString("latin1")).slice(1, -1),
    ])
      expect(text).not.toContain(secret);
    // A bound on the longest line also catches bulk content written in a form the list above does
    // not name.
    expect(Math.max(...logged.raw.map((line) => line.length))).toBeLessThan(1000);
  });
});

describe("behind a proxy", () => {
  // Writes from one address: one at once, then none for a long while.
  const oneWrite = { writeRate: { burst: 1, perSecond: 0.001 } };
  // A favourite counts as a write, so it draws on the allowance of one.
  const favourite = envelope("favouriteSong", { user_id: "null", post_id: "1" });

  test("a forged X-Forwarded-For from an address that is no trusted proxy is not believed", async () => {
    const logged = await loggedCatalogue({
      ...oneWrite,
      trustProxy: new AddressList("127.0.0.2"),
    });
    catalogue = logged.catalogue;
    const first = await postFrom(catalogue.url, "127.0.0.1", favourite, {
      "X-Forwarded-For": "203.0.113.7",
      "X-Request-Id": "forged-id",
    });
    const second = await postFrom(catalogue.url, "127.0.0.1", favourite, {
      "X-Forwarded-For": "203.0.113.8",
    });
    expect(second.status).toBe(429);
    expect(first.requestId).not.toBe("forged-id");
    expect(requestLines(logged.lines).map((line) => line.client)).toEqual([
      "127.0.0.1",
      "127.0.0.1",
    ]);
  });

  test("a trusted proxy's X-Forwarded-For names each listener, for the allowance and the log", async () => {
    const logged = await loggedCatalogue({
      ...oneWrite,
      trustProxy: new AddressList("127.0.0.2"),
    });
    catalogue = logged.catalogue;
    // The lookup is optional because TypeScript cannot know, inside a function called later, that
    // the shared variable is still set.
    const send = (chain: string) =>
      postFrom(catalogue?.url ?? "", "127.0.0.2", favourite, { "X-Forwarded-For": chain });
    // A listener's own forged first hop stays theirs: only the proxy's last one is read.
    const a = await send("198.51.100.1, 203.0.113.7");
    const b = await send("203.0.113.8");
    const again = await send("198.51.100.9, 203.0.113.7");
    expect([a.status, b.status, again.status]).toEqual([200, 200, 429]);
    expect(requestLines(logged.lines).map((line) => line.client)).toEqual([
      "203.0.113.7",
      "203.0.113.8",
      "203.0.113.7",
    ]);
  });
});

describe("an error's line", () => {
  test("holds its kind, message, code and stack, and none of what a driver hangs on it", () => {
    const raw: string[] = [];
    const log = createServiceLog("info", { write: (line: string) => void raw.push(line) });
    // The extra fields imitate a database error, whose detail and parameters can repeat the values
    // of the failed statement.
    const error = Object.assign(new Error("duplicate key value violates unique constraint"), {
      code: "23505",
      detail: "Key (email_key)=(secret@calyra.example) already exists.",
      parameters: ["secret@calyra.example", "the password hash"],
    });
    log.error({ err: error, request_id: "r-1" }, "request failed");
    const line = JSON.parse(raw[0]) as { err: Record<string, unknown>; level: string };
    expect(line.level).toBe("error");
    // The whole set of keys is compared, so any further field let through to the log fails here,
    // whatever its name.
    expect(Object.keys(line.err).sort()).toEqual(["code", "message", "stack", "type"]);
    expect(line.err).toMatchObject({ type: "Error", code: "23505" });
    expect(raw[0]).not.toContain("secret@calyra.example");
  });
});
