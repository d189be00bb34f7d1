import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from "node:crypto";

/** The scrypt cost a hash was made with; stored in the hash so it can be raised later. */
export interface ScryptCost {
  /** CPU and memory cost, a power of two. */
  N: number;
  r: number;
  p: number;
}

/** About 32 MB and some 50–100 ms a hash on a server core. */
export const DEFAULT_COST: ScryptCost = { N: 2 ** 15, r: 8, p: 1 };

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const PREFIX = "scrypt";

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  // scrypt needs 128·N·r bytes; Node refuses past maxmem, so it is given that and some room.
  const options: ScryptOptions = { ...cost, maxmem: 128 * cost.N * cost.r * 2 };
  return new Promise((resolve, reject) =>
    scrypt(password.normalize("NFC"), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

interface Parsed {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

/** "scrypt$N$r$p$salt$key", salt and key in base64; anything else (an empty text: no password set) is undefined. */
function parse(stored: string): Parsed | undefined {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== PREFIX) return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0)) return undefined;
  return {
    cost: { N, r, p },
    salt: Buffer.from(parts[4], "base64"),
    key: Buffer.from(parts[5], "base64"),
  };
}

export interface Verdict {
  matches: boolean;
  /** The hash was made with another cost than today's: hash the password again. */
  stale: boolean;
}

/** Hashes passwords at one cost and checks hashes made at any. */
export class PasswordHasher {
  private readonly dummy: Promise<string>;

  constructor(readonly cost: ScryptCost = DEFAULT_COST) {
    // Checked against when there is no account, so that costs as much as a wrong password.
    this.dummy = this.hash(randomBytes(12).toString("hex"));
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(SALT_LENGTH);
    const key = await derive(password, salt, this.cost);
    const { N, r, p } = this.cost;
    return [PREFIX, N, r, p, salt.toString("base64"), key.toString("base64")].join("$");
  }

  /** `stored` undefined (no such account) or unset does the same work as a wrong password. */
  async verify(password: string, stored: string | undefined): Promise<Verdict> {
    const parsed = parse(stored ?? "");
    const against = parsed ?? (parse(await this.dummy) as Parsed);
    const key = await derive(password, against.salt, against.cost);
    const matches =
      parsed !== undefined && key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
    const { N, r, p } = against.cost;
    const stale = N !== this.cost.N || r !== this.cost.r || p !== this.cost.p;
    return { matches, stale };
  }
}
