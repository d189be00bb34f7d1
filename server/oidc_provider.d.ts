// The part of oidc-provider (which ships no types) that the tests' provider uses.
declare module "oidc-provider" {
  import type { IncomingMessage, ServerResponse } from "node:http";

  // `uid` identifies one pending interaction, and `params` holds the authorization request's
  // parameters, untyped, so a reader must check them.
  interface Interaction {
    uid: string;
    params: Record<string, unknown>;
  }

  interface Grant {
    addOIDCScope(scope: string): void;
    /**
     * Stores the grant and resolves to its id, which the interaction's result then refers to.
     */
    save(): Promise<string>;
  }

  interface Account {
    accountId: string;
    claims(): Record<string, unknown>;
  }

  interface Configuration {
    clients: Record<string, unknown>[];
    pkce?: { required: () => boolean };
    claims?: Record<string, string[]>;
    features?: Record<string, unknown>;
    interactions?: { url: (ctx: unknown, interaction: Interaction) => string };
    cookies?: { keys: string[] };
    ttl?: Record<string, number>;
    /**
     * Returning undefined means there is no such account.
     */
    findAccount: (ctx: unknown, id: string) => Account | undefined | Promise<Account | undefined>;
  }

  export default class Provider {
    constructor(issuer: string, configuration: Configuration);
    /**
     * A constructor held on the provider instance, used as `new provider.Grant(...)`, because
     * grants belong to that provider's storage.
     */
    Grant: new (init: { accountId: string; clientId: string }) => Grant;
    /**
     * Returns a request handler that can be given to Node's HTTP server.
     */
    callback(): (req: IncomingMessage, res: ServerResponse) => void;
    interactionDetails(req: IncomingMessage, res: ServerResponse): Promise<Interaction>;
    interactionFinished(
      req: IncomingMessage,
      res: ServerResponse,
      result: Record<string, unknown>,
      options?: { mergeWithLastSubmission?: boolean },
    ): Promise<void>;
  }
}
