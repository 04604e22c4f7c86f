// Token buckets per client address and endpoint group, kept in memory by each server.
export interface Bucket {
  /** Requests that may arrive at once. */
  burst: number;
  /** Requests allowed per period once the burst is spent. */
  perPeriod: number;
  periodSec: number;
}

// Sign-up, recovery and account updates each have a bucket of their own, so that one of them
// spent (a burst of recovery requests, say) does not lock the others out.
export const BUCKETS = {
  token: { burst: 30, perPeriod: 150, periodSec: 300 },
  signup: { burst: 30, perPeriod: 30, periodSec: 300 },
  recover: { burst: 30, perPeriod: 30, periodSec: 300 },
  user: { burst: 30, perPeriod: 30, periodSec: 300 },
  verify: { burst: 30, perPeriod: 30, periodSec: 300 },
  // Requests from the public deletion page: a few per address, so no one client can spend the
  // database's limit on all requests, which holds for everyone together.
  deletion: { burst: 5, perPeriod: 5, periodSec: 3600 },
  // Every REST call; a group's phones poll every three seconds, often from one address.
  rest: { burst: 600, perPeriod: 600, periodSec: 60 },
} satisfies Record<string, Bucket>;

export type BucketName = keyof typeof BUCKETS;

export interface Limiter {
  /** Takes one request from the bucket; false when it is empty. */
  take(name: BucketName, client: string): boolean;
}

export function createLimiter(
  enabled: boolean,
  now: () => number = Date.now,
  sizes: Partial<Record<BucketName, Bucket>> = {},
): Limiter {
  const state = new Map<string, { tokens: number; at: number }>();
  return {
    take(name, client) {
      if (!enabled) return true;
      const b = sizes[name] ?? BUCKETS[name];
      const key = `${name}\u0000${client}`;
      const t = now();
      const s = state.get(key) ?? { tokens: b.burst, at: t };
      const refill = ((t - s.at) / 1000) * (b.perPeriod / b.periodSec);
      s.tokens = Math.min(b.burst, s.tokens + refill);
      s.at = t;
      if (state.size > 100_000) state.clear(); // a flood of addresses must not grow memory without end
      state.set(key, s);
      if (s.tokens < 1) return false;
      s.tokens -= 1;
      return true;
    },
  };
}
