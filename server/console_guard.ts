import type { IncomingHttpHeaders } from "node:http";
import { Forbidden, requireSession } from "./account_methods";
import type { MethodContext } from "./api_methods";

/**
 * Whether a browser sent the request from a page of another site. Browsers say so in
 * Sec-Fetch-Site; older ones only in Origin, which then must be the service's own (the
 * address it is reached at, or its public one). A request with neither comes from no
 * browser page at all (a command-line client), which cannot borrow anyone's session.
 */
export function fromAnotherSite(headers: IncomingHttpHeaders, publicOrigin: string): boolean {
  const site = headers["sec-fetch-site"];
  if (typeof site === "string") return site !== "same-origin" && site !== "none";
  const origin = headers.origin;
  if (origin === undefined) return false;
  const host = headers.host;
  const own = [publicOrigin, `http://${host}`, `https://${host}`];
  return host === undefined || !own.includes(origin);
}

export interface Administrator {
  userId: string;
  name: string;
  email: string;
}

/**
 * The administrator a console request comes from. Another site's page is refused
 * before anything else (403), then a request without a live session (401), then a
 * session whose account is not an administrator's (403).
 */
export async function requireAdministrator(ctx: MethodContext): Promise<Administrator> {
  if (ctx.fromAnotherSite) throw new Forbidden("the console answers only its own pages");
  const session = await requireSession(ctx);
  const [account, user] = await Promise.all([
    ctx.store.account(session.userId),
    ctx.store.user(session.userId),
  ]);
  if (account?.role !== "administrator" || user === undefined)
    throw new Forbidden("only an administrator may use the console");
  return { userId: session.userId, name: user.name || user.email, email: user.email };
}
