/** How many requests of a kind one client address may make: a burst, then a steady rate. */
export interface Rate {
  burst: number;
  perSecond: number;
}

export const DEFAULT_WRITE_RATE: Rate = { burst: 30, perSecond: 1 };
// Far more than a listener's app asks for (a screen is a request or two, a search one a
// keystroke), far less than one sender can make a service answer.
export const DEFAULT_READ_RATE: Rate = { burst: 600, perSecond: 100 };

// Buckets that have filled up again are the same as no bucket; past this many
// addresses they are dropped, so a crowd of senders cannot grow the table for good.
const TIDY_ABOVE = 10_000;

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * A token bucket per client address: one for the methods that write (favourites, profile
 * updates), so nobody can try user ids by the thousand, and one for reads, so no sender
 * takes the service's whole time.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly rate: Rate,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one request from the address's bucket; answers the seconds to wait when it is empty, else 0. */
  take(address: string): number {
    const now = this.now();
    const bucket = this.refilled(this.buckets.get(address), now);
    if (bucket.tokens < 1) {
      this.buckets.set(address, bucket);
      return Math.ceil((1 - bucket.tokens) / this.rate.perSecond);
    }
    bucket.tokens -= 1;
    this.buckets.set(address, bucket);
    if (this.buckets.size > TIDY_ABOVE) this.tidy(now);
    return 0;
  }

  private refilled(bucket: Bucket | undefined, now: number): Bucket {
    if (!bucket) return { tokens: this.rate.burst, at: now };
    const tokens = bucket.tokens + ((now - bucket.at) / 1000) * this.rate.perSecond;
    return { tokens: Math.min(this.rate.burst, tokens), at: now };
  }

  private tidy(now: number): void {
    for (const [address, bucket] of this.buckets) {
      if (this.refilled(bucket, now).tokens >= this.rate.burst) this.buckets.delete(address);
    }
  }
}
