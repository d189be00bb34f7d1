import { randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { clientAddress, type AddressList } from "./address_list";

/** What the service knows of one request, for its limits, its log line and its metrics. */
export interface RequestInfo {
  /** Names the request in its log lines and in the X-Request-Id header of its answer. */
  readonly id: string;
  /** The listener's address (the proxy's word for it when the proxy is trusted). */
  readonly client: string;
  /** The catalogue method asked for, once the envelope names a known one. */
  apiMethod?: string;
}

const infos = new WeakMap<IncomingMessage, RequestInfo>();
// Ids are this process's random prefix and a count, so instances behind one proxy never share one.
const prefix = randomBytes(4).toString("hex");
let count = 0;
// What a trusted proxy may hand on as the request's id; anything else is not taken.
const FORWARDED_ID = /^[\w.:-]{1,64}$/;

/** Notes a request as it arrives: its id and its listener's address. */
export function beginRequest(req: IncomingMessage, proxies: AddressList | undefined): RequestInfo {
  const peer = req.socket.remoteAddress ?? "";
  const trusted = proxies?.has(peer) === true;
  const forwardedId = req.headers["x-request-id"];
  const info: RequestInfo = {
    id:
      trusted && typeof forwardedId === "string" && FORWARDED_ID.test(forwardedId)
        ? forwardedId
        : `${prefix}-${(count++).toString(36)}`,
    client: clientAddress(peer, req.headers["x-forwarded-for"], proxies),
  };
  infos.set(req, info);
  return info;
}

/** The request's notes; a request the server did not note (none in practice) gets its connection's address. */
export function requestInfo(req: IncomingMessage): RequestInfo {
  return (
    infos.get(req) ?? {
      id: "",
      client: clientAddress(req.socket.remoteAddress ?? "", undefined, undefined),
    }
  );
}

/** Whether a proxy the service does not trust passed the request on: it names a client, but no one believes it. */
export function viaUntrustedProxy(req: IncomingMessage, proxies: AddressList | undefined): boolean {
  const forwarded =
    req.headers["x-forwarded-for"] !== undefined || req.headers.forwarded !== undefined;
  return forwarded && proxies?.has(req.socket.remoteAddress ?? "") !== true;
}
