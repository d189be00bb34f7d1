/*
 * Starts real servers over demo stores and reads their metrics as a scraper would, over HTTP. The
 * first group makes a known number of requests and looks up the resulting samples for each kind of
 * store. The others vary the reader's address, the forwarded header and the port to settle who
 * gets an answer. Each test puts its server and store in the shared variables, and the hook after
 * it closes them.
 */
import http from "node:http";
import { afterEach, describe, expect, test } from "vitest";
import { envelope } from "../src/service/httpservice";
import { AddressList } from "./address_list";
import { startServer, type RunningServer } from "./app_server";
import { demoStore } from "./test_catalogue";
import { STORE_KINDS, type TestStore } from "./test_stores";

/** A GET from the loopback address `from`: its status and body. */
function getFrom(
  url: string,
  from = "127.0.0.1",
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; type?: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { localAddress: from, headers }, (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (body += chunk));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, body, type: res.headers["content-type"] }),
        );
      })
      .on("error", reject);
  });
}

/**
 * Sends the getHome call, which the counters record under the catalogue method "home".
 */
const home = (url: string): Promise<Response> =>
  fetch(`${url}/api.php`, {
    method: "POST",
    body: new URLSearchParams({ data: envelope("getHome", {}) }),
  });

/** The value of one sample line of the text format, by its name and labels as written. */
function sample(text: string, series: string): number | undefined {
  // The space after the series name keeps a longer name with the same beginning from matching. For
  // "x_total 3" the series "x_total" gives 3, and a series that is absent gives undefined rather
  // than 0.
  const line = text.split("\n").find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

let server: RunningServer | undefined;
let store: TestStore | undefined;
// The server goes first, because it still uses the store. Clearing both variables keeps a later
// test that fails during its start from closing these a second time.
afterEach(async () => {
  await server?.close();
  await store?.remove();
  server = undefined;
  store = undefined;
});

describe.each(STORE_KINDS)("the metrics of a service over %s", (kind) => {
  test("requests by method and status, their latency, the database's connections, the event loop's delay", async () => {
    store = await demoStore(kind);
    server = await startServer({ ...store, port: 0 });
    for (let i = 0; i < 3; i++) expect((await home(server.url)).status).toBe(200);
    // No such file exists, so this adds one request with status 404 and an empty method label.
    await fetch(`${server.url}/media/none.mp3`);

    const { status, body, type } = await getFrom(`${server.url}/metrics`);
    expect(status).toBe(200);
    expect(type).toMatch(/^text\/plain; version=0\.0\.4/);
    expect(sample(body, 'calyra_requests_total{route="api",api_method="home",status="200"}')).toBe(
      3,
    );
    expect(sample(body, 'calyra_requests_total{route="media",api_method="",status="404"}')).toBe(1);
    expect(
      sample(body, 'calyra_request_duration_seconds_count{route="api",api_method="home"}'),
    ).toBe(3);
    // Histogram buckets are cumulative, so the +Inf bucket must equal the count of 3. Labels are
    // matched as text, which is why le has to stand first here.
    expect(
      sample(
        body,
        'calyra_request_duration_seconds_bucket{le="+Inf",route="api",api_method="home"}',
      ),
    ).toBe(3);
    expect(sample(body, 'calyra_database_connections{state="open"}')).toBeGreaterThanOrEqual(1);
    expect(sample(body, 'calyra_database_connections{state="max"}')).toBeGreaterThan(1);
    expect(sample(body, 'calyra_database_connections{state="waiting"}')).toBe(0);
    expect(sample(body, "nodejs_eventloop_lag_p99_seconds")).toBeGreaterThanOrEqual(0);
    expect(sample(body, "process_resident_memory_bytes")).toBeGreaterThan(0);
  });
});

describe("who may read the metrics", () => {
  const none: Record<string, string> = {};
  // A refused reader gets 404, as for an unknown path. In the last case the connection comes from
  // loopback, yet the forwarded header shows that it was passed on, and with no trusted proxy the
  // default allowance does not apply.
  test.each([
    {
      what: "a loopback reader by default",
      allow: undefined,
      from: "127.0.0.1",
      headers: none,
      status: 200,
    },
    {
      what: "an address not allowed",
      allow: "127.0.0.2",
      from: "127.0.0.1",
      headers: none,
      status: 404,
    },
    {
      what: "an allowed address",
      allow: "127.0.0.2",
      from: "127.0.0.2",
      headers: none,
      status: 200,
    },
    {
      what: "a request an untrusted proxy passed on from outside",
      allow: undefined,
      from: "127.0.0.1",
      headers: { "X-Forwarded-For": "203.0.113.5" },
      status: 404,
    },
  ])("$what: $status", async ({ allow, from, headers, status }) => {
    store = await demoStore("sqlite");
    server = await startServer({
      ...store,
      port: 0,
      metricsAllow: allow === undefined ? undefined : new AddressList(allow),
    });
    expect((await getFrom(`${server.url}/metrics`, from, headers)).status).toBe(status);
  });

  test("a trusted proxy's listener is judged by their own address", async () => {
    store = await demoStore("sqlite");
    server = await startServer({ ...store, port: 0, trustProxy: new AddressList("127.0.0.1") });
    const outside = await getFrom(`${server.url}/metrics`, "127.0.0.1", {
      "X-Forwarded-For": "203.0.113.5",
    });
    expect(outside.status).toBe(404);
  });

  test("on a port of its own, the metrics are served there and not on the service's port", async () => {
    store = await demoStore("sqlite");
    // Port 0 lets the system pick a free port. For metricsPort it still counts as set, so a second
    // listener opens.
    server = await startServer({ ...store, port: 0, metricsPort: 0 });
    await home(server.url);
    expect((await getFrom(`${server.url}/metrics`)).status).toBe(404);
    const own = await getFrom(`${server.metricsUrl}/metrics`);
    expect(own.status).toBe(200);
    expect(own.body).toContain(
      'calyra_requests_total{route="api",api_method="home",status="200"} 1',
    );
    // The separate port answers nothing but the metrics path.
    expect((await getFrom(`${server.metricsUrl}/`)).status).toBe(404);
  });
});
