import net from "node:net";

/** An IPv4 address written as IPv6 ("::ffff:10.0.0.1"), as a dual-stack socket reports it, is the IPv4 one. */
export function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1] : address;
}

/**
 * Addresses and networks written as a list ("127.0.0.1, ::1, 10.0.0.0/8"), for the
 * settings that name proxies or the readers of the metrics. A part that is not an
 * address is thrown, named.
 */
export class AddressList {
  private readonly list = new net.BlockList();
  readonly empty: boolean;

  constructor(text: string) {
    const parts = text
      .split(",")
      .map((part) => part.trim())
      .filter((part) => part !== "");
    for (const part of parts) {
      const [address, prefix, ...more] = part.split("/");
      const family = net.isIP(address);
      const bits = prefix === undefined ? undefined : Number(prefix);
      const widest = family === 4 ? 32 : 128;
      if (
        family === 0 ||
        more.length > 0 ||
        (bits !== undefined && (!/^\d+$/.test(prefix) || bits > widest))
      )
        throw new Error(`"${part}" is not an address or a network (10.0.0.1, 10.0.0.0/8, ::1)`);
      const type = family === 4 ? "ipv4" : "ipv6";
      if (bits === undefined) this.list.addAddress(address, type);
      else this.list.addSubnet(address, bits, type);
    }
    this.empty = parts.length === 0;
  }

  has(address: string): boolean {
    const plain = plainAddress(address);
    const family = net.isIP(plain);
    return family !== 0 && this.list.check(plain, family === 4 ? "ipv4" : "ipv6");
  }
}

/** One hop of X-Forwarded-For, without a port some proxies add ("1.2.3.4:567", "[::1]:80"). */
function hopAddress(hop: string): string {
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(hop);
  if (bracketed) return bracketed[1];
  const withPort = /^(\d+\.\d+\.\d+\.\d+):\d+$/.exec(hop);
  return plainAddress(withPort ? withPort[1] : hop);
}

/**
 * The listener's address: the connection's, unless it comes from a trusted proxy, whose
 * X-Forwarded-For is then read from its end back, hop by hop, for as long as each hop
 * was added by a trusted proxy. What an untrusted client writes there is never read.
 */
export function clientAddress(
  remote: string,
  forwardedFor: string | string[] | undefined,
  proxies: AddressList | undefined,
): string {
  let client = plainAddress(remote);
  if (!proxies || forwardedFor === undefined) return client;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(",") : forwardedFor)
    .split(",")
    .map((hop) => hop.trim());
  for (let i = hops.length - 1; i >= 0 && proxies.has(client); i--) {
    const hop = hopAddress(hops[i]);
    if (net.isIP(hop) === 0) break;
    client = hop;
  }
  return client;
}
