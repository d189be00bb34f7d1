/*
 * Two API methods for signing in through an identity provider: one tells whether a provider is set
 * up and its name, the other trades a hand-off and its verifier for a session. Both answer with a
 * single record, and a failed trade is an ordinary reply with `success` "0".
 */
import { noReason } from "../src/protocol/accounts";
import type { MethodName } from "../src/protocol/requests";
import type { Params } from "./api_request";
import type { MethodContext } from "./api_methods";
import { replyRecord, type Json } from "./song_records";

type Method = (params: Params, ctx: MethodContext) => Promise<Json> | Json;

/** Whether the app offers "Sign in with …", and the session a provider's sign-in ends in. */
export const OIDC_METHODS = {
  sign_in_options: (_params, ctx) => [
    replyRecord("signInOptions", {
      oidc: ctx.oidc ? "1" : "0",
      oidc_name: ctx.oidc?.name ?? "",
    }),
  ],
  sign_in_oidc: async (params, ctx) => {
    // Without a provider the whole call is skipped, arguments included: `required` is not run, and
    // the caller gets the lapsed answer.
    const signedIn = await ctx.oidc?.redeem(
      params.required("handoff"),
      params.required("verifier"),
      params.text("device_name"),
    );
    return [
      signedIn
        ? replyRecord("signIn", {
            user_id: signedIn.userId,
            token: signedIn.token,
            reason: noReason,
            msg: "Signed in",
            success: "1",
          })
        : replyRecord("signIn", {
            user_id: "",
            token: "",
            reason: "sign_in_lapsed",
            msg: "This sign-in has lapsed or was used already; sign in again",
            success: "0",
          }),
    ];
  },
} satisfies Partial<Record<MethodName, Method>>;
