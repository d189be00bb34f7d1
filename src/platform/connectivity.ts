// Connectivity: the stream of connection changes, and whether a host answers.

import { Network, type ConnectionStatus } from "@capacitor/network";
import { platformName } from "./device";

export type ConnectionKind = "none" | "wifi" | "mobile" | "ethernet" | "other";

/** The host could not be reached: no network, or a name that does not resolve. */
export class SocketError extends Error {
  override name = "SocketError";
}

export interface Connectivity {
  /** Calls `listener` on every change; the returned function stops listening. */
  onChange(listener: (kind: ConnectionKind) => void): () => void;
  /** The host's addresses when it answers; throws `SocketError` when it cannot be reached. */
  lookup(host: string): Promise<string[]>;
}

export function connectionKind(status: ConnectionStatus): ConnectionKind {
  if (!status.connected) return "none";
  switch (status.connectionType) {
    case "wifi":
      return "wifi";
    case "cellular":
      return "mobile";
    case "none":
      return "none";
    default:
      return "other";
  }
}

const lookupTimeLimitMs = 5000;

// A WebView has no DNS API, so a host counts as reachable when it answers an opaque
// request; its name is then the one address we can give. The request is a HEAD: the
// service worker answers only GET requests (from its cache, even with "no-store"),
// which would make an offline start look online.
export async function probeHost(protocol: string, host: string): Promise<string[]> {
  const url = new URL(`${protocol}//${host}/`);
  try {
    await fetch(url, {
      method: "HEAD",
      mode: "no-cors",
      cache: "no-store",
      credentials: "omit",
      signal: AbortSignal.timeout(lookupTimeLimitMs),
    });
  } catch (error) {
    throw new SocketError(`${host} is not reachable: ${(error as Error).message}`, {
      cause: error,
    });
  }
  return [host];
}

function pageProtocol(): string {
  return typeof location !== "undefined" && location.protocol.startsWith("http")
    ? location.protocol
    : "http:";
}

function onChange(listener: (kind: ConnectionKind) => void): () => void {
  const handle = Network.addListener("networkStatusChange", (status) =>
    listener(connectionKind(status)),
  );
  return () => void handle.then((h) => h.remove());
}

export const connectivity: Connectivity = {
  onChange,
  // The app's own page scheme on the web; an installed app's pages are served from a
  // local scheme (capacitor:// on iOS), so it reaches the host over HTTPS.
  lookup: (host) => probeHost(platformName === "web" ? pageProtocol() : "https:", host),
};
