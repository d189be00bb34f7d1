// What the sign-in carries between its steps (the login's state, nonce and PKCE verifier
// in a cookie; the hand-off to the app in its address), sealed with AES-256-GCM under a
// key derived from the client secret: every instance can open it, no one can read or
// change it, and it lapses at its own time. Nothing of it is stored.
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from "node:crypto";

const IV_BYTES = 12;
const TAG_BYTES = 16;

export class Sealer {
  private readonly key: Buffer;

  constructor(
    secret: string,
    private readonly now: () => number = Date.now,
  ) {
    this.key = Buffer.from(hkdfSync("sha256", secret, "calyra", "oidc sign-in seal", 32));
  }

  /** `value` sealed for `purpose` until `lifetimeMs` from now. */
  seal(purpose: string, value: object, lifetimeMs: number): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv("aes-256-gcm", this.key, iv);
    cipher.setAAD(Buffer.from(purpose));
    const plain = Buffer.from(JSON.stringify({ value, until: this.now() + lifetimeMs }));
    const sealed = Buffer.concat([cipher.update(plain), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString("base64url");
  }

  /** What was sealed for `purpose`; undefined when it was not, was changed, or has lapsed. */
  open(purpose: string, text: string): unknown {
    const bytes = Buffer.from(text, "base64url");
    if (bytes.length <= IV_BYTES + TAG_BYTES) return undefined;
    try {
      const decipher = createDecipheriv("aes-256-gcm", this.key, bytes.subarray(0, IV_BYTES));
      decipher.setAAD(Buffer.from(purpose));
      decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      const plain = Buffer.concat([
        decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)),
        decipher.final(),
      ]);
      const { value, until } = JSON.parse(plain.toString("utf8")) as {
        value: unknown;
        until: number;
      };
      return this.now() <= until ? value : undefined;
    } catch {
      return undefined;
    }
  }
}
