// A real OpenID provider for tests (oidc-provider, certified), on a loopback port. Who
// signs in is the test's choice: each authorisation request is answered at once for the
// account the test set, with the claims it gave that account.
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import Provider from "oidc-provider";

export interface TestAccount {
  email?: string;
  email_verified?: boolean;
  name?: string;
}

export interface TestProvider {
  issuer: string;
  /** Registers the client with the address it is sent back to; before the first sign-in. */
  allow(redirectUri: string): void;
  clientId: string;
  clientSecret: string;
  /** Who the next authorisation request signs in as (its subject and claims). */
  signInAs(subject: string, account: TestAccount): void;
  /** The next authorisation request is refused, as when the listener says no. */
  refuseNext(): void;
  close(): Promise<void>;
}

export async function startTestProvider(): Promise<TestProvider> {
  const clientId = "calyra-test";
  const clientSecret = "a client secret for the tests only";
  const accounts = new Map<string, TestAccount>();
  let subject = "";
  let refuse = false;
  let provider: Provider | undefined;
  const server = http.createServer((req, res) => void handle(req, res));

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!provider) return;
    try {
      if (req.url?.startsWith("/interaction/")) {
        const details = await provider.interactionDetails(req, res);
        if (refuse) {
          refuse = false;
          await provider.interactionFinished(req, res, {
            error: "access_denied",
            error_description: "the listener said no",
          });
          return;
        }
        const grant = new provider.Grant({ accountId: subject, clientId });
        grant.addOIDCScope(String(details.params.scope));
        const grantId = await grant.save();
        await provider.interactionFinished(
          req,
          res,
          { login: { accountId: subject }, consent: { grantId } },
          { mergeWithLastSubmission: false },
        );
        return;
      }
      provider.callback()(req, res);
    } catch (error) {
      res.writeHead(500).end(String(error));
    }
  }

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    issuer,
    allow(redirectUri) {
      provider = new Provider(issuer, {
        clients: [
          {
            client_id: clientId,
            client_secret: clientSecret,
            redirect_uris: [redirectUri],
            response_types: ["code"],
            grant_types: ["authorization_code"],
          },
        ],
        pkce: { required: () => true },
        claims: { openid: ["sub"], email: ["email", "email_verified"], profile: ["name"] },
        features: { devInteractions: { enabled: false } },
        interactions: { url: (_ctx, interaction) => `/interaction/${interaction.uid}` },
        cookies: { keys: ["a cookie key for the tests only"] },
        ttl: { Interaction: 600, Grant: 600, Session: 600, AccessToken: 600, IdToken: 600 },
        findAccount: (_ctx, id) => ({
          accountId: id,
          claims: () => ({ sub: id, ...(accounts.get(id) ?? {}) }),
        }),
      });
    },
    clientId,
    clientSecret,
    signInAs(id, account) {
      subject = id;
      accounts.set(id, account);
    },
    refuseNext() {
      refuse = true;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
