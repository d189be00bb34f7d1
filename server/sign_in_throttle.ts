/** How failed sign-ins under one key (an address, an account's e-mail) are slowed. */
export interface ThrottleRule {
  /** Failures answered without a wait. */
  free: number;
  /** The first wait, doubled for every further failure. */
  firstWaitMs: number;
  /** The longest wait: never a lock that an attacker could put on someone else for good. */
  maxWaitMs: number;
  /** A key whose last failure is this old is forgotten. */
  forgetMs: number;
}

// One listener mistyping: a few tries free, then 1 s, 2 s, 4 s … up to 5 minutes.
export const ACCOUNT_RULE: ThrottleRule = {
  free: 5,
  firstWaitMs: 1000,
  maxWaitMs: 5 * 60_000,
  forgetMs: 60 * 60_000,
};
// An address may be a household or an office behind one router.
export const ADDRESS_RULE: ThrottleRule = { ...ACCOUNT_RULE, free: 20 };

interface Failures {
  count: number;
  last: number;
}

// Past this many keys the forgotten ones are swept, so memory stays bounded.
const SWEEP_AT = 10_000;

/** Counts failures per key in this instance, and says how long a key must wait. */
export class SignInThrottle {
  private readonly failures = new Map<string, Failures>();

  constructor(
    private readonly rule: ThrottleRule,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds before the key may try again; 0 when it may now. */
  wait(key: string): number {
    const entry = this.current(key);
    if (!entry || entry.count < this.rule.free) return 0;
    const wait = Math.min(
      this.rule.firstWaitMs * 2 ** (entry.count - this.rule.free),
      this.rule.maxWaitMs,
    );
    return Math.max(0, entry.last + wait - this.now());
  }

  fail(key: string): void {
    const entry = this.current(key);
    this.failures.set(key, { count: (entry?.count ?? 0) + 1, last: this.now() });
    if (this.failures.size > SWEEP_AT) this.sweep();
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private current(key: string): Failures | undefined {
    const entry = this.failures.get(key);
    if (entry && this.now() - entry.last >= this.rule.forgetMs) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }

  private sweep(): void {
    for (const key of [...this.failures.keys()]) this.current(key);
  }
}
