/** How fast one address may store: a bucket of `burst` stores that refills at `perHour`. */
export interface RateLimitSettings {
  readonly burst: number;
  readonly perHour: number;
}

interface Bucket {
  tokens: number;
  at: number;
}

const HOUR_MS = 3_600_000;
// Past this many tracked addresses, full buckets are dropped: they hold no information.
const SWEEP_AT = 10_000;

/** True for 127.0.0.0/8 and ::1, also in their IPv4-mapped forms. */
export function isLoopbackAddress(address: string): boolean {
  const plain = address.toLowerCase().replace(/^::ffff:/, '');
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/**
 * Token buckets per client address, in memory. Loopback addresses are not limited, so that a
 * load test on one machine measures the server; a burst of 0 switches the limit off.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(private readonly settings: RateLimitSettings) {}

  /** Takes one store from the address's bucket; false when it is empty. */
  take(address: string | null, now: number): boolean {
    const { burst, perHour } = this.settings;
    if (burst <= 0) return true;
    if (address !== null && isLoopbackAddress(address)) return true;
    const key = address ?? '';
    const bucket = this.buckets.get(key) ?? { tokens: burst, at: now };
    bucket.tokens = Math.min(burst, bucket.tokens + ((now - bucket.at) * perHour) / HOUR_MS);
    bucket.at = now;
    if (bucket.tokens < 1) {
      this.buckets.set(key, bucket);
      return false;
    }
    bucket.tokens -= 1;
    this.buckets.set(key, bucket);
    if (this.buckets.size > SWEEP_AT) this.sweep(now);
    return true;
  }

  /** Seconds until the address may store again. */
  retryAfterSeconds(address: string | null, now: number): number {
    const bucket = this.buckets.get(address ?? '');
    if (!bucket || this.settings.perHour <= 0) return 3600;
    const missing = 1 - (bucket.tokens + ((now - bucket.at) * this.settings.perHour) / HOUR_MS);
    return Math.max(1, Math.ceil((missing * HOUR_MS) / this.settings.perHour / 1000));
  }

  private sweep(now: number): void {
    const { burst, perHour } = this.settings;
    for (const [key, bucket] of this.buckets) {
      if (bucket.tokens + ((now - bucket.at) * perHour) / HOUR_MS >= burst)
        this.buckets.delete(key);
    }
  }
}
