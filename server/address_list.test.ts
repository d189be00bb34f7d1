/*
 * Checks clientAddress and the AddressList constructor through two tables. The first gives a
 * connection's address, a header value, a list and the address expected back; the second gives
 * texts the constructor must throw on.
 */
import { describe, expect, test } from "vitest";
import { AddressList, clientAddress } from "./address_list";

describe("whose X-Forwarded-For is believed", () => {
  const proxies = new AddressList("10.0.0.1, 192.168.0.0/16, ::1");

  test.each([
    ["no trusted proxies: the connection's address", "10.0.0.1", "1.2.3.4", undefined, "10.0.0.1"],
    ["an untrusted peer's header is ignored", "203.0.113.9", "1.2.3.4", proxies, "203.0.113.9"],
    ["a trusted proxy names its client", "10.0.0.1", "1.2.3.4", proxies, "1.2.3.4"],
    ["as an IPv4 address on a dual-stack socket", "::ffff:10.0.0.1", "1.2.3.4", proxies, "1.2.3.4"],
    [
      "a chain of trusted proxies is followed",
      "10.0.0.1",
      "1.2.3.4, 192.168.4.4",
      proxies,
      "1.2.3.4",
    ],
    ["a client's own forged hops are not", "10.0.0.1", "6.6.6.6, 1.2.3.4", proxies, "1.2.3.4"],
    ["a hop with a port", "10.0.0.1", "1.2.3.4:5678", proxies, "1.2.3.4"],
    ["an IPv6 hop in brackets", "::1", "[2001:db8::7]:443", proxies, "2001:db8::7"],
    ["a hop that is no address stops the walk", "10.0.0.1", "unknown", proxies, "10.0.0.1"],
    ["several header lines are one list", "10.0.0.1", ["6.6.6.6", "1.2.3.4"], proxies, "1.2.3.4"],
    ["no header", "10.0.0.1", undefined, proxies, "10.0.0.1"],
  ])("%s", (_, remote, header, trusted, client) => {
    expect(clientAddress(remote, header, trusted)).toBe(client);
  });

  test.each(["localhost", "10.0.0.0/33", "10.0.0.1/8/8", "1.2.3", "::1/x"])(
    "%s is refused as a setting",
    (text) => {
      // The message is matched too, so an unrelated error does not pass.
      expect(() => new AddressList(text)).toThrow(/is not an address or a network/);
    },
  );
});
