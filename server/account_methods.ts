import { noReason, sessionEndedStatus } from "../src/protocol/accounts";
import type { MethodName } from "../src/protocol/requests";
import type { ActiveSession, Refusal } from "./accounts";
import { BadRequest, type Params } from "./api_request";
import type { MethodContext } from "./api_methods";
import { cleanProfileText, MAX_NAME_LENGTH } from "./profile_text";
import { replyRecord, type Json, type JsonRecord } from "./song_records";

/** A request that needs a session and came with none, or with one that has ended. */
export class SessionEnded extends BadRequest {
  override readonly status = sessionEndedStatus;
}

/** A request for another listener's data. */
export class Forbidden extends BadRequest {
  override readonly status = 403;
}

const looked = new WeakMap<MethodContext, Promise<ActiveSession | "none" | "ended">>();

/** The request's session, looked up once however many parts of the method ask. */
function sessionOf(ctx: MethodContext): Promise<ActiveSession | "none" | "ended"> {
  let session = looked.get(ctx);
  if (!session) {
    session = ctx.accounts.session(ctx.authorization);
    looked.set(ctx, session);
  }
  return session;
}

const ENDED = "the session has ended; sign in again";

/**
 * A request that carries a token names a live session, or is answered 401 whatever it
 * asks: the app then knows at its next request that it is a guest again.
 */
export async function refuseEndedSession(ctx: MethodContext): Promise<void> {
  if ((await sessionOf(ctx)) === "ended") throw new SessionEnded(ENDED);
}

/** The session the request came with; without one it is refused with 401. */
export async function requireSession(ctx: MethodContext): Promise<ActiveSession> {
  const session = await sessionOf(ctx);
  if (session === "none") throw new SessionEnded("sign in first");
  if (session === "ended") throw new SessionEnded(ENDED);
  return session;
}

/**
 * Whose data a per-listener method reads or changes: the session's account, or nobody
 * (a guest) without a session. A "user_id" naming anyone else is refused.
 */
export async function listenerOf(params: Params, ctx: MethodContext): Promise<string | null> {
  const session = await sessionOf(ctx);
  if (session === "ended") throw new SessionEnded(ENDED);
  const own = session === "none" ? null : session.userId;
  const named = params.userId();
  if (named !== null && named !== own)
    throw new Forbidden(
      own === null
        ? "sign in to read or change a listener's data"
        : '"user_id" names another listener',
    );
  return own;
}

const signedIn = (user_id: string, token: string): JsonRecord[] => [
  replyRecord("signIn", { user_id, token, reason: noReason, msg: "Signed in", success: "1" }),
];
const signInRefused = (refused: Refusal): JsonRecord[] => [
  replyRecord("signIn", {
    user_id: "",
    token: "",
    reason: refused.reason,
    msg: refused.message,
    success: "0",
  }),
];
const done = (msg: string): JsonRecord[] => [
  replyRecord("accountAnswer", { reason: noReason, msg, success: "1" }),
];
const refused = (refusal: Refusal): JsonRecord[] => [
  replyRecord("accountAnswer", { reason: refusal.reason, msg: refusal.message, success: "0" }),
];

const iso = (ms: number): string => new Date(ms).toISOString();

type Method = (params: Params, ctx: MethodContext) => Promise<Json>;

/** The account methods; all but the session list change what the catalogue holds. */
export const ACCOUNT_METHODS = {
  sign_up: async (params, ctx) => {
    const name = cleanProfileText("name", params.text("name") ?? "", MAX_NAME_LENGTH) ?? "";
    const outcome = await ctx.accounts.signUp(
      params.required("email"),
      params.required("password"),
      name.trim(),
      params.text("device_name"),
    );
    return outcome.ok ? signedIn(outcome.userId, outcome.token) : signInRefused(outcome);
  },
  sign_in: async (params, ctx) => {
    const outcome = await ctx.accounts.signIn(
      params.required("email"),
      params.required("password"),
      params.text("device_name"),
      ctx.address,
    );
    return outcome.ok ? signedIn(outcome.userId, outcome.token) : signInRefused(outcome);
  },
  sign_out: async (_params, ctx) => {
    const session = await requireSession(ctx);
    await ctx.store.endSession(session.userId, session.id);
    return done("Signed out");
  },
  session_list: async (_params, ctx) => {
    const session = await requireSession(ctx);
    return (await ctx.accounts.sessions(session)).map((row) =>
      replyRecord("deviceSession", {
        session_id: row.id,
        device_name: row.device_name,
        created: iso(row.created),
        last_seen: iso(row.last_seen),
        current: row.id === session.id ? "1" : "0",
      }),
    );
  },
  sign_out_session: async (params, ctx) => {
    const session = await requireSession(ctx);
    const ended = await ctx.store.endSession(session.userId, params.required("session_id"));
    return ended
      ? done("Signed out of that device")
      : refused({ ok: false, reason: "unknown_session", message: "No such signed-in device" });
  },
  sign_out_everywhere: async (_params, ctx) => {
    const session = await requireSession(ctx);
    await ctx.store.endAllSessions(session.userId);
    return done("Signed out everywhere");
  },
  change_password: async (params, ctx) => {
    const session = await requireSession(ctx);
    const outcome = await ctx.accounts.changePassword(
      session,
      params.required("password"),
      params.required("new_password"),
      ctx.address,
    );
    return outcome.ok ? done("Password changed; other devices are signed out") : refused(outcome);
  },
  delete_account: async (_params, ctx) => {
    const session = await requireSession(ctx);
    const image = await ctx.store.deleteAccount(session.userId);
    if (image) await ctx.avatars.remove(image);
    return done("Account deleted");
  },
} satisfies Partial<Record<MethodName, Method>>;

/** The account methods that change what the catalogue holds. */
export const ACCOUNT_WRITES: readonly MethodName[] = [
  "sign_up",
  "sign_in",
  "sign_out",
  "sign_out_session",
  "sign_out_everywhere",
  "change_password",
  "delete_account",
];
