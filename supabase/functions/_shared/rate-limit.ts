import { limitKey, type Caller } from './client-address.ts';

/** A bucket of `burst` units that refills at `perHour`. */
export interface RateLimitSettings {
  readonly burst: number;
  readonly perHour: number;
}

/** The limit per caller's address, and the one that callers without a known address share. */
export interface CallerLimitSettings {
  readonly perAddress: RateLimitSettings;
  readonly unknownAddress: RateLimitSettings;
}

interface Bucket {
  tokens: number;
  at: number;
}

const HOUR_MS = 3_600_000;
// Past this many tracked keys, full buckets are dropped: they hold no information.
const SWEEP_AT = 10_000;

/** Token buckets per key, in memory; a burst of 0 switches the limit off. */
export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(private readonly settings: RateLimitSettings) {}

  /** Takes `cost` units from the key's bucket; false (and nothing taken) when it lacks them. */
  take(key: string, now: number, cost = 1): boolean {
    const { burst } = this.settings;
    if (burst <= 0) return true;
    const bucket = this.buckets.get(key) ?? { tokens: burst, at: now };
    bucket.tokens = this.level(bucket, now);
    // A clock stepping back must not earn the same time twice.
    bucket.at = Math.max(bucket.at, now);
    this.buckets.set(key, bucket);
    if (bucket.tokens < cost) return false;
    bucket.tokens -= cost;
    if (this.buckets.size > SWEEP_AT) this.sweep(now);
    return true;
  }

  /** Seconds until the key has `cost` units again. */
  retryAfterSeconds(key: string, now: number, cost = 1): number {
    const bucket = this.buckets.get(key);
    const { perHour } = this.settings;
    if (!bucket || perHour <= 0) return 3600;
    const missing = Math.min(cost, this.settings.burst) - this.level(bucket, now);
    return Math.max(1, Math.ceil(Math.round((missing * HOUR_MS) / perHour) / 1000));
  }

  private level(bucket: Bucket, now: number): number {
    const { burst, perHour } = this.settings;
    const elapsed = Math.max(0, now - bucket.at);
    return Math.min(burst, bucket.tokens + (elapsed * perHour) / HOUR_MS);
  }

  private sweep(now: number): void {
    for (const [key, bucket] of this.buckets) {
      if (this.level(bucket, now) >= this.settings.burst) this.buckets.delete(key);
    }
  }
}

/**
 * One bucket per caller's address (an IPv6 caller's /64), a roomier one that every caller
 * without a known address shares, and none for an exempt caller: one caller's burst never
 * empties another's bucket.
 */
export class CallerRateLimit {
  private readonly perAddress: RateLimiter;
  private readonly unknownAddress: RateLimiter;

  constructor(settings: CallerLimitSettings) {
    this.perAddress = new RateLimiter(settings.perAddress);
    this.unknownAddress = new RateLimiter(settings.unknownAddress);
  }

  /** Takes `cost` units for the caller; false when the caller must wait. */
  take(caller: Caller, now: number, cost = 1): boolean {
    if (caller.exempt) return true;
    const [limiter, key] = this.bucketOf(caller);
    return limiter.take(key, now, cost);
  }

  retryAfterSeconds(caller: Caller, now: number, cost = 1): number {
    const [limiter, key] = this.bucketOf(caller);
    return limiter.retryAfterSeconds(key, now, cost);
  }

  private bucketOf(caller: Caller): [RateLimiter, string] {
    return caller.address === null
      ? [this.unknownAddress, '']
      : [this.perAddress, limitKey(caller.address)];
  }
}
