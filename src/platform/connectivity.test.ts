/*
 * Checks how a plugin status maps to a connection kind, and how `probeHost` tells an answering
 * host, an unreachable one and a malformed name apart. The probes run against real HTTP servers on
 * the loopback address, so no network is needed.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, test } from "vitest";
import { connectionKind, probeHost, SocketError } from "./connectivity";

// `connected` outranks the type: the first row still says wifi but must give none.
test.each([
  { connected: false, connectionType: "wifi", want: "none" },
  { connected: true, connectionType: "wifi", want: "wifi" },
  { connected: true, connectionType: "cellular", want: "mobile" },
  { connected: true, connectionType: "unknown", want: "other" },
  { connected: true, connectionType: "none", want: "none" },
] as const)("$connectionType, connected $connected: $want", ({ want, ...status }) => {
  expect(connectionKind(status)).toBe(want);
});

describe("probeHost", () => {
  test("a host that answers, whatever its status, gives its name as the address", async () => {
    const methods: (string | undefined)[] = [];
    // An error status such as 503 still proves that the host answers, so the probe must succeed.
    const server = createServer((req, res) => {
      methods.push(req.method);
      res.writeHead(503).end();
    });
    // Port 0 lets the system pick a free port, which is read back once the server listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      expect(await probeHost("http:", host)).toEqual([host]);
      // Never a GET: an installed service worker would answer that one itself.
      expect(methods).toEqual(["HEAD"]);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });

  test("a host nobody answers on is a socket error", async () => {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Listening and then closing yields a port that nobody answers on.
    await new Promise((resolve) => server.close(resolve));
    await expect(probeHost("http:", host)).rejects.toBeInstanceOf(SocketError);
  });

  test("a host name that is not one is not a socket error", async () => {
    // The space makes `new URL` throw before the request's `try`, so the TypeError arrives
    // unwrapped.
    const error = await probeHost("http:", "bad host").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(SocketError);
  });
});
