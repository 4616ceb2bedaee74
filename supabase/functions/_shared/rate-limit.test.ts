/*
 * Checks the token buckets on their own and then the choice of bucket per caller. Time is passed
 * in as a number, so hours go by without waiting and the expected counts are exact. Each test
 * makes its own limiter, because buckets keep their level between calls.
 */
import { describe, expect, it } from 'vitest';
import { CallerRateLimit, RateLimiter } from './rate-limit.ts';

const HOUR = 3_600_000;
/**
 * Months count from zero, so 9 is October. The limiter works on UTC milliseconds, so the repeated
 * local hour adds nothing to a refill.
 */
const T0 = Date.UTC(2026, 9, 25, 0, 30); // the night the clocks go back in Europe

/** How many of `tries` takes succeed at `now`. */
function taken(take: () => boolean, tries: number): number {
  let count = 0;
  // Goes on after a refusal, so the count also shows that no later try slips through.
  for (let i = 0; i < tries; i++) if (take()) count++;
  return count;
}

describe('a token bucket', () => {
  it('gives a full burst, then refills at its rate, never past the burst', () => {
    const limiter = new RateLimiter({ burst: 5, perHour: 60 });
    expect(taken(() => limiter.take('a', T0), 8)).toBe(5);
    expect(limiter.retryAfterSeconds('a', T0)).toBe(60);
    // One token a minute.
    expect(limiter.take('a', T0 + 59_000)).toBe(false);
    // At 59 seconds the bucket holds 59/60 of a token, and the missing 1/60 takes 1000 ms. The
    // limiter rounds to whole milliseconds before rounding up to seconds, so a tiny floating-point
    // excess doesn't turn this into 2.
    expect(limiter.retryAfterSeconds('a', T0 + 59_000)).toBe(1);
    expect(limiter.take('a', T0 + 60_000)).toBe(true);
    expect(limiter.take('a', T0 + 60_000)).toBe(false);
    // A long quiet time fills the bucket to its burst and no further.
    expect(taken(() => limiter.take('a', T0 + 10 * HOUR), 8)).toBe(5);
  });

  it('takes a cost whole or not at all', () => {
    const limiter = new RateLimiter({ burst: 10, perHour: 10 });
    expect(limiter.take('a', T0, 7)).toBe(true);
    expect(limiter.take('a', T0, 4)).toBe(false);
    expect(limiter.take('a', T0, 3)).toBe(true);
    // The bucket is empty after 7 and 3. At 10 an hour a unit takes 360 seconds, so four take
    // 1440.
    expect(limiter.retryAfterSeconds('a', T0, 4)).toBe(4 * 360);
  });

  it('is off with a burst of 0', () => {
    const limiter = new RateLimiter({ burst: 0, perHour: 0 });
    expect(taken(() => limiter.take('a', T0), 1000)).toBe(1000);
  });

  it('does not refill when the clock steps back', () => {
    const limiter = new RateLimiter({ burst: 2, perHour: 60 });
    expect(taken(() => limiter.take('a', T0), 2)).toBe(2);
    expect(limiter.take('a', T0 - HOUR)).toBe(false);
    // The bucket must keep `T0` as its last time. Had the earlier call moved it back an hour, this
    // one would earn that hour again and succeed.
    expect(limiter.take('a', T0)).toBe(false);
  });
});

describe('the limit per caller', () => {
  const settings = {
    perAddress: { burst: 3, perHour: 60 },
    unknownAddress: { burst: 50, perHour: 600 },
  };
  const from = (address: string | null, exempt = false) => ({ address, exempt });

  it("never lets one address's burst block another", () => {
    const limit = new CallerRateLimit(settings);
    expect(taken(() => limit.take(from('203.0.113.7'), T0), 10)).toBe(3);
    expect(taken(() => limit.take(from('203.0.113.8'), T0), 10)).toBe(3);
    expect(taken(() => limit.take(from('2001:db8:1:2::1'), T0), 10)).toBe(3);
    // Another address in the same /64 is the same caller; another /64 is not.
    expect(limit.take(from('2001:db8:1:2::ffff'), T0)).toBe(false);
    // Had this address shared the emptied bucket of the other /64, the take would fail.
    expect(limit.take(from('2001:db8:1:3::1'), T0)).toBe(true);
    expect(limit.take(from('203.0.113.7'), T0 + 60_000)).toBe(true);
  });

  it('lets callers without an address share a ceiling sized for ordinary use', () => {
    const limit = new CallerRateLimit(settings);
    expect(taken(() => limit.take(from(null), T0), 100)).toBe(50);
    // 600 an hour is one unit every 6 seconds.
    expect(limit.retryAfterSeconds(from(null), T0)).toBe(6);
    // A caller with an address keeps its own bucket.
    expect(limit.take(from('203.0.113.7'), T0)).toBe(true);
  });

  it('exempts only the callers marked so, whatever their address', () => {
    const limit = new CallerRateLimit(settings);
    expect(taken(() => limit.take(from('127.0.0.1', true), T0), 100)).toBe(100);
    // Still the full burst of 3: the hundred exempt takes from this same address never touched its
    // bucket. A loopback address alone earns no exemption; only the flag does.
    expect(taken(() => limit.take(from('127.0.0.1'), T0), 10)).toBe(3);
    expect(taken(() => limit.take(from('::1'), T0), 10)).toBe(3);
  });
});
