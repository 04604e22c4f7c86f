// Token buckets per key (a client address and an endpoint group, or any caller's own key): each
// holds at most its burst and refills continuously at perPeriod per periodSec. On one embedded
// database they live in this process's memory; on a PostgreSQL server shared by several servers,
// in one table of it, so an address has the same budget whichever server it reaches.
import type { Db } from './db/types';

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

/** Where the buckets are kept. */
export interface BucketStore {
  /** Takes one request from `key`'s bucket; false when it is empty. */
  take(key: string, bucket: Bucket): Promise<boolean>;
}

export interface Limiter {
  /** Takes one request of `client` from the named bucket; false when it is empty. */
  take(name: BucketName, client: string): Promise<boolean>;
  /** Takes one from any bucket of the caller's own (its key names the bucket and who spends it). */
  spend(key: string, bucket: Bucket): Promise<boolean>;
}

const rate = (b: Bucket) => b.perPeriod / b.periodSec;

/** Buckets in this process's memory, on the given clock (milliseconds). */
export function memoryBuckets(now: () => number = Date.now): BucketStore {
  const state = new Map<string, { tokens: number; at: number }>();
  return {
    async take(key, b) {
      const t = now();
      const s = state.get(key) ?? { tokens: b.burst, at: t };
      // A clock that went back refills nothing; a quiet key gets back its burst and never more.
      const refill = (Math.max(0, t - s.at) / 1000) * rate(b);
      s.tokens = Math.min(b.burst, s.tokens + refill);
      s.at = Math.max(s.at, t);
      if (state.size > 100_000) state.clear(); // a flood of addresses must not grow memory without end
      state.set(key, s);
      if (s.tokens < 1) return false;
      s.tokens -= 1;
      return true;
    },
  };
}

// One statement, so it is safe behind a transaction-mode pooler and two servers taking from one
// bucket at once queue on its row. A refused take changes nothing: the refill is counted from the
// last take. `full_at` (when the bucket is full again) lets the sweep forget quiet keys.
const TAKE = `
insert into vantora.rate_buckets as b (key, tokens, at, full_at)
select $1::text, $2::float8 - 1, t, t + make_interval(secs => 1 / $3::float8)
  from (select coalesce($4::timestamptz, clock_timestamp()) as t) as now
 where $2::float8 >= 1
    on conflict (key) do update
   set tokens = least($2::float8, b.tokens + greatest(0, extract(epoch from excluded.at - b.at)::float8) * $3::float8) - 1,
       at = greatest(b.at, excluded.at),
       full_at = greatest(b.at, excluded.at) + make_interval(secs =>
         ($2::float8 + 1 - least($2::float8, b.tokens + greatest(0, extract(epoch from excluded.at - b.at)::float8) * $3::float8))
         / $3::float8)
 where least($2::float8, b.tokens + greatest(0, extract(epoch from excluded.at - b.at)::float8) * $3::float8) >= 1
returning 1 as ok`;

/**
 * Buckets in the database, shared by every server on it. Without a clock the database's own
 * counts, the same for all of them; tests drive one (milliseconds).
 */
export function sharedBuckets(db: Db, now?: () => number): BucketStore {
  return {
    async take(key, b) {
      const at = now ? new Date(now()).toISOString() : null;
      const r = await db.query(TAKE, [key, b.burst, rate(b), at]);
      return r.rows.length > 0;
    },
  };
}

/** Forgets the buckets that are full again (a quiet key starts full anyway): the job loop's sweep. */
export async function sweepBuckets(db: Db): Promise<number> {
  const r = await db.query<{ n: number }>(
    `with gone as (
       delete from vantora.rate_buckets
        where key in (select key from vantora.rate_buckets where full_at < clock_timestamp() limit 10000)
       returning 1)
     select count(*)::int as n from gone`,
  );
  return r.rows[0]?.n ?? 0;
}

export function createLimiter(
  enabled: boolean,
  store: BucketStore,
  sizes: Partial<Record<BucketName, Bucket>> = {},
): Limiter {
  return {
    take: (name, client) =>
      enabled ? store.take(`${name} ${client}`, sizes[name] ?? BUCKETS[name]) : Promise.resolve(true),
    spend: (key, bucket) => (enabled ? store.take(key, bucket) : Promise.resolve(true)),
  };
}
