import { limitKey, type Caller } from './client-address.ts';
import { whole } from './settings.ts';
import type { CallerLimitSettings } from './rate-limit.ts';

/** How much one caller may make the relay hold. */
export interface PushRelayLimits {
  /** "replace" calls, per address and for callers without one together. */
  readonly replaces: CallerLimitSettings;
  /** Rows that one address's subscriptions may hold together. */
  readonly rowsPerAddress: number;
  /** Rows that the subscriptions of callers without an address may hold together. */
  readonly rowsUnknownAddress: number;
}

export const defaultPushRelayLimits: PushRelayLimits = {
  replaces: {
    perAddress: { burst: 20, perHour: 120 },
    unknownAddress: { burst: 500, perHour: 3000 },
  },
  // Ten subscriptions with their full two weeks: a household, or a few phones behind one NAT.
  rowsPerAddress: 2_000,
  rowsUnknownAddress: 50_000,
};

/**
 * The limits from PUSH_REPLACE_BURST, PUSH_REPLACES_PER_HOUR (0 switches the rate limit off)
 * and PUSH_ROWS_PER_ADDRESS; callers without an address keep the defaults' shared ceilings.
 */
export function pushRelayLimitsFrom(env: (name: string) => string | undefined): PushRelayLimits {
  const d = defaultPushRelayLimits;
  const setting = (name: string, fallback: number) => whole(env(name), fallback, name);
  return {
    ...d,
    replaces: {
      ...d.replaces,
      perAddress: {
        burst: setting('PUSH_REPLACE_BURST', d.replaces.perAddress.burst),
        perHour: setting('PUSH_REPLACES_PER_HOUR', d.replaces.perAddress.perHour),
      },
    },
    rowsPerAddress: setting('PUSH_ROWS_PER_ADDRESS', d.rowsPerAddress),
  };
}

interface Held {
  rows: number;
  /** After this, every row of the set is sent or dropped. */
  until: number;
}

// Past this many tracked addresses, those whose rows are all gone are forgotten.
const SWEEP_AT = 10_000;

/**
 * Rows each address made the relay hold, per subscription, in memory like the rate limit: a
 * caller cannot fill the table by handing in many subscriptions.
 */
export class RowCeiling {
  private readonly held = new Map<string, Map<string, Held>>();

  constructor(private readonly limits: PushRelayLimits) {}

  /** Whether `caller` may put `rows` rows in place of `endpoint`'s set. */
  allows(caller: Caller, endpoint: string, rows: number, now: number): boolean {
    if (caller.exempt) return true;
    const [key, ceiling] = this.bucketOf(caller);
    let others = 0;
    for (const [other, set] of this.held.get(key) ?? []) {
      if (other !== endpoint && set.until >= now) others += set.rows;
    }
    return others + rows <= ceiling;
  }

  /** Records that `caller` replaced `endpoint`'s set by `rows` rows lasting until `until`. */
  record(caller: Caller, endpoint: string, rows: number, until: number, now: number): void {
    if (caller.exempt) return;
    const [key] = this.bucketOf(caller);
    const sets = this.held.get(key) ?? new Map<string, Held>();
    for (const [other, set] of sets) if (set.until < now) sets.delete(other);
    if (rows === 0) sets.delete(endpoint);
    else sets.set(endpoint, { rows, until });
    if (sets.size > 0) this.held.set(key, sets);
    else this.held.delete(key);
    if (this.held.size > SWEEP_AT) this.sweep(now);
  }

  /** The subscription's rows are gone. */
  forget(endpoint: string): void {
    for (const [key, sets] of this.held) {
      if (sets.delete(endpoint) && sets.size === 0) this.held.delete(key);
    }
  }

  private bucketOf(caller: Caller): [string, number] {
    return caller.address === null
      ? ['', this.limits.rowsUnknownAddress]
      : [limitKey(caller.address), this.limits.rowsPerAddress];
  }

  private sweep(now: number): void {
    for (const [key, sets] of this.held) {
      for (const [endpoint, set] of sets) if (set.until < now) sets.delete(endpoint);
      if (sets.size === 0) this.held.delete(key);
    }
  }
}
